// The ranking card's scope tabs: nation and time of day come with the home answer; the local tab
// ranks the position's district (asking for the location once) and the age tab the user's band, both
// loaded again on every selection, the latest selection's answer winning. Their failures are quiet:
// the card keeps what it had.
import type { HomeAnswer, MenuEntry } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { noAgeBand, type ScopeTab } from './home_rules';

/** How long the position fix for the home region may take. */
export const POSITION_LIMIT_MS = 6_000;

export interface HomeRankings {
  tab: ScopeTab;
  setTab: (tab: ScopeTab) => void;
  regionRanking: readonly MenuEntry[];
  regionName: string | null;
  ageRanking: readonly MenuEntry[];
  /** The district of the device's position; null until known, empty when it has none. */
  gpsRegion: string | null;
  /** Finds the district once (with a permission request when asked); failures leave it unknown. */
  ensureGpsRegion: (request: boolean) => Promise<void>;
}

export function useHomeRankings(answer: HomeAnswer | undefined): HomeRankings {
  const answerRef = useRef(answer);
  answerRef.current = answer;

  const [gpsRegion, setGpsRegion] = useState<string | null>(null);
  const gpsRef = useRef<string | null>(null);
  const ensureGpsRegion = useCallback(async (request: boolean) => {
    if (gpsRef.current !== null) return;
    try {
      const location = platform().location;
      let permission = await location.permission();
      if (permission === 'denied' && request) permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const at = await location.currentPosition(POSITION_LIMIT_MS);
      const place = await Api.reverseGeocode(at.latitude, at.longitude);
      if (!place) return;
      gpsRef.current = place.sigungu;
      setGpsRegion(place.sigungu);
    } catch {
      // Without a position the card keeps the user's own region.
    }
  }, []);

  const [tab, setTabState] = useState<ScopeTab>(0);
  const [regionRanking, setRegionRanking] = useState<readonly MenuEntry[]>([]);
  const [regionName, setRegionName] = useState<string | null>(null);
  const [ageRanking, setAgeRanking] = useState<readonly MenuEntry[]>([]);
  // The latest selection's request wins; the one it supersedes, and any at leaving, is aborted.
  const regionLoad = useRef<AbortController | null>(null);
  const ageLoad = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      regionLoad.current?.abort();
      ageLoad.current?.abort();
    },
    [],
  );

  const loadRegionRanking = useCallback(async () => {
    regionLoad.current?.abort();
    const ctl = new AbortController();
    regionLoad.current = ctl;
    await ensureGpsRegion(true);
    if (ctl.signal.aborted) return;
    try {
      const ranking = await Api.rankings('region', { region: gpsRef.current || null }, ctl.signal);
      if (ctl.signal.aborted) return;
      setRegionRanking(ranking.kind === 'menu' ? ranking.items : []);
      setRegionName(ranking.region ?? null);
    } catch {
      // The card keeps what it had.
    }
  }, [ensureGpsRegion]);

  const loadAgeRanking = useCallback(async () => {
    ageLoad.current?.abort();
    const me = answerRef.current?.me;
    if (!me || noAgeBand(me)) {
      setAgeRanking([]);
      return;
    }
    const ctl = new AbortController();
    ageLoad.current = ctl;
    try {
      const ranking = await Api.rankings('age', { ageBand: me.age_band ?? '' }, ctl.signal);
      if (ctl.signal.aborted) return;
      setAgeRanking(ranking.kind === 'menu' ? ranking.items : []);
    } catch {
      // The card keeps what it had.
    }
  }, []);

  const setTab = useCallback(
    (next: ScopeTab) => {
      setTabState(next);
      if (next === 1) void loadRegionRanking();
      if (next === 3) void loadAgeRanking();
    },
    [loadRegionRanking, loadAgeRanking],
  );

  // A profile edit (another band or region) ranks the shown tab afresh.
  const band = answer?.me.age_band;
  const region = answer ? `${answer.me.sigungu} ${answer.me.dong_name}` : undefined;
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const seen = useRef({ band, region });
  useEffect(() => {
    const before = seen.current;
    seen.current = { band, region };
    if (before.band === undefined) return;
    if (tabRef.current === 3 && band !== before.band) void loadAgeRanking();
    if (tabRef.current === 1 && region !== before.region) void loadRegionRanking();
  }, [band, region, loadAgeRanking, loadRegionRanking]);

  return { tab, setTab, regionRanking, regionName, ageRanking, gpsRegion, ensureGpsRegion };
}
