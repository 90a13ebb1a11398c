/*
 * Checks that a failed network call reaches the user as the expected sentence on each listed
 * screen, while the technical detail goes to the log. One table gives the fake replies and the log
 * fragments, one the sentences and one the way to drive each screen; the last block runs every
 * screen against every kind. The platform, the messenger and the last bar text are shared
 * variables rebuilt before each test, so the screen entries read them only while they run. Time is
 * faked, so waiting has to go through the two helpers that advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/test_settings';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http/fake';
import { createApiClients } from '../services/api_clients';
import { LocationService } from '../services/location_service';
import { RepairService } from '../services/repair_service';
import { StorageService } from '../services/storage_service';
import { FailureTexts } from '../utils/errors';
import { RepairDetailState } from './dialogs/repair_detail_modal/repair_detail_state';
import { ActivationScreenState } from './screens/activation_screen/activation_state';
import { AdminGenerateCodeState } from './screens/admin_generate_code_screen/admin_code_state';
import { RepairScreenState } from './screens/repair_screen/repair_screen_state';
import { notificationTargets } from './screens/start_up_gate/notification_targets';
import { RecordMileageScreenState } from './screens/trip_record_screen/trip_record_state';
import { Messenger } from './ui/messenger';
import { Navigator } from './ui/navigator';

/** The ways a call fails, as the fake network produces them, and what the log keeps of each. */
const KINDS = {
  offline: {
    reply: { fail: 'Failed to fetch', offline: true },
    logged: 'Connection failed: Failed to fetch',
  },
  noConnection: { reply: { fail: 'Failed to fetch' }, logged: 'Connection failed: Failed to fetch' },
  timeout: { reply: { hang: true }, logged: 'TimeoutException after' },
  // A proxy's page where JSON was due: what the parser says of it must not reach the screen.
  unreadable: {
    reply: { status: 200, text: '<html><body>Service Unavailable</body></html>' },
    logged: 'reply could not be read (',
  },
  serverError: { reply: { status: 502, text: '<html>502 Bad Gateway</html>' }, logged: 'Server Error (502)' },
} satisfies Record<string, { reply: FakeReply; logged: string }>;
/**
 * Taken from the table's own keys, so a kind added there fails to compile until it has a sentence
 * below.
 */
type Kind = keyof typeof KINDS;

const SENTENCES: Record<Kind, string> = {
  offline: FailureTexts.offline,
  noConnection: FailureTexts.noConnection,
  timeout: FailureTexts.timeout,
  unreadable: FailureTexts.unreadable,
  serverError: FailureTexts.serverError(502),
};

let platform: FakePlatform;
let messages: Messenger;
/** The last text the message bar showed, kept after its 4 s are over. */
let barText: string | null;
/**
 * A function, so the text is read after the screen has run and not when the table of screens is
 * built.
 */
const onBar = () => barText;

/** Lets every time-out run out, as a user who waits would. */
async function settled<T>(work: Promise<T>): Promise<T> {
  // The clock has to move before the work is awaited: with faked time a hanging reply would
  // otherwise never reach its time-out. The async form also lets promise callbacks run between the
  // timers.
  await vi.advanceTimersByTimeAsync(16_000);
  return work;
}

/** Opens a screen and lets its first load run out, as `settled` does. */
async function started(state: { start(): void }): Promise<void> {
  state.start();
  await vi.advanceTimersByTimeAsync(16_000);
}

/**
 * Waiting and with the user as its technician, so a change to '3' is one the dialog would offer.
 */
const JOB = { docno: 'J1', jstatus: '2', is_technician: true };

/** Each screen that shows a failure, driven to it with one reply, answering what it shows. */
interface Screen {
  /**
   * The whole text expected for a kind, with the screen's prefix where it has one.
   */
  expected: (kind: Kind) => string;
  /**
   * Feeds in the reply, drives the screen until the failure shows and returns the text. Some
   * screens hold it in a field, others show it on the message bar.
   */
  run: (reply: FakeReply) => Promise<unknown>;
  /** Kinds the screen takes as the server's answer, not as a failure to log. */
  answers?: readonly Kind[];
}

