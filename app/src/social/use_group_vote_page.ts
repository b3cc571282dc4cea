// The list of the viewer's group polls: its load, opening a poll's room, and a new poll, which opens
// in its room at once. The list loads again whenever a room opened from here closes.
import type { GroupPollEntry } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { GroupPollCreatePage } from './group_poll_create_page';
import { GroupPollRoomPage } from './group_poll_room_page';
import { GROUP_POLLS_KEY } from './social_keys';

export interface GroupVotePageState {
  polls: readonly GroupPollEntry[];
  /** 'loading' until the first answer; 'failed' without one to show. */
  status: QueryStatus;
  /** A reload failed: the list shown is the one before. */
  refreshFailed: boolean;
  refresh(): Promise<void>;
  openPoll(pollId: number): Promise<void>;
  newPoll(): Promise<void>;
}

export function useGroupVotePage(): GroupVotePageState {
  const nav = useNav();
  // A failed reload keeps the list.
  const list = useQuery(GROUP_POLLS_KEY, (signal) => Api.groupPolls(signal), { keepOnFailure: true });
  const reload = list.reload;

  // One pushed screen at a time, however fast the taps come.
  const once = useOneAtATime();

  const showRoom = useCallback(
    async (pollId: number) => {
      await nav.push(createElement(GroupPollRoomPage, { pollId }));
      void reload();
    },
    [nav, reload],
  );

  const openPoll = useCallback((pollId: number) => once(() => showRoom(pollId)), [once, showRoom]);

  const newPoll = useCallback(
    () =>
      once(async () => {
        const id = await nav.push<number>(createElement(GroupPollCreatePage));
        if (id === undefined) return;
        await reload();
        await showRoom(id);
      }),
    [once, nav, reload, showRoom],
  );

  return {
    polls: list.data ?? [],
    status: list.status,
    refreshFailed: list.data !== undefined && list.error !== null,
    refresh: reload,
    openPoll,
    newPoll,
  };
}
