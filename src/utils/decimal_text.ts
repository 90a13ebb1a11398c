// A decimal as people and servers write it: no hexadecimal, no "Infinity", no empty text.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a decimal text, blanks around it allowed; 0 for anything else and for a value too large for a double. */
export function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A number with a fixed count of decimals, rounded from the double's exact binary value with
 * ties away from zero: 0.125 is exactly a tie and gives "0.13", while 1.005 is stored a little
 * below 1.005 and gives "1.00". The engine's toFixed does exactly this below 1e21; larger
 * doubles are whole numbers, written out in full instead of in exponent form.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = BigInt(value).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** The whole part of a number (towards zero) in digits, with "," between every three. */
export function groupedWholeText(value: number): string {
  const whole = Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : '0';
  return whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}
