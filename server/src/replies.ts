import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Every refusal has the same envelope, with a Thai text the client shows as it is. */
export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ status: 'error', message }, status);
}

export type FormFields = Readonly<Record<string, string>>;

const FORM_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data']);

/**
 * The text fields of a form body, or null when the body is not a readable form. File parts and
 * repeated "[]" keys are not texts and are left out rather than coerced.
 */
export async function readForm(c: Context): Promise<FormFields | null> {
  const mediaType = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!FORM_TYPES.has(mediaType)) return null;
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    return null;
  }
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

/** A field by name; a form key such as "constructor" must not reach Object.prototype. */
export function formField(fields: FormFields, key: string): string {
  return Object.hasOwn(fields, key) ? (fields[key] ?? '') : '';
}
