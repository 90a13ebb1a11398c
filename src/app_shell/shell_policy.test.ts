/*
 * Checks, one request per row, which of four answers answerFor picks: the shell, a hashed file, a
 * precached file or the network. The decision depends on the request, the worker's own origin and
 * the set of precached paths, all passed in, so no worker or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, type ShellAnswer, type ShellRequest } from './shell_policy';

const ORIGIN = 'https://portal.example';
/**
 * Only these two paths count as listed by the build, which is why /robots.txt in the table goes to
 * the network.
 */
const PRECACHED = new Set(['/manifest.webmanifest', '/icons/icon-192.png']);

/**
 * The defaults describe a plain same-origin fetch by a script, so a row names just what sets it
 * apart. Overrides come last and win over them.
 */
function request(path: string, overrides: Partial<ShellRequest> = {}): ShellRequest {
  return { url: `${ORIGIN}${path}`, method: 'GET', mode: 'cors', destination: '', ...overrides };
}
/**
 * A top-level page load. The same document path in a viewer frame has destination iframe instead,
 * and the table covers both.
 */
const page = { mode: 'navigate', destination: 'document' };

describe('what the app-shell worker answers', () => {
  // The rows ending in network guard against answering too much: a backend path opened as a page
  // must not get the shell, and a hashed-looking name counts only on the worker's own origin.
  it.each<[string, ShellRequest, ShellAnswer]>([
    ['a start of the client', request('/', page), 'shell'],
    ['a reload on a route of the client', request('/main_tab?x=1', page), 'shell'],
    ['a hashed script', request('/assets/index-Do8dxpeA.js', { destination: 'script' }), 'hashed'],
    [
      'a hashed font',
      request('/assets/prompt-thai-400-normal-BrkKv8cO.woff2', { destination: 'font' }),
      'hashed',
    ],
    ['the manifest', request('/manifest.webmanifest', { destination: 'manifest' }), 'precached'],
    ['an icon', request('/icons/icon-192.png', { destination: 'image' }), 'precached'],
    // Never kept: the backend, documents, stand-ins, the push channel, other origins.
    ['a backend reply', request('/zav_portal/api/api_car_calendar.php?start=2026-03-01'), 'network'],
    [
      'a document in the viewer frame',
      request('/zav_portal/api/api_view_pdf.php?id=1', { mode: 'navigate', destination: 'iframe' }),
      'network',
    ],
    ['a document opened as a page', request('/zav_portal/api/api_view_pdf.php?id=1', page), 'network'],
    ['a tile of the stand-in', request('/stand-in/tiles/15/1/2.png', { destination: 'image' }), 'network'],
    ['the route stand-in', request('/stand-in/osrm/route/v1/driving/1,2;3,4'), 'network'],
    ['the push channel', request('/dev-push/events'), 'network'],
    ['a tile of another server', { ...request('/x'), url: 'https://tiles.example/15/1/2.png' }, 'network'],
    [
      'a script of another origin that looks hashed',
      { ...request('/x'), url: 'https://cdn.example/assets/a-1.js' },
      'network',
    ],
    ['a POST', request('/assets/index.js', { method: 'POST' }), 'network'],
    ['a file opened as a page by its own name', request('/icons/icon-192.png', page), 'network'],
    ['a file the build does not list', request('/robots.txt'), 'network'],
  ])('%s', (_name, req, answer) => {
    expect(answerFor(req, ORIGIN, PRECACHED)).toBe(answer);
  });
});
