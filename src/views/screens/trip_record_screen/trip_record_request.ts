import type { AutoWaypoint } from '../../../models/auto_waypoint';
import type { Position } from '../../../platform/geolocation/types';
import type { TripCommand, TripRecord } from '../../../services/trip_record_client';
import { decimalOrZero } from '../../../utils/decimal_text';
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

/** The record the form sends: the texts trimmed, the refuelling fields only at a fuel stop. */
export function tripRecordOf(
  form: TripRecordForm,
  position: Pick<Position, 'latitude' | 'longitude'>,
  autoWaypoints: readonly AutoWaypoint[],
): TripRecord {
  return {
    command: commandOf(form.recordType),
    docno: form.docno,
    mileage: form.mileageText.trim(),
    position,
    note: noteOf(form),
    autoWaypoints,
    refuelling: isRefuelling(form)
      ? {
          litres: form.litresText.trim(),
          price: form.priceText.trim(),
          fuelType: form.fuelType,
          receipt: form.receiptText.trim(),
        }
      : null,
  };
}
