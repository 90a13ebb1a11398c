import type { Context, Next } from 'hono';

/**
 * What the page's own policy (a <meta> the build writes from its settings) cannot say: who may
 * frame the client, which only a header can. The directives that do not depend on the build
 * settings are repeated, so that the server's pages and stand-ins get them too; the sources
 * stay with the page, whose build knows them (both policies apply, so neither may be looser).
 */
export const SERVER_CONTENT_POLICY = "frame-ancestors 'self'; object-src 'none'; base-uri 'none'";

/** Adds the policy to every reply; a page that sets its own keeps it and gains frame-ancestors. */
export function contentPolicyHeader() {
  return async (c: Context, next: Next) => {
    await next();
    const own = c.res.headers.get('Content-Security-Policy');
    const policy =
      own === null
        ? SERVER_CONTENT_POLICY
        : /frame-ancestors/i.test(own)
          ? own
          : `${own}; frame-ancestors 'self'`;
    try {
      c.res.headers.set('Content-Security-Policy', policy);
    } catch {
      // A reply passed through from elsewhere has headers that cannot be changed.
      c.res = new Response(c.res.body, c.res);
      c.res.headers.set('Content-Security-Policy', policy);
    }
  };
}
