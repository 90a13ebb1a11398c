/**
 * Draws a square indicator of `size` pixels; without a colour its top border falls back to the
 * theme's primary, and `label` is announced to screen readers.
 */
export function Busy({
  size = 36,
  color,
  label = 'กำลังโหลด',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      class="busy"
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px`, borderTopColor: color ?? 'var(--primary)' }}
    />
  );
}

/** A page with one centred busy indicator. */
export function BusyPage() {
  return (
    <div class="busy-page">
      <Busy />
    </div>
  );
}
