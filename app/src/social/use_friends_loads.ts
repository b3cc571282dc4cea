// What the friends screen shows, as three shared loads: who I am (my card), my friends, and the people
// nearby (their failure counts as nobody). A failure of the first two without anything to show is the
// screen's failure; with something to show, a failed reload keeps it, marked.
import type { NearbyUsers, SignedInUser, UserRecord } from '@nyamgoru/contract';
import { useCallback } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { useMe } from '../service/use_me';
import { FRIENDS_KEY, NEARBY_FRIENDS_KEY } from './social_keys';

const NO_NEARBY: NearbyUsers = { users: [], region: null };

export interface FriendsLoads {
  me: SignedInUser | undefined;
  friends: UserRecord[] | undefined;
  nearby: NearbyUsers;
  status: QueryStatus;
  /** What shows was read from the phone: the service has not answered yet. */
  offline: boolean;
  /** A reload failed: what shows is from before. */
  refreshFailed: boolean;
  refresh: () => Promise<void>;
  /** My friends changed (one added or removed): the list and the people nearby load again. */
  friendsChanged: () => Promise<void>;
}

export function useFriendsLoads(): FriendsLoads {
  const me = useMe();
  const friends = useQuery(FRIENDS_KEY, (signal) => Api.friends(signal), { keepOnFailure: true });
  const nearby = useQuery(NEARBY_FRIENDS_KEY, (signal) => Api.nearbyFriends(signal).catch(() => NO_NEARBY), {
    keepOnFailure: true,
  });
  const reloadMe = me.reload;
  const reloadFriends = friends.reload;
  const reloadNearby = nearby.reload;
  const friendsChanged = useCallback(async () => {
    await Promise.all([reloadFriends(), reloadNearby()]);
  }, [reloadFriends, reloadNearby]);
  const refresh = useCallback(async () => {
    await Promise.all([reloadMe(), friendsChanged()]);
  }, [reloadMe, friendsChanged]);

  const both = [me, friends];
  const status: QueryStatus = both.some((q) => q.status === 'failed')
    ? 'failed'
    : both.some((q) => q.status === 'loading')
      ? 'loading'
      : 'ready';
  return {
    me: me.data,
    friends: friends.data,
    nearby: nearby.data ?? NO_NEARBY,
    status,
    offline: me.offline,
    refreshFailed: both.some((q) => q.data !== undefined && q.error !== null),
    refresh,
    friendsChanged,
  };
}
