/*
 * Pins the text coordinateText gives a double: shortest digits, a point in every text, no
 * exponent, and a RangeError for values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './coordinate_text';

describe('coordinateText', () => {
  it.each([
    [13.75, '13.75'],
    [100, '100.0'],
    [14, '14.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-73, '-73.0'],
    [100.5018, '100.5018'],
    [13.756331, '13.756331'],
    [0.1 + 0.2, '0.30000000000000004'],
    [180, '180.0'],
    [-180, '-180.0'],
    // The engine writes these with an exponent; the backend expects plain decimals.
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%s -> %s', (value, expected) => {
    // For 1.5e22 the digits are "15" and the point belongs at 1 + 22 = 23, so 21 zeros follow
    // before ".0" is added.
    expect(coordinateText(value)).toBe(expected);
  });

  it('reads back as the same double', () => {
    // Includes the smallest and the largest positive double, the longest runs of zeros on either
    // side.
    const samples = [13.7563309, 100.50176, -0.000001234, 5e-324, 1.7976931348623157e308, 99.99999999999999];
    for (const value of samples) expect(Number(coordinateText(value))).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %s', (value) => {
    expect(() => coordinateText(value)).toThrow(RangeError);
  });
});
