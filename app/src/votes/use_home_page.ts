// What the home feed does: its one load and the bell's count, the ranking tabs with their region and
// age reloads, the position's district, the time-of-day card's cache and 5-second rotation, opening a
// menu, the inbox and the games, the random pick and the announcement pop-up.
import { freshRandom, type HomeAnswer, type MenuEntry } from '@nyamgoru/contract';
import { createElement, lazy, type ReactElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { openNearbyFor } from '../places/nearby_filter';
import { platform } from '../platform';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { CenteredSpinner } from '../ui/progress';
import { ACTION_SNACK_MS, snack, snackAction } from '../ui/snack';
import { PickDialog, PopupDialog } from './home_pick';
import { localDate, nextDaypart, pickPool, pollIdFor, popupHideKey, type ScopeTab } from './home_rules';
import { MenuDetailPage } from './menu_detail_page';

// The games and the inbox load with their first opening.
const RoulettePage = lazy(() => import('../games/roulette_page').then((m) => ({ default: m.RoulettePage })));
const WorldcupPage = lazy(() => import('../games/worldcup_page').then((m) => ({ default: m.WorldcupPage })));
const NotificationsPage = lazy(() =>
  import('../profile/notifications_page').then((m) => ({ default: m.NotificationsPage })),
);

/** The time-of-day card moves on by itself this often; a tap starts the wait over. */
export const ROTATION_MS = 5_000;
/** How long the position fix for the home region may take. */
export const POSITION_LIMIT_MS = 6_000;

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
): Promise<{ myVote: number | null } | null> {
  if (answer && pollId === answer.todayPollId) return { myVote: answer.myVote };
  if (category === '') return null;
  try {
    const today = await Api.today(category, 'nation');
    return today.pollId === pollId ? { myVote: today.myVote } : null;
  } catch {
    return { myVote: null };
  }
}

export interface HomePageState {
  answer: HomeAnswer | undefined;
  loading: boolean;
  failed: boolean;
  reload: () => Promise<void>;
  unread: number;
  tab: ScopeTab;
  setTab: (tab: ScopeTab) => void;
  regionRanking: readonly MenuEntry[];
  regionName: string | null;
  ageRanking: readonly MenuEntry[];
  gpsRegion: string | null;
  daypartView: string;
  daypartCache: ReadonlyMap<string, readonly MenuEntry[]>;
  setDaypartView: (daypart: string) => void;
  openMenu: (entry: MenuEntry, pollId: number | undefined) => Promise<void>;
  /** The poll menu of the row being opened, while the home screen learns whether its poll takes votes. */
  opening: number | null;
  openNotifications: () => Promise<void>;
  recommend: () => Promise<void>;
  playGame: (game: 'roulette' | 'worldcup') => Promise<void>;
}

