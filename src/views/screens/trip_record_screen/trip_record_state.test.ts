/*
 * Exercises RecordMileageScreenState together with the real location, storage, client, messenger
 * and departure tracking classes, all resting on a fake platform. makeForm replaces the shared
 * variables and has to run first in a case, because the other helpers read the platform it
 * created. A case then fills in the form, submits it while the fake clock is moved on, and
 * inspects the requests, the cached points, the messages, the questions and the value the form
 * closed with. The groups follow a submission from the visible fields through the checks, the fix
 * and the reply, then turn to forms closed early and to odometer readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import { parseJson } from '../../../models/json_parse';
import { timelinePointsOf } from '../../../models/timeline_point';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import {
  GeolocationError,
  type LocationPermission,
  type Position,
} from '../../../platform/geolocation/types';
import type { FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import { LocationService } from '../../../services/location_service';
import { StorageService } from '../../../services/storage_service';
import { TripRecordClient } from '../../../services/trip_record_client';
import { FailureTexts } from '../../../utils/errors';
import { Messenger } from '../../ui/messenger';
import { DepartureTracking } from './departure_tracking';
import type { MileageJump } from './mileage_check';
import { RecordMileageScreenState } from './trip_record_state';

/**
 * Ends in the booking number that makeForm uses by default; a case with another number would have
 * to look under another key.
 */
const CACHE = 'auto_waypoints_cache_Q1';
/**
 * Written out as text because requests are compared character by character. The cache holds such
 * texts as strings inside a JSON array, whereas the request carries them as bare objects in one
 * list.
 */
const entry = (t: number) => `{"docno":"Q1","lat":13.8,"lng":100.5,"timestamp":${t}}`;
/**
 * Status 200 and the exact word "success" are both needed for acceptance, as the rows with 201 and
 * "SUCCESS" further down show.
 */
const OK: FakeReply = { status: 200, json: { status: 'success' } };

/**
 * This and the variables below are set anew by makeForm, so nothing recorded in one case is seen
 * in the next.
 */
let platform: FakePlatform;
let messages: Messenger;
let location: LocationService;
/**
 * Holds one entry for each call of close: empty means the form is still open, [true] that it
 * closed once with an accepted record.
 */
let closed: unknown[];
/** Every message the form raised, in order (a brief one is gone again after 4 s). */
let said: string[];
/** Every question about a large jump, and how the driver answers the next one. */
let asked: MileageJump[];
let answerJump: () => Promise<boolean>;
/** The questions a departure put to the driver, each with whether the form had closed by then. */
let questioned: { name: string; formClosed: boolean }[];

/**
 * Status 2 stands for a trip that has not left yet and 3 for one under way. The stored values are
 * in the fake preferences before any service is created, and the timeline is given as JSON text so
 * that it passes through the real parser.
 */
function makeForm(
  bookingStatus = 3,
  stored: Record<string, StoredValue> = {},
  docno = 'Q1',
  timeline = '[]',
) {
  platform = createFakePlatform({ device_token: 'tok', ...stored });
  // The longitude is a whole number, which the request has to write as 100.0.
  platform.geolocation.current = { latitude: 13.75, longitude: 100, accuracy: 5, timestamp: 1 };
  messages = new Messenger();
  said = [];
  // Bound before it is wrapped, as a detached method would lose its messenger. The wrapper notes
  // the text and passes the call on, so messages still replace one another as usual.
  const replace = messages.replace.bind(messages);
  messages.replace = (previous, text, options) => {
    said.push(text);
    return replace(previous, text, options);
  };
  location = new LocationService(platform);
  closed = [];
  asked = [];
  answerJump = async () => true;
  questioned = [];
  const storage = new StorageService(platform.preferences);
  // Declines both questions, and notes whether close had been called by then, which lets a case
  // check the order of asking and closing.
  const question = async (name: string) => {
    questioned.push({ name, formClosed: closed.length > 0 });
    return false;
  };
  return new RecordMileageScreenState(
    {
      platform,
      tripRecords: new TripRecordClient(platform.http, testSettings, storage),
      location,
      departure: new DepartureTracking({
        platform,
        storage,
        location,
        questions: {
          explainNotifications: () => question('notifications'),
          explainBatteryExemption: () => question('battery'),
          tellBatteryNotOpened: () => {},
        },
      }),
      messages,
      close: (result) => closed.push(result),
      // Reads answerJump at the moment of asking, so a case can change the answer between two
      // submissions of the same form.
      confirmMileageJump: (jump) => {
        asked.push(jump);
        return answerJump();
      },
    },
    {
      docno,
      bookingStatus,
      vehicleTitle: 'รถตู้ นข 4521',
      timelinePoints: timelinePointsOf(parseJson(timeline)),
    },
  );
}

