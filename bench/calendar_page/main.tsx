import '../../src/views/ui/theme.css';
import { render } from 'preact';
import { createFakePlatform } from '../../src/platform/fake';
import { buildAppointments, CalendarAppointment } from '../../src/services/booking_appointments';
import { parseFeedBody } from '../../src/services/booking_feed';
import { AppContext } from '../../src/views/app_context';
import { CalendarScreen } from '../../src/views/screens/calendar_screen';
import { CarBookingDataSource } from '../../src/views/screens/calendar_screen/car_booking_data_source';
import { NavigatorView } from '../../src/views/ui/navigator_view';
import { benchApp } from '../lib/bench_app';
import { countLiveTimers } from '../lib/live_timers';
import { monthOfBookings } from './bookings';

const liveTimers = countLiveTimers();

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
  const app = benchApp(platform);
  const nav = app.nav;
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
    liveTimers,
    bars: () => document.querySelectorAll('.month-calendar [role=button]').length,
  },
});
