import type { BookingEvent } from '../../../models/booking_event';
import type { CalendarAppointment } from '../../../services/booking_appointments';
import type { BookingFeed, ParsedMonth } from '../../../services/booking_feed';
import type { StorageService } from '../../../services/storage_service';
import { isNoConnection } from '../../../utils/errors';
import { isSameDate, type WallDateTime } from '../../../utils/iso_date_time';
import type { DeviceCopy } from '../../device_copy';
import type { BookingDetailInputs } from '../../dialogs/booking_detail_modal/booking_detail_state';
import { ScreenState } from '../../screen_state';

export const REFRESH_PERIOD_MS = 10_000;

/** What the booking detail sheet is opened with. */
export type BookingSheetInputs = BookingDetailInputs;

/** One row of the day list, with the booking it opens. */
export interface DayListRow {
  appointment: CalendarAppointment;
  event: BookingEvent | undefined;
}

export interface CalendarScreenDeps {
  feed: Pick<BookingFeed, 'fetchMonth'>;
  /** The revoked-device reaction; `isShown` tells whether this screen still stands. */
  handleRevoked: (isShown: () => boolean) => Promise<void>;
  openBookingSheet: (inputs: BookingSheetInputs) => void;
  /** Shows the day list; resolves with the row tapped, or undefined when it was closed. */
  openDayList: (date: WallDateTime, rows: readonly DayListRow[]) => Promise<DayListRow | undefined>;
  /** Reads a month reply; by default on this thread (the screen hands in one with a worker). */
  parseMonth?: (body: Uint8Array) => ParsedMonth | Promise<ParsedMonth>;
  /** The months kept on the device for a load that finds no connection; none are kept without it. */
  kept?: Pick<StorageService, 'keptReply' | 'keepReply' | 'confirmReply'>;
  now?: () => Date;
}

/** The month the calendar component shows; none until it has laid itself out. */
export interface CalendarController {
  displayDate: Date | null;
}

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const monthKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;

/** A month as it was last received: the reply body and what was built from it. */
interface SeenMonth {
  body: Uint8Array;
  appointments: readonly CalendarAppointment[];
  eventMap: ReadonlyMap<CalendarAppointment, BookingEvent>;
  /** When this body last came from the server, new or unchanged. */
  fetchedAt: number;
  /** The month's copy on the device. */
  copy?: DeviceCopy;
}

/** Months kept after they were left: the one shown and its neighbours either side. */
export const SEEN_MONTHS_KEPT = 3;

/** A month is handed to its copy on the device this long after its reply, once it is on screen. */
export const KEEP_AFTER_MS = 1_000;

const keptMonths = () => import('./kept_months');

/**
 * The vehicle calendar: one month of the booking feed at a time, refreshed every 10 seconds.
 * The loaded month and the fetching flag make a single-month cache; a reply that cannot be
 * used as a whole leaves the bookings on screen as they were.
 */
export class CalendarScreenState extends ScreenState {
  appointments: readonly CalendarAppointment[] = [];
  eventMap: ReadonlyMap<CalendarAppointment, BookingEvent> = new Map();
  loadedMonth: Date | null = null;
  isFetching = false;
  isLoading = false;
  /**
   * Set while the month asked for last could not be loaded for lack of a connection: one line
   * saying so and when the bookings shown were fetched. It goes with the next load that succeeds.
   */
  offlineNotice: string | null = null;
  readonly controller: CalendarController = { displayDate: null };
  /**
   * The last few months received, most recent last. A month swiped back to is shown from here
   * at once while it is fetched again, and a reply byte for byte like the kept one is neither
   * parsed nor drawn again.
   */
  private readonly seenMonths = new Map<string, SeenMonth>();