/** Submits and lets every timer run out, as a driver who waits would. */
async function submit(form: RecordMileageScreenState, reply?: FakeReply) {
  // Left out where no request is expected.
  if (reply) platform.http.enqueue(reply);
  // Not awaited yet, because a submission that waits on a fake timer could not finish until the
  // clock is moved below.
  const done = form.submitMileageRecord();
  // Outlasts the 60 s limit for a fix as well as the 15 s one for a reply.
  await vi.advanceTimersByTimeAsync(61_000);
  await done;
}

/**
 * Gives the pairs in the order sent, so a comparison also notices a moved or repeated field. A
 * request that was not made reads as an empty list.
 */
const sentFields = (i = 0) => [...new URLSearchParams(platform.http.requests[i]?.body ?? '')];
/**
 * Null can mean that the field is absent or that there was no such request.
 */
const sent = (key: string, i = 0) => new URLSearchParams(platform.http.requests[i]?.body ?? '').get(key);
/**
 * A removed key reads as an empty list too; cases that need the key itself gone look at the raw
 * preferences.
 */
const cache = () => JSON.parse(platform.preferences.raw.get(CACHE) ?? '[]');
const shown = () => said.at(-1);

/**
 * The default litres and receipt carry blanks on both sides, so the request can show that they
 * were trimmed: ' 40.5 ' goes out as '40.5'.
 */
function refuelling(
  form: RecordMileageScreenState,
  litres = ' 40.5 ',
  price = '31.94',
  receipt = ' 2882274 ',
) {
  form.setCheckInKind('⛽ พักรถเติมน้ำมัน');
  form.setLitresText(litres);
  form.setPriceText(price);
  form.setReceiptText(receipt);
}

// Has to be in place before a form is submitted, so that the time limits run on the clock the
// cases control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('offers only the departure before the trip, and check-ins after it', () => {
    const before = makeForm(2);
    expect([
      before.isDepartureOnly,
      before.recordType,
      before.showsCheckInKinds,
      before.showsDetails,
    ]).toEqual([true, 'start', false, true]);
    // The details field stays hidden here because the default kind supplies the note by itself.
    const after = makeForm(3);
    expect([after.isDepartureOnly, after.recordType, after.checkInKind, after.showsDetails]).toEqual([
      false,
      'waypoint',
      '☕ พักรถระหว่างทาง',
      false,
    ]);
  });

  // In the last row the fuel kind is still chosen, yet neither kinds nor refuelling show, since
  // both depend on the record type as well.
  it.each([
    ['waypoint', '⛽ พักรถเติมน้ำมัน', true, true, false],
    ['waypoint', '📝 อื่นๆ', true, false, true],
    ['waypoint', '📍 ถึงจุดทำภารกิจ', true, false, false],
    ['end', '⛽ พักรถเติมน้ำมัน', false, false, true],
  ])('%s with %s shows kinds %s, refuelling %s, details %s', (type, kind, kinds, refuel, details) => {
    const form = makeForm(3);
    form.setRecordType(type);
    form.setCheckInKind(kind);
    expect([form.showsCheckInKinds, form.showsRefuelling, form.showsDetails]).toEqual([
      kinds,
      refuel,
      details,
    ]);
  });

  it('keeps texts and choices while a section is hidden, and ignores choices it does not offer', () => {
    const form = makeForm(3);
    refuelling(form);
    form.setFuelType('แก๊สโซฮอล์ 91');
    form.setRecordType('end');
    form.setRecordType('start');
    // An empty text is not among the fuel types, so the fuel chosen earlier has to survive this
    // call.
    form.setFuelType('');
    form.setRecordType('waypoint');
    expect([form.recordType, form.checkInKind, form.fuelType, form.litresText]).toEqual([
      'waypoint',
      '⛽ พักรถเติมน้ำมัน',
      'แก๊สโซฮอล์ 91',
      ' 40.5 ',
    ]);
  });
});

