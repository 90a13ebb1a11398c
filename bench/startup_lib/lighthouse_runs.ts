// Lighthouse's mobile run (simulated slow 4G, CPU slowed 4×) of the first start, beside a floor
// page that does only what that start cannot avoid: one script of the client's size, one API
// round trip, then one heading in the same face. The ratio of the two is what the client adds.
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeCompressedCopies } from '../../scripts/compress_assets';
import { median } from './phone';

export const CHROME_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const HEADING = 'เปิดใช้งานอุปกรณ์';

/**
 * Copies the build to `dir` and adds /floor.html with its script. The script carries the
 * client's own entry script as an unused string, so that it weighs what the client weighs on
 * the wire; it then asks the version check, as the client's first start does, and shows the
 * activation screen's heading in the Thai bold face.
 */
export function writeFloorPage(dist: string, dir: string, apiKey: string): void {
  cpSync(dist, dir, { recursive: true });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const assets = readdirSync(join(dist, 'assets'));
  const face = assets.find((f) => /^prompt-thai-700-normal-.*\.woff2$/.test(f));
  if (!face) throw new Error('no Thai bold face in the build');
  const weight = JSON.stringify(readFileSync(join(dist, entry), 'utf8'));
  const script = `const weight = ${weight};
fetch('/zav_portal/api/api_device_manager.php', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', 'X-API-KEY': ${JSON.stringify(apiKey)} },
  body: 'action=check_version&platform=android&current_version=1.1.8',
}).then((r) => r.text()).catch(() => '').finally(() => {
  const h = document.createElement('h1');
  h.textContent = ${JSON.stringify(HEADING)};
  document.getElementById('app').append(h);
  document.body.dataset.weight = String(weight.length);
});
`;
  writeFileSync(join(dir, 'assets', 'floor-0a1b2c3d.js'), script);
  writeFileSync(
    join(dir, 'floor.html'),
    `<!doctype html>
<html lang="th">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
    <link rel="preload" as="font" type="font/woff2" href="/assets/${face}" crossorigin />
    <style>
      @font-face { font-family: "Prompt"; font-weight: 700; font-display: swap; src: url("/assets/${face}") format("woff2"); unicode-range: U+0E01-0E5B, U+200C-200D, U+25CC; }
      body { margin: 0; font-family: "Prompt", system-ui, sans-serif; background: #f8fafc; color: #0f2c59; }
      h1 { margin: 120px 24px 0; font-size: 22px; font-weight: 700; text-align: center; }
    </style>
    <script type="module" src="/assets/floor-0a1b2c3d.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`,
  );
  for (const file of ['floor.html', 'assets/floor-0a1b2c3d.js']) writeCompressedCopies(join(dir, file));
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  lcpElement: string;
}

async function runOnce(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  const lcpAudit = lhr.audits['largest-contentful-paint-element'];
  const items = (lcpAudit?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)
    ?.items;
  return {
    score: lhr.categories.performance?.score ?? 0,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    // Lighthouse 12.2 cannot always read the element from a newer chromium's trace.
    lcpElement: items?.[0]?.items?.[0]?.node?.snippet ?? 'an element Lighthouse did not name',
  };
}

/** `runs` runs of each page, alternating, in one browser; medians of score and LCP. */
export async function lighthousePair(
  clientUrl: string,
  floorUrl: string,
  runs: number,
): Promise<{ client: LighthouseFigures; floor: LighthouseFigures; clientRuns: LighthouseFigures[] }> {
  process.env.CHROME_PATH = '/usr/bin/chromium';
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: CHROME_FLAGS });
  try {
    const client: LighthouseFigures[] = [];
    const floor: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i++) {
      client.push(await runOnce(clientUrl, chrome.port));
      floor.push(await runOnce(floorUrl, chrome.port));
    }
    const summary = (list: LighthouseFigures[]): LighthouseFigures => ({
      score: median(list.map((r) => r.score)),
      lcpMs: median(list.map((r) => r.lcpMs)),
      lcpElement: list[0]?.lcpElement ?? '?',
    });
    return { client: summary(client), floor: summary(floor), clientRuns: client };
  } finally {
    await chrome.kill();
  }
}
