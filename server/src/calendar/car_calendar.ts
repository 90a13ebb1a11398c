import { dateText, daysFromTo, readQueryDate } from '../bangkok_time';
import { callingDevice, unlinkedDevice } from '../devices/devices';
import type { Feature } from '../feature';
import { preferredEncoding, varyOnEncoding } from '../http/compression';
import { matchesIfNoneMatch } from '../http/entity_tags';
import { fail } from '../http/replies';
import { calendarSchema } from './bookings';
import { feedCacheOf } from './feed_cache';
import { feedEntityTag, feedVersion, feedVersionSchema } from './feed_version';
import { seedBookings } from './seed';

/**
 * The longest range one request may span: more than a year of bookings, points included, is no
 * view anybody needs and a costly reply to build. The client's longest request, a tapped
 * notification's look-up, asks seven months at a time.
 */
export const MAX_FEED_DAYS = 400;

export const CarCalendarTexts = {
  badRange: 'ช่วงวันที่ไม่ถูกต้อง',
  rangeTooLong: `ช่วงวันที่ยาวเกิน ${MAX_FEED_DAYS} วัน`,
} as const;

export const carCalendarFeature: Feature = {
  name: 'car_calendar',
  schema: calendarSchema + feedVersionSchema,
  seed: (ctx) => seedBookings(ctx.db, ctx.now()),
  mount(api, ctx) {
    api.get('/api_car_calendar.php', (c) => {
      const device = callingDevice(c, ctx);
      if (!device) return unlinkedDevice(c);
      const first = readQueryDate(c.req.query('start'));
      const last = readQueryDate(c.req.query('end'));
      if (!first || !last) return fail(c, 400, CarCalendarTexts.badRange);
      // Every booking of the range comes with every point of its trip: a range of decades
      // would be the whole database in one reply.
      if (daysFromTo(first, last) + 1 > MAX_FEED_DAYS) return fail(c, 400, CarCalendarTexts.rangeTooLong);
      // Compared before the reply is looked up: an unchanged month costs a row read.
      const version = feedVersion(ctx.db);
      const tag = feedEntityTag(version, device.person, dateText(first), dateText(last));
      // Each poll must come back to ask; an unchanged month then costs a header exchange.
      c.header('Cache-Control', 'private, no-cache');
      c.header('ETag', tag);
      if (matchesIfNoneMatch(c.req.header('if-none-match'), tag)) return c.body(null, 304);
      // Only gzip can be joined from pieces compressed once; brotli would mean a compression
      // for every caller of every month.
      const gzip = preferredEncoding(c.req.header('accept-encoding'), ['gzip']) === 'gzip';
      const reply = feedCacheOf(ctx.db).reply(first, last, version, device.person, gzip);
      if (reply.encoding) {
        c.header('Content-Encoding', reply.encoding);
        // Another representation of the same month, as the compression of other replies marks it.
        c.header('ETag', `W/${tag}`);
      }
      varyOnEncoding(c.res.headers);
      return c.body(new Uint8Array(reply.body), 200, { 'Content-Type': 'application/json; charset=utf-8' });
    });
  },
};
