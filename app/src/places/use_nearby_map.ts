// The nearby map's state and behaviour: the first position fix, the places around the search centre
// and the text search that replaces them, the camera and the search-area button, the selection, the
// recent searches with their suggestions, the drawn marker pictures, and the crowd presence: the
// one-time notice, the tick every 30 s that says where the user is and fetches the counts, and the
// circles that pulse around the user and busy places. The page only renders it.
import type { LatLng, MenuEntry, PlaceSuggestion } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MapController, MapMarker, MarkerIcon } from '../platform/map/types';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { usePaneShown } from '../ui/keep_alive';
import { type Nav, useScreen } from '../ui/navigator';
import { askCrowdNotice } from './crowd_notice';
import {
  CROWD_TICK_MS,
  type HotPlace,
  hotPlaces,
  NOTICE_SEEN_KEY,
  PARTICIPATE_KEY,
  presenceTarget,
  pulseCircles,
  pulsePhase,
  somethingToPulse,
} from './crowd_rules';
import { FavSheet } from './fav_sheet';
import { buildHotMarker, prepTierIcons, rebuildMarkers } from './map_markers';
import { clearNearbyFilter, useNearbyFilter } from './nearby_filter';
import {
  areaLabel,
  cameraFit,
  DEFAULT_CENTRE,
  filterByCategory,
  type ListedPlace,
  listPlaces,
  markerId,
  nearestSnap,
  pushHistory,
  removeHistory,
  SHEET_INITIAL,
  SUGGEST_DEBOUNCE_MS,
  SUGGEST_MIN_CHARS,
  searchAreaShown,
  type TierKey,
} from './places_rules';
import { RestaurantDetailPage } from './restaurant_detail_page';
import { type FavEntry, placeOfEntry, RestoFav } from './resto_fav';

export const HISTORY_KEY = 'zupko_recent_search';
/** How long the first fix and the my-location fix may take. */
export const FIX_TIMEOUT_MS = 8000;

/** A translation key with its values, so the note follows a change of language. */
export interface Note {
  key: string;
  values?: Record<string, string | number>;
}

export interface NearbyMap {
  centre: LatLng;
  myPosition: LatLng | null;
  /** The places listed and marked: those of the category while one is set. */
  places: ListedPlace[];
  /** The category key the list and markers keep, set by another screen; null: every place. */
  category: string | null;
  markers: MapMarker[];
  selected: ListedPlace | null;
  note: Note | null;
  area: string | null;
  locating: boolean;
  loading: boolean;
  searching: boolean;
  relocating: boolean;
  showSearchArea: boolean;
  legendOpen: boolean;
  regionMenus: MenuEntry[];
  regionName: string | null;
  /** The sheet's height as a fraction of the screen, and whether the last change should animate. */
  sheet: number;
  // search
  query: string;
  /** The field's trimmed text is not empty: the sheet lists results, not the nearby places. */
  browsing: boolean;
  panelOpen: boolean;
  history: string[];
  historyExpanded: boolean;
  suggestions: PlaceSuggestion[];
  /** Busy dining places, the busiest first (the sheet shows the first five). */
  hot: HotPlace[];
  // map callbacks
  onMapReady(controller: MapController): void;
  onCameraMove(centre: LatLng): void;
  onCameraIdle(): void;
  onMapTap(): void;
  onMarkerTap(id: string): void;
  // actions
  reloadNearby(): void;
  searchThisArea(): void;
  goToMyLocation(): void;
  select(place: ListedPlace): void;
  clearSelection(): void;
  toggleLegend(): void;
  clearCategory(): void;
  setSheet(fraction: number): void;
  // search actions
  onQueryChange(text: string): void;
  openPanel(): void;
  closePanel(): void;
  submit(text?: string): void;
  runFromPanel(text: string): void;
  clearSearch(): void;
  removeHistoryEntry(text: string): void;
  clearHistory(): void;
  toggleHistoryExpanded(): void;
  // detail and favourites
  showDetail(place: ListedPlace): void;
  showFavorites(): void;
}

/** The marker pictures, drawn once per app (the caches live in map_markers). */
let tierIconsOnce: Promise<Record<TierKey, MarkerIcon>> | null = null;

