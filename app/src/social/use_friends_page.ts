// The friends screen as it holds its data, composed of its parts: the loads (use_friends_loads.ts),
// the search (use_friend_search.ts), adding (use_friend_adding.ts) and the flows that open a layer
// (use_friends_flows.ts); here my card's link, copied and shared.
import type { FoundUser, UserRecord } from '@nyamgoru/contract';
import { useCallback, useMemo } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import type { QueryStatus } from '../service/query';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { qrTextOf } from './friends_rules';
import { type FriendAdding, useFriendAdding } from './use_friend_adding';
import { type FriendSearch, useFriendSearch } from './use_friend_search';
import { type FriendsFlows, useFriendsFlows } from './use_friends_flows';
import { useFriendsLoads } from './use_friends_loads';

export interface FriendsPageOptions {
  /** A username from a friend link the app was opened with: offered for adding once loaded. */
  offer?: string | null;
}

export interface FriendsPageState extends FriendSearch, FriendAdding, FriendsFlows {
  /** 'loading' until my card and my friends have come; 'failed' while either cannot load. */
  status: QueryStatus;
  loading: boolean;
  offline: boolean;
  refreshFailed: boolean;
  refresh: () => Promise<void>;
  username: string;
  /** The link as the service gives it (copied and shared as is, even when empty). */
  friendLink: string;
  /** What the QR code holds: the link, or the service's origin without one. */
  qrText: string;
  friends: readonly UserRecord[];
  nearby: readonly UserRecord[];
  nearbyRegion: string | null;
  copyLink: () => void;
  share: () => void;
}

export function useFriendsPage({ offer = null }: FriendsPageOptions = {}): FriendsPageState {
  const { t } = useTranslation();
  const loads = useFriendsLoads();
  const search = useFriendSearch();
  const { clearQuery } = search;
  const { friendsChanged } = loads;
  const added = useCallback(() => {
    clearQuery();
    void friendsChanged();
  }, [clearQuery, friendsChanged]);
  const adding = useFriendAdding(added);
  const { me, friends } = loads;
  const shown = useMemo(() => (me && friends ? { me, friends } : null), [me, friends]);
  const flows = useFriendsFlows(offer, shown, adding.add, friendsChanged);

  const username = me?.username ?? '';
  const friendLink = me?.friend_link ?? '';
  const copyLink = useCallback(() => {
    platform()
      .clipboard.writeText(friendLink)
      .then(
        () => snack(t('friends.linkCopied')),
        () => {},
      );
  }, [friendLink, t]);
  const share = useCallback(() => {
    platform()
      .share.shareText(t('friends.shareText', { username, link: friendLink }))
      .then(
        (outcome) => {
          if (outcome === 'copied') snack(t('friends.linkCopied'));
        },
        () => {},
      );
  }, [t, username, friendLink]);

  return {
    status: loads.status,
    loading: loads.status === 'loading',
    offline: loads.offline,
    refreshFailed: loads.refreshFailed,
    refresh: loads.refresh,
    username,
    friendLink,
    qrText: qrTextOf(friendLink, Api.origin),
    friends: friends ?? [],
    nearby: loads.nearby.users,
    nearbyRegion: loads.nearby.region,
    ...search,
    results: withFriendsMarked(search.results, friends),
    ...adding,
    ...flows,
    copyLink,
    share,
  };
}

/** Search answers may be older than my list (a friend added since): my list marks friends too. */
function withFriendsMarked(results: readonly FoundUser[], friends: readonly UserRecord[] = []): readonly FoundUser[] {
  if (!results.some((u) => !u.isFriend && friends.some((f) => f.id === u.id))) return results;
  return results.map((u) => (u.isFriend || !friends.some((f) => f.id === u.id) ? u : { ...u, isFriend: true }));
}
