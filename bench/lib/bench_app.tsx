/*
 * Builds the set of services that bench pages pass to their screens through the app context,
 * around a fake platform whose routes the page sets itself.
 */
import type { Settings } from '../../src/config/settings';
import type { FakePlatform } from '../../src/platform/fake';
import { createApiClients } from '../../src/services/api_clients';
import { StorageService } from '../../src/services/storage_service';
import type { AppServices } from '../../src/views/app_context';
import { Messenger } from '../../src/views/ui/messenger';
import { Navigator } from '../../src/views/ui/navigator';

/**
 * Names under .invalid never resolve, so a request that bypassed the fake platform would fail
 * instead of reaching a server.
 */
export const benchSettings: Settings = {
  backendRoot: 'https://bench.invalid',
  apiKey: 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001',
  osrmRoot: 'https://bench.invalid/osrm',
  tileRoot: 'https://bench.invalid/tiles',
  viewerRoot: 'https://bench.invalid/viewer',
  packageId: 'th.zav.portal',
  fcmConfig: null,
  devPush: null,
};

/** The services a screen needs, on a fake platform that answers from memory. */
export function benchApp(platform: FakePlatform): AppServices {
  // One instance serves both the screens and the API clients, so they work on the same
  // preferences.
  const storage = new StorageService(platform.preferences);
  return {
    platform,
    settings: benchSettings,
    storage,
    api: createApiClients(platform, benchSettings, storage),
    nav: new Navigator(),
    messages: new Messenger(),
    restart: () => {},
  };
}
