// The room of one group poll: the poll as it stays up to date (use_group_poll_live.ts), and what
// members do: vote (one at a time), close and reopen (the owner), and through the menu
// (use_group_poll_menu.ts) add an option, invite friends not yet in, leave. Each answer that carries
// the poll replaces the shown one; whichever arrives last wins.
import { type GroupPoll, isOpenPoll } from '@nyamgoru/contract';
import { useCallback, useRef } from 'react';
import { Api } from '../service/api';
import { useMutation } from '../service/query';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { useGroupPollLive } from './use_group_poll_live';
import { type GroupPollMenu, useGroupPollMenu } from './use_group_poll_menu';

export interface GroupPollRoom extends GroupPollMenu {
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
}

export function useGroupPollRoom(pollId: number): GroupPollRoom {
  const { t } = useTranslation();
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

  const menu = useGroupPollMenu(pollId, pollRef, show, failedWrite);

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
    ...menu,
  };
}