// The requests themselves, byte for byte, are in api_requests.test.ts.
describe('the trip record request', () => {
  it('sends a departure with the coordinate texts, an empty waypoint list and the cache left alone', async () => {
    const form = makeForm(2, { [CACHE]: [entry(1)] });
    // Contains two letters O, so it is no number. The length check counts just the digits 4, 5 and
    // 5, and the text goes out trimmed but otherwise as typed.
    form.setMileageText(' 45,5OO ');
    form.setDetailText('  ออกจากสำนักงาน ');
    await submit(form, OK);
    expect(sentFields()).toEqual([
      ['api_key', 'KEY_1'],
      ['c', 'leave'],
      ['d', 'Q1'],
      ['m', '45,5OO'],
      ['lat', '13.75'],
      ['lng', '100.0'],
      ['location', '13.75,100.0'],
      ['note', 'ออกจากสำนักงาน'],
      ['device_token', 'tok'],
      ['auto_waypoints', '[]'],
    ]);
    // A departure sends an empty list, so a point cached before it must still be there afterwards.
    expect(cache()).toEqual([entry(1)]);
  });

  it('sends a refuelling check-in with the cached points in order and the four refuelling fields last', async () => {
    const form = makeForm(3, { [CACHE]: [entry(1), entry(2)] });
    form.setMileageText('45530');
    refuelling(form);
    form.setFuelType('เบนซิน 95');
    // This kind takes its note from its own name, so the free text must not turn up in the
    // request.
    form.setDetailText('not sent');
    await submit(form, OK);
    expect(sentFields()).toEqual([
      ['api_key', 'KEY_1'],
      ['c', 'checkin'],
      ['d', 'Q1'],
      ['m', '45530'],
      ['lat', '13.75'],
      ['lng', '100.0'],
      ['location', '13.75,100.0'],
      ['note', 'พักรถเติมน้ำมัน'],
      ['device_token', 'tok'],
      ['auto_waypoints', `[${entry(1)},${entry(2)}]`],
      ['qty', '40.5'],
      ['price', '31.94'],
      ['fuel_type', 'เบนซิน 95'],
      ['refdoc', '2882274'],
    ]);
    // After acceptance the sent points have to leave the cache, or the next record would carry
    // them again.
    expect(platform.preferences.raw.has(CACHE)).toBe(false);
  });

  // A kind loses everything up to and including its first space, so the ' x ' of the first row
  // plays no part. Three blanks under the "other" kind trim to nothing and give the fixed note,
  // while a return without text sends an empty one.
  it.each([
    ['waypoint', '☕ พักรถระหว่างทาง', ' x ', 'พักรถระหว่างทาง'],
    ['waypoint', '📍 ถึงจุดทำภารกิจ', '', 'ถึงจุดทำภารกิจ'],
    ['waypoint', '🏨 ถึงที่พัก/โรงแรม', '', 'ถึงที่พัก/โรงแรม'],
    ['waypoint', '📝 อื่นๆ', '   ', 'อื่นๆ'],
    ['waypoint', '📝 อื่นๆ', '  ด่านตรวจ  ', 'ด่านตรวจ'],
    ['end', '📝 อื่นๆ', ' กลับถึงสำนักงาน ', 'กลับถึงสำนักงาน'],
    ['end', '☕ พักรถระหว่างทาง', '', ''],
  ])('%s / %s / %j sends the note %j', async (type, kind, detail, note) => {
    const form = makeForm(3);
    form.setRecordType(type);
    form.setCheckInKind(kind);
    form.setDetailText(detail);
    form.setMileageText('1');
    await submit(form, OK);
    expect(sent('note')).toBe(note);
    expect(sent('c')).toBe(type === 'end' ? 'back' : 'checkin');
  });

  it('neither checks nor sends refuelling fields once the kind has changed', async () => {
    const form = makeForm(3);
    refuelling(form, '0', 'x', '');
    // Litres of 0 and a blank receipt would stop a refuelling record; after this change
    // formProblem returns before it reaches them.
    form.setCheckInKind('☕ พักรถระหว่างทาง');
    form.setMileageText('1');
    await submit(form, OK);
    expect(sentFields().map(([k]) => k)).not.toContain('qty');
    expect(sent('note')).toBe('พักรถระหว่างทาง');
  });
});

