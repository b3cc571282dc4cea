// Live counts of a poll, folded per poll (`foldEvents`): a burst of votes sends its first change at
// once and then at most one `votes` event per window, holding the latest counts.
import { systemClock } from '../clock';
import { type FoldedEvents, foldEvents } from './fold_events';

/** A burst of votes in one poll sends one `votes` event at once and then at most one per this window. */
export const VOTES_EVENT_WINDOW_MS = 100;

export type VotesEvents = FoldedEvents<number>;

/** How a fold is made: in memory, or with one window over every instance. */
export type Folder = <K extends string | number>(
  name: string,
  send: (key: K) => void | Promise<void>,
  windowMs: number,
) => FoldedEvents<K>;

const inMemory: Folder = (_name, send, windowMs) => foldEvents(send, windowMs, systemClock);

/** Folds count changes into `send(pollId)` calls, at most one per poll and window after the first. */
export function foldVotesEvents(
  send: (pollId: number) => void,
  windowMs = VOTES_EVENT_WINDOW_MS,
  fold: Folder = inMemory,
): VotesEvents {
  return fold<number>('votes', send, windowMs);
}
