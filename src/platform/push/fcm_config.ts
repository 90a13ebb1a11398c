/** The push service's web configuration; `vapidKey` is ours, the rest goes to the SDK as is. */
export interface FcmWebConfig {
  options: Record<string, string>;
  vapidKey: string | undefined;
}

const REQUIRED = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;

export function readFcmConfig(json: string): FcmWebConfig {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('push configuration is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('push configuration is not an object');
  const options: Record<string, string> = {};
  let vapidKey: string | undefined;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new Error(`push configuration: ${key} is not a text`);
    if (key === 'vapidKey') vapidKey = entry;
    else options[key] = entry;
  }
  for (const key of REQUIRED) {
    if (!options[key]) throw new Error(`push configuration lacks ${key}`);
  }
  return { options, vapidKey };
}

/** The messaging worker's own scope, apart from the app shell's worker at "/". */
export const FCM_WORKER_SCOPE = '/assets/push-messaging/';
