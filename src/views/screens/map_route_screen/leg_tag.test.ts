/*
 * Feeds pairs of odometer and routed kilometres to legTagFor and compares the whole tag, so its
 * flags, text and colour are checked together around the limits and around zero.
 */
import { describe, expect, it } from 'vitest';
import { legTagFor, RouteColors } from './leg_tag';

describe('legTagFor', () => {
  // The limit is the larger of 3 km and a fifth of the routed distance, and reaching it is still
  // plausible: 120 against 100 differs by 20, the limit is 20, so the tag stays blue.
  it.each<[string, number, number, string, boolean, boolean, number]>([
    ['a small overrun', 40, 38.5, '+1.50 กม.', false, true, RouteColors.blue],
    ['a leg far shorter on the odometer', 60, 80.0, '-20.00 กม.', true, false, RouteColors.green],
    ['a leg far longer on the odometer', 30, 10.0, '+20.00 กม.', true, true, RouteColors.red],
    ['exactly at the 3 km floor', 13.0, 10.0, '+3.00 กม.', false, true, RouteColors.blue],
    ['just past the 3 km floor', 13.01, 10.0, '+3.01 กม.', true, true, RouteColors.red],
    ['exactly a fifth of a long leg', 120, 100, '+20.00 กม.', false, true, RouteColors.blue],
    ['a hair short, shown without a sign', 10, 10.004, '0.00 กม.', false, false, RouteColors.blue],
    ['an exact match', 25, 25, '0.00 กม.', false, true, RouteColors.blue],
    ['a tie that rounds up', 10.125, 10, '+0.13 กม.', false, true, RouteColors.blue],
    ['half a hundredth short, shown with its sign', 10, 10.005, '-0.01 กม.', false, false, RouteColors.blue],
  ])('%s', (_name, odometerKm, routedKm, tagText, isDiscrepancy, isPositive, statusColor) => {
    expect(legTagFor(odometerKm, routedKm)).toEqual({ isDiscrepancy, isPositive, tagText, statusColor });
  });
});
