import { field, isJsonArray, isJsonObject, type JsonValue, textOf } from '../../models/json_value';
import { RepairModel } from '../../models/repair_model';
import { meaningfulMessage } from '../../models/reply_message';
import { decodeJson } from '../backend';

/**
 * What a list reply says: the jobs, the server's refusal (its message, when it has one worth
 * showing), or what is wrong with its shape.
 */
export type RepairListReading = { jobs: RepairModel[] } | { refusal: string | null } | { unexpected: string };

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'boolean' ? 'a boolean' : 'a number';
}

function toJobs(items: JsonValue[]): RepairListReading {
  const jobs: RepairModel[] = [];
  for (const [index, item] of items.entries()) {
    if (!isJsonObject(item)) return { unexpected: `list item ${index} is not an object` };
    jobs.push(RepairModel.fromJson(item));
  }
  return { jobs };
}

/**
 * Reads the body of a list reply of HTTP status 200; accepts the enveloped and the bare form.
 * Throws only for a body that is not JSON at all.
 */
export function readRepairListReply(body: Uint8Array): RepairListReading {
  const json = decodeJson(body);
  if (isJsonObject(json) && field(json, 'status') === 'success') {
    const data = field(json, 'data');
    if (data === undefined || data === null) return { jobs: [] };
    if (!isJsonArray(data)) return { unexpected: `"data" is ${describe(data)}, not a list` };
    return toJobs(data);
  }
  if (isJsonArray(json)) return toJobs(json);
  if (isJsonObject(json)) return { refusal: meaningfulMessage(textOf(field(json, 'message'))) ?? null };
  return { unexpected: `the list reply is ${describe(json)}` };
}
