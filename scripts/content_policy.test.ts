/*
 * Checks the content policy as a browser would read it, directive by directive, for different
 * build settings. Each case passes environment variables through the real settings reader into the
 * policy builder, so trimming and defaults are covered as well. The resulting string is split into
 * a map for exact comparison.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings.ts';
import { contentPolicy } from './content_policy.ts';

function directives(env: Record<string, string>, styles: string[] = []): Map<string, string> {
  const policy = contentPolicy(readBuildSettings(env), styles);
  return new Map(
    policy.split('; ').map((d) => {
      // The first word is the directive's name and the rest its sources: `font-src 'self' data:`
      // is stored under `font-src` as `'self' data:`.
      const [name = '', ...values] = d.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('the page policy from the build settings', () => {
  it('keeps a build without settings to its own origin', () => {
    const d = directives({});
    expect(d.get('default-src')).toBe("'self'");
    expect(d.get('script-src')).toBe("'self'");
    expect(d.get('connect-src')).toBe("'self'");
    expect(d.get('img-src')).toBe("'self' data: blob:");
    expect(d.get('frame-src')).toBe("'self'");
    expect(d.get('worker-src')).toBe("'self'");
    expect(d.get('object-src')).toBe("'none'");
    expect(d.get('base-uri')).toBe("'none'");
  });

  it('names each configured server, by origin, where its requests go', () => {
    // Only origins may reach the policy: the paths `/base/`, `/gview` and `/dev-push` are dropped,
    // while the ports 8443 and 8080 stay.
    const d = directives({
      ZAV_BACKEND_ROOT: 'https://api.zav.example',
      ZAV_OSRM_ROOT: 'https://osrm.zav.example/base/',
      ZAV_TILE_ROOT: 'https://tiles.zav.example:8443',
      ZAV_VIEWER_ROOT: 'https://viewer.zav.example/gview',
      ZAV_DEV_PUSH: 'http://127.0.0.1:8080/dev-push',
    });
    expect(d.get('connect-src')).toBe(
      "'self' https://api.zav.example https://osrm.zav.example http://127.0.0.1:8080",
    );
    expect(d.get('img-src')).toBe(
      "'self' https://tiles.zav.example:8443 https://api.zav.example data: blob:",
    );
    expect(d.get('frame-src')).toBe("'self' https://viewer.zav.example https://api.zav.example");
    expect(d.get('script-src')).toBe("'self'");
  });

  it('lets the push SDK reach its service only in a build with push configuration', () => {
    expect(directives({}).get('connect-src')).not.toContain('googleapis');
    // A push address that is a bare path lies on the page's own origin, so it adds nothing beyond
    // `'self'`. The configuration only has to be non-empty; its JSON is not parsed for the policy.
    expect(
      directives({ ZAV_FCM_CONFIG: '{"apiKey":"k"}', ZAV_DEV_PUSH: '/dev-push' }).get('connect-src'),
    ).toBe("'self' https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com");
  });

  it("allows the page's own inline styles by their hash, and style attributes", () => {
    const launch = '#launch{color:#fff}';
    // The digest is of the exact text between the style tags, so a single changed blank would give
    // another hash.
    const hash = createHash('sha256').update(launch).digest('base64');
    const d = directives({}, [launch]);
    expect(d.get('style-src-elem')).toBe(`'self' 'sha256-${hash}'`);
    expect(d.get('style-src-attr')).toBe("'unsafe-inline'");
  });

  it.each([
    ['ZAV_TILE_ROOT', 'tiles.example'],
    ['ZAV_OSRM_ROOT', 'javascript:alert(1)'],
  ])('refuses %s = %s rather than write a policy that means something else', (name, value) => {
    // The two values fail at different steps: `tiles.example` does not parse as an absolute URL,
    // while `javascript:alert(1)` parses but is not http or https. Both messages contain the
    // setting's name, which toThrow looks for.
    expect(() => contentPolicy(readBuildSettings({ [name]: value }))).toThrow(name);
  });
});
