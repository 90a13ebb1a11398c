import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { jsonHeaders } from './backend';
import { type FeedDeps, fetchMonth, lookUpBooking, monthRange } from './booking_feed';
import { StorageService } from './storage_service';

const settings = { backendRoot: 'https://zav.test', apiKey: 'KEY_1' };
const FEED = 'https://zav.test/zav_portal/api/api_car_calendar.php';

function setup(token?: string) {
  const platform = createFakePlatform(token === undefined ? {} : { device_token: token });
  const deps: FeedDeps = { http: platform.http, settings, storage: new StorageService(platform.preferences) };
  return { http: platform.http, deps };
}

describe('monthRange', () => {
  it.each([
    [new Date(2025, 11, 15, 23, 59), '2025-12-01', '2025-12-31'],
    [new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    [new Date(2025, 1, 28), '2025-02-01', '2025-02-28'],
    [new Date(2025, 2, 31), '2025-03-01', '2025-03-31'],
    [new Date(2025, 3, 1), '2025-04-01', '2025-04-30'],
  ])('%s', (date, start, end) => {
    expect(monthRange(date)).toEqual({ start, end });
  });
});

describe('fetchMonth', () => {
  it('sends the month query in order with the JSON headers', async () => {
    const { http, deps } = setup('tok123');
    http.enqueue({ status: 200, json: [] });
    await fetchMonth(deps, new Date(2025, 2, 5));
    const [request] = http.requests;
    expect(request?.url).toBe(`${FEED}?start=2025-03-01&end=2025-03-31&api_key=KEY_1&device_token=tok123`);
    expect(request?.headers).toEqual(jsonHeaders('KEY_1', 'tok123'));
    expect(request?.timeoutMs).toBe(10_000);
  });

  it('sends an empty device_token when none is stored', async () => {
    const { http, deps } = setup();
    http.enqueue({ status: 200, json: [] });
    await fetchMonth(deps, new Date(2025, 2, 5));
    expect(http.requests[0]?.url).toMatch(/&device_token=$/);
    expect(http.requests[0]?.headers['X-DEVICE-TOKEN']).toBe('');
  });

  it.each([
    [{ status: 200, text: '[{"start": "2025-03-05", "title": 12.0}]' }, { kind: 'events' }],
    [
      { status: 401, text: '' },
      { kind: 'revoked', status: 401 },
    ],
    [
      { status: 403, text: 'nope' },
      { kind: 'revoked', status: 403 },
    ],
    [
      { status: 500, text: '[]' },
      { kind: 'refused', status: 500 },
    ],
    [
      { status: 304, text: '' },
      { kind: 'refused', status: 304 },
    ],
  ])('reply %j', async (reply, expected) => {
    const { http, deps } = setup('t');
    http.enqueue(reply);
    expect(await fetchMonth(deps, new Date(2025, 2, 5))).toMatchObject(expected);
  });

  it.each([
    ['not JSON', { status: 200, text: '<html>' }],
    ['an object', { status: 200, text: '{"status": "error"}' }],
    ['a non-object element', { status: 200, text: '[{"start": "2025-03-05"}, 5]' }],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
    ['a lost connection', { fail: 'SocketException' }],
  ])('rejects %s', async (_, reply) => {
    const { http, deps } = setup('t');
    http.enqueue(reply);
    await expect(fetchMonth(deps, new Date(2025, 2, 5))).rejects.toThrow();
  });
});

describe('lookUpBooking', () => {
  const now = new Date(2025, 2, 20);
  const headers = { 'X-API-KEY': 'KEY_1', 'X-DEVICE-TOKEN': 'given' };
  const look = (deps: FeedDeps, queueNumber: string) =>
    lookUpBooking(deps, { queueNumber, apiUrl: FEED, headers, now });

  it('asks for the current month with the given URL and headers, and returns the first match', async () => {
    const { http, deps } = setup('stored');
    http.enqueue({
      status: 200,
      text: '[{"extendedProps": {"docno": 1}}, {"extendedProps": {"docno": 123, "driver": "a"}}, {"extendedProps": {"docno": "123"}}]',
    });
    const found = await look(deps, '123');
    expect(found && JSON.stringify(found)).toContain('"driver":"a"');
    expect(http.requests[0]?.url).toBe(
      `${FEED}?start=2025-03-01&end=2025-03-31&api_key=KEY_1&device_token=stored`,
    );
    expect(http.requests[0]?.headers).toBe(headers);
  });

  it('matches on doc_number when docno differs', async () => {
    const { http, deps } = setup('t');
    http.enqueue({ status: 200, text: '[{"extendedProps": {"docno": "X", "doc_number": "Q7"}}]' });
    expect(await look(deps, 'Q7')).not.toBeNull();
  });

  it.each(['', '-'])('does not ask at all for %j', async (queue) => {
    const { http, deps } = setup('t');
    expect(await look(deps, queue)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['no match', { status: 200, text: '[{"extendedProps": {"docno": "9"}}]' }],
    ['401', { status: 401, text: '' }],
    ['500', { status: 500, text: '[{"extendedProps": {"docno": "5"}}]' }],
    ['an object body', { status: 200, text: '{"extendedProps": {"docno": "5"}}' }],
    ['a non-object before the match', { status: 200, text: '[3, {"extendedProps": {"docno": "5"}}]' }],
    ['a lost connection', { fail: 'SocketException' }],
  ])('gives nothing on %s', async (_, reply) => {
    const { http, deps } = setup('t');
    http.enqueue(reply);
    expect(await look(deps, '5')).toBeNull();
  });
});
