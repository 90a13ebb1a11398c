import type { PushMessage } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalString(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new Error(`${name} is not a text`);
}

/**
 * A push message from its JSON form, `{"messageId", "notification": {"title", "body"} | null,
 * "data": {...}}`. Anything of another shape is refused with the reason, never half-read.
 */
export function readPushMessage(value: unknown): PushMessage {
  if (!isRecord(value)) throw new Error('message is not an object');
  const messageId = optionalString(value.messageId, 'messageId');
  const rawNotification = value.notification;
  let notification: PushMessage['notification'] = null;
  if (rawNotification !== undefined && rawNotification !== null) {
    if (!isRecord(rawNotification)) throw new Error('notification is not an object');
    notification = {
      title: optionalString(rawNotification.title, 'title'),
      body: optionalString(rawNotification.body, 'body'),
    };
  }
  const data = value.data ?? {};
  if (!isRecord(data)) throw new Error('data is not an object');
  // A copy with own properties only: a "__proto__" key stays a key.
  return { messageId, notification, data: Object.fromEntries(Object.entries(data)) };
}

/** The message in a JSON text; refused like readPushMessage when the text is not JSON. */
export function parsePushMessage(text: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('event data is not JSON');
  }
  return readPushMessage(value);
}
