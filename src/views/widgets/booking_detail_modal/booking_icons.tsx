/*
 * Draws one of a fixed set of glyphs as an inline SVG, hidden from screen readers by default and
 * coloured by the surrounding text unless `color` is given.
 */
import type { JSX } from 'preact';

// Icons the booking screens need beyond the shared set, drawn on the same 24-unit grid.
const paths = {
  speed:
    'M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z',
  box: 'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4h16v3z',
  eventNote:
    'M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z',
  chevron: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

/**
 * Taken from the keys of `paths`, so a glyph added there becomes a valid name at once.
 */
export type BookingIconName = keyof typeof paths;

export function BookingIcon({
  name,
  size = 24,
  color,
  ...rest
}: { name: BookingIconName; size?: number; color?: string } & JSX.SVGAttributes<SVGSVGElement>) {
  // `rest` is spread last, so a caller's `fill` wins over `color`. The viewBox stays at 24 units:
  // size 48 draws the glyph at double scale.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill={color ?? 'currentColor'}
      {...rest}
    >
      <path d={paths[name]} />
    </svg>
  );
}
