// One category's poll on the vote tab: its load, its live counts, the vote, and the details opened
// from it. The poll view only draws what this gives it.
import type { MenuEntry, PollAnswer } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { invalidate, setQueryData, useMutation, useQuery } from '../service/query';
import type { RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { createHolder, type Holder } from '../ui/holder';
import { usePaneShown } from '../ui/keep_alive';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { celebrate } from './celebrate';
import { MenuDetailPage } from './menu_detail_page';
import { withVoteAnswer, withVotesEvent } from './vote_rules';

export type Scope = 'nation' | 'dong';

/** The data layer's key of a category's poll: every screen that shows it shares the answer. */
export function pollKey(category: string, scope: Scope): readonly string[] {
  return ['poll', category, scope];
}

export interface PollView {
  /** The poll on screen; undefined until it has loaded, and after a failed load. */
  answer: PollAnswer | undefined;
  /** The first load (or the load after a failure) is running: nothing to show yet. */
  loading: boolean;
  /** The last load failed: "vote.loadError" in place of the list. */
  failed: boolean;
  /** The poll shown was read from the phone and the service has not answered yet. */
  offline: boolean;
  /** Loads the poll again (pull to refresh); the list stays on screen meanwhile. */
  reload: () => Promise<void>;
  /** The menu whose vote is on its way; while one is, every other vote in this poll is ignored. */
  pending: number | null;
  /** Resolves true when the service counted the vote; a refusal is told with a snack. */
  vote: (menuId: number) => Promise<boolean>;
  /** Whether a row can open its detail: it needs the poll and the entry's poll menu. */
  canOpen: (entry: MenuEntry) => boolean;
  /** Pushes the menu's detail; the poll loads again when it closes. */
  open: (entry: MenuEntry) => Promise<void>;
}

export function usePollView(category: string, scope: Scope, connection: RealtimeConnection | null): PollView {
  const { t } = useTranslation();
  const nav = useNav();
  const shown = usePaneShown();

  // A failed load shows the error, never the poll from before it (and tries again when the
  // connection returns). Kept on the phone for a start without a network.
  const key = pollKey(category, scope);
  const poll = useQuery(key, (signal) => Api.today(category, scope, signal), { persist: true });
  const answer = poll.data;
  const answerRef = useRef(answer);
  answerRef.current = answer;

  // Joined while the poll is known; a failed reload keeps the channel, and its renewal, going.
  const pollId = answer?.pollId ?? null;
  // (The handler is always the one of the latest render.)
  useChannel(connection, pollId === null ? null : { pollId }, {
    votes: (event) => {
      poll.mutate((current) => withVotesEvent(current, event));
      if (!answer || !shown) return;
      const before = answer;
      const after = withVotesEvent(before, event);
      // Said politely, and the announcer lets at most one through every few seconds.
      if (after.total !== before.total) {
        announce(t('vote.liveTotal', { cat: M.catLabel(category), n: after.total, count: after.total }));
      }
    },
  });

  // Entries on screen in an open detail, by menu id; they follow the poll's counts.
  const holders = useRef(new Map<number, Holder<MenuEntry>>());
  useEffect(() => {
    if (!answer) return;
    for (const [menuId, holder] of holders.current) {
      const entry = answer.menus.find((m) => m.menu_id === menuId);
      if (entry) holder.set(entry);
    }
  }, [answer]);

  // One vote at a time in this poll: a tap on another row meanwhile is ignored (and counts as not cast).
  const [target, setTarget] = useState<number | null>(null);
  const sending = useMutation(async (menuId: number): Promise<boolean> => {
    const before = answerRef.current;
    if (!before || before.pollId === null) return false;
    setTarget(menuId);
    const hadVoted = before.myVote !== null;
    try {
      // No optimism: counts, order and the marked row follow the service's answer.
      const answer = await Api.vote(before.pollId, menuId);
      setQueryData<PollAnswer>(key, (current) =>
        current.pollId === before.pollId ? withVoteAnswer(current, answer) : current,
      );
      if (!hadVoted) celebrate(t('vote.voteDone'), t('vote.votePointEarned'));
      return true;
    } catch {
      // The row keeps its state; the person learns the vote did not count.
      snack(t('vote.voteFailed'));
      return false;
    }
  });
  const votingFor = useRef<number | null>(null);
  const run = sending.run;
  const vote = useCallback(
    async (menuId: number): Promise<boolean> => {
      // Set at once, before any redraw, so a second tap in the same frame is ignored too.
      if (votingFor.current !== null) return votingFor.current === menuId ? run(menuId) : false;
      votingFor.current = menuId;
      try {
        return await run(menuId);
      } finally {
        votingFor.current = null;
      }
    },
    [run],
  );

  const open = useCallback(
    async (entry: MenuEntry) => {
      const before = answerRef.current;
      if (!before || before.pollId === null || entry.pm_id === undefined) return;
      const menuId = entry.menu_id ?? 0;
      const holder = createHolder(entry);
      holders.current.set(menuId, holder);
      try {
        await nav.push(
          createElement(MenuDetailPage, {
            pmId: entry.pm_id,
            menu: holder,
            voted: before.myVote !== null && before.myVote === entry.menu_id,
            connection,
            onVote: () => vote(menuId),
          }),
        );
      } finally {
        if (holders.current.get(menuId) === holder) holders.current.delete(menuId);
      }
      // In place, while the poll is still shown: the list stays as it is until the answer comes.
      invalidate(pollKey(category, scope));
    },
    [category, scope, connection, nav, vote],
  );

  return {
    answer,
    loading: poll.status === 'loading',
    failed: poll.status === 'failed',
    offline: poll.offline,
    reload: poll.reload,
    pending: sending.pending ? target : null,
    vote,
    canOpen: (entry) => pollId !== null && entry.pm_id !== undefined,
    open,
  };
}
