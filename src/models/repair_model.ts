import { field, isJsonArray, isJsonObject, type JsonObject, type JsonValue, textOf } from './json_value';

/** Job status codes as the screens use them; any other code is carried unchanged. */
export const RepairStatus = {
  draft: '1',
  waiting: '2',
  inRepair: '3',
  closed: '4',
} as const;

export const NO_TECHNICIAN = 'ไม่ระบุช่าง';

// Compact JSON that keeps number lexemes, for the odd server that nests a value where a text belongs.
function compactJson(value: JsonValue): string {
  if (isJsonArray(value)) return `[${value.map(compactJson).join(',')}]`;
  if (isJsonObject(value)) {
    const parts = Object.keys(value).map((k) => `${JSON.stringify(k)}:${compactJson(value[k] ?? null)}`);
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  return textOf(value) ?? 'null';
}

/** The text form of any JSON value; null and absence both give undefined. */
function textField(object: JsonObject, key: string): string | undefined {
  const value = field(object, key);
  if (value === undefined || value === null) return undefined;
  return textOf(value) ?? compactJson(value);
}

/** A job's fields as plain data, as a job read on a worker travels back. */
export type RepairFields = { readonly [K in keyof RepairModel]: RepairModel[K] };

/** One repair job, read once from the list reply and never changed. */
export class RepairModel {
  private constructor(
    readonly docno: string,
    readonly docdate: string | undefined,
    readonly doctime: string | undefined,
    readonly equipmentName: string | undefined,
    readonly cause: string | undefined,
    readonly facultyName: string | undefined,
    readonly personName: string | undefined,
    readonly jstatus: string,
    readonly personnote: string | undefined,
    readonly technicianName: string,
    readonly isTechnician: boolean,
  ) {}

  /** The job that fields read elsewhere (on a worker, from the reply) describe. */
  static of(f: RepairFields): RepairModel {
    return new RepairModel(
      f.docno,
      f.docdate,
      f.doctime,
      f.equipmentName,
      f.cause,
      f.facultyName,
      f.personName,
      f.jstatus,
      f.personnote,
      f.technicianName,
      f.isTechnician,
    );
  }

  /**
   * An empty text is a value and stops the fall-back keys; only absence or null moves on.
   * `is_technician` counts only as the JSON boolean true: the server decides who may act.
   */
  static fromJson(json: JsonObject): RepairModel {
    return new RepairModel(
      textField(json, 'docno') ?? '',
      textField(json, 'docdate'),
      textField(json, 'doctime'),
      textField(json, 'equipment_name') ?? textField(json, 'jname'),
      textField(json, 'cause') ?? textField(json, 'jremark'),
      textField(json, 'faculty_name'),
      textField(json, 'person_name'),
      textField(json, 'jstatus') ?? RepairStatus.draft,
      textField(json, 'personnote'),
      textField(json, 'technician_name') ?? NO_TECHNICIAN,
      field(json, 'is_technician') === true,
    );
  }
}
