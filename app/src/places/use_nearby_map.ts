// The nearby map's state and behaviour, composed of one hook per concern: the position and search
// centre (use_map_position), the places around it (use_nearby_places), the text search that replaces
// them (use_place_search), the map and its overlays (use_map_view), the area and region menus
// (use_map_area), the crowd presence (use_crowd) and its pulse (use_map_pulse), and the screens it
// opens (use_place_screens). The page only renders it.
import type { LatLng, MenuEntry, PlaceSuggestion } from '@nyamgoru/contract';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { MapController, MapMarker, MarkerIcon } from '../platform/map/types';
import type { QueryStatus } from '../service/query';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import type { Nav } from '../ui/navigator';
import { askCrowdNotice } from './crowd_notice';
import type { HotPlace } from './crowd_rules';
import { prepTierIcons, rebuildMarkers } from './map_markers';
import { clearNearbyFilter, useNearbyFilter } from './nearby_filter';
import { filterByCategory, type ListedPlace, type Note, type TierKey } from './places_rules';
import { useCrowd } from './use_crowd';
import { useMapArea } from './use_map_area';
import { useMapPosition } from './use_map_position';
import { useMapPulse } from './use_map_pulse';
import { useMapView } from './use_map_view';
import { useNearbyPlaces } from './use_nearby_places';
import { usePlaceScreens } from './use_place_screens';
import { usePlaceSearch } from './use_place_search';

export type { Note } from './places_rules';
export { FIX_TIMEOUT_MS } from './use_map_position';
export { HISTORY_KEY } from './use_place_search';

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
  /**
   * What the list shows when it has no places: a spinner ('loading': the first fix or the first
   * answer is pending, or a search runs), the failure with a retry ('failed'), or the empty text.
   */
  listState: QueryStatus;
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

function useTierIcons(): Record<TierKey, MarkerIcon> | null {
  const [icons, setIcons] = useState<Record<TierKey, MarkerIcon> | null>(null);
  useEffect(() => {
    tierIconsOnce ??= prepTierIcons();
    tierIconsOnce.then(setIcons, () => {
      // No canvas: the stock pins stay, and another screen may try again.
      tierIconsOnce = null;
    });
  }, []);
  return icons;
}

export interface NearbyMapOptions {
  /** The screen stack the detail, the favourites sheet and the crowd notice open on. */
  nav?: Nav;
  /** Asks whether to take part in the crowd presence: true join, false not now, undefined closed. */
  askCrowd?: () => Promise<boolean | undefined>;
}

const same = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

