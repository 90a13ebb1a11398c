import { createHash } from 'node:crypto';
import { calendarSchema } from '../calendar_bookings';
import { feedFor } from '../calendar_feed';
import { seedBookings } from '../calendar_seed';
import { readQueryDate } from '../calendar_time';
import { callingDevice, unlinkedDevice } from '../devices';
import type { Feature } from '../feature';
import { fail } from '../replies';

/** Strong validator of one reply body. */
function entityTag(body: string): string {
  return `"${createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 27)}"`;
}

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
  schema: calendarSchema,
  seed: (ctx) => seedBookings(ctx.db, ctx.now()),
  mount(api, ctx) {
    api.get('/api_car_calendar.php', (c) => {
      const device = callingDevice(c, ctx);
      if (!device) return unlinkedDevice(c);
      const first = readQueryDate(c.req.query('start'));
      const last = readQueryDate(c.req.query('end'));
      if (!first || !last) return fail(c, 400, 'ช่วงวันที่ไม่ถูกต้อง');
      const body = JSON.stringify(feedFor(ctx.db, first, last, device.person));
      const tag = entityTag(body);
      // Each poll must come back to ask; an unchanged month then costs a header exchange.
      c.header('Cache-Control', 'private, no-cache');
      c.header('ETag', tag);
      if (matchesIfNoneMatch(c.req.header('if-none-match'), tag)) return c.body(null, 304);
      return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
    });
  },
};
