import type { FormFields } from './replies';

/**
 * The longest value the server stores for each field, in characters. Far above what a phone
 * sends (a build id, a model name, a push token of a few hundred characters), far below what
 * would let one request grow the database noticeably.
 */
export const FieldLimits = {
  device_uuid: { max: 128, label: 'รหัสอุปกรณ์' },
  device_name: { max: 128, label: 'ชื่ออุปกรณ์' },
  fcm_token: { max: 4096, label: 'FCM token' },
  activation_code: { max: 32, label: 'รหัสเปิดใช้งาน' },
  person_code: { max: 32, label: 'รหัสบุคลากร' },
  note: { max: 1000, label: 'หมายเหตุ' },
  refdoc: { max: 64, label: 'เลขที่ใบเสร็จ' },
} as const;

export type LimitedField = keyof typeof FieldLimits;

// Code points, so a character outside the basic plane (an emoji) counts once, as the phone shows it.
function lengthOf(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** The Thai refusal for the first value over its limit, or null when all fit. */
export function overLongField(
  values: readonly (readonly [LimitedField, string | undefined])[],
): string | null {
  for (const [name, value] of values) {
    const limit = FieldLimits[name];
    if (value !== undefined && lengthOf(value) > limit.max) {
      return `${limit.label}ยาวเกินกำหนด (ไม่เกิน ${limit.max} ตัวอักษร)`;
    }
  }
  return null;
}

/** overLongField over the named fields of a form. */
export function overLongFormField(form: FormFields, names: readonly LimitedField[]): string | null {
  return overLongField(names.map((n) => [n, Object.hasOwn(form, n) ? form[n] : undefined]));
}
