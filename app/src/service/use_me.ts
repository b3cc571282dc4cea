// The signed-in user's record (`/me`): one shared answer for every screen and step that reads it, kept
// on the phone for a start without a network.
import type { SignedInUser } from '@nyamgoru/contract';
import { Api } from './api';
import { fetchQuery, invalidate, type Query, type QueryKey, useQuery, watchQuery } from './query';
import { onTokenChange } from './token';

export const ME_KEY: QueryKey = ['me'];
/** The home answer carries the user's region, age band and points too. */
export const HOME_KEY: QueryKey = ['home'];

const loadMe = (signal: AbortSignal) => Api.me(signal);
// A failed refresh keeps the record on screen: the profile and the ids stay what they were.
const OPTIONS = { persist: true, keepOnFailure: true } as const;

/** The record, shared by every screen that shows it; each opening refreshes it in place. */
export function useMe(): Query<SignedInUser> {
  return useQuery(ME_KEY, loadMe, OPTIONS);
}

/** The record for a step outside a screen: the one the service gave already, else a shared load. */
export function fetchMe(): Promise<SignedInUser> {
  return fetchQuery(ME_KEY, loadMe, OPTIONS);
}

/**
 * Asks for the record now and again each time the service can be reached, until the service answers;
 * a 401 meanwhile signs out (the service client does that). Returns the stop.
 */
export function checkMeUntilAnswered(): () => void {
  const stopWatching = watchQuery(ME_KEY, loadMe, OPTIONS, ({ status, loading, offline, error }) => {
    if (status === 'ready' && !loading && !offline && error === null) stop();
  });
  // Another session (a sign-in, a sign-out) has its own check.
  const unlisten = onTokenChange(() => stop());
  function stop() {
    stopWatching();
    unlisten();
  }
  return stop;
}

/** The user's profile changed (region, age band, nickname): every screen that shows it loads afresh. */
export function profileChanged(): void {
  invalidate(ME_KEY);
  invalidate(HOME_KEY);
}
