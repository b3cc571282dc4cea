// The home feed's loads: the one home answer and the bell's count, on the data layer. Both are kept on
// screen through a failed refresh (the feed marked as not the latest, the badge as it was) and come
// back by themselves; the feed is also kept on the phone for a start without a network.
import type { HomeAnswer } from '@nyamgoru/contract';
import { useRef } from 'react';
import { useUnreadCount } from '../profile/use_notifications';
import { Api } from '../service/api';
import { type Query, type QueryKey, type QueryStatus, useQuery } from '../service/query';
import { HOME_KEY } from '../service/use_me';

export const HOME_FEED_KEY: QueryKey = [...HOME_KEY, 'feed'];

const loadHome = (signal: AbortSignal) => Api.home(signal);

export interface HomeFeed {
  answer: HomeAnswer | undefined;
  /** Loading (nothing to show yet), failed (nothing to show) or ready (an answer shows). */
  status: QueryStatus;
  /** What shows came from the phone, and the service could not be reached since the start. */
  offline: boolean;
  /** What shows is kept from before: its refresh failed. */
  stale: boolean;
  /** Loads afresh in place (a pull, a retry). */
  reload: () => Promise<void>;
  unread: number;
  reloadUnread: () => Promise<void>;
}

export function useHomeFeed(): HomeFeed {
  const home: Query<HomeAnswer> = useQuery(HOME_FEED_KEY, loadHome, { persist: true, keepOnFailure: true });
  // The inbox's own count: a failure keeps the badge, and reading the inbox sets it to 0.
  const unread = useUnreadCount();
  // The phone's copy is marked offline once a load has failed: while the first load is on its way it
  // shows unmarked, so a start with the service at hand does not flash an offline line.
  const failedOnce = useRef(false);
  if (home.error !== null) failedOnce.current = true;
  return {
    answer: home.data,
    status: home.status,
    offline: home.offline && failedOnce.current,
    stale: home.status === 'ready' && home.error !== null && !home.loading,
    reload: home.reload,
    unread: unread.unread,
    reloadUnread: unread.reload,
  };
}
