// The crowd presence of the map: the one-time notice, the tick every 30 s that says where the user is
// and fetches the counts, the fire pictures of busy places and the hot list, told once per change.
import type { LatLng } from '@nyamgoru/contract';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MarkerIcon } from '../platform/map/types';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import {
  CROWD_TICK_MS,
  type HotPlace,
  hotPlaces,
  NOTICE_SEEN_KEY,
  PARTICIPATE_KEY,
  presenceTarget,
} from './crowd_rules';
import { buildHotMarker } from './map_markers';
import type { ListedPlace } from './places_rules';

export interface Crowd {
  /** People present per place key. */
  counts: Record<string, number>;
  /** The fire pin per count, drawn before the counts that need it are shown. */
  hotIcons: ReadonlyMap<number, MarkerIcon>;
  /** Busy dining places of the list, the busiest first. */
  hot: HotPlace[];
  /** Reports where the user is (or a clear) and fetches the counts; failures keep the counts. */
  tick(): Promise<void>;
}

export interface CrowdInputs {
  /** Every place of the nearby list or the search results, whatever category the list keeps. */
  placesRef: RefObject<ListedPlace[]>;
  myPositionRef: RefObject<LatLng | null>;
  /** The places the list shows, of which the busy ones are hot. */
  shown: ListedPlace[];
  /** The first fix is pending: the notice waits for it. */
  locating: boolean;
  ask: (() => Promise<boolean | undefined>) | undefined;
}

export function useCrowd({ placesRef, myPositionRef, shown, locating, ask }: CrowdInputs): Crowd {
  const { t } = useTranslation();
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [hotIcons, setHotIcons] = useState<ReadonlyMap<number, MarkerIcon>>(new Map());
  const hotIconsRef = useRef(new Map<number, MarkerIcon>());
  const countsRef = useRef(counts);
  countsRef.current = counts;
  // Ends with the screen: a tick on its way reports nothing after the clear sent on leaving.
  const life = useRef(new AbortController());

  const tick = useCallback(async () => {
    const signal = life.current.signal;
    const prefs = platform().prefs;
    const taking = prefs.getBool(NOTICE_SEEN_KEY) === true && prefs.getBool(PARTICIPATE_KEY) === true;
    if (!taking) {
      await Api.presence(undefined, signal).catch(() => {});
      if (!signal.aborted && Object.keys(countsRef.current).length > 0) setCounts({});
      return;
    }
    const me = myPositionRef.current;
    const listed = placesRef.current;
    if (me && listed.length > 0) {
      const at = presenceTarget(listed, me);
      // The report carries the fix it was made from, so the service can tell it is near the place.
      const report = at ? { placeKey: at.id, placeName: at.name, lat: me.lat, lng: me.lng } : {};
      await Api.presence(report, signal).catch(() => {});
    }
    try {
      const got = await Api.placeCrowd(signal);
      // The fire pins are drawn before the markers change, so a busy place turns at once.
      for (const n of new Set(Object.values(got))) {
        if (!hotIconsRef.current.has(n)) hotIconsRef.current.set(n, await buildHotMarker(n));
      }
      if (signal.aborted) return;
      setHotIcons(new Map(hotIconsRef.current));
      setCounts(got);
    } catch {
      // The last counts stay shown until a later tick succeeds.
    }
  }, [myPositionRef, placesRef]);

  useEffect(() => {
    const current = new AbortController();
    life.current = current;
    const timer = setInterval(() => void tick(), CROWD_TICK_MS);
    return () => {
      clearInterval(timer);
      current.abort();
      // Whoever leaves the map is no longer anywhere.
      void Api.presence().catch(() => {});
    };
  }, [tick]);

  // The notice, once, after the first fix: whatever the answer it is not asked again.
  const askRef = useRef(ask);
  askRef.current = ask;
  const asked = useRef(false);
  useEffect(() => {
    if (locating || asked.current) return;
    const prefs = platform().prefs;
    const asking = askRef.current;
    if (prefs.getBool(NOTICE_SEEN_KEY) === true || !asking) return;
    asked.current = true;
    const signal = life.current.signal;
    void (async () => {
      const join = (await asking()) === true;
      prefs.setBool(NOTICE_SEEN_KEY, true);
      prefs.setBool(PARTICIPATE_KEY, join);
      if (join && !signal.aborted) void tick();
    })();
  }, [locating, tick]);

  const hot = useMemo(() => hotPlaces(shown, counts), [shown, counts]);
  // Told once per change of which places are hot, not on every new count.
  const hotIds = hot.map((p) => p.id).join('|');
  const toldHot = useRef('');
  useEffect(() => {
    if (hotIds === toldHot.current) return;
    toldHot.current = hotIds;
    if (hotIds === '') return;
    const n = hotIds.split('|').length;
    announce(t('nearby.hotAnnounce', { n, count: n }));
  }, [hotIds, t]);

  return { counts, hotIcons, hot, tick };
}
