import { errorText } from '../utils/errors';
import type { AppServices } from './app_context';

/**
 * The reaction to a reply of 401 or 403 from a fetch whose screen owns it: forget the
 * authorisation data and the replies kept for this device (StorageService.clearAuthData) and,
 * if that screen is still shown, start over from a new start-up gate as the only page. A trip
 * being tracked stops sampling (its booking stays remembered). Callers start it without waiting
 * and end their fetch at once.
 */
export async function handleRevokedError(
  app: Pick<AppServices, 'storage' | 'restart' | 'location' | 'platform'>,
  isShown: () => boolean,
): Promise<void> {
  await app.location
    .suspendAutoTracking()
    .catch((error: unknown) =>
      app.platform.log.write(`Auto waypoint tracking not stopped: ${errorText(error)}`),
    );
  await app.storage.clearAuthData();
  if (isShown()) app.restart();
}
