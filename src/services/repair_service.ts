import type { Settings } from '../config/settings';
import { field, isJsonArray, isJsonObject, type JsonValue, textOf } from '../models/json_value';
import { RepairModel } from '../models/repair_model';
import { meaningfulMessage } from '../models/reply_message';
import type { HttpClient } from '../platform/http/types';
import { AppException, ServerStatusError, UnreadableReplyError } from '../utils/errors';
import { decodeJson, Endpoint, endpointUrl, jsonHeaders, queryString, send, Timeouts } from './backend';

export const LIST_FAILED = 'ไม่สามารถดึงข้อมูลได้';

/** A reply that parsed but has the wrong shape: unreadable to the user, said in full to the log. */
export class RepairReplyError extends UnreadableReplyError {
  constructor(what: string) {
    super(`Unexpected repair reply: ${what}`);
    this.name = 'RepairReplyError';
  }
}

function toJobs(items: JsonValue[]): RepairModel[] {
  return items.map((item, index) => {
    if (!isJsonObject(item)) throw new RepairReplyError(`list item ${index} is not an object`);
    return RepairModel.fromJson(item);
  });
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'boolean' ? 'a boolean' : 'a number';
}

/** The only code that talks to the repair endpoint. Stateless: one request a call, nothing cached. */
export class RepairService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  ) {}

  // Every value goes through queryString: a job number or token with "&" or "#" in it cannot
  // add or cut parameters, and ordinary values stay byte-identical. The note's encoding there
  // is exactly the one this endpoint expects (unreserved marks kept, blanks as %20).
  private get(pairs: readonly (readonly [string, string])[], deviceToken: string) {
    const query = queryString([...pairs, ['api_key', this.settings.apiKey], ['device_token', deviceToken]]);
    return send(this.http, {
      method: 'GET',
      url: `${endpointUrl(this.settings, Endpoint.repair)}?${query}`,
      headers: jsonHeaders(this.settings.apiKey, deviceToken),
      timeoutMs: Timeouts.repair,
    });
  }

  /** The jobs the server shows this device, in reply order; accepts the enveloped and the bare form. */
  async getRepairList(deviceToken: string): Promise<RepairModel[]> {
    const reply = await this.get([['c', 'get_repair_list']], deviceToken);
    if (reply.status !== 200) throw new ServerStatusError(reply.status);
    const json = decodeJson(reply.body);
    if (isJsonObject(json) && field(json, 'status') === 'success') {
      const data = field(json, 'data');
      if (data === undefined || data === null) return [];
      if (!isJsonArray(data)) throw new RepairReplyError(`"data" is ${describe(data)}, not a list`);
      return toJobs(data);
    }
    if (isJsonArray(json)) return toJobs(json);
    if (isJsonObject(json))
      throw new AppException(meaningfulMessage(textOf(field(json, 'message'))) ?? LIST_FAILED);
    throw new RepairReplyError(`the list reply is ${describe(json)}`);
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
