import { UnreadableReplyError } from '../utils/errors';

/**
 * Replies are untyped JSON. Numbers keep the text the JSON wrote, because several readers
 * need it: a booking status written 2.0 is not the status 2, and 12.0 is shown as "12.0".
 */
export class JsonNumber {
  readonly value: number;
  constructor(readonly lexeme: string) {
    this.value = Number(lexeme);
  }
  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

/** The value under `key`, or undefined when the object has no such own key. */
export function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The text of a value as the JSON wrote it: texts as they are, numbers by lexeme, true/false. */
export function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.lexeme;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

/** A JSON text, or null when absent or null; any other type is a reply error. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableReplyError(`"${key}" is not a text`);
}

/** A JSON boolean, or the fallback when absent or null; any other type is a reply error. */
export function optionalBool(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = field(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new UnreadableReplyError(`"${key}" is not a boolean`);
}

export function isNumberEqualTo(value: JsonValue | undefined, target: number): boolean {
  return value instanceof JsonNumber && value.value === target;
}

/** Plain data (for example a JSON text written back to the store) from a parsed value. */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    // fromEntries defines own properties, so a "__proto__" key stays data instead of becoming the prototype.
    return Object.fromEntries(Object.keys(value).map((key) => [key, toPlain(value[key] ?? null)]));
  }
  return value;
}
