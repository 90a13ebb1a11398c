import type { Context, Next } from 'hono';

/**
 * What the page's own policy (a <meta> the build writes from its settings) cannot say: who may
 * frame the client, which only a header can. The directives that do not depend on the build
 * settings are repeated, so that the server's pages and stand-ins get them too; the sources
 * stay with the page, whose build knows them (both policies apply, so neither may be looser).
 */
export const SERVER_CONTENT_POLICY = "frame-ancestors 'self'; object-src 'none'; base-uri 'none'";

/**
 * What a page carries besides: no address of it goes out with its requests (to tile servers,
 * the viewer, links opened), and only the page itself, not a frame in it, may ask for the
 * position or the clipboard.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'geolocation=(self), clipboard-read=(self), clipboard-write=(self)',
};

const isPage = (type: string) => /^text\/html\b/i.test(type);
const isJson = (type: string) => /^application\/([\w.-]+\+)?json\b/i.test(type);

function headersFor(res: Response): Record<string, string> {
  const type = res.headers.get('Content-Type') ?? '';
  const own = res.headers.get('Content-Security-Policy');
  const policy =
    own === null
      ? SERVER_CONTENT_POLICY
      : /frame-ancestors/i.test(own)
        ? own
        : `${own}; frame-ancestors 'self'`;
  return {
    'Content-Security-Policy': policy,
    // A reply read as anything but what it says it is could run as a page or a script.
    ...(isJson(type) ? { 'X-Content-Type-Options': 'nosniff' } : {}),
    ...(isPage(type) ? PAGE_HEADERS : {}),
  };
}

/**
 * Adds the content policy to every reply (a page that sets its own keeps it and gains
 * frame-ancestors), nosniff to JSON replies, and the page headers to pages.
 */
export function policyHeaders() {
  return async (c: Context, next: Next) => {
    await next();
    const headers = Object.entries(headersFor(c.res));
    try {
      for (const [name, value] of headers) c.res.headers.set(name, value);
    } catch {
      // A reply passed through from elsewhere has headers that cannot be changed.
      c.res = new Response(c.res.body, c.res);
      for (const [name, value] of headers) c.res.headers.set(name, value);
    }
  };
}
