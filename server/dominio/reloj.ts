// The service clock: the real one in service, one that moves only when told in tests and
// journeys (and with --now).

export interface Clock {
  /** Milliseconds since 1970, as the service sees them. */
  now(): number;
}

export interface ManualClock extends Clock {
  advance(ms: number): void;
  advanceDays(n: number): void;
  set(ms: number): void;
}

/** A clock that moves only when told: tests and journeys move days forward with it. */
export function createManualClock(startMs = Date.UTC(2025, 2, 3, 11, 0, 0)): ManualClock {
  let t = startMs;
  return {
    now: () => t,
    advance: (ms) => void (t += ms),
    advanceDays: (n) => void (t += n * 86_400_000),
    set: (ms) => void (t = ms),
  };
}
