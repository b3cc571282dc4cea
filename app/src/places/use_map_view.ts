// The map itself and what lies over it: the controller once the view is ready, the camera and the
// search-area button, the selected place with its info window, the legend and the sheet's height.
import type { LatLng } from '@nyamgoru/contract';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MapController } from '../platform/map/types';
import { cameraFit, type ListedPlace, markerId, nearestSnap, SHEET_INITIAL, searchAreaShown } from './places_rules';

export interface MapView {
  /** The controller once the view is ready, for what draws on it. */
  map: MapController | null;
  /** Where the camera came to rest last, for the search-area button. */
  cameraTarget: RefObject<LatLng | null>;
  selected: ListedPlace | null;
  legendOpen: boolean;
  showSearchArea: boolean;
  sheet: number;
  onMapReady(controller: MapController): void;
  onCameraMove(centre: LatLng): void;
  onCameraIdle(): void;
  onMapTap(): void;
  onMarkerTap(id: string): void;
  select(place: ListedPlace): void;
  clearSelection(): void;
  setLegendOpen(change: (open: boolean) => boolean): void;
  setShowSearchArea(shown: boolean): void;
  /** The sheet's height, snapped to the nearest stop. */
  setSheet(fraction: number): void;
  /** Raises the sheet to a height of its own, between the stops (search results to look at). */
  raiseSheet(fraction: number): void;
  /** Fits the camera to places found: one point, or the box around them. */
  fit(at: readonly LatLng[]): void;
}

export interface MapViewInputs {
  controller: RefObject<MapController | null>;
  centreRef: RefObject<LatLng>;
  /** The places listed, whose markers a tap selects. */
  places: ListedPlace[];
  /** The category the list keeps: a new one drops a selection it may no longer list. */
  category: string | null;
  /** While a search runs the search-area button stays as it is. */
  searchingRef: RefObject<boolean>;
}

export function useMapView({ controller, centreRef, places, category, searchingRef }: MapViewInputs): MapView {
  const cameraTarget = useRef<LatLng | null>(null);
  const [map, setMap] = useState<MapController | null>(null);
  const [selected, setSelected] = useState<ListedPlace | null>(null);
  const [legendOpen, setLegendOpen] = useState(false);
  const [showSearchArea, setShowSearchArea] = useState(false);
  const [sheet, setSheetState] = useState(SHEET_INITIAL);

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

  const select = useCallback(
    (place: ListedPlace) => {
      const c = controller.current;
      if (c) {
        c.animateTo({ lat: place.lat, lng: place.lng }, 17);
        c.showInfoWindow(markerId(place));
      }
      setSelected(place);
      setLegendOpen(false);
      setSheetState(0.42);
    },
    [controller],
  );

  return {
    map,
    cameraTarget,
    selected,
    legendOpen,
    showSearchArea,
    sheet,
    onMapReady(c) {
      controller.current = c;
      c.animateTo(centreRef.current, 15);
      setMap(c);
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
    select,
    clearSelection() {
      setSelected(null);
    },
    setLegendOpen,
    setShowSearchArea,
    setSheet(fraction) {
      setSheetState(nearestSnap(fraction));
    },
    raiseSheet: setSheetState,
    fit(points) {
      const target = cameraFit(points);
      const c = controller.current;
      if (!target || !c) return;
      if (target.kind === 'point') c.animateTo(target.at, target.zoom);
      else c.fitBounds(target.sw, target.ne, target.padding);
    },
  };
}
