import type { Settings } from '../config/settings';
import { type BookingEvent, docnoText } from '../models/booking_event';
import { isJsonArray, isJsonObject } from '../models/json_value';
import type { Platform } from '../platform';
import { errorText } from '../utils/errors';
import { decodeJson, FormatException, type HeaderMap, jsonHeaders, Timeouts } from './backend';
import { feedEndpointUrl, feedRequestUrl } from './booking_feed';
import { PrefKeys } from './storage_service';

export interface NotificationBooking {
  event: BookingEvent;
  apiUrl: string;
  headers: HeaderMap;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The booking a tapped notification names, searched from the 1st of this month to today.
 * Only `docno` matches and the first match wins. Failures are logged; no result opens nothing.
 */
export async function lookUpNotificationBooking(
  platform: Pick<Platform, 'http' | 'preferences' | 'log'>,
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  queueNumber: string,
  now: Date = new Date(),
): Promise<NotificationBooking | null> {
  try {
    const store = await platform.preferences.obtain();
    const token = store.getString(PrefKeys.deviceToken) ?? '';
    const headers = jsonHeaders(settings.apiKey, token);
    const apiUrl = feedEndpointUrl(settings);
    const prefix = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
    const range = { start: `${prefix}-01`, end: `${prefix}-${two(now.getDate())}` };
    const reply = await platform.http.send({
      method: 'GET',
      url: feedRequestUrl(apiUrl, range, settings.apiKey, token),
      headers,
      timeoutMs: Timeouts.calendar,
    });
    if (reply.status !== 200) return null;
    const parsed = decodeJson(reply.body);
    if (!isJsonArray(parsed)) throw new FormatException('booking feed is not an array');
    for (const element of parsed) {
      if (!isJsonObject(element)) throw new FormatException('a booking is not an object');
      if (docnoText(element) === queueNumber) return { event: element, apiUrl, headers };
    }
    return null;
  } catch (error) {
    platform.log.write(`Error loading notification detail: ${errorText(error)}`);
    return null;
  }
}
