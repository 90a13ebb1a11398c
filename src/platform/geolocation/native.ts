import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import type { AppVisibility } from '../app_visibility';
import {
  type CurrentPositionOptions,
  distanceFiltered,
  type Geolocation,
  GeolocationError,
  type GeolocationErrorKind,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from './types';

export type NativeGeolocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;
export type TrackingPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/** The text of the notification that a trip's tracking shows while it runs. */
export const TRACKING_NOTIFICATION_TEXT = 'กำลังบันทึกเส้นทางการเดินทาง';
export const TRACKING_NOTIFICATION_TITLE = 'ZAV Portal';

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/** The plugin's error codes, by what the trip form must tell the driver. */
const ERROR_KINDS: Readonly<Record<string, GeolocationErrorKind>> = {
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0018': 'permissionDenied',
  [LOCATION_DISABLED]: 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0016': 'serviceDisabled',
  'OS-PLUG-GLOC-0017': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
};

// A day stands for no limit: the plugin gives up after ten seconds unless told otherwise.
const NO_LIMIT_MS = 86_400_000;
// Right after start-up the tracker's service may not be bound yet; it is asked again shortly.
const SERVICE_RETRY_MS = 500;
const SERVICE_RETRIES = 20;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function described(prefix: string, code: string | undefined, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return code ? `${prefix} ${code}: ${message}` : `${prefix}: ${message}`;
}

export function geolocationErrorOf(error: unknown): GeolocationError {
  const code = codeOf(error);
  const kind = (code && ERROR_KINDS[code]) || 'positionUnavailable';
  return new GeolocationError(kind, described('Location error', code, error));
}

/**
 * Android's answer in the five states the trip form knows. The system reports "denied" only once
 * it will no longer ask (the user refused twice or chose not to be asked); before that a refusal
 * reads as "prompt-with-rationale". An approximate location still gives fixes.
 */
export function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** The tracker's own errors: it names a refused permission and a switched-off service alike. */
function trackingErrorOf(error: CallbackError): GeolocationError {
  const kind: GeolocationErrorKind =
    error.code === 'NOT_AUTHORIZED'
      ? /disabled/i.test(error.message)
        ? 'serviceDisabled'
        : 'permissionDenied'
      : 'positionUnavailable';
  return new GeolocationError(kind, described('Tracking error', error.code, error));
}

function positionOf(location: Location): Position {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    timestamp: location.time ?? Date.now(),
  };
}

/**
 * Location in the Android shell. Single fixes come from the geolocation plugin; a position stream
 * runs in the tracker's foreground service, so that a trip goes on being sampled with the screen
 * off, under a notification that says so. Android lets such a service start only while the app
 * is in front, so a stream asked for in the background begins when the app is next shown.
 */
export class NativeGeolocation implements Geolocation {
  constructor(
    private readonly geo: NativeGeolocationPlugin,
    private readonly tracker: TrackingPlugin,
    private readonly visibility: Pick<AppVisibility, 'whenInFront'>,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.geo.checkPermissions();
      return true;
    } catch (error) {
      return codeOf(error) !== LOCATION_DISABLED;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.geo.checkPermissions());
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.geo.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unableToDetermine';
    }
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    try {
      const fix = await this.geo.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs ?? NO_LIMIT_MS,
        maximumAge: 0,
        interval: 1000,
        minimumUpdateInterval: 500,
      });
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        timestamp: fix.timestamp,
      };
    } catch (error) {
      throw geolocationErrorOf(error);
    }
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError: (error: GeolocationError) => void,
  ): PositionSubscription {
    // The service filters by distance too, but the promise of the interface is kept here.
    const deliver = distanceFiltered(options.distanceFilter, onPosition);
    let cancelled = false;
    let watcher: Promise<string | null> = Promise.resolve(null);
    let attempts = 0;

    const start = () => {
      watcher = this.tracker.addWatcher(
        {
          backgroundMessage: TRACKING_NOTIFICATION_TEXT,
          backgroundTitle: TRACKING_NOTIFICATION_TITLE,
          // The trip form has asked already; the service never prompts from the background.
          requestPermissions: false,
          stale: false,
          distanceFilter: options.distanceFilter,
        },
        (location, error) => {
          if (cancelled) return;
          if (error) {
            if (error.message === 'Service not running.' && attempts < SERVICE_RETRIES) {
              attempts += 1;
              setTimeout(() => {
                if (!cancelled) start();
              }, SERVICE_RETRY_MS);
              return;
            }
            onError(trackingErrorOf(error));
          } else if (location) {
            deliver(positionOf(location));
          }
        },
      );
      watcher.catch(() => undefined);
    };
    const stopWaiting = this.visibility.whenInFront(() => {
      if (!cancelled) start();
    });

    return {
      cancel: async () => {
        cancelled = true;
        stopWaiting();
        const id = await watcher.catch(() => null);
        if (id !== null) await this.tracker.removeWatcher({ id });
      },
    };
  }
}
