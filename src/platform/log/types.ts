/** Diagnostic log: one English line per event. Never hand it a token or a key. */
export interface Log {
  write(line: string): void;
}
