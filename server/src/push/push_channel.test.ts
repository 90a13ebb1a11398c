/*
 * Exercises the push channel over real HTTP, against a server with its database in a folder made
 * for these tests. The usual path is to register a push token for one of the demo people, open an
 * event stream with listen(), queue pushes and read what comes through. The first group shares one
 * server and outbox, so its tests that register a phone each use a different person, which keeps
 * their pushes apart. The last group starts a server of its own without the channel.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_API_KEY, testDir } from '../../test/fixture';
import { runCli } from '../cli_commands';
import { linkDevice } from '../devices/admin';
import { DemoPeople } from '../people';
import { type RunningServer, startServer } from '../server';
import { pushToPerson } from './notices';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = testDir('push');
  server = await startTestServer(dir, { devPush: true });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function newToken(): Promise<string> {
  const body: unknown = await (await fetch(`${server.url}/dev-push/token`)).json();
  const token = (body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

/** A phone of this person whose push token the server knows, as after "update_fcm_token". */
async function phoneWithPushToken(personCode: string): Promise<string> {
  const pushToken = await newToken();
  const deviceToken = linkDevice(server.ctx, personCode);
  const res = await fetch(`${server.url}/zav_portal/api/api_device_manager.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'X-API-KEY': TEST_API_KEY,
      'X-DEVICE-TOKEN': deviceToken,
    },
    body: new URLSearchParams({ action: 'update_fcm_token', fcm_token: pushToken }).toString(),
  });
  expect(res.status).toBe(200);
  return pushToken;
}

interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

/** Reads a Server-Sent Events stream until `count` events other than "ready" have come. */
async function listen(token: string, lastEventId?: string) {
  const controller = new AbortController();
  // The controller's signal lets stop() drop the connection the way a vanishing client would.
  const res = await fetch(`${server.url}/dev-push/events?token=${token}`, {
    signal: controller.signal,
    headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
  });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body?.getReader();
  if (!reader) throw new Error('no stream');
  const decoder = new TextDecoder();
  // A chunk from the network may hold half an event or several, so text gathers here until a blank
  // line ends a block.
  let buffer = '';
  const events: SseEvent[] = [];
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event: SseEvent = { event: 'message', data: '' };
        for (const line of block.split('\n')) {
          // Only the first colon separates field from value; the rest are put back, since the JSON
          // in data has colons of its own.
          const [field, ...rest] = line.split(':');
          const value = rest.join(':').replace(/^ /, '');
          if (field === 'event') event.event = value;
          else if (field === 'data') event.data = value;
          else if (field === 'id') event.id = value;
        }
        // A block that begins with a colon is a comment, such as the keep-alive, and carries no
        // event.
        if (block.startsWith(':')) continue;
        events.push(event);
        return event;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // With stream set, the decoder holds back the bytes of a Thai character cut by a chunk
      // border until the next chunk completes it.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  // The server sends "ready" after it has registered the listener, so a push queued once this has
  // arrived goes out live.
  const ready = await next();
  expect(ready.event).toBe('ready');
  return { ready, next, events, stop: () => controller.abort() };
}

const initial = async (token: string) =>
  (await fetch(`${server.url}/dev-push/initial?token=${token}`)).json();

describe('push channel', () => {
  it('delivers a push to the listening phone as a message event, in the contract shape', async () => {
    const token = await phoneWithPushToken(DemoPeople.driverA.code);
    const stream = await listen(token);
    // The result counts the push tokens a push was queued for: one is registered for this person.
    expect(
      pushToPerson(server.ctx, DemoPeople.driverA.code, { title: 'หัวข้อ', body: 'ข้อความ', docno: 'Q-1' }),
    ).toBe(1);
    const event = await stream.next();
    expect(event.event).toBe('message');
    expect(JSON.parse(event.data)).toEqual({
      messageId: expect.any(String),
      notification: { title: 'หัวข้อ', body: 'ข้อความ' },
      data: { docno: 'Q-1' },
    });
    // With neither title nor body, pushToPerson() sets notification to null rather than to an
    // empty object.
    pushToPerson(server.ctx, DemoPeople.driverA.code, { docno: 'J9', kind: 'opened' });
    const opened = await stream.next();
    expect(opened.event).toBe('opened');
    expect(JSON.parse(opened.data)).toMatchObject({ notification: null, data: { docno: 'J9' } });
    stream.stop();
  });

  it('a push sent while nobody listens becomes the starting message, once', async () => {
    const token = await phoneWithPushToken(DemoPeople.technician.code);
    expect(await initial(token)).toBeNull();
    pushToPerson(server.ctx, DemoPeople.technician.code, { title: 'old', docno: 'J1' });
    pushToPerson(server.ctx, DemoPeople.technician.code, { title: 'new', docno: 'J2' });
    // Opening a stream without a last event id parks what was queued as waiting, so neither push
    // is sent live.
    const stream = await listen(token);
    // The newest push is returned and the older one is marked done with it, which is why the
    // second request finds nothing.
    expect(await initial(token)).toMatchObject({ notification: { title: 'new' }, data: { docno: 'J2' } });
    expect(await initial(token)).toBeNull();
    stream.stop();
  });

  it('a reconnecting stream gets what arrived after the last event it saw', async () => {
    const token = await phoneWithPushToken(DemoPeople.staff.code);
    const first = await listen(token);
    pushToPerson(server.ctx, DemoPeople.staff.code, { title: 'one' });
    const seen = await first.next();
    first.stop();
    // Gives the server time to notice the closed connection; a push written to the old stream
    // would be marked done and not sent again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    pushToPerson(server.ctx, DemoPeople.staff.code, { title: 'two' });
    // Longer than the 250 ms poll, so a running timer has had time to mark the push as waiting. A
    // reconnect picks up queued and waiting rows alike.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const again = await listen(token, seen.id);
    expect(JSON.parse((await again.next()).data)).toMatchObject({ notification: { title: 'two' } });
    again.stop();
  });

  it('a stream that dropped before its first push still gets what was sent in the gap', async () => {
    // The browser reconnects with the id of the last event it saw; before any push that is "ready".
    const token = await phoneWithPushToken(DemoPeople.admin.code);
    const first = await listen(token);
    first.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    pushToPerson(server.ctx, DemoPeople.admin.code, { title: 'in the gap' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The id of "ready" is the newest push id at connection time, so the push made in the gap has
    // a higher one and counts as missed.
    const again = await listen(token, first.ready.id);
    expect(JSON.parse((await again.next()).data)).toMatchObject({ notification: { title: 'in the gap' } });
    // Delivered live, so it is not held back as the notification that starts the next run.
    expect(await initial(token)).toBeNull();
    again.stop();
  });

  it('opens streams and answers starting notifications only for tokens it issued', async () => {
    const issued = await newToken();
    // The tag's 18 bytes fill its 24 characters exactly, so a different last character changes the
    // decoded tag.
    const last = issued.at(-1) === 'A' ? 'B' : 'A';
    // A token outside the accepted form, 16 to 200 URL-safe characters, gets 400; one of the right
    // form that was not issued gets 403. The 16-character case sits on the lower limit.
    const refused: [string, string, number][] = [
      ['malformed', 'a%20b', 400],
      ['empty', '', 400],
      ['made up, of the right form', 'A'.repeat(issued.length), 403],
      ['any 16 characters', 'abcdefghijklmnop', 403],
      ['issued, one character changed', issued.slice(0, -1) + last, 403],
      ['issued, cut short', issued.slice(0, -1), 403],
    ];
    for (const [, token, status] of refused) {
      for (const path of ['events', 'initial']) {
        const res = await fetch(`${server.url}/dev-push/${path}?token=${token}`);
        expect({ token, path, status: res.status }).toEqual({ token, path, status });
        expect(await res.json()).toEqual({ status: 'error', message: 'token ไม่ถูกต้อง' });
      }
    }
    // Refused requests open no stream. The count also includes streams of the earlier tests, so
    // those must have ended by now.
    expect(server.pushHub.streamCount).toBe(0);
    expect(await initial(issued)).toBeNull();
    (await listen(issued)).stop();
  });

  it('confirms a kept token it issued, also after a restart, and replaces any other', async () => {
    const issued = await newToken();
    const confirm = async (kept: string) => {
      const body = (await (await fetch(`${server.url}/dev-push/token?token=${kept}`)).json()) as {
        token: string;
      };
      return body.token;
    };
    expect(await confirm(issued)).toBe(issued);
    // Well formed and of the right length, but its tag does not belong to its random part, so a
    // new token comes back.
    const replaced = await confirm('A'.repeat(issued.length));
    expect(replaced).not.toBe('A'.repeat(issued.length));
    expect(await confirm(replaced)).toBe(replaced);

    // The same server secret takes the same tokens; another secret takes none of them.
    const again = await startServer({ port: 0, dbPath: join(dir, 'zav.sqlite'), log: false, devPush: true });
    // A separate secret file gives this server another tag key, so it does not recognise the
    // token.
    const other = await startServer({
      port: 0,
      dbPath: join(dir, 'other.sqlite'),
      secretPath: join(dir, 'other_secret.key'),
      log: false,
      devPush: true,
    });
    try {
      const confirmAt = async (url: string) =>
        ((await (await fetch(`${url}/dev-push/token?token=${issued}`)).json()) as { token: string }).token;
      expect(await confirmAt(again.url)).toBe(issued);
      expect(await confirmAt(other.url)).not.toBe(issued);
    } finally {
      await again.close();
      await other.close();
    }
  });

  it('the command line sends, approves and assigns with a push', async () => {
    const token = await phoneWithPushToken(DemoPeople.driverB.code);
    const stream = await listen(token);
    const out: string[] = [];
    // Output and error lines land in one list, in order, so the last check can look at the newest
    // line.
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(
      runCli(server.ctx, ['push', DemoPeople.driverB.code, '--title', 'ทดสอบ', '--docno', 'Q-5'], io),
    ).toBe(0);
    expect(JSON.parse((await stream.next()).data)).toMatchObject({
      notification: { title: 'ทดสอบ' },
      data: { docno: 'Q-5' },
    });
    const waiting = server.ctx.db
      .prepare<[string], { docno: string }>('SELECT docno FROM bookings WHERE driver_code = ? AND status = 1')
      .get(DemoPeople.driverB.code);
    if (!waiting) throw new Error('seed has no waiting booking for the driver');
    expect(runCli(server.ctx, ['approve', waiting.docno], io)).toBe(0);
    expect(JSON.parse((await stream.next()).data)).toMatchObject({ data: { docno: waiting.docno } });
    // Approval moved the booking from status 1 to 2, so a second attempt is refused and queues no
    // push.
    expect(runCli(server.ctx, ['approve', waiting.docno], io)).toBe(1);
    expect(runCli(server.ctx, ['assign', 'J-none', DemoPeople.driverB.code], io)).toBe(1);
    // A call with a missing value gives 2, while a request that cannot be carried out gives 1.
    expect(runCli(server.ctx, ['push', DemoPeople.driverB.code, '--title'], io)).toBe(2);
    expect(out.at(-1)).toContain('--title needs a value');
    stream.stop();
  });
});

describe('a server started without the push channel', () => {
  it('answers its paths with 404 and still serves everything else', async () => {
    const plain = await startServer({ port: 0, dbPath: join(dir, 'plain.sqlite'), log: false });
    try {
      for (const path of [
        '/dev-push/token',
        `/dev-push/events?token=${'A'.repeat(48)}`,
        '/dev-push/initial',
      ]) {
        const res = await fetch(`${plain.url}${path}`);
        expect({ path, status: res.status, type: res.headers.get('content-type') }).toEqual({
          path,
          status: 404,
          type: 'application/json',
        });
      }
      // No API key is sent, so 401 shows that the API route is there and checking; the channel's
      // paths above give 404 instead.
      const api = await fetch(`${plain.url}/zav_portal/api/api_device_manager.php`, { method: 'POST' });
      expect(api.status).toBe(401);
    } finally {
      await plain.close();
    }
  });
});
