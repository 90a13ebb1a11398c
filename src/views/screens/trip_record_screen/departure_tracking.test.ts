/*
 * Pins down the order of questions, system screens and tracking after a departure, and that no
 * refusal or failure stops the trip from being tracked. Each test builds a fresh departure over a
 * fake platform, adjusts the fakes and answers, then compares the shared event list with the exact
 * expected sequence. Log lines and stored preferences are checked where the outcome is not visible
 * in the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { NotificationPermissionState } from '../../../platform/notification_permission/types';
import { StorageService } from '../../../services/storage_service';
import {
  BATTERY_QUESTION_NOT_KEPT,
  BATTERY_SCREEN_FAILED,
  DepartureTracking,
  NOTIFICATION_PERMISSION_UNKNOWN,
  NOTIFICATION_QUESTION_WAIT_MS,
} from './departure_tracking';

let platform: FakePlatform;
/** What happened, in order: questions put, tracking started, system screens opened. */
let events: string[];
/**
 * A function in place of a boolean lets a test hold the notification question open.
 */
let answers: { notifications: boolean | (() => Promise<boolean>); battery: boolean };

function makeDeparture() {
  platform = createFakePlatform();
  events = [];
  answers = { notifications: true, battery: true };
  const permission = platform.notificationPermission;
  // Taken before the method is replaced, or the wrapper would call itself; bind keeps the fake as
  // its receiver.
  const request = permission.request.bind(permission);
  permission.request = async () => {
    events.push('system notification question');
    return request();
  };
  const battery = platform.batteryOptimization;
  const exempt = battery.requestExemption.bind(battery);
  // The event is recorded before the fake answers, so an attempt that fails still appears in the
  // list.
  battery.requestExemption = async () => {
    events.push('system battery question');
    return exempt();
  };
  return new DepartureTracking({
    platform,
    storage: new StorageService(platform.preferences),
    location: { startAutoTracking: async (docno) => void events.push(`tracking ${docno}`) },
    questions: {
      explainNotifications: async () => {
        events.push('notification reason');
        const answer = answers.notifications;
        return typeof answer === 'function' ? answer() : answer;
      },
      explainBatteryExemption: async () => {
        events.push('battery reason');
        return answers.battery;
      },
      tellBatteryNotOpened: () => events.push('told to set it by hand'),
    },
  });
}

// startTracking arms its one-minute timer on every call, even when nothing is asked; the fake
// clock lets the open-question test pass that minute at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notification permission before tracking', () => {
  // Columns: name, permission state, the driver's answer to the reason, the system's answer,
  // expected events. The system's answer matters only in the first two rows, since the others
  // never reach the request.
  it.each<[string, NotificationPermissionState, boolean, 'granted' | 'refused', string[]]>([
    [
      'asks with the reason, then the system, then tracks',
      'askable',
      true,
      'granted',
      ['notification reason', 'system notification question', 'tracking Q1'],
    ],
    [
      'tracks after a refusal at the system question',
      'askable',
      true,
      'refused',
      ['notification reason', 'system notification question', 'tracking Q1'],
    ],
    [
      'does not put the system question after "not now"',
      'askable',
      false,
      'granted',
      ['notification reason', 'tracking Q1'],
    ],
    ['asks nothing once granted', 'granted', true, 'granted', ['tracking Q1']],
    ['asks nothing once refused for good', 'refused', true, 'granted', ['tracking Q1']],
    ['asks nothing where no notification is shown', 'notNeeded', true, 'granted', ['tracking Q1']],
  ])('%s', async (_name, state, goOn, answer, expected) => {
    // Must come first: it replaces the platform and the answers, so anything set earlier would be
    // lost.
    const departure = makeDeparture();
    platform.notificationPermission.state = state;
    platform.notificationPermission.answer = answer;
    answers.notifications = goOn;
    await departure.startTracking('Q1');
    expect(events).toEqual(expected);
  });

  it('tracks when the permission cannot be read, with a log line', async () => {
    const departure = makeDeparture();
    // The rejection is caught inside the asking step, so the race settles normally and tracking
    // follows.
    platform.notificationPermission.check = () => Promise.reject(new Error('no activity'));
    await departure.startTracking('Q1');
    expect(events).toEqual(['tracking Q1']);
    expect(platform.log.lines).toEqual([`${NOTIFICATION_PERMISSION_UNKNOWN}no activity`]);
  });

  it('starts the tracking after a minute when the question is left open', async () => {
    const departure = makeDeparture();
    platform.notificationPermission.state = 'askable';
    // This promise never settles, which leaves the timer as the only way out of the race.
    answers.notifications = () => new Promise<boolean>(() => {});
    let started = false;
    void departure.startTracking('Q1').then(() => (started = true));
    // At 59,999 ms tracking is still held back; the next millisecond reaches 60,000 and releases
    // it. The async variant also lets pending promise callbacks run, so the flag is up to date.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_QUESTION_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(events).toEqual(['notification reason', 'tracking Q1']);
  });
});

describe('the battery exemption', () => {
  it('is offered once a trip, to a phone that holds the app back', async () => {
    const departure = makeDeparture();
    platform.batteryOptimization.optimised = true;
    await departure.offerBatteryExemption('Q1');
    await departure.offerBatteryExemption('Q1');
    expect(events).toEqual(['battery reason', 'system battery question']);
    await departure.offerBatteryExemption('Q2');
    // Two events from the first Q1 offer, none from the second, two from Q2.
    expect(events).toHaveLength(4);
    // The value is stored as JSON, hence the inner quotes, and the key now names the latest trip
    // asked about.
    expect(platform.preferences.raw.get('battery_question_docno')).toBe('"Q2"');
  });

  it('is not asked again after the driver declined, and opens nothing', async () => {
    const departure = makeDeparture();
    platform.batteryOptimization.optimised = true;
    answers.battery = false;
    await departure.offerBatteryExemption('Q1');
    // The trip is remembered before the reason is shown, so a declined question counts as asked.
    await departure.offerBatteryExemption('Q1');
    expect(events).toEqual(['battery reason']);
    expect(platform.batteryOptimization.requests).toBe(0);
  });

  it('is not offered to a phone that lets the app run, nor remembered there', async () => {
    const departure = makeDeparture();
    await departure.offerBatteryExemption('Q1');
    expect(events).toEqual([]);
    // The optimisation check comes before the remembering, so the trip can still be offered the
    // exemption if the phone starts holding the app back later.
    expect(platform.preferences.raw.has('battery_question_docno')).toBe(false);
  });

  it('tells the driver to set it by hand when no system screen opens', async () => {
    const departure = makeDeparture();
    platform.batteryOptimization.optimised = true;
    // A failure at this late step has its own handler, which tells the driver what to do by hand
    // as well as logging.
    platform.batteryOptimization.failRequest = new Error('no activity found');
    await departure.offerBatteryExemption('Q1');
    expect(events).toEqual(['battery reason', 'system battery question', 'told to set it by hand']);
    expect(platform.log.lines).toEqual([`${BATTERY_SCREEN_FAILED}no activity found`]);
  });

  it('is still asked when the question cannot be remembered', async () => {
    const departure = makeDeparture();
    platform.batteryOptimization.optimised = true;
    // The failed write is caught and logged on its own, so both questions still follow.
    platform.preferences.failWrites = new Error('disk full');
    await departure.offerBatteryExemption('Q1');
    expect(events).toEqual(['battery reason', 'system battery question']);
    expect(platform.log.lines).toEqual([`${BATTERY_QUESTION_NOT_KEPT}disk full`]);
  });
});