  constructor(private readonly deps: CalendarScreenDeps) {
    super();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private displayedOrNow(): Date {
    return this.controller.displayDate ?? this.now();
  }

  // The administrator flag is read by the shared app-bar actions, which own that button.
  override start(): void {
    void this.fetchCalendarData();
    this.every(REFRESH_PERIOD_MS, () => {
      if (!this.mounted) return;
      void this.fetchCalendarData(this.displayedOrNow(), true, true);
    });
  }

  private async fetchCalendarData(reference?: Date, forceRefresh = false, silent = false): Promise<void> {
    const date = reference ?? this.now();
    if (!forceRefresh && this.loadedMonth !== null && sameMonth(this.loadedMonth, date)) return;
    if (this.isFetching) return;
    this.isFetching = true;
    if (!silent) this.setState(() => (this.isLoading = true));
    // Recorded before the request, so that a failed month still counts as loaded.
    this.loadedMonth = new Date(date.getFullYear(), date.getMonth(), 1);
    const key = monthKey(date);
    const seen = this.seenMonths.get(key);
    if (seen && seen.appointments !== this.appointments) this.setState(() => this.show(seen));
    try {
      const reply = await this.deps.feed.fetchMonth(date, seen?.body, this.deps.parseMonth);
      if (reply.kind === 'revoked') {
        void this.handleRevokedError();
        return;
      }
      if (reply.kind === 'refused') {
        this.setState(() => (this.isLoading = false));
        return;
      }
      const fetchedAt = this.now().getTime();
      const month =
        reply.kind === 'events'
          ? this.remember(key, { body: reply.body, ...reply.month, fetchedAt, copy: seen?.copy })
          : seen;
      // An unchanged month keeps the appointments it has, so a poll redraws nothing.
      this.setState(() => {
        if (reply.kind === 'events' && month) this.show(month);
        this.isLoading = false;
        this.offlineNotice = null;
      });
      if (month) {
        month.fetchedAt = fetchedAt;
        this.keepOnDevice(date, month);
      }
    } catch (error) {
      if (isNoConnection(error)) await this.showKept(key, date);
      this.setState(() => (this.isLoading = false));
    } finally {
      this.isFetching = false;
    }
  }

  /** What is known of the month without a connection: the month in memory, else the device's copy. */
  private async showKept(key: string, date: Date): Promise<void> {
    let month = this.seenMonths.get(key);
    let code: Awaited<ReturnType<typeof keptMonths>>;
    try {
      code = await keptMonths();
    } catch {
      // Its code could not be fetched either: the screen stays as it was.
      return;
    }
    const { kept } = this.deps;
    const read = month || !kept ? null : await code.readKeptMonth(kept, date, this.deps.parseMonth);
    if (read) {
      const { reply, appointments, eventMap, copy } = read;
      month = this.remember(key, {
        body: reply.body,
        appointments,
        eventMap,
        fetchedAt: reply.fetchedAt,
        copy,
      });
    }
    const now = this.now().getTime();
    this.setState(() => {
      if (month) this.show(month);
      this.offlineNotice = code.monthNotice(month?.fetchedAt ?? null, now);
    });
  }

  private keepOnDevice(date: Date, month: SeenMonth): void {
    const { kept } = this.deps;
    if (!kept) return;
    const { body, fetchedAt } = month;
    this.after(KEEP_AFTER_MS, () => {
      keptMonths().then(
        (code) => {
          month.copy ??= code.monthCopy(kept, date);
          month.copy.received(body, fetchedAt);
        },
        () => {},
      );
    });
  }

  private show(month: SeenMonth): void {
    this.appointments = month.appointments;
    this.eventMap = month.eventMap;
  }

  private remember(key: string, month: SeenMonth): SeenMonth {
    this.seenMonths.delete(key);
    this.seenMonths.set(key, month);
    for (const oldest of this.seenMonths.keys()) {
      if (this.seenMonths.size <= SEEN_MONTHS_KEPT) break;
      this.seenMonths.delete(oldest);
    }
    return month;
  }

  private handleRevokedError(): Promise<void> {
    return this.deps.handleRevoked(() => this.mounted);
  }

  /** After the first layout and each swipe: the middle visible day names the month shown. */
  onVisibleRange(firstVisible: Date, dayCount: number): void {
    if (dayCount <= 0) return;
    const middle = new Date(
      firstVisible.getFullYear(),
      firstVisible.getMonth(),
      firstVisible.getDate() + Math.floor(dayCount / 2),
    );
    void this.fetchCalendarData(middle);
  }

  /** The refresh button and the sheet's success callback: the month shown, with the badge. */
  refreshDisplayedMonth(): Promise<void> {
    return this.fetchCalendarData(this.displayedOrNow(), true, false);
  }

  /** A tap on an appointment's bar. */
  onAppointmentTap(appointment: CalendarAppointment): void {
    const event = this.eventMap.get(appointment);
    if (event) this.showBookingDetailsModal(event);
  }

  /** A tap on a day cell: its bookings by their first day only. */
  onDayTap(date: Pick<WallDateTime, 'year' | 'month' | 'day'>): void {
    this.openDay(
      date,
      this.appointments.filter((a) => isSameDate(a.start, date)),
    );
  }

  /** A tap on the summary of a day whose bookings did not all fit: `onDay` is every booking on it. */
  onSummaryTap(
    date: Pick<WallDateTime, 'year' | 'month' | 'day'>,
    onDay: readonly CalendarAppointment[],
  ): void {
    this.openDay(date, onDay);
  }

  private openDay(
    date: Pick<WallDateTime, 'year' | 'month' | 'day'>,
    onDay: readonly CalendarAppointment[],
  ): void {
    const [first] = onDay;
    if (!first) return;
    if (onDay.length === 1) {
      this.onAppointmentTap(first);
      return;
    }
    void this.showDayEventsPicker({ ...date, hour: 0, minute: 0, second: 0, millisecond: 0 }, onDay);
  }

  /**
   * Each row keeps the booking it was listed with: the 10-second refresh replaces the event
   * map while the list is open, and a row must still open its booking afterwards.
   */
  private async showDayEventsPicker(
    date: WallDateTime,
    appointments: readonly CalendarAppointment[],
  ): Promise<void> {
    const rows = appointments.map((appointment) => ({ appointment, event: this.eventMap.get(appointment) }));
    const tapped = await this.deps.openDayList(date, rows);
    if (tapped?.event) this.showBookingDetailsModal(tapped.event);
  }

  private showBookingDetailsModal(event: BookingEvent): void {
    if (!this.mounted) return;
    this.deps.openBookingSheet({ bookingData: event, onRefresh: () => void this.refreshDisplayedMonth() });
  }
}
