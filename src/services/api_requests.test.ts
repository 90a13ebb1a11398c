/*
 * Pins down the exact requests that the API clients send. Each entry of ROWS pairs a call with the
 * requests it must cause; the loop at the end gives every row its own fake platform, answers
 * whatever is asked with an empty list and compares the recorded requests in full. Address,
 * headers, encoded body, time-out and size limit all count, so a body field added or moved fails
 * its row.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../config/settings';
import { testSettings } from '../config/test_settings';
import { createFakePlatform } from '../platform/fake';
import type { HttpRequest } from '../platform/http/types';
import { type ApiClients, createApiClients } from './api_clients';
import { lookUpNotificationBooking } from './notification_lookup';
import { StorageService } from './storage_service';

const API = 'https://zav.test/zav_portal/api/';
const DEVICE_MANAGER = `${API}api_device_manager.php`;
const FEED = `${API}api_car_calendar.php`;
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The key can be replaced because the repair row runs on settings of its own.
 */
const jsonSet = (token: string, apiKey = 'KEY_1') => ({
  'Content-Type': JSON_TYPE,
  'X-API-KEY': apiKey,
  'X-DEVICE-TOKEN': token,
});
/** The form header set: the token under the name given, or none. */
const formSet = (token?: readonly [name: string, value: string]) => ({
  'Content-Type': FORM,
  'X-API-KEY': 'KEY_1',
  ...(token ? { [token[0]]: token[1] } : {}),
});
/**
 * Headers and time-out come from the row, since the device manager's actions differ in both: the
 * token goes under either spelling or not at all, and the limit is 5, 10 or 15 seconds.
 */
const managerPost = (headers: Record<string, string>, body: string, timeoutMs: number): HttpRequest => ({
  method: 'POST',
  url: DEVICE_MANAGER,
  headers,
  body,
  timeoutMs,
});
/**
 * The token in the header is fixed, so a trip row has to store 'tok'.
 */
const tripPost = (body: string): HttpRequest => ({
  method: 'POST',
  url: `${API}api_car_driver.php`,
  headers: formSet(['X-DEVICE-TOKEN', 'tok']),
  body,
  timeoutMs: 15_000,
});
/**
 * The token travels twice, in the query and in a header. It is put into the address as it stands,
 * so rows must use tokens that need no encoding.
 */
const feedGet = (query: string, token: string): HttpRequest => ({
  method: 'GET',
  url: `${FEED}?${query}&api_key=KEY_1&device_token=${token}`,
  headers: jsonSet(token),
  timeoutMs: 10_000,
});

const REPAIR_ROOT = 'https://srv.example';
const REPAIR_KEY = 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001';

interface Row {
  /** The device token in the store when the call is made; none by default. */
  stored?: string;
  /**
   * Used in place of `testSettings` when a row needs another server root or key.
   */
  settings?: Settings;
  /**
   * What the promise yields is ignored, and so is a rejection; only the requests are judged.
   */
  call: (clients: ApiClients) => Promise<unknown>;
  /** Every request the call sends, exactly, in order. */
  sent: HttpRequest[];
}

