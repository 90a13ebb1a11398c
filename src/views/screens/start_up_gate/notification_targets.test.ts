/*
 * Taps a notification for booking Q7 and checks what the user sees, using a fake platform with
 * real API clients, navigator and messenger. The tap helper routes a calendar reply and runs the
 * look-up; the tests then read the overlays, the current message or the log. Those objects are
 * rebuilt before each test but shared by two taps within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { FakeReply } from '../../../platform/http/fake';
import { createApiClients } from '../../../services/api_clients';
import { StorageService } from '../../../services/storage_service';
import { Messenger } from '../../ui/messenger';
import { Navigator } from '../../ui/navigator';
import { notificationTargets } from './notification_targets';

let platform: FakePlatform;
let messages: Messenger;
let nav: Navigator;

/**
 * Two tests call this twice, so the second reply has to take the place of the first on the same
 * route.
 */
async function tap(reply: FakeReply, isShown = true) {
  platform.http.route('api_car_calendar.php', reply);
  const api = createApiClients(platform, testSettings, new StorageService(platform.preferences));
  await notificationTargets({ platform, api, nav, messages }).openBooking('Q7', () => isShown);
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform({ device_token: 'tok' });
  messages = new Messenger();
  nav = new Navigator();
});
afterEach(() => vi.useRealTimers());

describe('a tapped notification about a booking', () => {
  it('opens the sheet of a booking months ahead', async () => {
    await tap({ status: 200, json: [{ start: '2026-11-02 08:00:00', extendedProps: { docno: 'Q7' } }] });
    expect(nav.overlays.map((o) => o.kind)).toEqual(['dialog']);
    expect(messages.current).toBeNull();
  });

  it('says in Thai that the booking was not found, instead of doing nothing', async () => {
    await tap({ status: 200, json: [{ extendedProps: { docno: 'Q8' } }] });
    expect(nav.overlays).toHaveLength(0);
    expect(messages.current?.text).toBe('ไม่พบรายการขอใช้รถเลขที่ Q7');
  });

  it('says nothing once the gate that asked is gone', async () => {
    // An empty list takes the not-found path and the lost connection the failed path; both ask
    // isShown before showing text.
    await tap({ status: 200, json: [] }, false);
    await tap({ fail: 'Failed to fetch' }, false);
    expect(messages.current).toBeNull();
  });

  it('logs why a look-up failed, and only a failed one', async () => {
    await tap({ status: 200, json: [] });
    expect(platform.log.lines).toEqual([]);
    // The log line is written before isShown is asked, so the reason is kept even when the gate is
    // gone.
    await tap({ fail: 'Connection refused' }, false);
    expect(platform.log.lines).toEqual([
      'Error loading notification detail: Connection failed: Connection refused',
    ]);
  });
});
