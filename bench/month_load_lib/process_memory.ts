import { readFileSync } from 'node:fs';

/**
 * A process's resident set now (VmRSS) or at its highest so far (VmHWM), in MiB, as the
 * kernel keeps them; 0 once the process is gone.
 */
export function residentMib(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}
