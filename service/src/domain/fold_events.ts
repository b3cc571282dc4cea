// Live events that would come in bursts (a poll's counts, a chat's presence): the first change of a
// burst is sent at once; later ones within the window fold into one trailing send, whose payload is
// read fresh when it is sent, so the last event always holds the latest state and a busy channel
// does not flood every joined phone.

import type { Clock, Timer } from '../clock';

export interface FoldedEvents<K> {
  /**
   * The state behind `key` changed. A fold shared with other instances answers a promise that
   * settles once this change is counted and what it sends at once is sent.
   */
  changed(key: K): void | Promise<void>;
  /** Drops the pending trailing sends. */
  close(): void;
}

/** Folds changes into `send(key)` calls, at most one per key and window (on `clock`) after the first. */
export function foldEvents<K>(send: (key: K) => void, windowMs: number, clock: Clock): FoldedEvents<K> {
  const windows = new Map<K, { timer: Timer; pending: boolean }>();
  const open = (key: K) => {
    const timer = clock.setTimeout(() => {
      const w = windows.get(key);
      windows.delete(key);
      if (w?.pending) {
        send(key);
        open(key);
      }
    }, windowMs);
    windows.set(key, { timer, pending: false });
  };
  return {
    changed(key) {
      const w = windows.get(key);
      if (w) {
        w.pending = true;
        return;
      }
      send(key);
      open(key);
    },
    close() {
      for (const w of windows.values()) clock.clearTimer(w.timer);
      windows.clear();
    },
  };
}
