import type { Settings } from '../../../config/settings';
import { type AnnouncementItem, searchAnnouncements } from '../../../models/announcement_item';
import type { BookingEvent } from '../../../models/booking_event';
import type { HttpClient } from '../../../platform/http/types';
import { Endpoint, endpointUrl, type HeaderMap, jsonHeaders, Timeouts } from '../../../services/backend';
import { feedEndpointUrl } from '../../../services/booking_feed';
import { readHistory } from '../../../services/history_parsing/history_reader';
import { isReplyTooLarge, MAX_LIST_REPLY_BYTES, REPLY_TOO_LARGE } from '../../../services/reply_size';
import type { StorageService } from '../../../services/storage_service';
import type { BookingDetailInputs } from '../../dialogs/booking_detail_modal/booking_detail_state';
import { ScreenState } from '../../screen_state';

export const POLL_MS = 10_000;
export const DEFAULT_PDF_TITLE = 'เอกสาร PDF';

export interface AnnouncementsDeps {
  http: HttpClient;
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>;
  storage: Pick<StorageService, 'getDeviceToken'>;
  handleRevoked: (isShown: () => boolean) => Promise<void>;
  /** Shows the repair job dialog; resolves with what it closed with (true after a status change). */
  openRepair: (jobNumber: string) => Promise<unknown>;
  openBooking: (inputs: BookingDetailInputs) => void;
  openPdf: (documentUrl: string, title: string) => void;
  /** A brief message at the bottom of the screen. */
  showMessage: (text: string) => void;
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

  constructor(private readonly deps: AnnouncementsDeps) {
    super();
  }

  override start(): void {
    void this.fetchAnnouncements();
    this.every(POLL_MS, () => {
      if (this.mounted) void this.fetchAnnouncements({ silent: true });
    });
  }

  private async getApiHeaders(): Promise<HeaderMap> {
    return jsonHeaders(this.deps.settings.apiKey, await this.deps.storage.getDeviceToken());
  }

  /**
   * Loads are not serialised: each applies its own result as it arrives, the last one winning.
   * A reply that cannot be read keeps the list; one that is JSON but not an array empties it.
   */
  async fetchAnnouncements({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.deps.http.send({
        method: 'GET',
        url: endpointUrl(this.deps.settings, Endpoint.announcements),
        headers: await this.getApiHeaders(),
        timeoutMs: Timeouts.announcements,
        maxBodyBytes: MAX_LIST_REPLY_BYTES,
      });
      if (reply.status === 401 || reply.status === 403) {
        // The reaction replaces this page, so the loading flag is left as it is.
        void this.handleRevokedError();
        return;
      }
      if (reply.status !== 200) {
        this.setState(() => (this.isLoading = false));
        return;
      }
      const items = await readHistory(reply.body);
      this.setState(() => {
        this.allItems = items;
        this.shownItems = searchAnnouncements(this.allItems, this.searchText);
        this.isLoading = false;
        this.tooLargeText = null;
      });
    } catch (error) {
      const isFirstTooLarge = isReplyTooLarge(error) && this.tooLargeText === null;
      this.setState(() => {
        this.isLoading = false;
        if (isReplyTooLarge(error)) this.tooLargeText = REPLY_TOO_LARGE;
      });
      if (isFirstTooLarge && this.mounted) this.deps.showMessage(REPLY_TOO_LARGE);
    }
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
    else if (item.kind === 'booking') void this.showCarDetailModal(item);
    else this.openPdf(item);
  }

  private async showRepairDetailModal(jobNumber: string): Promise<void> {
    const result = await this.deps.openRepair(jobNumber);
    if (result === true && this.mounted) await this.fetchAnnouncements();
  }

  /** The sheet fills itself in by its own look-up; the history hands it only the number. */
  private async showCarDetailModal(item: AnnouncementItem): Promise<void> {
    let headers: HeaderMap;
    try {
      headers = await this.getApiHeaders();
    } catch {
      return;
    }
    if (!this.mounted) return;
    const bookingData: BookingEvent = { extendedProps: { docno: item.number } };
    this.deps.openBooking({
      bookingData,
      apiUrl: feedEndpointUrl(this.deps.settings),
      headers,
      onRefresh: () => void this.fetchAnnouncements(),
    });
  }

  private openPdf(item: AnnouncementItem): void {
    if (item.documentId === null) return;
    this.deps.openPdf(documentUrl(this.deps.settings, item.documentId), item.docTitle ?? DEFAULT_PDF_TITLE);
  }
}

/**
 * The document's address as the viewer fetches it. The id is encoded as a query value, which
 * leaves the ids the server sends (digits) as they are and keeps any other id from adding
 * parameters or a fragment of its own.
 */
export function documentUrl(settings: Pick<Settings, 'backendRoot' | 'apiKey'>, id: string): string {
  return `${endpointUrl(settings, Endpoint.viewPdf)}?id=${encodeURIComponent(id)}&api_key=${settings.apiKey}`;
}
