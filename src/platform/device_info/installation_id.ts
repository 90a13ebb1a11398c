import type { Preferences } from '../preferences/types';

/** Where this installation keeps the identifier it made for itself. */
export const INSTALLATION_ID_KEY = 'installation_id';

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
  randomUUID?: () => string;
}

/**
 * A random (version 4) UUID. `randomUUID` exists only in secure contexts, and the client is
 * also served over plain http on an office network, where `getRandomValues` still is.
 */
export function randomInstallationId(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The identifier of this installation where the system gives none (every browser): made once
 * and kept in preferences, so that the backend tells one phone from the next and a later
 * activation of the same phone sends the same value. Clearing the site's data makes a new one.
 * Rejects when the store can neither give one nor keep a new one; an identifier that would
 * change at every activation is of no use.
 */
export async function installationId(
  preferences: Preferences,
  make: () => string = randomInstallationId,
): Promise<string> {
  const store = await preferences.obtain();
  const kept = store.getString(INSTALLATION_ID_KEY);
  if (kept) return kept;
  const made = make();
  await store.setString(INSTALLATION_ID_KEY, made);
  return made;
}
