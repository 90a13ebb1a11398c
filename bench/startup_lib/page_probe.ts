import { readFileSync } from 'node:fs';

// The shape of what probe_in_page.js installs in the page, for the benchmark's own code.

export interface Probe {
  longTasks: [number, number][];
  /** performance.now() of the frame after the first booking bar appeared. */
  barsPaintedAt?: number;
  /** performance.now() of the last touchend the page received. */
  lastTouchEnd?: number;
  /** Set by `arm`: the time the armed condition was first met, painted. */
  doneAt?: number;
  arm(monthPrefix: string, minBars: number, everyDay: boolean): void;
  bars(monthPrefix: string): number;
}

declare global {
  interface Window {
    __probe: Probe;
    __probeDone?: () => void;
  }
}

const source = readFileSync(new URL('./probe_in_page.js', import.meta.url), 'utf8');

/** The init script that links the phone with `token` (none: unlinked) and installs the probe. */
export const probeScript = (token: string | null) => `${source}\ninstallProbe(${JSON.stringify(token)});`;
