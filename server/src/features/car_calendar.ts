import { calendarSchema } from '../calendar_bookings';
import { feedFor } from '../calendar_feed';
import { feedEntityTag, feedVersionSchema } from '../calendar_feed_version';
import { seedBookings } from '../calendar_seed';
import { dateText, readQueryDate } from '../calendar_time';
import { callingDevice, unlinkedDevice } from '../devices';
import type { Feature } from '../feature';
import { fail } from '../replies';

/** If-None-Match lists tags, weak or strong, or "*"; any one of them matching counts. */
export function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const candidate = t.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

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
      if (!first || !last) return fail(c, 400, 'ช่วงวันที่ไม่ถูกต้อง');
      // Compared before the reply is built: an unchanged month costs a row read, not a month.
      const tag = feedEntityTag(ctx.db, device.person, dateText(first), dateText(last));
      // Each poll must come back to ask; an unchanged month then costs a header exchange.
      c.header('Cache-Control', 'private, no-cache');
      c.header('ETag', tag);
      if (matchesIfNoneMatch(c.req.header('if-none-match'), tag)) return c.body(null, 304);
      const body = JSON.stringify(feedFor(ctx.db, first, last, device.person));
      return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
    });
  },
};
