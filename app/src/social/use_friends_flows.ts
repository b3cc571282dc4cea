// The friends screen's flows that open a layer, one at a time however fast the taps come: removing a
// friend (asked first), a friend's direct room, the scanner, the group polls, and the offer of a
// friend link the app was opened with.
import type { SignedInUser, UserRecord } from '@nyamgoru/contract';
import { type ComponentType, createElement, useCallback, useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { ConfirmDialog } from './confirm_dialog';
import { usernameFromScan } from './friends_rules';
import { RoomPage } from './room_page';
import { ScanPage } from './scan_page';

// Hook-up point of the group polls: the banner opens GroupVotePage from ./group_vote_page.tsx once
// that screen is in the app; until then the pattern matches no file and the banner opens nothing.
const GROUP_VOTE_PAGE = import.meta.glob<{ GroupVotePage: ComponentType }>('./group_vote_page.tsx');

export interface FriendsFlows {
  remove: (friend: UserRecord) => void;
  openChat: (friend: UserRecord) => void;
  scan: () => void;
  openGroupPolls: () => void;
}

export function useFriendsFlows(
  offer: string | null,
  shown: { me: SignedInUser; friends: readonly UserRecord[] } | null,
  add: (username: string) => void,
  friendsChanged: () => Promise<void>,
): FriendsFlows {
  const { t } = useTranslation();
  const nav = useNav();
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
        if (!yes) return;
        try {
          await Api.removeFriend(friend.id);
        } catch {
          return;
        }
        void friendsChanged();
      }),
    [once, nav, t, friendsChanged],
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
        await nav.push(createElement(RoomPage, { roomId: room.id, title: room.title, kind: 'dm' }));
      }),
    [once, t, nav],
  );

  const scan = useCallback(
    () =>
      void once(async () => {
        const text = await nav.push<string>(createElement(ScanPage));
        if (typeof text !== 'string') return;
        const name = usernameFromScan(text);
        if (name !== '') add(name);
      }),
    [once, nav, add],
  );

  const openGroupPolls = useCallback(
    () =>
      void once(async () => {
        const loader = GROUP_VOTE_PAGE['./group_vote_page.tsx'];
        if (!loader) return;
        const { GroupVotePage } = await loader();
        await nav.push(createElement(GroupVotePage));
      }),
    [once, nav],
  );

  // A friend link the app was opened with: offered once my card and my friends have loaded.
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
      if (yes) add(offer);
    });
  }, [offer, shown, once, nav, t, add]);

  return { remove, openChat, scan, openGroupPolls };
}
