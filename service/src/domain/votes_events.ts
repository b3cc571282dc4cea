// Live counts of a poll: the first change of a burst is sent at once; later ones within the window
// fold into one trailing event read fresh when it is sent, so the last event always holds the latest
// counts and a busy poll does not flood every joined phone.

/** A burst of votes in one poll sends one `votes` event at once and then at most one per this window. */
export const VOTES_EVENT_WINDOW_MS = 100;

export interface VotesEvents {
  /** The counts of a poll changed. */
  changed(pollId: number): void;
  /** Drops the pending trailing events. */
  close(): void;
}

/** Folds count changes into `send(pollId)` calls, at most one per poll and window after the first. */
export function foldVotesEvents(send: (pollId: number) => void, windowMs = VOTES_EVENT_WINDOW_MS): VotesEvents {
  const windows = new Map<number, { timer: NodeJS.Timeout; pending: boolean }>();
  const open = (pollId: number) => {
    const timer = setTimeout(() => {
      const w = windows.get(pollId);
      windows.delete(pollId);
      if (w?.pending) {
        send(pollId);
        open(pollId);
      }
    }, windowMs);
    timer.unref();
    windows.set(pollId, { timer, pending: false });
  };
  return {
    changed(pollId) {
      const w = windows.get(pollId);
      if (w) {
        w.pending = true;
        return;
      }
      send(pollId);
      open(pollId);
    },
    close() {
      for (const w of windows.values()) clearTimeout(w.timer);
      windows.clear();
    },
  };
}
