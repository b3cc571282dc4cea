// The room of one group poll: the poll as it stays up to date (use_group_poll_live.ts), and what
// members do: vote (one at a time), close and reopen (the owner), add an option, invite friends not
// yet in, leave. Each answer that carries the poll replaces the shown one; whichever arrives last wins.
import { type GroupPoll, isOpenPoll, MAX_POLL_MEMBERS, MAX_POLL_OPTIONS } from '@nyamgoru/contract';
import { createElement, useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useMutation } from '../service/query';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import {
  AddOptionDialog,
  InviteSheet,
  LeaveDialog,
  type RoomMenuChoice,
  RoomMenuSheet,
} from './group_poll_room_layers';
import { invitableFriends } from './group_poll_rules';
import { useGroupPollLive } from './use_group_poll_live';

export interface GroupPollRoom {
  /** The last poll received; undefined before the first answer, and after a first load that failed. */
  poll: GroupPoll | undefined;
  /** Before the first load has ended. */
  loading: boolean;
  /** The first load failed and the screen could not be closed. */
  failed: boolean;
  /** A reload failed: the poll shown is the one before. */
  refreshFailed: boolean;
  /** A vote is on its way; further taps are ignored. */
  voting: boolean;
  /** A close or reopen is on its way. */
  closing: boolean;
  refresh(): Promise<void>;
  vote(optionId: number): Promise<void>;
  toggleClosed(): Promise<void>;
  openMenu(): Promise<void>;
  addOption(): Promise<void>;
  invite(): Promise<void>;
  leave(): Promise<void>;
}

export function useGroupPollRoom(pollId: number): GroupPollRoom {
  const { t } = useTranslation();
  const nav = useNav();
  const screen = useScreen();
  const live = useGroupPollLive(pollId);
  const { poll, show } = live;
  const pollRef = useRef(poll);
  pollRef.current = poll;
  const failedWrite = useCallback(() => snack(t('groupRoom.actionFailed')), [t]);

  // A failure is said inside the write, so a tap that shares the running write says nothing twice.
  const voting = useMutation(async (optionId: number) => {
    try {
      show(await Api.voteGroupPoll(pollId, optionId));
    } catch {
      failedWrite();
    }
  });
  const { run: runVote } = voting;
  const vote = useCallback(
    async (optionId: number) => {
      const shown = pollRef.current;
      if (!shown || !isOpenPoll(shown)) return;
      await runVote(optionId);
    },
    [runVote],
  );

  const closing = useMutation(async (shown: GroupPoll) => {
    try {
      show(await Api.closeGroupPoll(pollId, !isOpenPoll(shown)));
    } catch {
      failedWrite();
    }
  });
  const { run: runClose } = closing;
  const toggleClosed = useCallback(async () => {
    const shown = pollRef.current;
    if (shown?.isOwner) await runClose(shown);
  }, [runClose]);

  const addOption = useCallback(async () => {
    // A poll at its most options takes no more: said at once, rather than after typing one.
    if ((pollRef.current?.options.length ?? 0) >= MAX_POLL_OPTIONS) {
      snack(t('limits.tooManyOptions', { max: MAX_POLL_OPTIONS }));
      return;
    }
    // The dialog sends the option itself, so a failure keeps what was typed in it; every try from
    // one dialog is the same option, so one whose answer was lost is not added twice.
    const clientId = newClientId();
    const answer = await nav.dialog<GroupPoll>(
      (close) =>
        createElement(AddOptionDialog, {
          onAdd: (name: string, emoji: string) => Api.addGroupOption(pollId, name, emoji, clientId),
          onDone: close,
        }),
      { label: t('groupRoom.addOptionTitle') },
    );
    if (answer) show(answer);
  }, [nav, pollId, show, t]);

  const invite = useCallback(async () => {
    const shown = pollRef.current;
    if (!shown) return;
    if (shown.memberCount >= MAX_POLL_MEMBERS) {
      snack(t('limits.tooManyMembers', { max: MAX_POLL_MEMBERS }));
      return;
    }
    const friends = await Api.friends().catch(() => []);
    const invitable = invitableFriends(friends, shown.members);
    const answer = await nav.sheet<GroupPoll | null>(
      (close) =>
        createElement(InviteSheet, {
          friends: invitable,
          onInvite: (username: string) => Api.inviteGroupPoll(pollId, username),
          onDone: close,
        }),
      { label: t('groupRoom.inviteFriends') },
    );
    if (answer) show(answer);
    else if (answer === null) failedWrite();
  }, [nav, pollId, show, failedWrite, t]);

  const leave = useCallback(async () => {
    const shown = pollRef.current;
    if (!shown) return;
    const yes = await nav.dialog<boolean>(
      (close) => createElement(LeaveDialog, { owner: shown.isOwner, onAnswer: close }),
      {
        label: t('groupRoom.leaveTitle'),
      },
    );
    if (!yes) return;
    await Api.leaveGroupPoll(pollId).catch(() => {});
    screen.close();
  }, [nav, pollId, screen, t]);

  // The menu opens once however fast the taps come; its choice runs after it has closed.
  const menuOnce = useOneAtATime();
  const openMenu = useCallback(async () => {
    let choice: RoomMenuChoice | undefined;
    await menuOnce(async () => {
      choice = await nav.sheet<RoomMenuChoice>((close) => createElement(RoomMenuSheet, { onChoose: close }), {
        label: t('groupRoom.more'),
      });
    });
    if (choice === 'invite') await invite();
    else if (choice === 'add') await addOption();
    else if (choice === 'leave') await leave();
  }, [menuOnce, nav, invite, addOption, leave, t]);

  return {
    poll,
    loading: live.status === 'loading',
    failed: live.status === 'failed',
    refreshFailed: live.refreshFailed,
    voting: voting.pending,
    closing: closing.pending,
    refresh: live.reload,
    vote,
    toggleClosed,
    openMenu,
    addOption,
    invite,
    leave,
  };
}
