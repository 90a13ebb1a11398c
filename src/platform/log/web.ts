/*
 * Sends each log line to the console behind a fixed tag.
 */
import type { Log } from './types';

export class ConsoleLog implements Log {
  write(line: string): void {
    console.info(`[zav] ${line}`);
  }
}
