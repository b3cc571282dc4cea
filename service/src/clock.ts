// Time as the service sees it: the time of day and the timers that decide behaviour (folding
// windows, head counts) come from one clock, so a test that moves the clock moves both. Tests inject
// a fixed clock; "today" is always the Korean date (UTC+9), computed by the shared Korean-time helpers.

/** A pending timer of a clock; only the clock that made it can clear it. */
export interface Timer {
  readonly __timer: unique symbol;
}

export interface Clock {
  now(): Date;
  /**
   * Runs `run` once, `ms` from now. A timer never keeps the process alive by itself. What `run`
   * answers is ignored, but a promise lets a test's clock wait for the work the timer started.
   */
  setTimeout(run: () => unknown, ms: number): Timer;
  /** Runs `run` every `ms` from now until cleared. */
  setInterval(run: () => unknown, ms: number): Timer;
  /** Stops a timer of either kind; a fired, cleared or missing one is fine. */
  clearTimer(timer: Timer | undefined): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms).unref() as unknown as Timer,
  setInterval: (run, ms) => setInterval(run, ms).unref() as unknown as Timer,
  clearTimer: (timer) => clearTimeout(timer as unknown as NodeJS.Timeout),
};

export interface ControlledClock extends Clock {
  /** Puts the clock at `at` without running timers (a jump, as when the system time is set). */
  set(at: Date | string): void;
  /**
   * Moves the clock on by `ms` at once, running every timer that falls due on the way in order of due
   * time, each with the clock at its due time. Settles when the promises those timers answered have.
   */
  advance(ms: number): Promise<void>;
  /** How many timers are waiting. */
  pending(): number;
}

/** A clock that stands still at `at` until moved; its timers run only when it is advanced. For tests. */
export function fixedClock(at: Date | string): ControlledClock {
  let t = new Date(at).getTime();
  let made = 0;
  /** By id: due time, the callback and, for an interval, its period. */
  const timers = new Map<number, { due: number; run: () => unknown; every?: number }>();
  const add = (run: () => unknown, ms: number, every?: number): Timer => {
    const id = ++made;
    timers.set(id, { due: t + Math.max(0, ms), run, every });
    return id as unknown as Timer;
  };
  /** The next timer due by `until`: the earliest, and of equal ones the first made. */
  const nextDue = (until: number): [number, { due: number; run: () => unknown; every?: number }] | undefined => {
    let best: [number, { due: number; run: () => unknown; every?: number }] | undefined;
    for (const entry of timers) {
      if (entry[1].due > until) continue;
      if (!best || entry[1].due < best[1].due || (entry[1].due === best[1].due && entry[0] < best[0])) best = entry;
    }
    return best;
  };
  return {
    now: () => new Date(t),
    setTimeout: (run, ms) => add(run, ms),
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearTimer: (timer) => {
      timers.delete(timer as unknown as number);
    },
    set: (d) => {
      t = new Date(d).getTime();
    },
    advance: (ms) => {
      const until = t + ms;
      const started: unknown[] = [];
      for (let due = nextDue(until); due; due = nextDue(until)) {
        const [id, timer] = due;
        t = Math.max(t, timer.due);
        if (timer.every === undefined) timers.delete(id);
        else timer.due += timer.every;
        started.push(timer.run());
      }
      t = Math.max(t, until);
      return Promise.allSettled(started).then(() => {});
    },
    pending: () => timers.size,
  };
}
