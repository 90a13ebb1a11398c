import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { type BuildSettings, readBuildSettings } from './build_settings.ts';

// The push service's web SDK registers the installation and its token with these two.
const PUSH_SERVICE_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** The origin of a root setting; a root that is absent (or a bare path) lies on the page's own. */
function originOf(root: string | null, setting: string): string | null {
  if (root === null || root.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new Error(`${setting} is not an absolute URL or a path: "${root}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${setting} is not an http(s) URL`);
  return url.origin;
}

function sources(...list: (string | null)[]): string {
  return [...new Set(['self', ...list.filter((s): s is string => s !== null)])]
    .map((s) => (s === 'self' ? "'self'" : s))
    .join(' ');
}

/**
 * The page's policy, from the build settings: scripts only from the page's own origin (no
 * inline script, no eval), and each kind of request only to the servers the settings name.
 * `inlineStyles` are the texts of index.html's own <style> elements, allowed by their hash.
 * Style attributes stay allowed: the map library and the view layer set element styles.
 */
export function contentPolicy(settings: BuildSettings, inlineStyles: readonly string[] = []): string {
  const backend = originOf(settings.backendRoot, 'ZAV_BACKEND_ROOT');
  const push = settings.fcmConfig ? PUSH_SERVICE_ORIGINS : [];
  const styleHashes = inlineStyles.map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', [sources(), ...styleHashes].join(' ')],
    ['style-src-elem', [sources(), ...styleHashes].join(' ')],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', sources(originOf(settings.tileRoot, 'ZAV_TILE_ROOT'), backend, 'data:', 'blob:')],
    ['font-src', sources('data:')],
    [
      'connect-src',
      sources(
        backend,
        originOf(settings.osrmRoot, 'ZAV_OSRM_ROOT'),
        originOf(settings.devPush, 'ZAV_DEV_PUSH'),
        ...push,
      ),
    ],
    ['frame-src', sources(originOf(settings.viewerRoot, 'ZAV_VIEWER_ROOT'), backend)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

/**
 * Puts the policy into index.html right after its charset, ahead of every script, style and
 * link, so that it governs them all. Only for builds: the dev server injects inline scripts.
 */
export function contentPolicyMeta(env: Record<string, string | undefined> = process.env): Plugin {
  return {
    name: 'zav-content-policy',
    apply: 'build',
    transformIndexHtml: {
      // After every other plugin, so that the hashes are of the <style> texts as shipped.
      order: 'post',
      handler(html) {
        if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(html)) {
          throw new Error('index.html has an inline script, which the content policy refuses');
        }
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>, after which the policy goes');
        const styles = [...html.matchAll(INLINE_STYLE)].map((m) => m[1] ?? '');
        const policy = contentPolicy(readBuildSettings(env), styles);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
      },
    },
  };
}
