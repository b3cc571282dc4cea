// What the home feed opens: a menu's detail (learning first whether its poll takes votes today), the
// inbox, the random pick and the games. One at a time, however fast the taps come; a flow still
// under way when the screen goes stops there. What the feed shows afterwards is refreshed by the
// navigator when the opened screen closes.
import { freshRandom, type HomeAnswer, type MenuEntry } from '@nyamgoru/contract';
import { createElement, lazy, type ReactElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { openNearbyFor } from '../places/nearby_filter';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { CenteredSpinner } from '../ui/progress';
import { ACTION_SNACK_MS, snack, snackAction } from '../ui/snack';
import { PickDialog } from './home_pick';
import { pickPool, pollIdFor } from './home_rules';
import { MenuDetailPage } from './menu_detail_page';

// The games and the inbox load with their first opening.
const RoulettePage = lazy(() => import('../games/roulette_page').then((m) => ({ default: m.RoulettePage })));
const WorldcupPage = lazy(() => import('../games/worldcup_page').then((m) => ({ default: m.WorldcupPage })));
const NotificationsPage = lazy(() =>
  import('../profile/notifications_page').then((m) => ({ default: m.NotificationsPage })),
);

const lazyScreen = (page: ReactElement) => createElement(Suspense, { fallback: createElement(CenteredSpinner) }, page);

/**
 * Whether a home row's poll takes votes today, and the user's vote in it: today's nation poll is
 * known from the answer; another (the menu's own category's) is today's when the vote tab's poll of
 * that category is it; any other is a past day's, which takes none (null). When today's poll cannot
 * be asked for, the vote is offered and the service has the last word.
 */
async function pollOfToday(
  answer: HomeAnswer | undefined,
  pollId: number,
  category: string,
  signal: AbortSignal,
): Promise<{ myVote: number | null } | null> {
  if (answer && pollId === answer.todayPollId) return { myVote: answer.myVote };
  if (category === '') return null;
  try {
    const today = await Api.today(category, 'nation', signal);
    return today.pollId === pollId ? { myVote: today.myVote } : null;
  } catch {
    return { myVote: null };
  }
}

export interface HomeFlows {
  openMenu: (entry: MenuEntry, pollId: number | undefined) => Promise<void>;
  /** The poll menu of the row being opened, while the home screen learns whether its poll takes votes. */
  opening: number | null;
  openNotifications: () => Promise<void>;
  recommend: () => Promise<void>;
  playGame: (game: 'roulette' | 'worldcup') => Promise<void>;
}

/** One flow at a time, each with a signal that is aborted when the screen goes. */
function useFlows(): (work: (signal: AbortSignal) => Promise<void>) => Promise<void> {
  const once = useOneAtATime();
  const running = useRef(new Set<AbortController>());
  useEffect(() => {
    const flows = running.current;
    return () => {
      for (const flow of flows) flow.abort();
    };
  }, []);
  return useCallback(
    (work) =>
      once(async () => {
        const flow = new AbortController();
        running.current.add(flow);
        try {
          await work(flow.signal);
        } finally {
          running.current.delete(flow);
        }
      }),
    [once],
  );
}

export function useHomeFlows(answer: HomeAnswer | undefined, onSelectTab: (index: number) => void): HomeFlows {
  const { t } = useTranslation();
  const nav = useNav();
  const flow = useFlows();
  const answerRef = useRef(answer);
  answerRef.current = answer;
  const [opening, setOpening] = useState<number | null>(null);

  const pushMenu = useCallback(
    async (entry: MenuEntry, pollId: number | undefined, signal: AbortSignal) => {
      const pmId = entry.pm_id;
      if (pmId === undefined || pollId === undefined) return;
      const menuId = entry.menu_id;
      // Asking whether the poll is today's may take a moment: the tapped row shows it is on its way.
      setOpening(pmId);
      const poll = menuId === undefined ? null : await pollOfToday(answerRef.current, pollId, entry.category, signal);
      setOpening(null);
      if (signal.aborted) return;
      const sendVote =
        poll && menuId !== undefined
          ? async () => {
              try {
                await Api.vote(pollId, menuId);
                return true;
              } catch {
                snack(t('vote.voteFailed'));
                return false;
              }
            }
          : undefined;
      await nav.push(
        createElement(MenuDetailPage, {
          pmId,
          menu: { ...entry },
          voted: poll !== null && poll.myVote !== null && poll.myVote === menuId,
          connection: null,
          onVote: sendVote,
        }),
      );
    },
    [nav, t],
  );

  const openMenu = useCallback(
    (entry: MenuEntry, pollId: number | undefined) => flow((signal) => pushMenu(entry, pollId, signal)),
    [flow, pushMenu],
  );

  const openNotifications = useCallback(
    () =>
      flow(async () => {
        await nav.push(lazyScreen(createElement(NotificationsPage)));
      }),
    [flow, nav],
  );

  const recommend = useCallback(
    () =>
      flow(async (signal) => {
        const shown = answerRef.current;
        const pool = shown ? pickPool(shown) : [];
        if (pool.length === 0) {
          snack(t('home.pickEmpty'));
          return;
        }
        const random = freshRandom();
        const choice = await nav.dialog<{ menu: MenuEntry; nearby: boolean }>(
          (close) =>
            createElement(PickDialog, {
              pool,
              random,
              onAccept: (menu: MenuEntry) => close({ menu, nearby: false }),
              onNearby: (menu: MenuEntry) => close({ menu, nearby: true }),
            }),
          { radius: 24, backdrop: 0.55, sideMargin: 36, label: t('home.pickReveal') },
        );
        if (!choice || signal.aborted) return;
        const picked = choice.menu;
        if (choice.nearby) {
          openNearbyFor(picked.category);
          return;
        }
        const pollId = shown ? pollIdFor(shown, picked) : undefined;
        if (picked.pm_id === undefined || pollId === undefined) onSelectTab(1);
        else await pushMenu(picked, pollId, signal);
      }),
    [flow, nav, t, onSelectTab, pushMenu],
  );

  const playGame = useCallback(
    (game: 'roulette' | 'worldcup') =>
      flow(async (signal) => {
        const page = createElement(game === 'roulette' ? RoulettePage : WorldcupPage, { category: 'all' });
        const result = await nav.push<MenuEntry>(lazyScreen(page));
        if (!result || typeof result !== 'object' || signal.aborted) return;
        const category = typeof result.category === 'string' ? result.category : '';
        snackAction(
          t('home.pickedMenuSnack', { emoji: result.emoji || '🍽️', name: result.name ?? '' }),
          { label: t('home.goVote'), onClick: () => onSelectTab(1) },
          'home-picked-menu',
          {
            second:
              category === '' ? undefined : { label: t('home.nearbyServing'), onClick: () => openNearbyFor(category) },
            durationMs: ACTION_SNACK_MS,
            untilCovered: true,
          },
        );
      }),
    [flow, nav, t, onSelectTab],
  );

  return { openMenu, opening, openNotifications, recommend, playGame };
}