const SCREENS: Record<string, Screen> = {
  'repair list': {
    expected: (kind) => SENTENCES[kind],
    run: async (reply) => {
      platform.http.route('c=get_repair_list', reply);
      const state = new RepairScreenState({
        storage: new StorageService(platform.preferences),
        repairService: new RepairService(platform.http, testSettings),
        log: platform.log,
        openDetail: async () => undefined,
      });
      await settled(state.loadRepairData());
      return state.errorMessage;
    },
  },
  'repair job dialog, loading': {
    expected: (kind) => SENTENCES[kind],
    run: async (reply) => {
      platform.http.route('c=get_repair_list', reply);
      // A failed load is kept in the state's error text and sends no message, so the callback can
      // stay empty.
      const state = repairDialog(() => {});
      await started(state);
      return state.errorMessage;
    },
  },
  'repair job dialog, sending a status': {
    // A refusal by status is no failure there: the dialog closes and says the save failed.
    expected: (kind) => (kind === 'serverError' ? 'เกิดข้อผิดพลาดในการบันทึก' : `เกิดข้อผิดพลาด: ${SENTENCES[kind]}`),
    answers: ['serverError'],
    run: async (reply) => {
      // The list has to succeed here, because a status change is ignored without a loaded job.
      // Only the update receives the failing reply.
      platform.http.route('c=get_repair_list', { status: 200, json: { status: 'success', data: [JOB] } });
      platform.http.route('c=update_job', reply);
      let shown: string | null = null;
      const state = repairDialog((text) => {
        shown = text;
      });
      // The load must have finished before the change is sent, as the state also ignores a change
      // while it is loading.
      await started(state);
      await settled(state.handleUpdateStatus('3'));
      return shown;
    },
  },
  'code issuing': {
    expected: (kind) => `เกิดข้อผิดพลาดในการเชื่อมต่อ: ${SENTENCES[kind]}`,
    run: async (reply) => {
      platform.http.enqueue(reply);
      const state = new AdminGenerateCodeState({
        platform,
        storage: new StorageService(platform.preferences),
        deviceManager: clients().deviceManager,
        messages,
      });
      state.setPersonCode('123');
      await settled(state.generateCode());
      return onBar();
    },
  },
  'trip record form': {
    expected: (kind) => `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${SENTENCES[kind]}`,
    run: async (reply) => {
      platform.http.enqueue(reply);
      const state = new RecordMileageScreenState(
        {
          platform,
          tripRecords: clients().tripRecords,
          location: new LocationService(platform),
          departure: { startTracking: async () => {}, offerBatteryExemption: async () => {} },
          messages,
          close: () => {},
          // Agrees at once, so a question about the mileage cannot hold up the submission.
          confirmMileageJump: async () => true,
        },
        { docno: 'Q1', bookingStatus: 3, vehicleTitle: 'รถตู้', timelinePoints: [] },
      );
      state.setMileageText('45561');
      await settled(state.submitMileageRecord());
      return onBar();
    },
  },
  // Its one text for every failure is fixed whole: there is no reason after it to word.
  activation: {
    // All five kinds expect this same text, so here the log check is what tells them apart.
    expected: () => 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้',
    run: async (reply) => {
      platform.http.enqueue(reply);
      const state = new ActivationScreenState({
        platform,
        storage: new StorageService(platform.preferences),
        deviceManager: clients().deviceManager,
        messages,
        onActivated: () => {},
      });
      state.setCode('K7Q2M9');
      await settled(state.submitActivationCode());
      return state.message;
    },
  },
  'booking a notification names': {
    expected: (kind) => `ไม่สามารถเปิดรายการขอใช้รถได้: ${SENTENCES[kind]}`,
    run: async (reply) => {
      platform.http.route('api_car_calendar.php', reply);
      const targets = notificationTargets({ platform, api: clients(), nav: new Navigator(), messages });
      await settled(targets.openBooking('Q1', () => true));
      return onBar();
    },
  },
};

/**
 * Built on each call because the platform is replaced before every test; clients kept from an
 * earlier one would talk to the old fake network.
 */
function clients() {
  return createApiClients(platform, testSettings, new StorageService(platform.preferences));
}

function repairDialog(showMessage: (text: string) => void) {
  // The number matches the job in the list above. The route stays active throughout, so no outcome
  // is dropped as belonging to a dismissed dialog.
  return new RepairDetailState('J1', {
    storage: new StorageService(platform.preferences),
    repairService: new RepairService(platform.http, testSettings),
    showMessage,
    log: platform.log,
    route: { isActive: true, close: () => {} },
  });
}

beforeEach(() => {
  // Faked before the platform, the messenger and the screens exist, so timers they set run on the
  // clock the helpers advance.
  vi.useFakeTimers();
  platform = createFakePlatform({ device_token: 'tok', is_admin: true });
  messages = new Messenger();
  barText = null;
  messages.subscribe(() => {
    // The helpers move the clock by 16 s, long after a message has left the bar. When it goes
    // there is no current text, and the fallback keeps the last one.
    barText = messages.current?.text ?? barText;
  });
});
// Gives the real clock back, so the faked one does not carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('a failure reaches the user as one Thai sentence after the screen’s own prefix', () => {
  // Pairs each screen with each kind: seven screens and five kinds make 35 cases.
  const cases = Object.keys(SCREENS).flatMap((screen) =>
    (Object.keys(KINDS) as Kind[]).map((kind) => [screen, kind] as const),
  );

  it.each(cases)('%s, %s', async (screen, kind) => {
    // Most screens name no answers, so the empty default makes the check below expect a log line
    // for every kind.
    const { expected, run, answers = [] } = SCREENS[screen] as Screen;
    const shown = await run(KINDS[kind].reply);
    expect(shown).toBe(expected(kind));
    // The English detail is for whoever reads the log, and only there.
    const logged = platform.log.lines.some((line) => line.includes(KINDS[kind].logged));
    // For a status change answered with 502 the kind is among the answers, so the log must not
    // contain 'Server Error (502)'. The same reply while the dialog loads is a failure, and there
    // the line must be present.
    expect(logged).toBe(!answers.includes(kind));
  });
});
