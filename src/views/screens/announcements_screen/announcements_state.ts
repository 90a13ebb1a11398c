import { type AnnouncementItem, searchAnnouncements } from '../../../models/announcement_item';
import type { BookingEvent } from '../../../models/booking_event';
import type { AnnouncementsClient } from '../../../services/announcements_client';
import { isReplyTooLarge, REPLY_TOO_LARGE } from '../../../services/reply_size';
import { PrefKeys, type StorageService } from '../../../services/storage_service';
import { isNoConnection } from '../../../utils/errors';
import type { DeviceCopy } from '../../device_copy';
import type { BookingDetailInputs } from '../../dialogs/booking_detail_modal/booking_detail_state';
import { ScreenState } from '../../screen_state';

export const POLL_MS = 10_000;

const keptHistory = () => import('./kept_history');
export const DEFAULT_PDF_TITLE = 'เอกสาร PDF';

export interface AnnouncementsDeps {
  announcements: Pick<AnnouncementsClient, 'getHistory' | 'documentUrl' | 'readKeptHistory'>;
  /** The history kept on the device for a load that finds no connection; none is kept without it. */
  kept?: Pick<StorageService, 'keptReply' | 'keepReply' | 'confirmReply'>;
  handleRevoked: (isShown: () => boolean) => Promise<void>;
  /** Shows the repair job dialog; resolves with what it closed with (true after a status change). */
  openRepair: (jobNumber: string) => Promise<unknown>;
  openBooking: (inputs: BookingDetailInputs) => void;
  openPdf: (documentUrl: string, title: string) => void;
  /** A brief message at the bottom of the screen. */
  showMessage: (text: string) => void;
  now?: () => number;
}

/** The history of notifications and announcements, searched and polled while it is open. */
export class AnnouncementsScreenState extends ScreenState {
  allItems: readonly AnnouncementItem[] = [];
  shownItems: readonly AnnouncementItem[] = [];
  // The first load sets the flag as soon as the screen starts; holding it from the first frame
  // keeps the empty view from flashing up before that.
  isLoading = true;
  searchText = '';
  /**
   * Set while the history cannot be read because it is too large: a list left empty then must
   * not claim that there is nothing, and the message bar says it once until a load succeeds.
   */
  tooLargeText: string | null = null;
  /** When the items held were fetched; null while none ever came, from the server or the device. */
  fetchedAt: number | null = null;
  /**
   * Set while the last load found no connection: the line over the kept list saying when it was
   * fetched, or, with no list kept, the line that stands instead of "no items". It goes with
   * the next load that succeeds.
   */
  offlineNotice: string | null = null;
  private copy: DeviceCopy | undefined;
  /** Loads that succeeded so far: a copy read from the device must not undo a later one. */
  private successes = 0;

  constructor(private readonly deps: AnnouncementsDeps) {
    super();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  override start(): void {
    void this.fetchAnnouncements();
    this.every(POLL_MS, () => {
      if (this.mounted) void this.fetchAnnouncements({ silent: true });
    });
  }

  /**
   * Loads are not serialised: each applies its own result as it arrives, the last one winning.
   * A reply that cannot be read keeps the list; one that is JSON but not an array empties it.
   */
  async fetchAnnouncements({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.deps.announcements.getHistory();
      if (reply.kind === 'revoked') {
        // The reaction replaces this page, so the loading flag is left as it is.
        void this.handleRevokedError();
        return;
      }
      if (reply.kind === 'refused') {
        this.setState(() => (this.isLoading = false));
        return;
      }
      const { items, body } = reply;
      const fetchedAt = this.now();
      this.successes++;
      this.setState(() => {
        this.allItems = items;
        this.shownItems = searchAnnouncements(this.allItems, this.searchText);
        this.isLoading = false;
        this.tooLargeText = null;
        this.fetchedAt = fetchedAt;
        this.offlineNotice = null;
      });
      if (this.mounted) this.keepOnDevice(body, fetchedAt);
    } catch (error) {
      if (isNoConnection(error)) await this.showKept();
      const isFirstTooLarge = isReplyTooLarge(error) && this.tooLargeText === null;
      this.setState(() => {
        this.isLoading = false;
        if (isReplyTooLarge(error)) this.tooLargeText = REPLY_TOO_LARGE;
      });
      if (isFirstTooLarge && this.mounted) this.deps.showMessage(REPLY_TOO_LARGE);
    }
  }

  private keepOnDevice(body: Uint8Array, fetchedAt: number): void {
    const { kept } = this.deps;
    if (!kept) return;
    keptHistory().then(
      (code) => {
        this.copy ??= code.historyCopy(kept);
        this.copy.received(body, fetchedAt);
      },
      () => {},
    );
  }

  /**
   * What is known of the history without a connection: the items held, else the device's copy.
   * A load that succeeds while the copy is read wins over it.
   */
  private async showKept(): Promise<void> {
    const { kept } = this.deps;
    const successes = this.successes;
    let code: Awaited<ReturnType<typeof keptHistory>>;
    try {
      code = await keptHistory();
    } catch {
      // Its code could not be fetched either: the screen stays as it was.
      return;
    }
    if (this.fetchedAt === null && kept) {
      const copy = await kept.keptReply(PrefKeys.keptHistory);
      const items = copy && (await this.deps.announcements.readKeptHistory(copy.body).catch(() => null));
      if (this.successes !== successes) return;
      if (copy && items) {
        this.copy ??= code.historyCopy(kept);
        this.copy.knowStored(copy);
        this.setState(() => {
          this.allItems = items;
          this.shownItems = searchAnnouncements(items, this.searchText);
          this.fetchedAt = copy.fetchedAt;
        });
      }
    }
    if (this.successes !== successes) return;
    const { fetchedAt } = this;
    const now = this.now();
    this.setState(() => (this.offlineNotice = code.historyNotice(fetchedAt, now)));
  }

  private handleRevokedError(): Promise<void> {
    return this.deps.handleRevoked(() => this.mounted);
  }

  /** Runs on every change of the field: each character, the clear button, after each load. */
  onSearchChanged(text: string = this.searchText): void {
    this.setState(() => {
      this.searchText = text;
      this.shownItems = searchAnnouncements(this.allItems, text);
    });
  }

  openItem(item: AnnouncementItem): void {
    if (item.kind === 'repair') void this.showRepairDetailModal(item.number);
    else if (item.kind === 'booking') this.showCarDetailModal(item);
    else this.openPdf(item);
  }

  private async showRepairDetailModal(jobNumber: string): Promise<void> {
    const result = await this.deps.openRepair(jobNumber);
    if (result === true && this.mounted) await this.fetchAnnouncements();
  }

  /** The sheet fills itself in by its own look-up; the history hands it only the number. */
  private showCarDetailModal(item: AnnouncementItem): void {
    if (!this.mounted) return;
    const bookingData: BookingEvent = { extendedProps: { docno: item.number } };
    this.deps.openBooking({ bookingData, onRefresh: () => void this.fetchAnnouncements() });
  }

  private openPdf(item: AnnouncementItem): void {
    if (item.documentId === null) return;
    const url = this.deps.announcements.documentUrl(item.documentId);
    this.deps.openPdf(url, item.docTitle ?? DEFAULT_PDF_TITLE);
  }
}