export function useNearbyMap({ nav, askCrowd }: NearbyMapOptions = {}): NearbyMap {
  const { t } = useTranslation();
  const [note, setNote] = useState<Note | null>(null);
  const controller = useRef<MapController | null>(null);
  const position = useMapPosition(controller, setNote);
  const { centre, centreRef, myPosition, myPositionRef, locating } = position;
  const area = useMapArea();

  // After every nearby answer the crowd tick says where the user is among the new places.
  const tickRef = useRef<() => Promise<void>>(async () => {});
  const nearby = useNearbyPlaces(locating ? null : centre, setNote, () => void tickRef.current());
  const lookUpArea = area.lookUp;
  useEffect(() => {
    if (!locating) lookUpArea(centreRef.current);
  }, [locating, lookUpArea, centreRef]);

  const search = usePlaceSearch({
    centreRef,
    started() {
      view.clearSelection();
    },
    found(listed, q) {
      setNote(listed.length === 0 ? { key: 'nearby.noteNoResult', values: { q } } : null);
      announce(t('nearby.resultCount', { n: listed.length, count: listed.length }));
      view.fit(listed);
      if (listed.length > 0) view.raiseSheet(0.5);
    },
    cleared() {
      setNote(null);
      nearby.reload();
    },
  });

  // Every place of the nearby list or the search results, whatever category the list keeps: where
  // the user stands does not depend on what the list shows.
  const allPlaces = search.results ?? nearby.places;
  const allPlacesRef = useRef(allPlaces);
  allPlacesRef.current = allPlaces;
  const category = useNearbyFilter();
  const places = useMemo(() => filterByCategory(allPlaces, category), [allPlaces, category]);

  const view = useMapView({ controller, centreRef, places, category, searchingRef: search.searchingRef });
  const crowd = useCrowd({
    placesRef: allPlacesRef,
    myPositionRef,
    shown: places,
    locating,
    ask: askCrowd ?? (nav ? () => askCrowdNotice(nav, t('crowd.noticeTitle')) : undefined),
  });
  tickRef.current = crowd.tick;
  useMapPulse(view.map, myPosition, places, crowd.counts);

  const tierIcons = useTierIcons();
  const markers = useMemo(
    () =>
      rebuildMarkers(places, {
        tierIcons,
        crowd: crowd.counts,
        hotIcons: crowd.hotIcons,
        crowdText: (n) => t('nearby.crowdNow', { n }),
      }),
    [places, tierIcons, crowd.counts, crowd.hotIcons, t],
  );

  /** The nearby places around `at` are shown again (a new centre loads by its own key). */
  const showNearbyAt = (at: LatLng) => {
    search.dropResults();
    if (same(at, centreRef.current)) nearby.reload();
    else position.setCentre(at);
  };

  const screens = usePlaceScreens(nav, t);
  const listState: QueryStatus = search.results
    ? 'ready'
    : search.searching || locating
      ? 'loading'
      : nearby.failed
        ? 'failed'
        : nearby.status;

  return {
    centre,
    myPosition,
    places,
    category,
    markers,
    selected: view.selected,
    note,
    area: area.area,
    locating,
    loading: nearby.loading,
    listState,
    searching: search.searching,
    relocating: position.relocating,
    showSearchArea: view.showSearchArea,
    legendOpen: view.legendOpen,
    regionMenus: area.regionMenus,
    regionName: area.regionName,
    sheet: view.sheet,
    query: search.query,
    browsing: search.query.trim() === '',
    panelOpen: search.panelOpen,
    history: search.history,
    historyExpanded: search.historyExpanded,
    suggestions: search.suggestions,
    hot: crowd.hot,

    onMapReady: view.onMapReady,
    onCameraMove: view.onCameraMove,
    onCameraIdle: view.onCameraIdle,
    onMapTap: view.onMapTap,
    onMarkerTap: view.onMarkerTap,
    reloadNearby() {
      showNearbyAt(centreRef.current);
    },
    searchThisArea() {
      const target = view.cameraTarget.current;
      if (!target) return;
      view.setShowSearchArea(false);
      showNearbyAt(target);
      lookUpArea(target);
    },
    goToMyLocation() {
      // The new fix becomes the centre inside; only an unchanged one needs asking again.
      const before = centreRef.current;
      position.goToMyLocation((at) => {
        search.dropResults();
        if (same(at, before)) nearby.reload();
      });
    },
    select: view.select,
    clearSelection: view.clearSelection,
    toggleLegend() {
      view.setLegendOpen((o) => !o);
    },
    clearCategory: clearNearbyFilter,
    setSheet: view.setSheet,
    onQueryChange: search.onQueryChange,
    openPanel() {
      search.setPanelOpen(true);
      search.setHistoryExpanded(() => false);
    },
    closePanel() {
      search.setPanelOpen(false);
      view.setLegendOpen(() => false);
    },
    submit(text) {
      search.submit(text ?? search.query);
    },
    runFromPanel: search.runFromPanel,
    clearSearch: search.clearSearch,
    removeHistoryEntry: search.removeHistoryEntry,
    clearHistory: search.clearHistory,
    toggleHistoryExpanded() {
      search.setHistoryExpanded((e) => !e);
    },
    showDetail: screens.showDetail,
    showFavorites: screens.showFavorites,
  };
}
