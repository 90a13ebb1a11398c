import type { Settings } from '../../../config/settings';
import { type AutoWaypoint, autoWaypointsJson } from '../../../models/auto_waypoint';
import type { Position } from '../../../platform/geolocation/types';
import {
  type BackendRequest,
  Endpoint,
  endpointUrl,
  formBody,
  formHeaders,
  Timeouts,
} from '../../../services/backend';
import { coordinateText } from '../../../utils/coordinate_text';
import { isReadingTooLong } from './mileage_check';
import { OTHER_KIND, REFUELLING_KIND, RecordMileageTexts, type RecordType } from './trip_record_texts';

/** What the driver put on the form, as the request reads it. */
export interface TripRecordForm {
  docno: string;
  recordType: RecordType;
  checkInKind: string;
  fuelType: string;
  mileageText: string;
  detailText: string;
  litresText: string;
  priceText: string;
  receiptText: string;
}

export type TripCommand = 'leave' | 'checkin' | 'back';

export function commandOf(recordType: RecordType): TripCommand {
  if (recordType === 'start') return 'leave';
  if (recordType === 'waypoint') return 'checkin';
  return 'back';
}

export function isRefuelling(form: Pick<TripRecordForm, 'recordType' | 'checkInKind'>): boolean {
  return form.recordType === 'waypoint' && form.checkInKind === REFUELLING_KIND;
}

/** A check-in's note is its kind without the emoji; the free text goes only with "other" and with departures and returns. */
export function noteOf(form: Pick<TripRecordForm, 'recordType' | 'checkInKind' | 'detailText'>): string {
  if (form.recordType !== 'waypoint') return form.detailText.trim();
  if (form.checkInKind === OTHER_KIND) return form.detailText.trim() || RecordMileageTexts.otherNote;
  return form.checkInKind.replace(/^[^\s]+\s/, '');
}

// A decimal as a driver types it; anything else reads as 0, which every check refuses.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The first thing wrong with the form before any fix is taken, or null. */
export function formProblem(form: TripRecordForm): string | null {
  if (form.mileageText.trim() === '') return RecordMileageTexts.emptyMileage;
  if (isReadingTooLong(form.mileageText)) return RecordMileageTexts.readingTooLong;
  if (!isRefuelling(form)) return null;
  if (decimalOrZero(form.litresText) <= 0) return RecordMileageTexts.badLitres;
  if (decimalOrZero(form.priceText) <= 0) return RecordMileageTexts.badPrice;
  if (form.receiptText.trim() === '') return RecordMileageTexts.emptyReceipt;
  return null;
}

/** The trip record request: its fields in the order the backend reads them. */
export function tripRecordRequest(
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  deviceToken: string,
  form: TripRecordForm,
  position: Pick<Position, 'latitude' | 'longitude'>,
  waypoints: readonly AutoWaypoint[],
): BackendRequest {
  const lat = coordinateText(position.latitude);
  const lng = coordinateText(position.longitude);
  const fields: [string, string][] = [
    ['api_key', settings.apiKey],
    ['c', commandOf(form.recordType)],
    ['d', form.docno],
    ['m', form.mileageText.trim()],
    ['lat', lat],
    ['lng', lng],
    ['location', `${lat},${lng}`],
    ['note', noteOf(form)],
    ['device_token', deviceToken],
    ['auto_waypoints', autoWaypointsJson(waypoints)],
  ];
  if (isRefuelling(form)) {
    fields.push(
      ['qty', form.litresText.trim()],
      ['price', form.priceText.trim()],
      ['fuel_type', form.fuelType],
      ['refdoc', form.receiptText.trim()],
    );
  }
  return {
    method: 'POST',
    url: endpointUrl(settings, Endpoint.carDriver),
    headers: formHeaders(settings.apiKey, deviceToken),
    body: formBody(fields),
    timeoutMs: Timeouts.tripRecord,
  };
}
