import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './replies';

/** No request the client makes comes near this; a larger one is refused before it is read. */
export const MAX_BODY_BYTES = 64 * 1024;

function bodyLimitOf(maxSize: number) {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      // Closing stops the rest of the body from being received only to be thrown away.
      c.header('Connection', 'close');
      return fail(c, 413, 'ข้อมูลที่ส่งมามีขนาดใหญ่เกินกำหนด');
    },
  });
}

/** Refuses bodies over MAX_BODY_BYTES, or over the larger limit given for a path. */
export function refuseLargeBodies(largerFor: Readonly<Record<string, number>> = {}): MiddlewareHandler {
  const general = bodyLimitOf(MAX_BODY_BYTES);
  const larger = new Map(Object.entries(largerFor).map(([path, max]) => [path, bodyLimitOf(max)]));
  return (c, next) => (larger.get(new URL(c.req.url).pathname) ?? general)(c, next);
}