export function useHomePage(onSelectTab: (index: number) => void): HomePageState {
  const { t } = useTranslation();
  const nav = useNav();
  const mounted = useMounted();

  const home = useLoad((signal) => Api.home(signal), []);
  const unread = useLoad((signal) => Api.unreadCount(signal), []);
  const answer = home.data;
  const answerRef = useRef(answer);
  answerRef.current = answer;

  // ---- the position's district ----------------------------------------------------------------------

  const [gpsRegion, setGpsRegion] = useState<string | null>(null);
  const gpsRef = useRef<string | null>(null);
  const ensureGpsRegion = useCallback(
    async (request: boolean) => {
      if (gpsRef.current !== null) return;
      try {
        const location = platform().location;
        let permission = await location.permission();
        if (permission === 'denied' && request) permission = await location.requestPermission();
        if (permission !== 'granted') return;
        const at = await location.currentPosition(POSITION_LIMIT_MS);
        const place = await Api.reverseGeocode(at.latitude, at.longitude);
        if (!place || !mounted()) return;
        gpsRef.current = place.sigungu;
        setGpsRegion(place.sigungu);
      } catch {
        // Without a position the card keeps the user's own region.
      }
    },
    [mounted],
  );

  // ---- the ranking tabs ---------------------------------------------------------------------------

  const [tab, setTabState] = useState<ScopeTab>(0);
  const [regionRanking, setRegionRanking] = useState<readonly MenuEntry[]>([]);
  const [regionName, setRegionName] = useState<string | null>(null);
  const [ageRanking, setAgeRanking] = useState<readonly MenuEntry[]>([]);
  // The latest selection's request wins; the one it supersedes is aborted.
  const regionLoad = useRef<AbortController | null>(null);
  const ageLoad = useRef<AbortController | null>(null);

  const loadRegionRanking = useCallback(async () => {
    regionLoad.current?.abort();
    const ctl = new AbortController();
    regionLoad.current = ctl;
    await ensureGpsRegion(true);
    if (ctl.signal.aborted) return;
    try {
      const ranking = await Api.rankings('region', { region: gpsRef.current || null }, ctl.signal);
      if (ctl.signal.aborted || !mounted()) return;
      setRegionRanking(ranking.kind === 'menu' ? ranking.items : []);
      setRegionName(ranking.region ?? null);
    } catch {
      // The card keeps what it had.
    }
  }, [ensureGpsRegion, mounted]);

  const loadAgeRanking = useCallback(async () => {
    ageLoad.current?.abort();
    const band = answerRef.current?.me.age_band;
    if (!band || band === 'etc') {
      setAgeRanking([]);
      return;
    }
    const ctl = new AbortController();
    ageLoad.current = ctl;
    try {
      const ranking = await Api.rankings('age', { ageBand: band }, ctl.signal);
      if (ctl.signal.aborted || !mounted()) return;
      setAgeRanking(ranking.kind === 'menu' ? ranking.items : []);
    } catch {
      // The card keeps what it had.
    }
  }, [mounted]);

  const setTab = useCallback(
    (next: ScopeTab) => {
      setTabState(next);
      if (next === 1) void loadRegionRanking();
      if (next === 3) void loadAgeRanking();
    },
    [loadRegionRanking, loadAgeRanking],
  );

  // ---- the time-of-day card -------------------------------------------------------------------------

  const [daypartView, setView] = useState('');
  const viewRef = useRef('');
  const [daypartCache, setCache] = useState<ReadonlyMap<string, readonly MenuEntry[]>>(() => new Map());
  // Dayparts asked for in this state's life: each is fetched once (the current one comes with every load).
  const asked = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stepRef = useRef<(daypart: string, auto: boolean) => void>(() => {});

  const startRotation = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => stepRef.current(nextDaypart(viewRef.current), true), ROTATION_MS);
  }, []);

  const step = (daypart: string, auto: boolean) => {
    if (!mounted()) return;
    if (!auto) startRotation();
    viewRef.current = daypart;
    setView(daypart);
    if (asked.current.has(daypart)) return;
    asked.current.add(daypart);
    const store = (items: readonly MenuEntry[]) => {
      if (mounted()) setCache((c) => new Map(c).set(daypart, items));
    };
    Api.rankings('daypart', { daypart }).then(
      (ranking) => store(ranking.kind === 'menu' ? ranking.items : []),
      () => store([]),
    );
  };
  stepRef.current = step;

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      regionLoad.current?.abort();
      ageLoad.current?.abort();
    },
    [],
  );

  // ---- the announcement ---------------------------------------------------------------------------

  const popupTried = useRef(false);
  const maybeShowPopup = useCallback(async () => {
    if (popupTried.current) return;
    popupTried.current = true;
    try {
      const popup = await Api.popup();
      if (!popup || !mounted()) return;
      const today = localDate(new Date());
      const key = popupHideKey(popup.id ?? 0);
      const prefs = platform().prefs;
      if (prefs.getString(key) === today) return;
      const hide = await nav.dialog<boolean>(
        (close) => createElement(PopupDialog, { popup, onHide: () => close(true), onClose: () => close(false) }),
        { radius: 20, label: popup.title || t('home.announcement') },
      );
      if (hide) prefs.setString(key, today);
    } catch {
      // An announcement that cannot be fetched or remembered is simply not shown.
    }
  }, [mounted, nav, t]);

  // Every successful load: the card shows the current daypart with the answer's list, the rotation
  // starts over, and the district, the announcement follow.
  useEffect(() => {
    if (!answer) return;
    const now = answer.nowDaypart;
    asked.current.add(now);
    setCache((c) => new Map(c).set(now, answer.nowTop));
    viewRef.current = now;
    setView(now);
    void ensureGpsRegion(false);
    startRotation();
    void maybeShowPopup();
  }, [answer, ensureGpsRegion, startRotation, maybeShowPopup]);

  // ---- opening things -----------------------------------------------------------------------------

  // One pushed screen or dialog at a time, however fast the taps come.
  const once = useOneAtATime();
  const [opening, setOpening] = useState<number | null>(null);

  const reloadHome = home.reload;
  const pushMenu = useCallback(
    async (entry: MenuEntry, pollId: number | undefined) => {
      const pmId = entry.pm_id;
      if (pmId === undefined || pollId === undefined) return;
      const menuId = entry.menu_id;
      // Asking whether the poll is today's may take a moment: the tapped row shows it is on its way.
      setOpening(pmId);
      const poll = menuId === undefined ? null : await pollOfToday(answerRef.current, pollId, entry.category);
      if (!mounted()) return;
      setOpening(null);
      const sendVote =
        poll && menuId !== undefined
          ? async () => {
              try {
                await Api.vote(pollId, menuId);
                return true;
              } catch {
                if (mounted()) snack(t('vote.voteFailed'));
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
      if (mounted()) void reloadHome();
    },
    [nav, mounted, reloadHome, t],
  );

  const openMenu = useCallback(
    (entry: MenuEntry, pollId: number | undefined) => once(() => pushMenu(entry, pollId)),
    [once, pushMenu],
  );

  const reloadUnread = unread.reload;
  const openNotifications = useCallback(
    () =>
      once(async () => {
        await nav.push(lazyScreen(createElement(NotificationsPage)));
        if (mounted()) void reloadUnread();
      }),
    [once, nav, mounted, reloadUnread],
  );

  const recommend = useCallback(
    () =>
      once(async () => {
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
        if (!choice || !mounted()) return;
        const picked = choice.menu;
        if (choice.nearby) {
          openNearbyFor(picked.category);
          return;
        }
        const pollId = shown ? pollIdFor(shown, picked) : undefined;
        if (picked.pm_id === undefined || pollId === undefined) onSelectTab(1);
        else await pushMenu(picked, pollId);
      }),
    [once, nav, mounted, t, onSelectTab, pushMenu],
  );

  const playGame = useCallback(
    (game: 'roulette' | 'worldcup') =>
      once(async () => {
        const page = createElement(game === 'roulette' ? RoulettePage : WorldcupPage, { category: 'all' });
        const result = await nav.push<MenuEntry>(lazyScreen(page));
        if (!result || typeof result !== 'object' || !mounted()) return;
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
    [once, nav, mounted, t, onSelectTab],
  );

  return {
    answer,
    loading: home.loading,
    failed: !home.loading && home.error !== null,
    reload: home.reload,
    unread: unread.data ?? 0,
    tab,
    setTab,
    regionRanking,
    regionName,
    ageRanking,
    gpsRegion,
    daypartView,
    daypartCache,
    setDaypartView: (daypart: string) => step(daypart, false),
    openMenu,
    opening,
    openNotifications,
    recommend,
    playGame,
  };
}
