import { describe, expect, it } from 'vitest';
import { decimalOrZero, fixedText, groupedWholeText } from './decimal_text';

describe('fixedText', () => {
  it.each<[number, number, string]>([
    // Exact ties round away from zero.
    [0.125, 2, '0.13'],
    [0.375, 2, '0.38'],
    [2.5, 0, '3'],
    [0.25, 1, '0.3'],
    // Decimal-looking ties that are stored just below or above the tie.
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [1.115, 2, '1.11'],
    [8.345, 2, '8.35'],
    [0.045, 1, '0.0'],
    [12.35, 1, '12.3'],
    [12.36, 1, '12.4'],
    // Plain values, zero and tiny values.
    [1.5, 2, '1.50'],
    [20, 2, '20.00'],
    [0, 2, '0.00'],
    [0.004, 2, '0.00'],
    [0.005, 2, '0.01'],
    [5e-324, 2, '0.00'],
    // Past the range where the engine would switch to exponent form.
    [1e21, 2, '1000000000000000000000.00'],
    [2 ** 80, 1, '1208925819614629174706176.0'],
  ])('%d with %i decimals is %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });

  it('refuses a value that is not finite', () => {
    expect(() => fixedText(Number.NaN, 2)).toThrow(RangeError);
  });
});

describe('groupedWholeText', () => {
  it.each<[number, string]>([
    [1234567.8, '1,234,567'],
    [45210.9, '45,210'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [0.7, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%d is %s', (value, text) => {
    expect(groupedWholeText(value)).toBe(text);
  });
});

describe('decimalOrZero', () => {
  it.each<[string, number]>([
    ['12.5', 12.5],
    ['  -3 ', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    // What Number() would take but nobody writes as an amount.
    ['', 0],
    ['0x1A', 0],
    ['Infinity', 0],
    ['1_000', 0],
    ['1,000', 0],
    ['12 5', 0],
    // Beyond a double: no reading rather than an infinite one.
    ['1e400', 0],
  ])('%j reads as %d', (text, value) => {
    expect(decimalOrZero(text)).toBe(value);
  });
});
