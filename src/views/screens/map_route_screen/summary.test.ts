/*
 * Checks the summary panel's two formatters at their rounding and sign boundaries, with text and
 * colour compared together for the difference.
 */
import { describe, expect, it } from 'vitest';
import { RouteColors } from './leg_tag';
import { accumulatedDifference, distanceText } from './summary';

describe('the summary panel', () => {
  // 0.04 is above zero, so it prints as 0.0 rather than the dash.
  it.each<[number, string]>([
    [45.25, '45.3 กม.'],
    [0.04, '0.0 กม.'],
    [0, '-'],
    [-3, '-'],
  ])('a distance of %d reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // The sign is decided after rounding: 0.04 becomes 0.0 and counts as zero, 0.05 becomes 0.1 and
  // turns red. A zero map distance replaces the text but keeps the colour.
  it.each<[number, number, string, number]>([
    [0.04, 10, '0 กม.', RouteColors.blue],
    [-0.04, 10, '0 กม.', RouteColors.blue],
    [12.36, 10, '+12.4 กม.', RouteColors.red],
    [-5.0, 10, '-5.0 กม.', RouteColors.green],
    [0.05, 10, '+0.1 กม.', RouteColors.red],
    [12.36, 0, '-', RouteColors.red],
    [-5.0, 0, '-', RouteColors.green],
    [0, 0, '-', RouteColors.blue],
  ])('a difference of %d with %d km on the map reads %s', (differenceKm, mapKm, text, color) => {
    expect(accumulatedDifference(differenceKm, mapKm)).toEqual({ text, color });
  });
});
