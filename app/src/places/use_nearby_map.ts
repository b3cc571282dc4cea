// The nearby map's state and behaviour: the first position fix, the places around the search centre
// and the text search that replaces them, the camera and the search-area button, the selection, the
// recent searches with their suggestions, and the drawn marker pictures. The page only renders it.
import type { LatLng, MenuEntry, PlaceSuggestion } from '@nyamgoru/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import type { MapController, MapMarker, MarkerIcon } from '../platform/map/types';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { announce } from '../ui/announcer';
import { prepTierIcons, rebuildMarkers } from './map_markers';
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

const LOCATION_NOTES = new Set(['nearby.noteNoPermission', 'nearby.noteLocationFail']);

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
}

/** The marker pictures, drawn once per app (the caches live in map_markers). */
let tierIconsOnce: Promise<Record<TierKey, MarkerIcon>> | null = null;

export function useNearbyMap(): NearbyMap {
  const { t } = useTranslation();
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
      // A list clears the notes about loading and searching; the ones about the location stay, or
      // they would vanish the moment the places around the default centre arrive.
      if (listed.length > 0) setNote((n) => (n && LOCATION_NOTES.has(n.key) ? n : null));
    } catch {
      if (!shown.current || ac.signal.aborted) return;
      setLoading(false);
      setNote({ key: 'nearby.noteLoadFail' });
    }
  }, []);

  /** Asks for the permission when it is not granted yet; a fix when it is. */
  const fix = useCallback(async (): Promise<LatLng | 'noPermission'> => {
    const location = platform().location;
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return 'noPermission';
    const p = await location.currentPosition(FIX_TIMEOUT_MS);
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
    })();
    return () => {
      shown.current = false;
      if (debounce.current) clearTimeout(debounce.current);
      nearbyAbort.current?.abort();
      searchAbort.current?.abort();
      suggestAbort.current?.abort();
    };
  }, [fix, loadNearby, setCentre]);

  const markers = useMemo(
    () =>
      rebuildMarkers(places, {
        tierIcons,
        crowd: {},
        hotIcons: new Map(),
        crowdText: (n) => t('nearby.crowdNow', { n }),
      }),
    [places, tierIcons, t],
  );

  // A new category drops a selection it may no longer list.
  const shownCategory = useRef(category);
  useEffect(() => {
    if (shownCategory.current === category) return;
    shownCategory.current = category;
    setSelected(null);
  }, [category]);

  const byMarker = useRef(new Map<string, ListedPlace>());
  byMarker.current = new Map(places.map((p) => [markerId(p), p]));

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
      announce(t('nearby.resultCount', { n: listed.length }));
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

    onMapReady(c) {
      controller.current = c;
      c.animateTo(centreRef.current, 15);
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
          const got = await fix();
          if (got !== 'noPermission' && shown.current) {
            setCentre(got);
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
  };
}
