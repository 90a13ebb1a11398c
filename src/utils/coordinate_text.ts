// Latitudes and longitudes leave the client as the shortest decimal that
// reads back as the same double, always with a point: the backend and the
// routing server compare and parse these texts, so 100 must read "100.0"
// and 13.75 must not grow trailing digits.
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  // The engine's own number text is already the shortest round trip; it only
  // needs its exponent form spelled out and a point added to whole numbers.
  const text = Object.is(value, -0) ? '-0' : expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const pointAt = whole.length + Number(exponentText);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
