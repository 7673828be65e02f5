import type { Clock } from '../../src/domain/clock';

export type ManualClock = Clock & { advance(seconds: number): void };

/** A clock that moves only when told to. */
export function manualClock(start = Date.UTC(2026, 0, 1, 12)): ManualClock {
  let now = start;
  return {
    now: () => now,
    advance: (seconds) => {
      now += seconds * 1000;
    },
  };
}
