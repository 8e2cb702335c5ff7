// The one clock tests set for the simulated school and the data layer beside it: real time
// moved by an offset, so it flows on from wherever a test puts it. The school's handlers read
// it, and the bridge's data layer sees it as its `Date` (its timers keep real time).

export interface TestClock {
  /** Milliseconds since the epoch, as the school and the data layer see them. */
  now(): number;
  /** Puts the clock at `ms`; it runs on from there. */
  set(ms: number): void;
  /** Moves the clock `ms` forward (backward when negative). */
  advance(ms: number): void;
  /** Back to real time. */
  reset(): void;
}

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    set(ms) {
      if (!Number.isFinite(ms)) throw new Error('clock: not a time');
      offset = ms - Date.now();
    },
    advance(ms) {
      if (!Number.isFinite(ms)) throw new Error('clock: not a duration');
      offset += ms;
    },
    reset() {
      offset = 0;
    },
  };
}
