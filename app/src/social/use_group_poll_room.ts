// The room of one group poll: its load, the live reloads on `gpollUpdate` (and once after every
// reconnect, since an update may have been missed meanwhile), and what members do: vote (one at a
// time), close and reopen (the owner), add an option, invite friends not yet in, leave. Each answer
// that carries the poll replaces the shown one; whichever answer arrives last wins.
import { type GroupPoll, isOpenPoll, MAX_POLL_MEMBERS, MAX_POLL_OPTIONS } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useChannel, useConnection } from '../service/use_channel';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { useMounted } from '../ui/mounted';
import { useNav, useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';
import {
  AddOptionDialog,
  InviteSheet,
  LeaveDialog,
  type RoomMenuChoice,
  RoomMenuSheet,
} from './group_poll_room_layers';
import { invitableFriends, winnerLine } from './group_poll_rules';

export interface GroupPollRoom {
  /** The last poll received; undefined before the first answer, and after a first load that failed. */
  poll: GroupPoll | undefined;
  /** Before the first load has ended. */
  loading: boolean;
  /** The first load failed and the screen could not be closed. */
  failed: boolean;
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
  const mounted = useMounted();
  const connection = useConnection();
  // A later failure keeps the poll shown.
  const load = useLoad((signal) => Api.groupPoll(pollId, signal), [pollId], { keepOnFailure: true });
  const { reload, mutate } = load;
  const poll = load.data;
  const pollRef = useRef(poll);
  pollRef.current = poll;

  useChannel(connection, { gpollId: pollId }, { gpollUpdate: () => void reload() }, { leave: true });

  // Once a poll is shown, every connect may follow missed updates: load once more.
  const loaded = poll !== undefined;
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      if (loadedRef.current) void reload();
    });
  }, [connection, reload]);

  // A first load that failed closes the screen when it can.
  const firstFailed = poll === undefined && !load.loading && load.error !== null;
  const closeTried = useRef(false);
  useEffect(() => {
    if (!firstFailed || closeTried.current) return;
    closeTried.current = true;
    if (screen.pushed) screen.close();
  }, [firstFailed, screen]);

  // A poll closed or reopened by someone else is said out loud, with its result.
  const lastStatus = useRef<boolean | null>(null);
  useEffect(() => {
    if (!poll) return;
    const open = isOpenPoll(poll);
    const before = lastStatus.current;
    lastStatus.current = open;
    if (before === null || before === open) return;
    if (open) announce(t('groupRoom.openNow'));
    else {
      const line = winnerLine(poll);
      announce(
        line
          ? `${t('groupRoom.closedNow')} ${t(line.tie ? 'groupRoom.tie' : 'groupRoom.winner')} ${line.names}`
          : t('groupRoom.closedNow'),
      );
    }
  }, [poll, t]);

  const show = useCallback(
    (answer: GroupPoll) => {
      if (mounted()) mutate(() => answer);
    },
    [mounted, mutate],
  );
  const failedWrite = useCallback(() => {
    if (mounted()) snack(t('groupRoom.actionFailed'));
  }, [mounted, t]);

  const votingRef = useRef(false);
  const [voting, setVoting] = useState(false);
  const vote = useCallback(
    async (optionId: number) => {
      const shown = pollRef.current;
      if (votingRef.current || !shown || !isOpenPoll(shown)) return;
      votingRef.current = true;
      setVoting(true);
      try {
        show(await Api.voteGroupPoll(pollId, optionId));
      } catch {
        failedWrite();
      } finally {
        votingRef.current = false;
        if (mounted()) setVoting(false);
      }
    },
    [pollId, show, failedWrite, mounted],
  );

  const closingRef = useRef(false);
  const [closing, setClosing] = useState(false);
  const toggleClosed = useCallback(async () => {
    const shown = pollRef.current;
    if (closingRef.current || !shown?.isOwner) return;
    closingRef.current = true;
    setClosing(true);
    try {
      show(await Api.closeGroupPoll(pollId, !isOpenPoll(shown)));
    } catch {
      failedWrite();
    } finally {
      closingRef.current = false;
      if (mounted()) setClosing(false);
    }
  }, [pollId, show, failedWrite, mounted]);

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
    if (!mounted()) return;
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
  }, [mounted, nav, pollId, show, failedWrite, t]);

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
    if (mounted()) screen.close();
  }, [nav, pollId, mounted, screen, t]);

  const menuOpen = useRef(false);
  const openMenu = useCallback(async () => {
    if (menuOpen.current) return;
    menuOpen.current = true;
    let choice: RoomMenuChoice | undefined;
    try {
      choice = await nav.sheet<RoomMenuChoice>((close) => createElement(RoomMenuSheet, { onChoose: close }), {
        label: t('groupRoom.more'),
      });
    } finally {
      menuOpen.current = false;
    }
    if (!mounted()) return;
    if (choice === 'invite') await invite();
    else if (choice === 'add') await addOption();
    else if (choice === 'leave') await leave();
  }, [nav, mounted, invite, addOption, leave, t]);

  return {
    poll,
    loading: poll === undefined && load.loading,
    failed: firstFailed,
    voting,
    closing,
    refresh: reload,
    vote,
    toggleClosed,
    openMenu,
    addOption,
    invite,
    leave,
  };
}