describe('checks before anything is sent', () => {
  it('replaces its earlier message when the driver tries again', async () => {
    const form = makeForm(3);
    // Needs no clock: a form that fails its check ends the submission before anything waits on a
    // timer.
    await form.submitMileageRecord();
    expect(messages.current?.text).toBe('กรุณากรอกเลขไมล์ปัจจุบัน');
    form.setMileageText('1');
    refuelling(form, '', '', '');
    await form.submitMileageRecord();
    expect(messages.current?.text).toBe('กรุณาระบุจำนวนลิตรให้ถูกต้อง');
    // One message rather than two, as the second problem took the place of the first.
    expect(messages.pending).toBe(1);
  });

  // The checks stop at the first problem, so a row that tests a later field gives valid values to
  // those before it: the price row has 40 litres, the receipt row 40 litres at 30. '1e400' is too
  // large for a number and becomes infinite, which would pass as greater than 0 if it were not
  // treated as no amount.
  it.each([
    ['a blank mileage', '   ', null, 'กรุณากรอกเลขไมล์ปัจจุบัน'],
    ['no litres', '1', ['', '30', 'r'], 'กรุณาระบุจำนวนลิตรให้ถูกต้อง'],
    ['0 litres', '1', ['0', '30', 'r'], 'กรุณาระบุจำนวนลิตรให้ถูกต้อง'],
    ['-5 litres', '1', ['-5', '30', 'r'], 'กรุณาระบุจำนวนลิตรให้ถูกต้อง'],
    ['litres in words', '1', ['ten', '30', 'r'], 'กรุณาระบุจำนวนลิตรให้ถูกต้อง'],
    ['endless litres', '1', ['1e400', '30', 'r'], 'กรุณาระบุจำนวนลิตรให้ถูกต้อง'],
    ['a price of 0.0000', '1', ['40', '0.0000', 'r'], 'กรุณาระบุราคา/ลิตรให้ถูกต้อง'],
    ['a blank receipt', '1', ['40', '30', '  '], 'กรุณาระบุเลขที่ใบเสร็จ'],
  ])('%s shows its message and takes no fix', async (_name, mileage, refuel, message) => {
    const form = makeForm(3);
    form.setMileageText(mileage);
    if (refuel) refuelling(form, ...(refuel as [string, string, string]));
    // Hides the shared list of jump questions within this case. It counts calls of the first step
    // in determinePosition, so 0 means that no work on a position had begun.
    let asked = 0;
    platform.geolocation.isServiceEnabled = async () => {
      asked++;
      return true;
    };
    await submit(form);
    expect(shown()).toBe(message);
    expect(said).toHaveLength(1);
    expect(asked).toBe(0);
    expect(platform.http.requests).toEqual([]);
    expect(form.isSubmitting).toBe(false);
  });
});

