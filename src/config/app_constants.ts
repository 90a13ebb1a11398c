/** ARGB colour values as the product defines them, and their CSS forms. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const Colors = {
  navy: 0xff0f2c59,
  secondary: 0xffd4af37,
  surface: 0xfff8fafc,
  background: 0xfff8fafc,
  ink: 0xff1e293b,
  inkMedium: 0xff334155,
  inkSoft: 0xff475569,
  inkFaint: 0xff64748b,
  red: 0xfff44336,
  green: 0xff4caf50,
  amber: 0xfff59e0b,
  white: 0xffffffff,
} as const;

export interface TextRole {
  weight: number;
  color: number;
}

export interface AppTheme {
  fontFamily: string;
  colors: { primary: number; secondary: number; surface: number; background: number };
  appBar: {
    background: number;
    foreground: number;
    elevation: number;
    titleSize: number;
    titleWeight: number;
    letterSpacing: number;
    centerTitle: boolean;
  };
  text: Record<string, TextRole>;
  themeAnimationMs: number;
}

export const AppConstants = {
  /** The one theme of the client; its CSS form is in views/ui/theme.css. */
  appTheme(): AppTheme {
    return {
      fontFamily: 'Prompt',
      colors: {
        primary: Colors.navy,
        secondary: Colors.secondary,
        surface: Colors.surface,
        background: Colors.background,
      },
      appBar: {
        background: Colors.navy,
        foreground: Colors.white,
        elevation: 2,
        titleSize: 18,
        titleWeight: 700,
        letterSpacing: 0.3,
        centerTitle: false,
      },
      text: {
        displayLarge: { weight: 700, color: Colors.ink },
        displayMedium: { weight: 700, color: Colors.ink },
        headlineMedium: { weight: 700, color: Colors.ink },
        headlineSmall: { weight: 600, color: Colors.ink },
        titleLarge: { weight: 700, color: Colors.navy },
        titleMedium: { weight: 600, color: Colors.ink },
        titleSmall: { weight: 600, color: Colors.inkSoft },
        bodyLarge: { weight: 400, color: Colors.ink },
        bodyMedium: { weight: 400, color: Colors.inkMedium },
        bodySmall: { weight: 400, color: Colors.inkFaint },
        labelLarge: { weight: 600, color: Colors.white },
      },
      themeAnimationMs: 200,
    };
  },
};

/** The theme as CSS custom properties on the document root. */
export function applyTheme(root: HTMLElement, theme: AppTheme = AppConstants.appTheme()): void {
  const set = (name: string, argb: number) => root.style.setProperty(name, argbToCss(argb));
  set('--primary', theme.colors.primary);
  set('--secondary', theme.colors.secondary);
  set('--surface', theme.colors.surface);
  set('--background', theme.colors.background);
  set('--app-bar-bg', theme.appBar.background);
  set('--app-bar-fg', theme.appBar.foreground);
  for (const [role, style] of Object.entries(theme.text)) {
    const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    set(`--text-${name}-color`, style.color);
    root.style.setProperty(`--text-${name}-weight`, String(style.weight));
  }
  root.style.setProperty('--theme-animation', `${theme.themeAnimationMs}ms`);
}
