import { fixedText } from '../../../utils/decimal_text';
import { KM, RouteColors } from './leg_tag';

export interface SummaryValue {
  text: string;
  color: number;
}

/** A distance with one decimal, or "-" when there is none to show. */
export function distanceText(km: number): string {
  return km > 0 ? `${fixedText(km, 1)}${KM}` : '-';
}

/**
 * The accumulated difference, odometer less map. Its colour follows the same rule whether or
 * not the map distance is known; without one the text is "-".
 */
export function accumulatedDifference(differenceKm: number, mapDistanceKm: number): SummaryValue {
  const absolute = fixedText(Math.abs(differenceKm), 1);
  let value: SummaryValue;
  if (Number(absolute) === 0) value = { text: `0${KM}`, color: RouteColors.blue };
  else if (differenceKm > 0) value = { text: `+${absolute}${KM}`, color: RouteColors.red };
  else value = { text: `-${absolute}${KM}`, color: RouteColors.green };
  return mapDistanceKm > 0 ? value : { text: '-', color: value.color };
}
