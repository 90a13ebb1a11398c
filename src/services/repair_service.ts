import type { Settings } from '../config/settings';
import { field, isJsonObject } from '../models/json_value';
import type { RepairModel } from '../models/repair_model';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { AppError, ServerStatusError, UnreadableReplyError } from '../utils/errors';
import { decodeJson, Endpoint, endpointUrl, jsonHeaders, queryString, Timeouts } from './backend';
import { type RepairListReading, readRepairListReply } from './repair_parsing/repair_reply';
import { isReplyTooLarge, MAX_LIST_REPLY_BYTES, REPLY_TOO_LARGE } from './reply_size';

export const LIST_FAILED = 'ไม่สามารถดึงข้อมูลได้';

/** A reply that parsed but has the wrong shape: unreadable to the user, said in full to the log. */
export class RepairReplyError extends UnreadableReplyError {
  constructor(what: string) {
    super(`Unexpected repair reply: ${what}`);
    this.name = 'RepairReplyError';
  }
}

/** How the job list is fetched and read; a big list is best read off the user-interface thread. */
export interface RepairListSource {
  /** May send the list request again after a failure of its own; a status change never goes here. */
  http: HttpClient;
  read: (body: Uint8Array) => Promise<RepairListReading>;
}

/** The only code that talks to the repair endpoint. Stateless: one request a call, nothing cached. */
export class RepairService {
  private readonly list: RepairListSource;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
    list?: RepairListSource,
  ) {
    this.list = list ?? { http, read: async (body) => readRepairListReply(body) };
  }

  // Every value goes through queryString: a job number or token with "&" or "#" in it cannot
  // add or cut parameters, and ordinary values stay byte-identical. The note's encoding there
  // is exactly the one this endpoint expects (unreserved marks kept, blanks as %20).
  private get(
    pairs: readonly (readonly [string, string])[],
    deviceToken: string,
    { http = this.http, maxBodyBytes }: { http?: HttpClient; maxBodyBytes?: number } = {},
  ): Promise<HttpResponse> {
    const query = queryString([...pairs, ['api_key', this.settings.apiKey], ['device_token', deviceToken]]);
    return http.send({
      method: 'GET',
      url: `${endpointUrl(this.settings, Endpoint.repair)}?${query}`,
      headers: jsonHeaders(this.settings.apiKey, deviceToken),
      timeoutMs: Timeouts.repair,
      ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
    });
  }

  /**
   * The jobs the server shows this device, in reply order; accepts the enveloped and the bare
   * form. A list past the size limit fails with a text of its own rather than stall the phone.
   */
  async getRepairList(deviceToken: string): Promise<RepairModel[]> {
    const reply = await this.get([['c', 'get_repair_list']], deviceToken, {
      http: this.list.http,
      maxBodyBytes: MAX_LIST_REPLY_BYTES,
    }).catch((error: unknown) => {
      throw isReplyTooLarge(error) ? new AppError(REPLY_TOO_LARGE) : error;
    });
    if (reply.status !== 200) throw new ServerStatusError(reply.status);
    const reading = await this.list.read(reply.body);
    if ('jobs' in reading) return reading.jobs;
    if ('refusal' in reading) throw new AppError(reading.refusal ?? LIST_FAILED);
    throw new RepairReplyError(reading.unexpected);
  }

  /** True when the server accepted the change; a refusal or an HTTP error is false, not a failure. */
  async updateRepairStatus(
    deviceToken: string,
    docno: string,
    note: string,
    status: string,
  ): Promise<boolean> {
    const reply = await this.get(
      [
        ['c', 'update_job'],
        ['d', docno],
        ['st', status],
        ['note', note],
      ],
      deviceToken,
    );
    if (reply.status !== 200) return false;
    const json = decodeJson(reply.body);
    if (!isJsonObject(json)) throw new RepairReplyError('the status change reply is not an object');
    return field(json, 'status') === 'success';
  }
}
