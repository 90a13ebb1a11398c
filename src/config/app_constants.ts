/** A colour given as 32-bit ARGB, as bookings and map legs carry them, in its CSS form. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * What of the theme the page reads from code. The colours, the typeface and the look of the
 * app bars are the custom properties of views/ui/theme.css, their one home.
 */
export interface AppTheme {
  themeAnimationMs: number;
}

export const AppConstants = {
  /** The one theme of the client, read once as the application root is built. */
  appTheme(): AppTheme {
    return { themeAnimationMs: 200 };
  },
};

/** Puts the theme's timings on the document root, where theme.css reads them. */
export function applyTheme(root: HTMLElement, theme: AppTheme): void {
  root.style.setProperty('--theme-animation', `${theme.themeAnimationMs}ms`);
}
