// The list of the viewer's group polls: its load, opening a poll's room, and a new poll, which opens
// in its room at once. The list loads again whenever a room opened from here closes.
import type { GroupPollEntry } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { GroupPollCreatePage } from './group_poll_create_page';
import { GroupPollRoomPage } from './group_poll_room_page';

export interface GroupVotePageState {
  polls: readonly GroupPollEntry[];
  /** Until the first load has ended. */
  loading: boolean;
  refresh(): Promise<void>;
  openPoll(pollId: number): Promise<void>;
  newPoll(): Promise<void>;
}

export function useGroupVotePage(): GroupVotePageState {
  const nav = useNav();
  const mounted = useMounted();
  // A failed load is silent and keeps the list.
  const list = useLoad((signal) => Api.groupPolls(signal), [], { keepOnFailure: true });
  const reload = list.reload;

  // One pushed screen at a time, however fast the taps come.
  const once = useOneAtATime();

  const showRoom = useCallback(
    async (pollId: number) => {
      await nav.push(createElement(GroupPollRoomPage, { pollId }));
      if (mounted()) void reload();
    },
    [nav, mounted, reload],
  );

  const openPoll = useCallback((pollId: number) => once(() => showRoom(pollId)), [once, showRoom]);

  const newPoll = useCallback(
    () =>
      once(async () => {
        const id = await nav.push<number>(createElement(GroupPollCreatePage));
        if (id === undefined) return;
        await reload();
        if (mounted()) await showRoom(id);
      }),
    [once, nav, reload, mounted, showRoom],
  );

  return {
    polls: list.data ?? [],
    loading: list.loading && list.data === undefined && list.error === null,
    refresh: reload,
    openPoll,
    newPoll,
  };
}
