import './views/ui/fonts.css';
import './views/ui/theme.css';
import './views/screens/screens.css';
import { render } from 'preact';
import { registerAppShellWorker } from './app_shell/register';
import { AppConstants, applyTheme } from './config/app_constants';
import { AppRoutes } from './config/app_routes';
import { APP_TITLE, builtSettings, resolveSettings } from './config/settings';
import { createPlatform, type Platform } from './platform';
import { makeBackgroundMessageHandler } from './services/fcm_service';
import { LocationService } from './services/location_service';
import { SECRET_PREF_KEYS } from './services/storage_service';
import { errorText } from './utils/errors';
import { createAppServices, MyApp } from './views/app_root';

/**
 * Started, not awaited: a push client that loads slowly or never answers must not hold the
 * first screen. The gate's push set-up waits for the same initialisation on its own.
 */
async function initialisePush(platform: Platform): Promise<void> {
  try {
    await platform.push.initialize();
    platform.push.setBackgroundMessageHandler(makeBackgroundMessageHandler(platform));
  } catch (error) {
    platform.log.write(`Firebase Initialization Error: ${errorText(error)}`);
  }
}

/** Errors nobody caught are reported and logged once each; the client keeps running. */
function installGlobalErrorHook(platform: Platform): void {
  window.addEventListener('error', (event) => {
    platform.log.write(`Preact Error: ${errorText(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    console.error(event.reason);
    platform.log.write(`Preact Error: ${errorText(event.reason)}`);
    event.preventDefault();
  });
}

/** A trip that was being tracked when the client last ended goes on being tracked. */
async function resumeTracking(platform: Platform): Promise<LocationService> {
  const location = new LocationService(platform);
  try {
    await location.checkAndResumeTracking();
  } catch (error) {
    platform.log.write(`Resume Auto Waypoint Tracking failed: ${errorText(error)}`);
  }
  return location;
}

async function main(): Promise<void> {
  const settings = resolveSettings(builtSettings(), window.location.origin);
  const platform = await createPlatform({
    fcmConfig: settings.fcmConfig,
    devPush: settings.devPush,
    secretKeys: SECRET_PREF_KEYS,
  });
  void initialisePush(platform);
  installGlobalErrorHook(platform);
  const location = await resumeTracking(platform);
  const theme = AppConstants.appTheme();
  applyTheme(document.documentElement, theme);
  document.title = APP_TITLE;
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  render(<MyApp services={createAppServices(platform, settings, AppRoutes.initialRoute, location)} />, root);
  document.getElementById('launch')?.remove();
  registerAppShellWorker(platform.log);
}

/**
 * Whatever still fails before the first screen is logged, and the launch screen says so
 * instead of staying up for ever without a word.
 */
function reportFailedStart(error: unknown): void {
  console.error(`Start-up failed: ${errorText(error)}`);
  const launch = document.getElementById('launch');
  if (launch) launch.textContent = START_FAILED;
}

const START_FAILED = 'ไม่สามารถเปิดแอปได้ กรุณาปิดแล้วเปิดใหม่อีกครั้ง';

main().catch(reportFailedStart);
