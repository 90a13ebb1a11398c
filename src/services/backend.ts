import type { Settings } from '../config/settings';
import { parseJson } from '../models/json_parse';
import { field, isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import type { HttpResponse } from '../platform/http/types';
import { FormatException, ServerStatusError } from '../utils/errors';

// Every reader of a reply raises its own failures as this one.
export { FormatException };

/** The conventions every backend call shares; the clients of this folder build their requests from them. */

export const API_PREFIX = '/zav_portal/api/';

export const Endpoint = {
  deviceManager: 'api_device_manager.php',
  carCalendar: 'api_car_calendar.php',
  carDriver: 'api_car_driver.php',
  repair: 'api_repair.php',
  announcements: 'api_announcements.php',
  viewPdf: 'api_view_pdf.php',
} as const;
export type EndpointName = (typeof Endpoint)[keyof typeof Endpoint];

export function endpointUrl(settings: Pick<Settings, 'backendRoot'>, endpoint: EndpointName): string {
  return `${settings.backendRoot}${API_PREFIX}${endpoint}`;
}

/** Whole-reply limits, by call. */
export const Timeouts = {
  checkVersion: 5_000,
  checkAdmin: 5_000,
  updateFcmToken: 5_000,
  generateCode: 10_000,
  calendar: 10_000,
  repair: 10_000,
  announcements: 10_000,
  activate: 15_000,
  tripRecord: 15_000,
} as const;

export type HeaderMap = Readonly<Record<string, string>>;

/** Header names compare without regard to case: a later name replaces an earlier one of any case. */
export function headerMap(entries: readonly (readonly [string, string])[]): HeaderMap {
  const out: Record<string, string> = {};
  for (const [name, value] of entries) {
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = value;
  }
  return out;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Every GET to the calendar, repair and announcement endpoints. */
export function jsonHeaders(apiKey: string, deviceToken: string): HeaderMap {
  return headerMap([
    ['Content-Type', JSON_CONTENT_TYPE],
    ['X-API-KEY', apiKey],
    ['X-DEVICE-TOKEN', deviceToken],
  ]);
}

export type FormHeaderVariant = 'standard' | 'lowerCaseDeviceToken' | 'withoutDeviceToken';

/**
 * Every POST. The device-manager calls ("lowerCaseDeviceToken") send the token under the
 * lower-case name: it replaces the standard one, so one device-token header reaches the wire.
 */
export function formHeaders(
  apiKey: string,
  deviceToken: string,
  variant: FormHeaderVariant = 'standard',
): HeaderMap {
  const entries: [string, string][] = [
    ['Content-Type', FORM_CONTENT_TYPE],
    ['X-API-KEY', apiKey],
  ];
  if (variant !== 'withoutDeviceToken') entries.push(['X-DEVICE-TOKEN', deviceToken]);
  if (variant === 'lowerCaseDeviceToken') entries.push(['x-device-token', deviceToken]);
  return headerMap(entries);
}

// application/x-www-form-urlencoded: percent-encoded UTF-8, blanks as "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A form body in the order the fields are given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/**
 * A query string in the order given. Values are percent-encoded as URL components, which
 * leaves ordinary values (dates, keys, hex tokens) byte-identical and keeps a value from
 * outside from adding parameters of its own.
 */
export function queryString(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Strict UTF-8, then JSON. Malformed bytes fail exactly as malformed JSON does. */
export function decodeJson(body: Uint8Array): JsonValue {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new FormatException('reply is not valid UTF-8');
  }
  try {
    return parseJson(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The body of a reply that is read whatever its status, for the calls whose refusals carry a
 * `message`. A body that cannot be read under a status other than 200 is the server's error
 * page, not a garbled answer, and fails as the error of that status.
 */
export function decodeReplyJson(reply: Pick<HttpResponse, 'status' | 'body'>): JsonValue {
  try {
    return decodeJson(reply.body);
  } catch (error) {
    if (reply.status === 200 || !(error instanceof FormatException)) throw error;
    throw new ServerStatusError(reply.status, error.message);
  }
}

/** The charset parameter of a Content-Type value, lower-cased; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) return value;
  }
  return undefined;
}

const LATIN_1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819']);

/**
 * ISO-8859-1 proper: every byte is the code point of the same number. The platform decoder's
 * "latin1" is windows-1252, which reads 0x80 to 0x9F as other characters.
 */
function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let i = 0; i < body.length; i += 0x8000) {
    text += String.fromCharCode(...body.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Text of a reply from outside the backend, by the charset its Content-Type names; Latin-1
 * when it names none, or one this platform cannot decode. Malformed bytes in a named
 * multi-byte charset are an error, as they are for backend replies.
 */
export function decodeByCharset(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN_1_NAMES.has(charset)) return decodeLatin1(body);
  let decode: (bytes: Uint8Array) => string;
  try {
    const decoder = new TextDecoder(charset, { fatal: true });
    decode = (bytes) => decoder.decode(bytes);
  } catch {
    return decodeLatin1(body);
  }
  try {
    return decode(body);
  } catch {
    throw new FormatException(`reply is not valid ${charset}`);
  }
}

/** The envelope's success test: exactly the text "success". */
export function isSuccess(reply: JsonValue): reply is JsonObject {
  return isJsonObject(reply) && field(reply, 'status') === 'success';
}
