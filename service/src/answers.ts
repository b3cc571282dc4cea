// Answers computed from many rows (rankings, statistics), kept per built service for their inputs.
// An answer stays while nothing was written since it was computed; once something was, it is still
// served for a few seconds, so that a busy minute recomputes each answer once per few seconds and
// not once per request. With other instances (`changes`), a write on any of them ages the answers kept
// here too.

import type { Clock } from './clock';
import type { ChangeChannel } from './shared_state';

/** How long an answer is served after a write that may have changed it. */
export const ANSWER_FRESH_MS = 2_000;
/** Answers kept at most; the least recently used go first. */
export const MAX_ANSWERS = 2_000;

export interface AnswerCache {
  /** The answer for `key`: the kept one, or `compute()`'s, kept (a promise that fails is not). */
  get<T>(key: string, compute: () => T): T;
  /** Something was written: every kept answer may be out of date. */
  changed(): void;
}

export function createAnswerCache(
  clock: Clock,
  freshMs = ANSWER_FRESH_MS,
  maxAnswers = MAX_ANSWERS,
  changes?: ChangeChannel,
): AnswerCache {
  const kept = new Map<string, { value: unknown; at: number; generation: number }>();
  let generation = 0;
  changes?.listen(() => {
    generation++;
  });
  return {
    get<T>(key: string, compute: () => T): T {
      const now = clock.now().getTime();
      const entry = kept.get(key);
      if (entry && (entry.generation === generation || now - entry.at < freshMs)) {
        // Most recently used last.
        kept.delete(key);
        kept.set(key, entry);
        return entry.value as T;
      }
      const value = compute();
      kept.delete(key);
      const fresh = { value, at: now, generation };
      kept.set(key, fresh);
      // An answer still being read is kept as its promise, so that readers meanwhile share it; one
      // that failed is forgotten, so that the next reader tries again.
      if (value instanceof Promise) {
        value.catch(() => {
          if (kept.get(key) === fresh) kept.delete(key);
        });
      }
      if (kept.size > maxAnswers) kept.delete(kept.keys().next().value as string);
      return value;
    },
    changed() {
      generation++;
      changes?.tell();
    },
  };
}
