// A group room's members sheet: the members with their roles as the service has them now, a member's
// actions for an admin (the sheet comes back fresh after one), and inviting a friend.
import type { RoomDetail, RoomMember } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import { Api } from '../service/api';
import { setQueryData } from '../service/query';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { InviteSheet, MembersSheet, type Option, OptionSheet } from './room_sheets';
import { type MemberAction, memberActions } from './rooms_rules';
import type { RoomList } from './use_room_list';
import { type RoomLoads, roomDetailKey } from './use_room_loads';
import type { RoomRemoval } from './use_room_removal';

export function useRoomMembers(
  roomId: number,
  { myIdRef }: RoomList,
  { gone }: RoomRemoval,
  { reloadMessages, reloadDetail }: RoomLoads,
): () => Promise<void> {
  const { t } = useTranslation();
  const nav = useNav();
  // One of the sheet's own flows (a member's actions, the invitation) at a time.
  const inSheet = useOneAtATime();

  // Calls itself again after an admin action, so its promise settles only when the last sheet in
  // the row is closed. useRoomSheets awaits it inside its own guard, which stays taken meanwhile;
  // the flows started from the sheet therefore go through inSheet instead.
  const openMembers = useCallback(async (): Promise<void> => {
    let detail: RoomDetail;
    try {
      detail = await Api.roomDetail(roomId);
    } catch {
      return;
    }
    // The bar's member count and the viewer's role follow what the sheet shows.
    setQueryData(roomDetailKey(roomId), () => detail);
    const { members, myRole } = detail;
    // Holds the close function of the members sheet for memberMenu and invite, whose own sheets
    // open over it with a close of their own. A no-op until nav.sheet hands over the real one.
    let closeSheet: (value?: boolean) => void = () => {};
    const reopen = await nav.sheet<boolean>(
      (close) => {
        closeSheet = close;
        return createElement(MembersSheet, {
          members,
          myId: myIdRef.current,
          myRole,
          onInvite: () => void inSheet(invite),
          onActions: (member: RoomMember) => void inSheet(() => memberMenu(member)),
        });
      },
      {
        heightFraction: 0.72,
        background: 'var(--cream)',
        radius: 22,
        label: t('room.memberCount', { count: members.length }),
      },
    );
    // True comes only from a finished admin action; an invitation closes with false. gone is read
    // after the wait, since the viewer may have been removed while the sheet was open.
    if (reopen && !gone.current) await openMembers();

    async function memberMenu(member: RoomMember) {
      const actions = memberActions(myRole, myIdRef.current, member);
      const options: Option<MemberAction>[] = actions.map((a) => ({
        value: a,
        label: t(a === 'admin' ? 'room.makeAdmin' : a === 'member' ? 'room.removeAdmin' : 'room.kick'),
        danger: a === 'kick',
      }));
      const picked = await nav.sheet<MemberAction>(
        (close) => createElement(OptionSheet<MemberAction>, { options, onPick: close, testId: 'member-actions' }),
        { label: t('room.memberActions', { name: member.nickname }) },
      );
      if (!picked) return;
      try {
        // Besides 'kick' the actions are role names and go to the service as they are:
        // 'room.removeAdmin' stands for the value 'member', which is sent as the new role. A
        // refused call skips closeSheet, so the members sheet stays open.
        if (picked === 'kick') await Api.kickRoom(roomId, member.id);
        else await Api.setRoomRole(roomId, member.id, picked);
        closeSheet(true);
      } catch {
        snack(t('room.actionFailed'));
      }
    }

    async function invite() {
      let friends: Awaited<ReturnType<typeof Api.friends>> = [];
      try {
        friends = await Api.friends();
      } catch {
        // No friends to offer: the sheet says so.
      }
      const username = await nav.sheet<string>((close) => createElement(InviteSheet, { friends, onPick: close }), {
        background: 'var(--cream)',
        radius: 20,
        label: t('room.inviteFriend'),
      });
      if (!username) return;
      try {
        await Api.inviteRoom(roomId, username);
        // False keeps openMembers from fetching and showing the sheet again, so the detail is
        // reloaded here instead. A failed invitation does not get this far and leaves the members
        // sheet open.
        closeSheet(false);
        void reloadMessages();
        void reloadDetail();
        snack(t('room.invited'));
      } catch {
        snack(t('room.inviteFailed'));
      }
    }
  }, [roomId, myIdRef, gone, reloadMessages, reloadDetail, nav, t, inSheet]);

  return openMembers;
}
