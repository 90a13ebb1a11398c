import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Every refusal has the same envelope, with a Thai text the client shows as it is. */
export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ status: 'error', message }, status);
}

export type FormFields = Readonly<Record<string, string>>;

const URLENCODED = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

/**
 * A URL-encoded value decoded strictly: "+" is a blank, and a "%" that does not begin a valid
 * UTF-8 sequence makes the whole value unreadable (null) instead of being kept as it came.
 */
export function decodeFormValue(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

/** key=value pairs joined by "&", strictly decoded; null when any part does not decode. */
export function parseUrlEncoded(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeFormValue(at < 0 ? pair : pair.slice(0, at));
    const value = decodeFormValue(at < 0 ? '' : pair.slice(at + 1));
    if (key === null || value === null) return null;
    // Repeated "[]" keys are lists, not texts; they are left out rather than coerced.
    if (!key.endsWith('[]')) fields[key] = value;
  }
  return fields;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text fields of a form body, or null when the body is not a readable form: not a form
 * type, bytes that are not UTF-8, or percent-encoding that does not decode. File parts are not
 * texts and are left out.
 */
export async function readForm(c: Context): Promise<FormFields | null> {
  const mediaType = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  try {
    if (mediaType === URLENCODED) return parseUrlEncoded(strictUtf8.decode(await c.req.arrayBuffer()));
    if (mediaType !== MULTIPART) return null;
    const body = await c.req.parseBody();
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields[key] = value;
    }
    return fields;
  } catch {
    return null;
  }
}

/**
 * One query value decoded strictly: undefined when the key is absent, null when its value
 * does not decode as UTF-8 percent-encoding. The first occurrence counts.
 */
export function strictQueryValue(c: Context, key: string): string | undefined | null {
  const url = c.req.url;
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  const end = url.indexOf('#', at);
  for (const pair of url.slice(at + 1, end < 0 ? undefined : end).split('&')) {
    const eq = pair.indexOf('=');
    const name = decodeFormValue(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) return decodeFormValue(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return undefined;
}

/** A field by name; a form key such as "constructor" must not reach Object.prototype. */
export function formField(fields: FormFields, key: string): string {
  return Object.hasOwn(fields, key) ? (fields[key] ?? '') : '';
}
