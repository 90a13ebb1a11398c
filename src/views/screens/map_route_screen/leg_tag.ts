import { fixedText } from '../../../utils/decimal_text';

export const RouteColors = {
  red: 0xffdd4b39,
  green: 0xff00a65a,
  blue: 0xff3c8dbc,
} as const;

/** How one leg's odometer difference compares with its routed road distance. */
export interface LegTag {
  isDiscrepancy: boolean;
  isPositive: boolean;
  tagText: string;
  statusColor: number;
}

export const KM = ' กม.';

/**
 * A leg is implausible when the odometer and the road disagree by more than 3 km, or by more
 * than a fifth of the road on longer legs. Red: the odometer ran further than the road; green:
 * less far.
 */
export function legTagFor(odometerKm: number, routedKm: number): LegTag {
  const deviation = odometerKm - routedKm;
  const absoluteText = fixedText(Math.abs(deviation), 2);
  const isDiscrepancy = Math.abs(deviation) > Math.max(3.0, 0.2 * routedKm);
  const isPositive = deviation >= 0;
  const statusColor = !isDiscrepancy ? RouteColors.blue : isPositive ? RouteColors.red : RouteColors.green;
  const sign = Number(absoluteText) === 0 ? '' : isPositive ? '+' : '-';
  return { isDiscrepancy, isPositive, tagText: `${sign}${absoluteText}${KM}`, statusColor };
}
