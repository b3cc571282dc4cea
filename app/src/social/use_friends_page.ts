// The friends screen as it holds its data: me, my friends and the people nearby; the search with its
// wait and its number, so only the latest answer counts; adding, removing, opening a direct room;
// copying and sharing my link; the scanner; and a friend link the app was opened with.
import type { FoundUser, NearbyUsers, SignedInUser, UserRecord } from '@nyamgoru/contract';
import { type ComponentType, createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { fetchMe } from '../service/use_me';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { ConfirmDialog } from './confirm_dialog';
import { qrTextOf, SEARCH_WAIT_MS, searchQueryOf, usernameFromScan } from './friends_rules';
import { RoomPage } from './room_page';
import { ScanPage } from './scan_page';

// Hook-up point of the group polls: the banner opens GroupVotePage from ./group_vote_page.tsx once
// that screen is in the app; until then the pattern matches no file and the banner opens nothing.
const GROUP_VOTE_PAGE = import.meta.glob<{ GroupVotePage: ComponentType }>('./group_vote_page.tsx');

interface Shown {
  me: SignedInUser;
  friends: UserRecord[];
  nearby: NearbyUsers;
}

export interface FriendsPageOptions {
  /** A username from a friend link the app was opened with: offered for adding once loaded. */
  offer?: string | null;
}

export interface FriendsPageState {
  loading: boolean;
  refresh: () => Promise<void>;
  username: string;
  /** The link as the service gives it (copied and shared as is, even when empty). */
  friendLink: string;
  /** What the QR code holds: the link, or the service's origin without one. */
  qrText: string;
  friends: readonly UserRecord[];
  nearby: readonly UserRecord[];
  /**
   * Null before the load, after a failed nearby request, and when the service names no region.
   */
  nearbyRegion: string | null;

  query: string;
  setQuery: (text: string) => void;
  clearQuery: () => void;
  /** Found people; those who are friends already (by the answer or by my list) are not offered for adding. */
  results: readonly FoundUser[];
  searching: boolean;

  /** Usernames being added now (their buttons wait). */
  adding: ReadonlySet<string>;
  add: (username: string) => void;
  remove: (friend: UserRecord) => void;
  openChat: (friend: UserRecord) => void;
  copyLink: () => void;
  share: () => void;
  scan: () => void;
  openGroupPolls: () => void;
}

/**
 * Takes the place of a failed nearby request, so that the rest of the screen can still load.
 */
const NO_NEARBY: NearbyUsers = { users: [], region: null };

export function useFriendsPage({ offer = null }: FriendsPageOptions = {}): FriendsPageState {
  const { t } = useTranslation();
  const nav = useNav();
  const mounted = useMounted();

  const load = useLoad<Shown>(
    async (signal) => {
      const me = await fetchMe();
      const friends = await Api.friends(signal);
      const nearby = await Api.nearbyFriends(signal).catch(() => NO_NEARBY);
      return { me, friends, nearby };
    },
    [],
    { keepOnFailure: true },
  );
  const { reload } = load;
  const shown = load.data;

  // ---- search ---------------------------------------------------------------------------------------

  const [query, setQueryState] = useState('');
  const [results, setResults] = useState<readonly FoundUser[]>([]);
  const [searching, setSearching] = useState(false);
  const searchNumber = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      inFlight.current?.abort();
    },
    [],
  );

  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      const number = ++searchNumber.current;
      if (timer.current !== null) clearTimeout(timer.current);
      const q = searchQueryOf(text);
      if (q === null) {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (searchNumber.current !== number) return;
        // A newer search makes an older answer useless: it is dropped, and its request let go.
        inFlight.current?.abort();
        const controller = new AbortController();
        inFlight.current = controller;
        Api.searchUsers(q, controller.signal).then(
          (users) => {
            if (!mounted() || searchNumber.current !== number) return;
            setResults(users);
            setSearching(false);
          },
          () => {
            if (!mounted() || searchNumber.current !== number) return;
            setSearching(false);
          },
        );
      }, SEARCH_WAIT_MS);
    },
    [mounted],
  );
  const clearQuery = useCallback(() => setQuery(''), [setQuery]);

  // ---- adding and removing --------------------------------------------------------------------------

  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const addingRef = useRef(new Set<string>());
  const add = useCallback(
    (username: string) => {
      if (addingRef.current.has(username)) return;
      addingRef.current.add(username);
      setAdding(new Set(addingRef.current));
      const done = () => {
        addingRef.current.delete(username);
        if (mounted()) setAdding(new Set(addingRef.current));
      };
      Api.addFriend(username).then(
        () => {
          done();
          if (!mounted()) return;
          snack(t('friends.addedFriend'));
          setQuery('');
          void reload();
        },
        () => {
          done();
          snack(t('friends.addFailed'));
        },
      );
    },
    [mounted, t, setQuery, reload],
  );

  // One dialog or pushed screen at a time, however fast the taps come.
  const once = useOneAtATime();

  const remove = useCallback(
    (friend: UserRecord) =>
      void once(async () => {
        const yes = await nav.dialog<boolean>(
          (close) =>
            createElement(ConfirmDialog, {
              title: t('friends.deleteFriendTitle'),
              text: t('friends.deleteFriendConfirm', { name: friend.nickname }),
              no: t('friends.cancel'),
              yes: t('friends.delete'),
              danger: true,
              onAnswer: close,
            }),
          { label: t('friends.deleteFriendTitle') },
        );
        if (!yes || !mounted()) return;
        try {
          await Api.removeFriend(friend.id);
        } catch {
          return;
        }
        if (mounted()) void reload();
      }),
    [once, nav, t, mounted, reload],
  );

  const openChat = useCallback(
    (friend: UserRecord) =>
      void once(async () => {
        let room: Awaited<ReturnType<typeof Api.openDm>>;
        try {
          room = await Api.openDm(friend.username);
        } catch {
          snack(t('friends.cannotOpenChat'));
          return;
        }
        if (!mounted()) return;
        await nav.push(createElement(RoomPage, { roomId: room.id, title: room.title, kind: 'dm' }));
      }),
    [once, t, mounted, nav],
  );

  // ---- my card --------------------------------------------------------------------------------------

  const username = shown?.me.username ?? '';
  const friendLink = shown?.me.friend_link ?? '';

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

  const scan = useCallback(
    () =>
      void once(async () => {
        const text = await nav.push<string>(createElement(ScanPage));
        if (typeof text !== 'string' || !mounted()) return;
        const name = usernameFromScan(text);
        if (name !== '') add(name);
      }),
    [once, nav, mounted, add],
  );

  const openGroupPolls = useCallback(
    () =>
      void once(async () => {
        const loader = GROUP_VOTE_PAGE['./group_vote_page.tsx'];
        if (!loader) return;
        const { GroupVotePage } = await loader();
        if (mounted()) await nav.push(createElement(GroupVotePage));
      }),
    [once, mounted, nav],
  );

  // ---- a friend link the app was opened with --------------------------------------------------------

  const offered = useRef(false);
  useEffect(() => {
    if (offered.current || offer === null || !shown) return;
    offered.current = true;
    if (offer === shown.me.username || shown.friends.some((f) => f.username === offer)) return;
    void once(async () => {
      const yes = await nav.dialog<boolean>(
        (close) =>
          createElement(ConfirmDialog, {
            title: t('friends.addFriend'),
            text: t('friends.linkOffer', { username: offer }),
            no: t('friends.cancel'),
            yes: t('friends.add'),
            onAnswer: close,
          }),
        { label: t('friends.addFriend') },
      );
      if (yes && mounted()) add(offer);
    });
  }, [offer, shown, once, nav, t, mounted, add]);

  return {
    loading: shown === undefined && load.loading,
    refresh: reload,
    username,
    friendLink,
    qrText: qrTextOf(friendLink, Api.origin),
    friends: shown?.friends ?? [],
    nearby: shown?.nearby.users ?? [],
    nearbyRegion: shown?.nearby.region ?? null,
    query,
    setQuery,
    clearQuery,
    results: withFriendsMarked(results, shown?.friends),
    searching,
    adding,
    add,
    remove,
    openChat,
    copyLink,
    share,
    scan,
    openGroupPolls,
  };
}

/** Search answers may be older than my list (a friend added since): my list marks friends too. */
function withFriendsMarked(results: readonly FoundUser[], friends: readonly UserRecord[] = []): readonly FoundUser[] {
  if (!results.some((u) => !u.isFriend && friends.some((f) => f.id === u.id))) return results;
  return results.map((u) => (u.isFriend || !friends.some((f) => f.id === u.id) ? u : { ...u, isFriend: true }));
}
