import '../../src/views/ui/theme.css';
import { render } from 'preact';
import type { Settings } from '../../src/config/settings';
import { createFakePlatform } from '../../src/platform/fake';
import { buildAppointments, CalendarAppointment } from '../../src/services/booking_appointments';
import { parseFeedBody } from '../../src/services/booking_feed';
import { StorageService } from '../../src/services/storage_service';
import { AppContext, type AppServices } from '../../src/views/app_context';
import { CalendarScreen } from '../../src/views/screens/calendar_screen';
import { CarBookingDataSource } from '../../src/views/screens/calendar_screen/car_booking_data_source';
import { Messenger } from '../../src/views/ui/messenger';
import { Navigator } from '../../src/views/ui/navigator';
import { NavigatorView } from '../../src/views/ui/navigator_view';
import { monthOfBookings } from './bookings';

// Live timers, counted by wrapping whatever timer functions the page has (fake ones under a held clock).
const live = new Set<unknown>();
const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
window.setInterval = ((fn: () => void, ms?: number) => {
  const id = si(fn, ms);
  live.add(id);
  return id;
}) as typeof setInterval;
window.clearInterval = ((id: number) => {
  live.delete(id);
  ci(id);
}) as typeof clearInterval;
window.setTimeout = ((fn: () => void, ms?: number) => {
  const id = st(() => {
    live.delete(id);
    fn();
  }, ms);
  live.add(id);
  return id;
}) as typeof setTimeout;
window.clearTimeout = ((id: number) => {
  live.delete(id);
  ct(id);
}) as typeof clearTimeout;

const encoder = new TextEncoder();
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const host = () => {
  const el = document.getElementById('app');
  if (!el) throw new Error('no #app');
  return el;
};

async function convertAndDraw(count: number) {
  const now = new Date();
  const body = encoder.encode(JSON.stringify(monthOfBookings(now.getFullYear(), now.getMonth() + 1, count)));
  const { MonthCalendar } = await import('../../src/views/screens/calendar_screen/month_calendar');
  render(null, host());
  await frame();
  const t0 = performance.now();
  const { appointments } = buildAppointments(parseFeedBody(body));
  const t1 = performance.now();
  render(
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <MonthCalendar
        source={new CarBookingDataSource(appointments)}
        controller={{ displayDate: null }}
        onVisibleRange={() => {}}
        onAppointmentTap={() => {}}
        onDayTap={() => {}}
      />
    </div>,
    host(),
  );
  while (document.querySelectorAll('.month-calendar [role=button]').length === 0) await frame();
  await frame();
  const t2 = performance.now();
  return {
    convertMs: t1 - t0,
    drawMs: t2 - t1,
    bars: document.querySelectorAll('.month-calendar [role=button]').length,
  };
}

let ticks = 0;

/** The calendar tab as the client runs it, against a feed that answers from memory. */
function startScreen(count: number) {
  const platform = createFakePlatform({ device_token: 'bench-token', is_admin: false });
  const now = new Date();
  const bodies = [0, 1].map((variant) =>
    JSON.stringify(monthOfBookings(now.getFullYear(), now.getMonth() + 1, count, variant)),
  );
  // The month changes once a minute, as a busy office's would: every sixth reply differs from the
  // one before and is rebuilt and redrawn; the others are the same bytes and cost a comparison.
  platform.http.route('api_car_calendar.php', () => {
    // The fake client records every request for tests; a bench must not count that log as growth.
    platform.http.requests.length = 0;
    return { status: 200, text: bodies[Math.floor(ticks++ / 6) % 2] ?? '[]' };
  });
  const settings: Settings = {
    backendRoot: 'https://bench.invalid',
    apiKey: 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001',
    osrmRoot: 'https://bench.invalid/osrm',
    tileRoot: 'https://bench.invalid/tiles',
    viewerRoot: 'https://bench.invalid/viewer',
    packageId: 'th.zav.portal',
    fcmConfig: null,
    devPush: null,
  };
  const nav = new Navigator();
  const app: AppServices = {
    platform,
    settings,
    storage: new StorageService(platform.preferences),
    nav,
    messages: new Messenger(),
    restart: () => {},
  };
  void nav.push(() => <CalendarScreen />);
  render(
    <AppContext.Provider value={app}>
      <NavigatorView nav={nav} />
    </AppContext.Provider>,
    host(),
  );
}

Object.assign(window, {
  bench: {
    convertAndDraw,
    startScreen,
    fetches: () => ticks,
    appointmentPrototype: () => CalendarAppointment.prototype,
    liveTimers: () => live.size,
    bars: () => document.querySelectorAll('.month-calendar [role=button]').length,
  },
});
