import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDir } from '../../test/fixture';
import type { RunningServer } from '../server';
import { queuePush } from './outbox';
import type { StreamLimits } from './stream_roster';

let dir: string;
const servers: RunningServer[] = [];
/** Every stream a test opened, closed after it. */
const openStreams: (() => void)[] = [];

beforeAll(() => {
  dir = testDir('push-limits');
});
afterEach(async () => {
  for (const close of openStreams.splice(0)) close();
  for (const server of servers.splice(0)) await server.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function serverWith(limits?: StreamLimits): Promise<RunningServer> {
  const server = await startTestServer(dir, {
    dbPath: join(dir, `zav-${servers.length}-${Date.now()}.sqlite`),
    devPush: true,
    devPushLimits: limits,
  });
  servers.push(server);
  return server;
}

async function newToken(server: RunningServer): Promise<string> {
  const body = (await (await fetch(`${server.url}/dev-push/token`)).json()) as { token: string };
  return body.token;
}

interface Held {
  token: string;
  /** Everything the stream carried so far. */
  text(): string;
  readonly isOpen: boolean;
  close(): void;
}

/**
 * One stream held open from a loopback address of its own choosing (any of 127.0.0.0/8 reaches
 * the server), so that a test can stand for several callers.
 */
function hold(server: RunningServer, token: string, from = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    let text = '';
    let isOpen = true;
    const req = get(
      `${server.url}/dev-push/events?token=${token}`,
      { localAddress: from, agent: false },
      (res) => {
        res.setEncoding('utf8');
        const stream: Held = {
          token,
          text: () => text,
          get isOpen() {
            return isOpen;
          },
          close: () => req.destroy(),
        };
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes('event: ready')) resolve(stream);
        });
        res.on('close', () => {
          isOpen = false;
        });
      },
    );
    req.on('error', reject);
    openStreams.push(() => req.destroy());
  });
}

const until = async (check: () => boolean) => expect.poll(check, { timeout: 3_000 }).toBe(true);

/** A push to one stream's token: that stream is then the most recently used. */
async function pushTo(server: RunningServer, stream: Held) {
  queuePush(
    server.ctx.db,
    stream.token,
    'message',
    { messageId: 'm', notification: null, data: {} },
    new Date(),
  );
  server.pushHub.flush();
  await until(() => stream.text().includes('event: message'));
}

async function holdMany(server: RunningServer, count: number, from: (i: number) => string) {
  const streams: Held[] = [];
  for (let i = 0; i < count; i++) streams.push(await hold(server, await newToken(server), from(i)));
  return streams;
}

describe('the push channel caps its streams', () => {
  it('a fifth stream of one address closes that address’s longest idle one, and no other’s', async () => {
    const server = await serverWith();
    const [a, b, c, d] = await holdMany(server, 4, () => '127.0.0.1');
    const elsewhere = await hold(server, await newToken(server), '127.0.0.2');
    if (!a || !b || !c || !d) throw new Error('streams not opened');
    // A carried a push, so B, opened after it, has been idle longest.
    await pushTo(server, a);
    const e = await hold(server, await newToken(server), '127.0.0.1');
    await until(() => !b.isOpen);
    // Told to come back later, so that it does not at once close another of its address's.
    expect(b.text()).toContain('retry: 30000');
    expect([a, c, d, e, elsewhere].map((s) => s.isOpen)).toEqual([true, true, true, true, true]);
    expect(server.pushHub.streamCount).toBe(5);
    expect(server.pushHub.isListening(b.token)).toBe(false);

    for (const stream of [a, c, d, e, elsewhere]) stream.close();
    await until(() => server.pushHub.streamCount === 0);
  });

  it('a stream over the total closes the longest idle one of all, and requests are still answered', async () => {
    const server = await serverWith({ perAddress: 4, total: 3 });
    const [first, second, third] = await holdMany(server, 3, (i) => `127.0.0.${i + 1}`);
    if (!first || !second || !third) throw new Error('streams not opened');
    await pushTo(server, first);
    const fourth = await hold(server, await newToken(server), '127.0.0.9');
    await until(() => !second.isOpen);
    expect([first.isOpen, third.isOpen, fourth.isOpen]).toEqual([true, true, true]);
    expect(server.pushHub.streamCount).toBe(3);

    // While the channel is full, the API and the channel's own requests are answered at once.
    const started = performance.now();
    const api = await fetch(`${server.url}/zav_portal/api/api_device_manager.php`, { method: 'POST' });
    expect(api.status).toBe(401);
    expect(await newToken(server)).toMatch(/^[\w-]{48}$/);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
