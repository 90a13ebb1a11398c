import type { AppServices } from './app_context';

/**
 * The reaction to a reply of 401 or 403 from a fetch whose screen owns it: forget the
 * authorisation data and, if that screen is still shown, start over from a new start-up gate
 * as the only page. Callers start it without waiting and end their fetch at once.
 */
export async function handleRevokedError(
  app: Pick<AppServices, 'storage' | 'restart'>,
  isShown: () => boolean,
): Promise<void> {
  await app.storage.clearAuthData();
  if (isShown()) app.restart();
}
