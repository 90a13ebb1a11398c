import {
  actualDistanceKm,
  type BookingEvent,
  canViewMap,
  docnoText,
  isDriver,
  lookupQueueNumber,
  propText,
  statusCode,
  timelinePoints,
  titleText,
} from '../../../models/booking_event';
import type { TimelinePoint } from '../../../models/timeline_point';
import type { StorageService } from '../../../services/storage_service';
import { DateFormatter } from '../../../utils/date_formatter';
import { ScreenState } from '../../screen_state';

export const MODAL_REFRESH_MS = 10_000;

export const TripButtons = {
  2: { label: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)', color: 'var(--emerald)' },
  3: { label: 'บันทึกจุดเช็คอิน / สิ้นสุดการเดินทาง', color: 'var(--amber)' },
} as const;

export const MapButtons = {
  map: { label: 'ดูแผนที่เดินทาง', icon: 'map', color: 'var(--sky)' },
  history: { label: 'ดูประวัติการเดินทาง', icon: 'history', color: 'var(--primary)' },
} as const;

/** Everything the sheet shows, derived anew from the booking at every redraw. */
export interface BookingDetailView {
  vehicleTitle: string;
  docno: string;
  driverName: string;
  purpose: string;
  destination: string;
  requester: string;
  travelTime: string;
  statusCode: number;
  tripButton: (typeof TripButtons)[2 | 3] | null;
  mapButton: (typeof MapButtons)['map' | 'history'];
  canViewMap: boolean;
  timelinePoints: TimelinePoint[];
  actualDistanceKm: number;
}

export function bookingDetailView(event: BookingEvent, isAdmin: boolean): BookingDetailView {
  const shown = (text: string | null) => text ?? '-';
  const status = statusCode(event);
  const mayRecord = isDriver(event) || isAdmin;
  const map = canViewMap(event);
  return {
    vehicleTitle: shown(titleText(event)),
    docno: shown(docnoText(event)),
    driverName: shown(propText(event, 'driver')),
    purpose: shown(propText(event, 'working')),
    destination: shown(propText(event, 'location')),
    requester: shown(propText(event, 'person')),
    travelTime: DateFormatter.formatThaiTimeStr(propText(event, 'time_str') ?? '-'),
    statusCode: status,
    tripButton: mayRecord && (status === 2 || status === 3) ? TripButtons[status] : null,
    mapButton: map ? MapButtons.map : MapButtons.history,
    canViewMap: map,
    timelinePoints: timelinePoints(event),
    actualDistanceKm: actualDistanceKm(event),
  };
}

export interface BookingDetailInputs {
  bookingData: BookingEvent;
  /** What the opener reloads once a trip record was accepted; none from a notification. */
  onRefresh?: () => void;
}

export interface BookingDetailDeps {
  /** The booking with this queue number as the feed has it now, or null (see BookingFeed). */
  lookUpBooking: (queueNumber: string) => Promise<BookingEvent | null>;
  storage: Pick<StorageService, 'getAdminStatus'>;
}

/** The booking sheet: the booking it was opened with, kept current by a 10-second look-up. */
export class BookingDetailState extends ScreenState {
  private bookingData: BookingEvent;
  isAdmin = false;

  constructor(
    private readonly deps: BookingDetailDeps,
    readonly inputs: BookingDetailInputs,
  ) {
    super();
    this.bookingData = inputs.bookingData;
  }

  get view(): BookingDetailView {
    return bookingDetailView(this.bookingData, this.isAdmin);
  }

  override start(): void {
    void this.checkAdminStatus();
    void this.refreshModalData();
    this.every(MODAL_REFRESH_MS, () => void this.refreshModalData());
  }

  private async checkAdminStatus(): Promise<void> {
    let flag = false;
    try {
      flag = await this.deps.storage.getAdminStatus();
    } catch {
      // An unreadable store counts as no administrator.
    }
    this.setState(() => (this.isAdmin = flag));
  }

  /** Look-ups are not serialised: whichever match arrives last is shown. */
  private async refreshModalData(): Promise<void> {
    const found = await this.deps.lookUpBooking(lookupQueueNumber(this.bookingData));
    if (found) this.setState(() => (this.bookingData = found));
  }

  /** After the trip record form closed: only an accepted record refreshes the opener. */
  onRecordResult(result: unknown): void {
    if (result === true) this.inputs.onRefresh?.();
  }
}
