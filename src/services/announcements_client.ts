import type { Settings } from '../config/settings';
import type { AnnouncementItem } from '../models/announcement_item';
import type { HttpClient } from '../platform/http/types';
import { Endpoint, endpointUrl, jsonHeaders, Timeouts } from './backend';
import { MAX_LIST_REPLY_BYTES } from './reply_size';
import type { StorageService } from './storage_service';

/**
 * What the history request brought: the items (with the body they were read from, which the
 * device keeps), a device no longer linked, or another refusal.
 */
export type HistoryReply =
  | { kind: 'items'; items: AnnouncementItem[]; body: Uint8Array }
  | { kind: 'revoked' }
  | { kind: 'refused'; status: number };

/** The only code that talks to the announcements endpoint and names the documents it lists. */
export class AnnouncementsClient {
  constructor(
    /** The history can be large: give the reading client (see platform/http/reading_http). */
    private readonly http: HttpClient,
    private readonly settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
    private readonly storage: Pick<StorageService, 'getDeviceToken'>,
  ) {}

  /**
   * The history, with the device token read anew. Rejects on no connection, a time-out, a body
   * past the size limit (see reply_size) and a 200 reply that cannot be read; JSON that is not
   * a list is an empty history.
   */
  async getHistory(): Promise<HistoryReply> {
    // The reader is code of its own, kept off the first screen; it comes while the request runs.
    const reader = import('./history_parsing/history_reader');
    const token = await this.storage.getDeviceToken();
    const reply = await this.http.send({
      method: 'GET',
      url: endpointUrl(this.settings, Endpoint.announcements),
      headers: jsonHeaders(this.settings.apiKey, token),
      timeoutMs: Timeouts.announcements,
      maxBodyBytes: MAX_LIST_REPLY_BYTES,
    });
    if (reply.status === 401 || reply.status === 403) return { kind: 'revoked' };
    if (reply.status !== 200) return { kind: 'refused', status: reply.status };
    const { readHistory } = await reader;
    return { kind: 'items', items: await readHistory(reply.body), body: reply.body };
  }

  /** A body kept from an earlier reply of 200, read as that reply was; rejects when it cannot be. */
  async readKeptHistory(body: Uint8Array): Promise<AnnouncementItem[]> {
    const { readHistory } = await import('./history_parsing/history_reader');
    return readHistory(body);
  }

  /**
   * The document's address as the viewer fetches it. The id is encoded as a query value, which
   * leaves the ids the server sends (digits) as they are and keeps any other id from adding
   * parameters or a fragment of its own.
   */
  documentUrl(id: string): string {
    const { settings } = this;
    return `${endpointUrl(settings, Endpoint.viewPdf)}?id=${encodeURIComponent(id)}&api_key=${settings.apiKey}`;
  }
}
