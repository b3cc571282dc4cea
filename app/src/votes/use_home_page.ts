// What the home feed does, composed of one hook per concern: the feed and the bell (use_home_feed),
// the ranking tabs with the position's district (use_home_rankings), the time-of-day card
// (use_daypart_card), what it opens (use_home_flows) and the announcement (use_home_popup).
import type { HomeAnswer, MenuEntry } from '@nyamgoru/contract';
import { useEffect } from 'react';
import type { QueryStatus } from '../service/query';
import type { ScopeTab } from './home_rules';
import { useDaypartCard } from './use_daypart_card';
import { useHomeFeed } from './use_home_feed';
import { useHomeFlows } from './use_home_flows';
import { useHomePopup } from './use_home_popup';
import { useHomeRankings } from './use_home_rankings';

export { ROTATION_MS } from './use_daypart_card';
export { POSITION_LIMIT_MS } from './use_home_rankings';

export interface HomePageState {
  answer: HomeAnswer | undefined;
  /** Loading: nothing to show yet; failed: nothing to show; ready: the answer shows. */
  status: QueryStatus;
  /** Nothing to show yet. */
  loading: boolean;
  /** The load failed with nothing to show. */
  failed: boolean;
  /** What shows came from the phone, and the service has not answered since. */
  offline: boolean;
  /** What shows is kept from before: its refresh failed. */
  stale: boolean;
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
  const feed = useHomeFeed();
  const answer = feed.answer;
  const rankings = useHomeRankings(answer);
  const daypart = useDaypartCard(answer);
  const flows = useHomeFlows(answer, onSelectTab);
  useHomePopup(answer);

  // Every answer: the district follows, without asking for the permission.
  const { ensureGpsRegion } = rankings;
  useEffect(() => {
    if (answer) void ensureGpsRegion(false);
  }, [answer, ensureGpsRegion]);

  return {
    answer,
    status: feed.status,
    loading: feed.status === 'loading',
    failed: feed.status === 'failed',
    offline: feed.offline,
    stale: feed.stale,
    reload: feed.reload,
    unread: feed.unread,
    tab: rankings.tab,
    setTab: rankings.setTab,
    regionRanking: rankings.regionRanking,
    regionName: rankings.regionName,
    ageRanking: rankings.ageRanking,
    gpsRegion: rankings.gpsRegion,
    ...daypart,
    ...flows,
  };
}
