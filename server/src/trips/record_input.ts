/*
 * Turns the text fields of a trip form into one typed record, or stops at the first field that
 * fails and returns the Thai message for it. readTripRecord drives the work: it checks the plain
 * fields itself, hands the JSON waypoint list and the fuel fields to their own readers, and passes
 * on a reader's refusal unchanged. Refusals travel as Parsed values, which recordTrip turns into a
 * 400 reply. The booking's state and last mileage play no part here; the caller checks them
 * afterwards.
 */
import { type FormFields, formField } from '../http/replies';

export type TripCommand = 'leave' | 'checkin' | 'back';

/**
 * readRefuelling matches these letter for letter and the text is stored as sent, so changing a
 * label refuses a form that still sends the old one.
 */
export const FUEL_TYPES = ['ดีเซล', 'เบนซิน 95', 'แก๊สโซฮอล์ 95', 'แก๊สโซฮอล์ 91'] as const;

/** About 1,250 km of samples at four a kilometre: far beyond one stage of a trip. */
export const MAX_WAYPOINTS_PER_RECORD = 5000;

export interface Refuelling {
  litres: number;
  pricePerLitre: number;
  fuelType: string;
  receipt: string;
}

export interface SampledWaypoint {
  lat: number;
  lng: number;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  timestamp: number;
}

/**
 * As readTripRecord builds it, mileage is finite and not negative, but its upper bound is left to
 * recordTrip. refuelling is null for leave and back, and for a checkin whose form has no fuel
 * field.
 */
export interface TripRecordInput {
  command: TripCommand;
  docno: string;
  mileage: number;
  lat: number;
  lng: number;
  note: string;
  waypoints: SampledWaypoint[];
  refuelling: Refuelling | null;
}

export const InputTexts = {
  badCommand: 'คำสั่งบันทึกการเดินทางไม่ถูกต้อง',
  missingDocno: 'ไม่ระบุเลขที่คิวงาน',
  missingMileage: 'กรุณากรอกเลขไมล์ปัจจุบัน',
  badMileage: 'เลขไมล์ต้องเป็นตัวเลขที่ไม่ติดลบ',
  badPosition: 'พิกัด GPS ไม่ถูกต้อง',
  badWaypoints: 'ข้อมูลพิกัดอ้างอิงอัตโนมัติไม่ถูกต้อง',
  tooManyWaypoints: `พิกัดอ้างอิงอัตโนมัติมีมากเกิน ${MAX_WAYPOINTS_PER_RECORD.toLocaleString('en-US')} จุดในการบันทึกครั้งเดียว`,
  badLitres: 'จำนวนลิตรไม่ถูกต้อง',
  badPrice: 'ราคาต่อลิตรไม่ถูกต้อง',
  badFuelType: 'ชนิดน้ำมันไม่ถูกต้อง',
  missingReceipt: 'กรุณาระบุเลขที่ใบเสร็จ',
} as const;

/**
 * Typed as plain strings so that includes accepts unchecked text. The compiler therefore does not
 * tie this list to TripCommand: a new command has to be added to both.
 */
const COMMANDS: readonly string[] = ['leave', 'checkin', 'back'];
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;
/**
 * Also takes the exponent form in which JavaScript writes tiny numbers, such as 1e-7 for a
 * coordinate close to zero; PLAIN_NUMBER refuses that form for the odometer.
 */
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function isCommand(text: string): text is TripCommand {
  return COMMANDS.includes(text);
}

/**
 * Null covers blank text, which Number alone would turn into 0, and overflow: 1e999 fits the
 * pattern but becomes Infinity.
 */
function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function inRange(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** The furthest a Date reaches either side of 1970, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

/**
 * Whole milliseconds that a Date can hold. The phone sends every cached sample whose time
 * passes this same test, so refusing one that passes would refuse its booking's every later
 * record; one before 1970 is a wrong clock, but still a place the car passed.
 */
function isFixTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_DATE_MS;
}

