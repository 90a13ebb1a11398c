// Activation guessing as an attacker would run it: concurrent wrong codes over real HTTP, each
// with a fresh device_uuid so that no per-device count ever fills; first from one address, then
// from a new loopback address on every try (as a guesser with many addresses would), then the
// same with the identifier that phones without one share, which no per-device count holds.
// Prints the wrong codes the server checked per second, the 429 refusals, and what the rate
// means for one live code over its 24 hours.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHARED_DEVICE_UUID } from '../server/src/devices/activation_attempts';
import { CODE_ALPHABET, CODE_LENGTH } from '../server/src/devices/activation_codes';
import { issueActivationCode } from '../server/src/devices/admin';
import { DemoPeople } from '../server/src/people';
import { type RunningServer, startServer } from '../server/src/server';

const SECONDS = Number(process.env.GUESS_SECONDS ?? 10);
const CONCURRENCY = 16;
const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';

function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++)
    code += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
  return code;
}

interface Answer {
  status: number;
  retryAfter: string | null;
}

function guess(server: RunningServer, localAddress: string | undefined, deviceUuid: string): Promise<Answer> {
  const body = new URLSearchParams({
    action: 'activate',
    device_uuid: deviceUuid,
    device_name: 'guesser',
    activation_code: randomCode(),
  }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/zav_portal/api/api_device_manager.php',
        method: 'POST',
        localAddress,
        agent: localAddress ? false : undefined,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'X-API-KEY': API_KEY,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: typeof retry === 'string' ? retry : null });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// 127.0.0.0/8 is all loopback on Linux: each request can come from an address of its own.
function loopbackAddress(n: number): string {
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${(n & 255) | 1}`;
}

type DeviceIds = 'fresh' | 'shared';

async function run(label: string, rotateAddress: boolean, ids: DeviceIds = 'fresh'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-guess-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'guess.sqlite'),
    apiKey: API_KEY,
    log: false,
  });
  issueActivationCode(server.ctx, DemoPeople.admin.code);
  const counts = { wrong: 0, limited: 0, other: 0 };
  let retryAfter: string | null = null;
  const endAt = Date.now() + SECONDS * 1000;
  let n = 0;
  async function guesser(): Promise<void> {
    while (Date.now() < endAt) {
      n += 1;
      const deviceUuid = ids === 'fresh' ? `guesser-${n}-${Math.random()}` : SHARED_DEVICE_UUID;
      const answer = await guess(server, rotateAddress ? loopbackAddress(n) : undefined, deviceUuid);
      if (answer.status === 400) counts.wrong += 1;
      else if (answer.status === 429) {
        counts.limited += 1;
        retryAfter = answer.retryAfter;
      } else counts.other += 1;
    }
  }
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, guesser));
  const seconds = (performance.now() - started) / 1000;
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const perSecond = counts.wrong / seconds;
  const space = CODE_ALPHABET.length ** CODE_LENGTH;
  const dayChance = 1 - (1 - 1 / space) ** (perSecond * 86_400);
  const idText = ids === 'fresh' ? 'a new device_uuid on every try' : `device_uuid "${SHARED_DEVICE_UUID}"`;
  console.log(`  ${label}: ${CONCURRENCY} guessers, ${idText}, ${seconds.toFixed(1)} s`);
  console.log(`    wrong codes checked: ${counts.wrong} (${perSecond.toFixed(1)} a second)`);
  console.log(
    `    refused with 429: ${counts.limited}${retryAfter ? ` (last Retry-After: ${retryAfter} s)` : ''}`,
  );
  if (counts.other > 0) console.log(`    other replies: ${counts.other}`);
  console.log(
    `    chance that one live code falls within its 24 h at this rate: ${(dayChance * 100).toFixed(4)} %`,
  );
}

async function main(): Promise<void> {
  await run('one address', false);
  await run('a new address on every try', true);
  await run('a new address on every try', true, 'shared');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
