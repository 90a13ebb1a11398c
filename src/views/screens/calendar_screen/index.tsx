/*
 * Connects the calendar's state object to the app's services and draws what it holds. Appointments
 * go from the state through a memoised source into the month grid, while swipes and taps come back
 * as calls on the state, which loads months or opens dialogs through the callbacks given here. The
 * grid also writes the month it shows into the state's controller, and the refresh button reads it
 * from there.
 */
import './calendar_screen.css';
import { useMemo } from 'preact/hooks';
import { APP_TITLE, CLIENT_VERSION } from '../../../config/settings';
import { parseMonth } from '../../../services/month_parsing/month_parser';
import { useApp } from '../../app_context';
import { showBookingDetail } from '../../dialogs/booking_detail_modal';
import { handleRevokedError } from '../../revoked_device';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { Icon } from '../../ui/icons';
import { OfflineLine } from '../../ui/offline_line';
import { TabAppBarActions } from '../tab_app_bar_actions';
import { CalendarScreenState } from './calendar_screen_state';
import { CarBookingDataSource } from './car_booking_data_source';
import { showDayList } from './day_list_dialog';
import { LazyMonthCalendar } from './lazy_month_calendar';

/**
 * These colours are set apart from the bars, which take theirs from each appointment, so the two
 * must be kept in step by hand. The label doubles as the list key and has to stay unique.
 */
export const LEGEND: readonly { label: string; color: string }[] = [
  { label: 'รออนุมัติ', color: 'var(--amber)' },
  { label: 'อนุมัติแล้ว', color: 'var(--emerald)' },
  { label: 'กำลังเดินทาง', color: 'var(--cyan)' },
  { label: 'กลับแล้ว', color: 'var(--ink-faint)' },
];

function Title() {
  return (
    <span class="calendar-title">
      <span class="calendar-title-badge">
        <Icon name="box" size={18} />
        <span>{APP_TITLE}</span>
      </span>
      <span class="calendar-version">{`v${CLIENT_VERSION}`}</span>
    </span>
  );
}

function LegendItem({ label, color }: { label: string; color: string }) {
  return (
    <li class="calendar-legend-item">
      <span class="calendar-legend-dot" style={{ background: color }} />
      <span>{label}</span>
    </li>
  );
}

/** The first tab: a month of vehicle bookings, refreshed every 10 seconds while it exists. */
export function CalendarScreen() {
  const app = useApp();
  // Passing the storage is what turns on the offline copies: without `kept`, the state neither
  // saves a month nor reads one back.
  const state = useScreenState(
    () =>
      new CalendarScreenState({
        feed: app.api.bookings,
        // `isShown` is passed on as a function, so the reaction can ask at any later moment
        // whether the screen is still mounted.
        handleRevoked: (isShown) => handleRevokedError(app, isShown),
        // The promise is dropped because the state learns of a change through `inputs.onRefresh`,
        // not through the sheet's result.
        openBookingSheet: (inputs) => void showBookingDetail(app.nav, inputs),
        openDayList: (date, rows) => showDayList(app.nav, date, rows),
        parseMonth,
        kept: app.storage,
      }),
  );
  // A new source only when the list is new: an unchanged poll leaves the month view alone.
  const source = useMemo(() => new CarBookingDataSource(state.appointments), [state.appointments]);
  // The loading badge is drawn beside the grid, not instead of it, so bookings stay visible during
  // a load. The 10-second poll is silent and does not raise it.
  return (
    <>
      <AppBar
        title={<Title />}
        actions={<TabAppBarActions adminIcon="shield" onRefresh={() => void state.refreshDisplayedMonth()} />}
      />
      <div class="page-body calendar-body">
        <ul class="calendar-legend" aria-label="สถานะการจอง">
          {LEGEND.map((item) => (
            <LegendItem key={item.label} {...item} />
          ))}
        </ul>
        <OfflineLine text={state.offlineNotice} />
        <LazyMonthCalendar
          source={source}
          controller={state.controller}
          onVisibleRange={(first, days) => state.onVisibleRange(first, days)}
          onAppointmentTap={(a) => state.onAppointmentTap(a)}
          onDayTap={(d) => state.onDayTap(d)}
          onSummaryTap={(d, list) => state.onSummaryTap(d, list)}
        />
        {state.isLoading && (
          <div class="calendar-loading">
            <Busy size={20} color="var(--white)" />
          </div>
        )}
      </div>
    </>
  );
}