export interface NearbyMapOptions {
  /** The screen stack the detail, the favourites sheet and the crowd notice open on. */
  nav?: Nav;
  /** Asks whether to take part in the crowd presence: true join, false not now, undefined closed. */
  askCrowd?: () => Promise<boolean | undefined>;
}

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

export function useNearbyMap({ nav, askCrowd }: NearbyMapOptions = {}): NearbyMap {
  const { t } = useTranslation();
  const navRef = useRef(nav);
  navRef.current = nav;
  const opening = useRef(false);
  const shown = useRef(true);
  const controller = useRef<MapController | null>(null);
  const centreRef = useRef<LatLng>(DEFAULT_CENTRE);
  const cameraTarget = useRef<LatLng | null>(null);
  const searchingRef = useRef(false);
  const nearbyAbort = useRef<AbortController | null>(null);
  const searchAbort = useRef<AbortController | null>(null);
  const suggestAbort = useRef<AbortController | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const relocatingRef = useRef(false);

  const [centre, setCentreState] = useState<LatLng>(DEFAULT_CENTRE);
  const [myPosition, setMyPosition] = useState<LatLng | null>(null);
  const [allPlaces, setPlaces] = useState<ListedPlace[]>([]);
  const category = useNearbyFilter();
  const places = useMemo(() => filterByCategory(allPlaces, category), [allPlaces, category]);
  const [selected, setSelected] = useState<ListedPlace | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  const [areaCentre, setAreaCentre] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(true);
  const [loading, setLoading] = useState(false);
  const [searching, setSearchingState] = useState(false);
  const [relocating, setRelocating] = useState(false);
  const [showSearchArea, setShowSearchArea] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);
  const [sheet, setSheetState] = useState(SHEET_INITIAL);
  const [tierIcons, setTierIcons] = useState<Record<TierKey, MarkerIcon> | null>(null);
  const [query, setQuery] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [crowd, setCrowd] = useState<Record<string, number>>({});
  const [hotIcons, setHotIcons] = useState<ReadonlyMap<number, MarkerIcon>>(new Map());
  const hotIconsRef = useRef(new Map<number, MarkerIcon>());
  const crowdRef = useRef(crowd);
  crowdRef.current = crowd;
  const myPositionRef = useRef<LatLng | null>(null);
  myPositionRef.current = myPosition;
  // Every place of the nearby list or the search results, whatever category the list keeps: where
  // the user stands does not depend on what the list shows.
  const allPlacesRef = useRef<ListedPlace[]>([]);
  allPlacesRef.current = allPlaces;
  const askRef = useRef(askCrowd);
  askRef.current = askCrowd ?? (nav ? () => askCrowdNotice(nav, t('crowd.noticeTitle')) : undefined);

  const setCentre = useCallback((c: LatLng) => {
    centreRef.current = c;
    setCentreState(c);
  }, []);
  const setSearching = useCallback((on: boolean) => {
    searchingRef.current = on;
    setSearchingState(on);
  }, []);

  // Region menus once, failures ignored; the area label for each centre it is asked for.
  const region = useLoad((signal) => Api.rankings('region', {}, signal), []);
  const area = useLoad(
    (signal) => (areaCentre ? Api.reverseGeocode(areaCentre.lat, areaCentre.lng, signal) : Promise.resolve(null)),
    [areaCentre],
    { enabled: areaCentre !== null },
  );

  /** Where the user is (or a clear), then the counts; every failure leaves the counts as they were. */
  const tickCrowd = useCallback(async () => {
    const prefs = platform().prefs;
    const taking = prefs.getBool(NOTICE_SEEN_KEY) === true && prefs.getBool(PARTICIPATE_KEY) === true;
    if (!taking) {
      await Api.presence().catch(() => {});
      if (shown.current && Object.keys(crowdRef.current).length > 0) setCrowd({});
      return;
    }
    const me = myPositionRef.current;
    const listed = allPlacesRef.current;
    if (me && listed.length > 0) {
      const at = presenceTarget(listed, me);
      // The report carries the fix it was made from, so the service can tell it is near the place.
      const report = at ? { placeKey: at.id, placeName: at.name, lat: me.lat, lng: me.lng } : {};
      await Api.presence(report).catch(() => {});
    }
    try {
      const counts = await Api.placeCrowd();
      // The fire pins are drawn before the markers change, so a busy place turns at once.
      for (const n of new Set(Object.values(counts))) {
        if (!hotIconsRef.current.has(n)) hotIconsRef.current.set(n, await buildHotMarker(n));
      }
      if (!shown.current) return;
      setHotIcons(new Map(hotIconsRef.current));
      setCrowd(counts);
    } catch {
      // The last counts stay shown until a later tick succeeds.
    }
  }, []);

  const loadNearby = useCallback(async () => {
    nearbyAbort.current?.abort();
    const ac = new AbortController();
    nearbyAbort.current = ac;
    const at = centreRef.current;
    setLoading(true);
    try {
      const items = await Api.nearbyRestaurants(at.lat, at.lng, ac.signal);
      if (!shown.current || ac.signal.aborted) return;
      const listed = listPlaces(items, at);
      setPlaces(listed);
      setLoading(false);
      // A list clears the note, the one about the location too: it has been read by then, and it
      // would otherwise lie over the search-area button for as long as the map is open.
      if (listed.length > 0) setNote(null);
      // The tick below runs before the next render: it looks at the list as it will be.
      allPlacesRef.current = listed;
      void tickCrowd();
    } catch {
      if (!shown.current || ac.signal.aborted) return;
      setLoading(false);
      setNote({ key: 'nearby.noteLoadFail' });
    }
  }, [tickCrowd]);

  /**
   * Asks for the permission when it is not granted yet; a fix when it is. `fresh`: a new fix, never
   * one the device kept from earlier (the my-location button, after the user may have walked).
   */
  const fix = useCallback(async (fresh = false): Promise<LatLng | 'noPermission'> => {
    const location = platform().location;
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return 'noPermission';
    const p = await location.currentPosition(FIX_TIMEOUT_MS, { fresh });
    return { lat: p.latitude, lng: p.longitude };
  }, []);

  // The start: history, marker pictures and the first fix; the debounce ends with the screen.
  useEffect(() => {
    shown.current = true;
    setHistory(platform().prefs.getStringList(HISTORY_KEY) ?? []);
    tierIconsOnce ??= prepTierIcons();
    tierIconsOnce.then(
      (icons) => shown.current && setTierIcons(icons),
      () => {
        // No canvas: the stock pins stay, and another screen may try again.
        tierIconsOnce = null;
      },
    );
    (async () => {
      try {
        const got = await fix();
        if (got === 'noPermission') setNote({ key: 'nearby.noteNoPermission' });
        else {
          setCentre(got);
          // The tick at the end of the coming load reads it before the next render.
          myPositionRef.current = got;
          setMyPosition(got);
        }
      } catch {
        setNote({ key: 'nearby.noteLocationFail' });
      }
      if (!shown.current) return;
      setLocating(false);
      controller.current?.animateTo(centreRef.current, 15);
      void loadNearby();
      setAreaCentre(centreRef.current);
      // The notice, once: whatever the answer it is not asked again.
      const prefs = platform().prefs;
      const ask = askRef.current;
      if (prefs.getBool(NOTICE_SEEN_KEY) === true || !ask) return;
      const join = (await ask()) === true;
      prefs.setBool(NOTICE_SEEN_KEY, true);
      prefs.setBool(PARTICIPATE_KEY, join);
      if (join && shown.current) void tickCrowd();
    })();
    const timer = setInterval(() => void tickCrowd(), CROWD_TICK_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
      // Whoever leaves the map is no longer anywhere.
      void Api.presence().catch(() => {});
      if (debounce.current) clearTimeout(debounce.current);
      nearbyAbort.current?.abort();
      searchAbort.current?.abort();
      suggestAbort.current?.abort();
    };
  }, [fix, loadNearby, setCentre, tickCrowd]);

  const markers = useMemo(
    () =>
      rebuildMarkers(places, {
        tierIcons,
        crowd,
        hotIcons,
        crowdText: (n) => t('nearby.crowdNow', { n }),
      }),
    [places, tierIcons, crowd, hotIcons, t],
  );
  const hot = useMemo(() => hotPlaces(places, crowd), [places, crowd]);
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

  // The pulse: only the circles are drawn each frame, and only while there is something to pulse.
  const [pulseMap, setPulseMap] = useState<MapController | null>(null);
  // A hidden tab or a screen pushed over the map shows no frames: the circles wait where they are.
  const paneShown = usePaneShown();
  const { isTop } = useScreen();
  const onScreen = paneShown && isTop;
  useEffect(() => {
    const c = pulseMap;
    if (!c || !onScreen) return;
    const draw = (t: number) => c.drawCircles(pulseCircles(t, myPosition, places, crowd));
    if (!somethingToPulse(myPosition, crowd)) {
      c.drawCircles([]);
      return;
    }
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
      draw(0.5);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      draw(pulsePhase(now - start));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [pulseMap, onScreen, myPosition, places, crowd]);

  // A new category drops a selection it may no longer list.
  const shownCategory = useRef(category);
  useEffect(() => {
    if (shownCategory.current === category) return;
    shownCategory.current = category;
    setSelected(null);
  }, [category]);

  // Places that share a marker id share one pin, the first one's (see rebuildMarkers): its tap
  // selects that same place, the one its title and info window name.
  const byMarker = useRef(new Map<string, ListedPlace>());
  const byId = new Map<string, ListedPlace>();
  for (const p of places) if (!byId.has(markerId(p))) byId.set(markerId(p), p);
  byMarker.current = byId;

  const select = useCallback((place: ListedPlace) => {
    const c = controller.current;
    if (c) {
      c.animateTo({ lat: place.lat, lng: place.lng }, 17);
      c.showInfoWindow(markerId(place));
    }
    setSelected(place);
    setLegendOpen(false);
    setSheetState(0.42);
  }, []);

  const runSearch = useCallback(
    async (raw: string) => {
      const q = raw.trim();
      if (q === '') return false;
      setHistory((h) => {
        const next = pushHistory(h, q);
        platform().prefs.setStringList(HISTORY_KEY, next);
        return next;
      });
      setSearching(true);
      setSelected(null);
      setPanelOpen(false);
      setSuggestions([]);
      searchAbort.current?.abort();
      nearbyAbort.current?.abort();
      const ac = new AbortController();
      searchAbort.current = ac;
      const at = centreRef.current;
      // Never fails by design; an abort (a newer search, the screen closing) reads as nothing.
      const items = await Api.searchRestaurants(q, at.lat, at.lng, ac.signal).catch(() => []);
      if (!shown.current || ac.signal.aborted) return true;
      const listed = listPlaces(items, at);
      setPlaces(listed);
      setLoading(false);
      setSearching(false);
      setNote(items.length === 0 ? { key: 'nearby.noteNoResult', values: { q } } : null);
      announce(t('nearby.resultCount', { n: listed.length, count: listed.length }));
      const fit = cameraFit(listed);
      const c = controller.current;
      if (fit && c) {
        if (fit.kind === 'point') c.animateTo(fit.at, fit.zoom);
        else c.fitBounds(fit.sw, fit.ne, fit.padding);
      }
      if (listed.length > 0) setSheetState(0.5);
      return true;
    },
    [setSearching, t],
  );

  const clearSearch = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    searchAbort.current?.abort();
    suggestAbort.current?.abort();
    setQuery('');
    setSearching(false);
    setNote(null);
    setSuggestions([]);
    setPanelOpen(false);
    void loadNearby();
  }, [loadNearby, setSearching]);

  const submit = useCallback(
    (text: string) => {
      if (text.trim() === '') clearSearch();
      else void runSearch(text);
    },
    [clearSearch, runSearch],
  );

  const onQueryChange = useCallback((text: string) => {
    setQuery(text);
    setPanelOpen(true);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    const q = text.trim();
    if (q.length < SUGGEST_MIN_CHARS) {
      suggestAbort.current?.abort();
      setSuggestions([]);
      return;
    }
    debounce.current = setTimeout(async () => {
      debounce.current = null;
      suggestAbort.current?.abort();
      const ac = new AbortController();
      suggestAbort.current = ac;
      const at = centreRef.current;
      const found = await Api.autocompleteRestaurants(q, at.lat, at.lng, ac.signal).catch(() => []);
      if (shown.current && !ac.signal.aborted) setSuggestions(found);
    }, SUGGEST_DEBOUNCE_MS);
  }, []);

  const regionAnswer = region.data;
  return {
    centre,
    myPosition,
    places,
    category,
    markers,
    selected,
    note,
    area: areaLabel(area.data ?? null),
    locating,
    loading,
    searching,
    relocating,
    showSearchArea,
    legendOpen,
    regionMenus: regionAnswer?.kind === 'menu' ? regionAnswer.items : [],
    regionName: regionAnswer?.region ?? null,
    sheet,
    query,
    browsing: query.trim() === '',
    panelOpen,
    history,
    historyExpanded,
    suggestions,
    hot,

    onMapReady(c) {
      controller.current = c;
      c.animateTo(centreRef.current, 15);
      setPulseMap(c);
    },
    onCameraMove(c) {
      cameraTarget.current = c;
    },
    onCameraIdle() {
      const target = cameraTarget.current;
      if (!target || searchingRef.current) return;
      setShowSearchArea(searchAreaShown(target, centreRef.current));
    },
    onMapTap() {
      setSelected(null);
      setLegendOpen(false);
    },
    onMarkerTap(id) {
      const place = byMarker.current.get(id);
      if (place) select(place);
    },
    reloadNearby() {
      void loadNearby();
    },
    searchThisArea() {
      const target = cameraTarget.current;
      if (!target) return;
      setCentre(target);
      setShowSearchArea(false);
      void loadNearby();
      setAreaCentre(target);
    },
    goToMyLocation() {
      if (relocatingRef.current) return;
      relocatingRef.current = true;
      setRelocating(true);
      (async () => {
        try {
          const got = await fix(true);
          if (got !== 'noPermission' && shown.current) {
            setCentre(got);
            myPositionRef.current = got;
            setMyPosition(got);
            controller.current?.animateTo(got, 16);
            void loadNearby();
          }
        } catch {
          // Quietly: the map stays where it is.
        }
        relocatingRef.current = false;
        if (shown.current) setRelocating(false);
      })();
    },
    select,
    clearSelection() {
      setSelected(null);
    },
    toggleLegend() {
      setLegendOpen((o) => !o);
    },
    clearCategory: clearNearbyFilter,
    setSheet(fraction) {
      setSheetState(nearestSnap(fraction));
    },
    onQueryChange,
    openPanel() {
      setPanelOpen(true);
      setHistoryExpanded(false);
    },
    closePanel() {
      setPanelOpen(false);
      setLegendOpen(false);
    },
    submit(text) {
      submit(text ?? query);
    },
    runFromPanel(text) {
      setQuery(text);
      setPanelOpen(false);
      setSuggestions([]);
      if (debounce.current) clearTimeout(debounce.current);
      submit(text);
    },
    clearSearch,
    removeHistoryEntry(text) {
      setHistory((h) => {
        const next = removeHistory(h, text);
        platform().prefs.setStringList(HISTORY_KEY, next);
        return next;
      });
    },
    clearHistory() {
      setHistory([]);
      platform().prefs.remove(HISTORY_KEY);
    },
    toggleHistoryExpanded() {
      setHistoryExpanded((e) => !e);
    },
    showDetail(place) {
      const n = navRef.current;
      if (!n || opening.current) return;
      opening.current = true;
      n.push(createElement(RestaurantDetailPage, { place })).finally(() => {
        opening.current = false;
      });
    },
    showFavorites() {
      const n = navRef.current;
      if (!n || opening.current) return;
      opening.current = true;
      (async () => {
        try {
          const entries = await RestoFav.all();
          if (!shown.current) return;
          const picked = await n.sheet<FavEntry>(
            (close) => createElement(FavSheet, { initial: entries, onOpen: close }),
            { label: t('nearby.favTitle'), radius: 24 },
          );
          if (picked && shown.current)
            await n.push(createElement(RestaurantDetailPage, { place: placeOfEntry(picked) }));
        } finally {
          opening.current = false;
        }
      })();
    },
  };
}
