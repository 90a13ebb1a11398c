/*
 * Checks that the lazy departure steps share one successful load, and that a failed load costs the
 * driver only the questions, not the tracking. Hand-written loaders count their calls, and plain
 * arrays record which implementation ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../../platform/log/fake';
import { DEPARTURE_CODE_FAILED, type DepartureSteps, lazyDepartureSteps } from './departure_loader';

describe('the departure steps, loaded when first needed', () => {
  it('load once and do the asking themselves', async () => {
    const calls: string[] = [];
    let loads = 0;
    const steps: DepartureSteps = {
      startTracking: async (docno) => void calls.push(`start ${docno}`),
      offerBatteryExemption: async (docno) => void calls.push(`offer ${docno}`),
    };
    // Should the fallback run despite a good load, "bare tracking" would show up in the calls.
    const lazy = lazyDepartureSteps(
      async () => {
        loads++;
        return steps;
      },
      { startAutoTracking: async () => void calls.push('bare tracking') },
      new FakeLog(),
    );
    await lazy.startTracking('Q1');
    await lazy.offerBatteryExemption('Q1');
    expect(calls).toEqual(['start Q1', 'offer Q1']);
    expect(loads).toBe(1);
  });

  it('still track the trip when their code cannot be had, and try again next time', async () => {
    const started: string[] = [];
    const log = new FakeLog();
    let loads = 0;
    const lazy = lazyDepartureSteps(
      () => {
        loads++;
        return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      },
      { startAutoTracking: async (docno) => void started.push(docno) },
      log,
    );
    await lazy.startTracking('Q1');
    // The offer has no fallback: it logs the failure and resolves, so a caller need not catch.
    await expect(lazy.offerBatteryExemption('Q1')).resolves.toBeUndefined();
    expect(started).toEqual(['Q1']);
    // A failed load is forgotten, so each of the two steps loads afresh and logs its own line.
    expect(loads).toBe(2);
    expect(log.lines).toEqual([
      `${DEPARTURE_CODE_FAILED}Failed to fetch dynamically imported module`,
      `${DEPARTURE_CODE_FAILED}Failed to fetch dynamically imported module`,
    ]);
  });
});
