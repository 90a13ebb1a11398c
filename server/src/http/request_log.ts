import type { Context, Next } from 'hono';

/** How long 304 replies are counted before one line sums them up. */
export const SUMMARY_EVERY_MS = 60_000;

/**
 * One line per request, but for replies of 304: every open calendar polls each 10 s and is
 * mostly told nothing changed, which at a line a poll scrolls the console (the demo codes
 * printed at start among it) out of sight within a minute. Those are counted by method and
 * path, and summed up in one line a minute while they come.
 *
 * Only the path is written: query strings may carry the API key or a device token, and
 * headers are never written.
 */
export class RequestLog {
  private readonly unchanged = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly write: (line: string) => void,
    private readonly summaryEveryMs = SUMMARY_EVERY_MS,
  ) {}

  middleware() {
    return async (c: Context, next: Next) => {
      const started = performance.now();
      await next();
      const request = `${c.req.method} ${new URL(c.req.url).pathname}`;
      if (c.res.status === 304) this.count(request);
      else this.write(`${request} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    };
  }

  /** Writes what is still counted; the server calls it as it stops. */
  stop(): void {
    this.summarise('since the last summary');
  }

  private count(request: string): void {
    this.unchanged.set(request, (this.unchanged.get(request) ?? 0) + 1);
    if (this.timer) return;
    this.timer = setTimeout(() => this.summarise('in the last minute'), this.summaryEveryMs);
    // A summary still to come must not keep the process alive.
    this.timer.unref?.();
  }

  private summarise(period: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.unchanged.size === 0) return;
    const counts = [...this.unchanged].map(([request, n]) => `${request} ×${n}`).join(', ');
    this.unchanged.clear();
    this.write(`304 Not Modified ${period}: ${counts}`);
  }
}