function readWaypoint(value: unknown): SampledWaypoint | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const lat: unknown = Reflect.get(value, 'lat');
  const lng: unknown = Reflect.get(value, 'lng');
  const timestamp: unknown = Reflect.get(value, 'timestamp');
  if (typeof lat !== 'number' || typeof lng !== 'number' || !inRange(lat, lng)) return null;
  if (!isFixTime(timestamp)) return null;
  return { lat, lng, timestamp };
}

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

function readWaypoints(text: string): Parsed<SampledWaypoint[]> {
  if (text.trim() === '') return { ok: true, value: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return refuse(InputTexts.badWaypoints);
  }
  if (!Array.isArray(list)) return refuse(InputTexts.badWaypoints);
  if (list.length > MAX_WAYPOINTS_PER_RECORD) return refuse(InputTexts.tooManyWaypoints);
  const waypoints: SampledWaypoint[] = [];
  for (const item of list) {
    const waypoint = readWaypoint(item);
    // One bad sample refuses the whole batch, and with it the record.
    if (!waypoint) return refuse(InputTexts.badWaypoints);
    waypoints.push(waypoint);
  }
  return { ok: true, value: waypoints };
}

function readRefuelling(form: FormFields): Parsed<Refuelling | null> {
  const keys = ['qty', 'price', 'fuel_type', 'refdoc'];
  // A single one of these keys, even with blank text, makes this a refuelling, and then all four
  // must be valid: qty=30 with a blank price is refused with badPrice.
  if (!keys.some((k) => Object.hasOwn(form, k))) return { ok: true, value: null };
  const litres = decimal(formField(form, 'qty'));
  if (litres === null || litres <= 0) return refuse(InputTexts.badLitres);
  const pricePerLitre = decimal(formField(form, 'price'));
  if (pricePerLitre === null || pricePerLitre <= 0) return refuse(InputTexts.badPrice);
  const fuelType = formField(form, 'fuel_type');
  if (!FUEL_TYPES.some((f) => f === fuelType)) return refuse(InputTexts.badFuelType);
  const receipt = formField(form, 'refdoc').trim();
  if (receipt === '') return refuse(InputTexts.missingReceipt);
  return { ok: true, value: { litres, pricePerLitre, fuelType, receipt } };
}

/** A trip record as the form sends it, or the Thai reason it cannot be stored. */
export function readTripRecord(form: FormFields): Parsed<TripRecordInput> {
  const command = formField(form, 'c');
  if (!isCommand(command)) return refuse(InputTexts.badCommand);
  const docno = formField(form, 'd').trim();
  if (docno === '') return refuse(InputTexts.missingDocno);
  const mileageText = formField(form, 'm').trim();
  if (mileageText === '') return refuse(InputTexts.missingMileage);
  // Text that does not fit becomes NaN, so the next line refuses it together with digits that
  // overflow to Infinity. -5 fits the pattern and falls to the sign test.
  const mileage = PLAIN_NUMBER.test(mileageText) ? Number(mileageText) : Number.NaN;
  if (!Number.isFinite(mileage) || mileage < 0) return refuse(InputTexts.badMileage);
  const lat = decimal(formField(form, 'lat'));
  const lng = decimal(formField(form, 'lng'));
  if (lat === null || lng === null || !inRange(lat, lng)) return refuse(InputTexts.badPosition);
  const waypoints = readWaypoints(formField(form, 'auto_waypoints'));
  if (!waypoints.ok) return waypoints;
  // Fuel fields sent with leave or back are ignored, not refused.
  const refuelling = command === 'checkin' ? readRefuelling(form) : { ok: true as const, value: null };
  if (!refuelling.ok) return refuelling;
  return {
    ok: true,
    value: {
      command,
      docno,
      mileage,
      lat,
      lng,
      note: formField(form, 'note').trim(),
      waypoints: waypoints.value,
      refuelling: refuelling.value,
    },
  };
}
