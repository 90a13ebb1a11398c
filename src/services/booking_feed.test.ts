/*
 * Runs the booking feed against a fake platform whose HTTP client answers from queued replies and
 * records its requests. Where a request is expected, the reply is queued before the call. Similar
 * bad replies are put to both calls because they answer differently: a month fetch names a refused
 * status and rejects on an unusable body, while a look-up turns both into null.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { BookingFeed, monthRange } from './booking_feed';
import { StorageService } from './storage_service';

const settings = { backendRoot: 'https://zav.test', apiKey: 'KEY_1' };

function setup(token?: string) {
  const platform = createFakePlatform(token === undefined ? {} : { device_token: token });
  const feed = new BookingFeed({
    http: platform.http,
    settings,
    storage: new StorageService(platform.preferences),
  });
  return { http: platform.http, feed };
}

describe('monthRange', () => {
  // Date counts months from 0 and the feed's texts from 1: new Date(2024, 1, 10) is in February,
  // which ends on the 29th in that leap year.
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

// The requests themselves are in api_requests.test.ts.
describe('fetchMonth', () => {
  it('asks the months through its own client when it has one, and the look-ups through the other', async () => {
    // The month client comes from a second fake platform so that it keeps its own request list;
    // the device token is still read from this one.
    const platform = createFakePlatform({ device_token: 't' });
    const monthHttp = createFakePlatform().http;
    const storage = new StorageService(platform.preferences);
    const feed = new BookingFeed({ http: platform.http, monthHttp, settings, storage });
    monthHttp.enqueue({ status: 200, json: [] });
    platform.http.enqueue({ status: 200, json: [] });
    await feed.fetchMonth(new Date(2025, 2, 5));
    await feed.lookUpBooking('Q1', new Date(2025, 2, 5));
    expect([monthHttp.requests.length, platform.http.requests.length]).toEqual([1, 1]);
  });

  // The status decides before the body is read: the 500 carries a valid empty array and is still
  // refused. A 304 is refused too, since "unchanged" comes from comparing bodies under a 200.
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
    const { http, feed } = setup('t');
    http.enqueue(reply);
    expect(await feed.fetchMonth(new Date(2025, 2, 5))).toMatchObject(expected);
  });

  // The bytes 0x5b and 0x5d are array brackets, and 0xff between them can never occur in UTF-8, so
  // decoding throws before any JSON is parsed. In the mixed array, the 5 also costs the good
  // booking before it.
  it.each([
    ['not JSON', { status: 200, text: '<html>' }],
    ['an object', { status: 200, text: '{"status": "error"}' }],
    ['a non-object element', { status: 200, text: '[{"start": "2025-03-05"}, 5]' }],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
    ['a lost connection', { fail: 'SocketException' }],
  ])('rejects %s', async (_, reply) => {
    const { http, feed } = setup('t');
    http.enqueue(reply);
    await expect(feed.fetchMonth(new Date(2025, 2, 5))).rejects.toThrow();
  });
});

describe('lookUpBooking', () => {
  // A fixed clock keeps the requested range at March 2025 whenever the tests run.
  const now = new Date(2025, 2, 20);
  const look = (feed: BookingFeed, queueNumber: string) => feed.lookUpBooking(queueNumber, now);

  // The second booking holds 123 as a number and still matches the text; the third is never
  // reached.
  it('returns the first match', async () => {
    const { http, feed } = setup('stored');
    http.enqueue({
      status: 200,
      text: '[{"extendedProps": {"docno": 1}}, {"extendedProps": {"docno": 123, "driver": "a"}}, {"extendedProps": {"docno": "123"}}]',
    });
    const found = await look(feed, '123');
    expect(found && JSON.stringify(found)).toContain('"driver":"a"');
  });

  it('matches on doc_number when docno differs', async () => {
    const { http, feed } = setup('t');
    http.enqueue({ status: 200, text: '[{"extendedProps": {"docno": "X", "doc_number": "Q7"}}]' });
    expect(await look(feed, 'Q7')).not.toBeNull();
  });

  it.each(['', '-'])('does not ask at all for %j', async (queue) => {
    const { http, feed } = setup('t');
    expect(await look(feed, queue)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // Several of these bodies do hold a booking numbered 5, so null shows the whole reply was
  // dropped. In [3, ...] the walk ends at the 3, before the match.
  it.each([
    ['no match', { status: 200, text: '[{"extendedProps": {"docno": "9"}}]' }],
    ['401', { status: 401, text: '' }],
    ['500', { status: 500, text: '[{"extendedProps": {"docno": "5"}}]' }],
    ['an object body', { status: 200, text: '{"extendedProps": {"docno": "5"}}' }],
    ['a non-object before the match', { status: 200, text: '[3, {"extendedProps": {"docno": "5"}}]' }],
    ['a lost connection', { fail: 'SocketException' }],
  ])('gives nothing on %s', async (_, reply) => {
    const { http, feed } = setup('t');
    http.enqueue(reply);
    expect(await look(feed, '5')).toBeNull();
  });
});