/** Every request the client sends to a server, as the wire sees it. */
const ROWS: Record<string, Row> = {
  'the version check of an unlinked device': {
    // An empty token still sends its header, with an empty value. The activation below differs: it
    // has no such header.
    call: (c) => c.deviceManager.checkVersion(''),
    sent: [
      managerPost(
        formSet(['x-device-token', '']),
        'action=check_version&platform=android&current_version=1.1.8',
        5000,
      ),
    ],
  },
  'the admin check, with one device-token header under the lower-case name': {
    call: (c) => c.deviceManager.checkAdmin('tok-1'),
    sent: [managerPost(formSet(['x-device-token', 'tok-1']), 'action=check_admin', 5000)],
  },
  'an activation, without any device-token header': {
    // Blanks turn into "+" in the body, and the code keeps its lower case: 'ab 12' goes out as
    // `ab+12`.
    call: (c) =>
      c.deviceManager.activate({
        deviceUuid: 'UP1A.231005.007',
        deviceName: 'samsung SM-A546E',
        activationCode: 'ab 12',
      }),
    sent: [
      managerPost(
        formSet(),
        'action=activate&device_uuid=UP1A.231005.007&device_name=samsung+SM-A546E&activation_code=ab+12',
        15_000,
      ),
    ],
  },
  'a code issued on the standard form header set': {
    call: (c) => c.deviceManager.generateCode('admin-tok', '12 3'),
    sent: [
      managerPost(formSet(['X-DEVICE-TOKEN', 'admin-tok']), 'action=generate_code&person_code=12+3', 10_000),
    ],
  },
  'a code asked for by a device without a token': {
    call: (c) => c.deviceManager.generateCode('', '123'),
    sent: [managerPost(formSet(['X-DEVICE-TOKEN', '']), 'action=generate_code&person_code=123', 10_000)],
  },
  'the push token registration': {
    // The "+" in the push token has to become %2B, or a form decoder would read it as a blank. The
    // header takes 'dev tok' with its blank unchanged.
    call: (c) => c.deviceManager.updateFcmToken('dev tok', 'fcm:AB/c+d='),
    sent: [
      managerPost(
        formSet(['x-device-token', 'dev tok']),
        'action=update_fcm_token&fcm_token=fcm%3AAB%2Fc%2Bd%3D',
        5000,
      ),
    ],
  },
  'a month of the calendar': {
    stored: 'tok123',
    // Date counts months from 0, so 2 is March. The day is dropped: 5 March asks for the 1st to
    // the 31st.
    call: (c) => c.bookings.fetchMonth(new Date(2025, 2, 5)),
    sent: [feedGet('start=2025-03-01&end=2025-03-31', 'tok123')],
  },
  'a month asked for with no token stored': {
    // A missing token does not hold the request back; it goes out as empty text in both places.
    call: (c) => c.bookings.fetchMonth(new Date(2025, 2, 5)),
    sent: [feedGet('start=2025-03-01&end=2025-03-31', '')],
  },
  'the booking sheet’s look-up, in the current month': {
    stored: 'stored',
    // One request for the whole month around the given day; the empty reply does not widen the
    // search.
    call: (c) => c.bookings.lookUpBooking('123', new Date(2025, 2, 20)),
    sent: [feedGet('start=2025-03-01&end=2025-03-31', 'stored')],
  },
  'the look-up of a notification’s booking, nearer months first': {
    stored: 'tok',
    // From 10 March 2026 the first request reaches from February to August and the second from
    // September to March 2027, seven months each and without a gap. With empty replies both go
    // out, in this order.
    call: (c) => lookUpNotificationBooking(c.bookings, 'Q1', new Date(2026, 2, 10, 9, 30)),
    sent: [
      feedGet('start=2026-02-01&end=2026-08-31', 'tok'),
      feedGet('start=2026-09-01&end=2027-03-31', 'tok'),
    ],
  },
  'the history of notifications and announcements': {
    stored: 'tok',
    // The client reads the token from the store itself. The size limit of 8,388,608 bytes is
    // compared too, so dropping it from the request would fail here.
    call: (c) => c.announcements.getHistory(),
    sent: [
      {
        method: 'GET',
        url: `${API}api_announcements.php`,
        headers: jsonSet('tok'),
        timeoutMs: 10_000,
        maxBodyBytes: 8 * 1024 * 1024,
      },
    ],
  },
  'the repair job list': {
    settings: { ...testSettings, backendRoot: REPAIR_ROOT, apiKey: REPAIR_KEY },
    // Here the token is an argument, so the row stores none. The key appears in both the query and
    // the header, taken from the row's own settings.
    call: (c) => c.repairs.getRepairList('9f2c1e'),
    sent: [
      {
        method: 'GET',
        url: `${REPAIR_ROOT}/zav_portal/api/api_repair.php?c=get_repair_list&api_key=${REPAIR_KEY}&device_token=9f2c1e`,
        headers: jsonSet('9f2c1e', REPAIR_KEY),
        timeoutMs: 10_000,
        maxBodyBytes: 8 * 1024 * 1024,
      },
    ],
  },
  'a departure, with the coordinate texts and an empty waypoint list': {
    stored: 'tok',
    // The mileage goes out as typed, letters and comma included, with no parsing on the way. A
    // whole coordinate gains a decimal: 100 is sent as 100.0, in `lng` and again in `location`.
    // The empty waypoint list is still sent, as an encoded `[]`, while a null refuelling adds no
    // fields.
    call: (c) =>
      c.tripRecords.submitTripRecord({
        command: 'leave',
        docno: 'Q1',
        mileage: '45,5OO',
        position: { latitude: 13.75, longitude: 100 },
        note: 'ออกจากสำนักงาน',
        autoWaypoints: [],
        refuelling: null,
      }),
    sent: [
      tripPost(
        'api_key=KEY_1&c=leave&d=Q1&m=45%2C5OO&lat=13.75&lng=100.0&location=13.75%2C100.0' +
          '&note=%E0%B8%AD%E0%B8%AD%E0%B8%81%E0%B8%88%E0%B8%B2%E0%B8%81%E0%B8%AA%E0%B8%B3%E0%B8%99%E0%B8%B1%E0%B8%81%E0%B8%87%E0%B8%B2%E0%B8%99' +
          '&device_token=tok&auto_waypoints=%5B%5D',
      ),
    ],
  },
  'a check-in at a fuel stop, the four refuelling fields last': {
    stored: 'tok',
    // The waypoints travel as JSON text, percent-encoded as one form value. The refuelling names
    // change on the way: `litres` becomes `qty`, `fuelType` becomes `fuel_type` and `receipt`
    // becomes `refdoc`.
    call: (c) =>
      c.tripRecords.submitTripRecord({
        command: 'checkin',
        docno: 'Q1',
        mileage: '45530',
        position: { latitude: 13.75, longitude: 100 },
        note: 'พักรถเติมน้ำมัน',
        autoWaypoints: [{ docno: 'Q1', lat: 13.8, lng: 100.5, timestamp: 1 }],
        refuelling: { litres: '40.5', price: '31.94', fuelType: 'เบนซิน 95', receipt: '2882274' },
      }),
    sent: [
      tripPost(
        'api_key=KEY_1&c=checkin&d=Q1&m=45530&lat=13.75&lng=100.0&location=13.75%2C100.0' +
          '&note=%E0%B8%9E%E0%B8%B1%E0%B8%81%E0%B8%A3%E0%B8%96%E0%B9%80%E0%B8%95%E0%B8%B4%E0%B8%A1%E0%B8%99%E0%B9%89%E0%B8%B3%E0%B8%A1%E0%B8%B1%E0%B8%99' +
          '&device_token=tok' +
          '&auto_waypoints=%5B%7B%22docno%22%3A%22Q1%22%2C%22lat%22%3A13.8%2C%22lng%22%3A100.5%2C%22timestamp%22%3A1%7D%5D' +
          '&qty=40.5&price=31.94&fuel_type=%E0%B9%80%E0%B8%9A%E0%B8%99%E0%B8%8B%E0%B8%B4%E0%B8%99+95&refdoc=2882274',
      ),
    ],
  },
  'the road route of a trip leg, longitude first': {
    // Each point is turned round, so latitude 13.7 with longitude 100 becomes `100.0,13.7`, and
    // points are joined by ";". The headers are empty: neither the API key nor the device token
    // goes to the routing server.
    call: (c) =>
      c.routes.fetchRoute([
        { lat: 13.7, lng: 100 },
        { lat: 13.8, lng: 101.25 },
      ]),
    sent: [
      {
        method: 'GET',
        url: 'https://osrm.test/route/v1/driving/100.0,13.7;101.25,13.8?overview=full&geometries=geojson',
        headers: {},
        timeoutMs: 10_000,
        maxBodyBytes: 4 * 1024 * 1024,
      },
    ],
  },
};

describe('the requests the client sends', () => {
  it.each(Object.entries(ROWS))('%s', async (_name, { stored, settings = testSettings, call, sent }) => {
    const platform = createFakePlatform(stored === undefined ? {} : { device_token: stored });
    // One reply for every call: what it answers is not the point here, only what was asked.
    platform.http.route('', { status: 200, json: [] });
    // Built from the row's platform, whose request list starts empty, so nothing sent by another
    // row can slip into the comparison.
    const clients = createApiClients(platform, settings, new StorageService(platform.preferences));
    // A client may reject the empty list as a reply; that must not end the test before the
    // requests are compared.
    await call(clients).catch(() => {});
    expect(platform.http.requests).toEqual(sent);
  });
});