describe('the GPS fix', () => {
  // Never settles, like a source that ignores the limit it was given; the timer in fixWithin is
  // then what ends the wait.
  const hanging = () => new Promise<Position>(() => {});
  // The number closing each row is how often the permission should have been requested. A plain
  // denial leads to one request, whatever its answer, while a refusal for good that is already
  // known leads to none.
  it.each<[string, (f: FakePlatform) => void, string, number]>([
    ['the location service off', (p) => (p.geolocation.serviceEnabled = false), 'กรุณาเปิด GPS บนมือถือของคุณ', 0],
    [
      'a refused request',
      (p) => {
        p.geolocation.permission = 'denied';
        p.geolocation.permissionAfterRequest = 'denied';
      },
      'ปฏิเสธการขอสิทธิ์เข้าถึงตำแหน่ง GPS',
      1,
    ],
    [
      'a request refused for good',
      (p) => {
        p.geolocation.permission = 'denied';
        p.geolocation.permissionAfterRequest = 'deniedForever';
      },
      'สิทธิ์ GPS ถูกปฏิเสธถาวร กรุณาเปิดในตั้งค่าเครื่อง',
      1,
    ],
    [
      'a permission refused for good',
      (p) => (p.geolocation.permission = 'deniedForever'),
      'สิทธิ์ GPS ถูกปฏิเสธถาวร กรุณาเปิดในตั้งค่าเครื่อง',
      0,
    ],
    [
      'a fix that fails',
      (p) => (p.geolocation.current = new GeolocationError('positionUnavailable', 'no signal')),
      'ไม่สามารถระบุตำแหน่ง GPS ได้ กรุณาลองใหม่อีกครั้ง',
      0,
    ],
    [
      'a fix refused while it was taken',
      (p) => (p.geolocation.current = new GeolocationError('permissionDenied', 'denied')),
      'ปฏิเสธการขอสิทธิ์เข้าถึงตำแหน่ง GPS',
      0,
    ],
    [
      'no fix within 60 s',
      (p) => (p.geolocation.current = hanging),
      'ไม่ได้รับตำแหน่ง GPS ภายใน 60 วินาที กรุณาลองใหม่ในที่โล่งแจ้ง',
      0,
    ],
    [
      'a service that throws',
      (p) => (p.geolocation.checkPermission = () => Promise.reject(new Error('plugin gone'))),
      'ไม่สามารถระบุตำแหน่ง GPS ได้ กรุณาลองใหม่อีกครั้ง',
      0,
    ],
  ])(
    '%s shows its message, sends nothing and leaves the form usable',
    async (_n, arrange, message, requests) => {
      const form = makeForm(3);
      // Has to follow makeForm, which creates the platform that is altered here.
      arrange(platform);
      form.setMileageText('1');
      await submit(form);
      expect(shown()).toBe(message);
      expect(platform.geolocation.permissionRequests).toBe(requests);
      expect(platform.http.requests).toEqual([]);
      expect(form.isSubmitting).toBe(false);
      expect(closed).toEqual([]);
    },
  );

  // An undetermined permission is neither of the two refusals that determinePosition stops at, so
  // the fix is tried just as with a granted one.
  it.each<LocationPermission>(['unableToDetermine', 'always', 'whileInUse'])('goes on with %s', async (p) => {
    const form = makeForm(3);
    platform.geolocation.permission = p;
    form.setMileageText('1');
    await submit(form, OK);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('is busy while the fix is taken and a second tap does nothing', async () => {
    const form = makeForm(3);
    let fix: (p: Position) => void = () => {};
    // Keeps the resolver, so that the case itself decides when the fix arrives.
    platform.geolocation.current = () => new Promise((resolve) => (fix = resolve));
    form.setMileageText('1');
    const first = form.submitMileageRecord();
    // Moves the clock by nothing but lets waiting promise steps run, which brings the submission
    // as far as its wait for the fix.
    await vi.advanceTimersByTimeAsync(0);
    expect(form.isSubmitting).toBe(true);
    // Must return at once. A second submission that was let through would wait for a fix of its
    // own, and this line would not finish.
    await form.submitMileageRecord();
    platform.http.enqueue(OK);
    fix({ latitude: 1, longitude: 2, accuracy: 1, timestamp: 0 });
    await first;
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('the reply', () => {
  // The outcomes fall into two families. A readable reply that does not accept the record shows
  // its own message or a general one; a reply that cannot be read, or that does not come, shows
  // the connection text with a reason. The numeric message under 400 belongs to the second family.
  it.each<[string, FakeReply, string]>([
    ['500 with a message', { status: 500, json: { status: 'error', message: 'ระบบขัดข้อง' } }, 'ระบบขัดข้อง'],
    ['200 refused', { status: 200, json: { status: 'error', message: 'เลขไมล์น้อยเกินไป' } }, 'เลขไมล์น้อยเกินไป'],
    ['a success under 201', { status: 201, json: { status: 'success' } }, 'เกิดข้อผิดพลาดในการบันทึกข้อมูล'],
    ['"SUCCESS"', { status: 200, json: { status: 'SUCCESS' } }, 'เกิดข้อผิดพลาดในการบันทึกข้อมูล'],
    ['an array', { status: 200, json: [{ status: 'success' }] }, 'เกิดข้อผิดพลาดในการบันทึกข้อมูล'],
    ['an HTML page', { status: 200, text: '<html>' }, `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.unreadable}`],
    [
      'an error page under 502',
      { status: 502, text: '<html>Bad Gateway</html>' },
      `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.serverError(502)}`,
    ],
    [
      'a message that is a number',
      { status: 400, json: { message: 5 } },
      `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.unreadable}`,
    ],
    [
      'a lost connection',
      { fail: 'Connection refused' },
      `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.noConnection}`,
    ],
    ['no reply within 15 s', { hang: true }, `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.timeout}`],
  ])(
    '%s keeps the form open, tracking unchanged, and the points for the next try',
    async (_n, reply, text) => {
      // The record is a return, the type that stops tracking when accepted, so tracking that still
      // runs afterwards shows that the failure took none of the steps of a success.
      const form = makeForm(3, { [CACHE]: [entry(1), entry(2)] });
      await location.startAutoTracking('Q1');
      form.setRecordType('end');
      form.setMileageText('45561');
      await submit(form, reply);
      expect(shown()).toBe(text);
      expect(closed).toEqual([]);
      expect(form.isSubmitting).toBe(false);
      expect(location.isTracking).toBe(true);
      expect(cache()).toEqual([entry(1), entry(2)]);
    },
  );

  it.each([
    ['start', 2, true],
    ['end', 3, false],
    ['waypoint', 3, true],
  ] as const)('an accepted %s leaves tracking %s before the form closes', async (type, status, tracking) => {
    const form = makeForm(status);
    // An accepted departure starts tracking by itself; for the other types it must already be
    // running, or there would be nothing to stop or keep.
    if (type !== 'start') await location.startAutoTracking('Q1');
    form.setRecordType(type);
    form.setMileageText('1');
    let trackingAtClose: boolean | null = null;
    platform.http.enqueue(OK);
    const done = form.submitMileageRecord();
    // Keeps the tracking state seen at the first change of message. A stored false is not null, so
    // later changes do not overwrite it.
    messages.subscribe(() => (trackingAtClose ??= location.isTracking));
    await done;
    expect(trackingAtClose).toBe(tracking);
    expect(closed).toEqual([true]);
    expect(shown()).toBe('บันทึกข้อมูลเรียบร้อยแล้ว');
    // Preferences hold JSON, hence the quotes within the text; undefined means that the key is
    // gone.
    expect(platform.preferences.raw.get('active_tracking_docno')).toBe(tracking ? '"Q1"' : undefined);
  });

  it('asks about notifications before a departure is tracked, and about the battery once the form has gone', async () => {
    const form = makeForm(2);
    platform.notificationPermission.state = 'askable';
    platform.batteryOptimization.optimised = true;
    form.setMileageText('1');
    await submit(form, OK);
    // Both questions are answered with no, yet tracking runs below: the answers do not decide
    // whether a departure is tracked. The battery question has to wait for the close, the
    // notification one must not.
    expect(questioned).toEqual([
      { name: 'notifications', formClosed: false },
      { name: 'battery', formClosed: true },
    ]);
    expect(closed).toEqual([true]);
    expect(shown()).toBe('บันทึกข้อมูลเรียบร้อยแล้ว');
    expect(location.isTracking).toBe(true);
  });

  it.each(['waypoint', 'end'] as const)('asks nothing for an accepted %s', async (type) => {
    const form = makeForm(3);
    // The platform is set as in the departure case above, so the empty list is due to the record
    // type alone.
    platform.notificationPermission.state = 'askable';
    platform.batteryOptimization.optimised = true;
    form.setRecordType(type);
    form.setMileageText('1');
    await submit(form, OK);
    expect(questioned).toEqual([]);
  });

  it("shows the server's own message on success", async () => {
    const form = makeForm(3);
    form.setMileageText('1');
    await submit(form, { status: 200, json: { status: 'success', message: 'เช็คอินแล้ว' } });
    expect(shown()).toBe('เช็คอินแล้ว');
  });

  it('starts tracking an accepted departure even when its message cannot be read', async () => {
    const form = makeForm(2);
    form.setMileageText('1');
    // The status has already accepted the departure when the numeric message turns out to be
    // unreadable. Tracking must start all the same, or the trip's route would go unrecorded,
    // although the driver is shown an error.
    await submit(form, { status: 200, json: { status: 'success', message: 5 } });
    expect(platform.preferences.raw.get('active_tracking_docno')).toBe('"Q1"');
    expect(shown()).toBe(`ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${FailureTexts.unreadable}`);
  });

  it('sends the same points once on the retry after a failure, with those sampled meanwhile', async () => {
    const form = makeForm(3, { [CACHE]: [entry(1), entry(2)] });
    await location.startAutoTracking('Q1');
    form.setMileageText('1');
    await submit(form, { fail: 'Network is unreachable' });
    // Sampled between the two tries. The step of 0 ms below lets the point reach the cache before
    // the second submission reads it.
    platform.geolocation.emit({ latitude: 14, longitude: 100, accuracy: 1, timestamp: 3 });
    await vi.advanceTimersByTimeAsync(0);
    await submit(form, OK);
    // Index 1 is the second request. It has to hold the two old points once each and then the new
    // one, whose whole-number coordinates are written as 14.0 and 100.0.
    expect(sent('auto_waypoints', 1)).toBe(
      `[${entry(1)},${entry(2)},{"docno":"Q1","lat":14.0,"lng":100.0,"timestamp":3}]`,
    );
    expect(platform.preferences.raw.has(CACHE)).toBe(false);
    expect(closed).toEqual([true]);
  });
});

describe('a form closed while its record is on the way', () => {
  // Disposes of the form after its request has gone out and before the reply comes. The queued
  // function hands over its resolver when the request is made, so the clock step must come before
  // answer is called; until then answer does nothing.
  async function leaveDuring(form: RecordMileageScreenState, reply: FakeReply) {
    let answer: (r: FakeReply) => void = () => {};
    platform.http.enqueue(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    form.setMileageText('1');
    const done = form.submitMileageRecord();
    await vi.advanceTimersByTimeAsync(0);
    form.dispose();
    answer(reply);
    await done;
  }

  it('still starts tracking for an accepted departure, quietly, and still offers the exemption', async () => {
    const form = makeForm(2);
    platform.batteryOptimization.optimised = true;
    await leaveDuring(form, OK);
    // Gives steps that are still pending after the submission a chance to run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(location.isTracking).toBe(true);
    expect(said).toEqual([]);
    expect(closed).toEqual([]);
    // A disposed form does not call close, so formClosed is false here, unlike in the ordinary
    // departure.
    expect(questioned).toEqual([{ name: 'battery', formClosed: false }]);
  });

  it('puts the points back when the record was refused', async () => {
    const form = makeForm(3, { [CACHE]: [entry(1)] });
    await leaveDuring(form, { status: 409, json: { status: 'error', message: 'x' } });
    // The points must be in the cache again although the form has gone, so that a later record can
    // carry them.
    expect(cache()).toEqual([entry(1)]);
    expect(said).toEqual([]);
  });
});

describe('an odometer reading', () => {
  // Departure, a check-in written as a grouped text, then a sample without a reading.
  const TRIP =
    '[{"mileage":45000,"note":"ออก"},{"mileage":"45,500","note":"พักรถ"},{"mileage":null,"note":"พิกัดอ้างอิงอัตโนมัติ"}]';

  // The last reading of the trip is 45500, because the search runs from the end and passes over
  // the sample without one. 46500 is exactly 1,000 more and stays below the question, 46500.5
  // makes 1000.5 and is asked about, and 4550 gives a negative jump. '465,00O' does not match the
  // number pattern, so no jump is worked out.
  it.each<[string, string, string, MileageJump | null]>([
    ['1,000 km above the last', TRIP, '46500', null],
    [
      'just over 1,000 km above the last',
      TRIP,
      ' 46500.5 ',
      { lastReading: 45500, reading: 46500.5, jumpKm: 1000.5 },
    ],
    ['a digit too many', TRIP, '455000', { lastReading: 45500, reading: 455000, jumpKm: 409500 }],
    ['below the last (the server answers that)', TRIP, '4550', null],
    ['not written as a number (sent as typed)', TRIP, '465,00O', null],
    ['with no reading before it', '[{"mileage":null}]', '9999999', null],
  ])('%s: asked about %j before anything is sent', async (_name, timeline, mileage, question) => {
    const form = makeForm(3, {}, 'Q1', timeline);
    form.setMileageText(mileage);
    await submit(form, OK);
    expect(asked).toEqual(question ? [question] : []);
    expect(sent('m')).toBe(mileage.trim());
  });

  it('is sent as typed once the driver confirms it, and not at all after "แก้ไข"', async () => {
    const form = makeForm(3, {}, 'Q1', TRIP);
    let fixes = 0;
    // Bound before it is replaced, so the counter can still pass on to the real fake. A count of 0
    // after a declined question shows that the question comes before the fix.
    const fix = platform.geolocation.getCurrentPosition.bind(platform.geolocation);
    platform.geolocation.getCurrentPosition = (...args) => {
      fixes++;
      return fix(...args);
    };
    // Seven digits are still allowed, so this gets past the length check and reaches the question
    // with a jump of 9954499 km.
    form.setMileageText('9999999');
    answerJump = async () => false;
    await submit(form);
    expect([platform.http.requests, fixes, form.isSubmitting, form.mileageText, said]).toEqual([
      [],
      0,
      false,
      '9999999',
      [],
    ]);
    answerJump = async () => true;
    await submit(form, OK);
    expect(asked).toHaveLength(2);
    expect(sent('m')).toBe('9999999');
    expect(closed).toEqual([true]);
  });

  it('is asked about once however often the button is tapped, and a form closed meanwhile sends nothing', async () => {
    const form = makeForm(3, {}, 'Q1', TRIP);
    let confirm: (yes: boolean) => void = () => {};
    answerJump = () => new Promise((resolve) => (confirm = resolve));
    form.setMileageText('50000');
    const first = form.submitMileageRecord();
    // The first submission is still held by the question, so this one has to return without asking
    // again.
    await form.submitMileageRecord();
    expect(asked).toHaveLength(1);
    // A confirmation that comes after this must not lead to a request.
    form.dispose();
    confirm(true);
    await first;
    expect(platform.http.requests).toEqual([]);
  });

  // What counts is digits before the point, without separators or leading zeros: '12,345,678' has
  // eight and is refused, while '9999999.99' and '0001234567' have seven each and pass.
  it.each([
    ['eight digits', '10000000', true],
    ['eight digits in groups', '12,345,678', true],
    ['ten digits', '9999999999', true],
    ['seven digits and decimals', '9999999.99', false],
    ['leading zeros', '0001234567', false],
    ['nothing yet', '', false],
  ])('with %s (%j) refused at the field: %s', (_name, mileage, refused) => {
    const form = makeForm(3);
    form.setMileageText(mileage);
    expect(form.mileageProblem).toBe(refused ? 'เลขไมล์ต้องมีไม่เกิน 7 หลัก' : null);
  });

  it('of more than seven digits is shown at the field as it is typed and never sent', async () => {
    const form = makeForm(3, {}, 'Q1', TRIP);
    // Counts the redraws the state has asked for. Typing that leaves the problem as it was must
    // add none; its appearance at eight digits adds one, and its disappearance another.
    const redraws = () => form.changeCount;
    const before = redraws();
    form.setMileageText('4550');
    form.setMileageText('45500');
    expect(redraws()).toBe(before);
    form.setMileageText('45500000');
    expect(redraws()).toBe(before + 1);
    await form.submitMileageRecord();
    expect(messages.current?.text).toBe('เลขไมล์ต้องมีไม่เกิน 7 หลัก');
    expect([asked, platform.http.requests]).toEqual([[], []]);
    form.setMileageText('45500');
    expect([form.mileageProblem, redraws()]).toEqual([null, before + 2]);
    // Mended into a large jump: the question replaces the message that no longer holds.
    form.setMileageText('4550000');
    // The new reading has seven digits again and lies 4504500 km above 45500, so it passes the
    // length check and is asked about.
    answerJump = async () => false;
    await form.submitMileageRecord();
    expect(asked).toHaveLength(1);
    expect(messages.current).toBeNull();
  });
});
