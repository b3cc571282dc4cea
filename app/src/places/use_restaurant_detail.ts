// One restaurant's detail: the first fix and the position stream, the route to the place (again after
// a change of mode and after walking more than 250 m), the detail record, the favourite star, and the
// three actions that hand an address to another application. The page only renders it.
import type { LatLng, Place, PlaceDetail } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MapController, MapPolyline } from '../platform/map/types';
import { Api, type TravelMode } from '../service/api';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import {
  DETAIL_FIX_TIMEOUT_MS,
  DIRECTIONS_BASE,
  type Duration,
  directionsUrl,
  needsReroute,
  routeShown,
  telUrl,
  todayHours,
  websiteUrl,
} from './detail_rules';
import { cameraFit } from './places_rules';
import { RestoFav } from './resto_fav';

const DIRECTIONS: string = import.meta.env.VITE_DIRECTIONS_URL || DIRECTIONS_BASE;

/** The star's message is a brief confirmation of what the tap did. */
const FAV_SNACK_MS = 1200;

export type DetailNote = 'nearby.routeLocationFail' | 'nearby.routeFail' | 'nearby.routeUnsupported';

export interface RestaurantDetail {
  dest: LatLng;
  myPosition: LatLng | null;
  mode: TravelMode;
  routing: boolean;
  line: MapPolyline | null;
  distance: string | null;
  duration: Duration | null;
  note: DetailNote | null;
  detail: PlaceDetail | null;
  loading: boolean;
  hoursExpanded: boolean;
  /** Today's line of the opening hours, or null without hours. */
  today: string | null;
  favourite: boolean;
  /** The star's write is running: a second tap waits for it. */
  favPending: boolean;
  /** The call and website actions, only when their address is one the launcher may open. */
  telUrl: string | null;
  websiteUrl: string | null;
  onMapReady(controller: MapController): void;
  setMode(mode: TravelMode): void;
  toggleHours(): void;
  toggleFav(): void;
  openDirections(): void;
  call(): void;
  openWebsite(): void;
}

export function useRestaurantDetail(place: Place, now: () => Date = () => new Date()): RestaurantDetail {
  const { t } = useTranslation();
  const dest: LatLng = { lat: place.lat ?? 0, lng: place.lng ?? 0 };
  const destRef = useRef(dest);
  destRef.current = dest;
  const shown = useRef(true);
  const controller = useRef<MapController | null>(null);
  const me = useRef<LatLng | null>(null);
  const origin = useRef<LatLng | null>(null);
  const routingRef = useRef(false);
  const modeRef = useRef<TravelMode>('driving');
  const lineRef = useRef<MapPolyline | null>(null);
  const favBusy = useRef(false);

  const [myPosition, setMyPosition] = useState<LatLng | null>(null);
  const [mode, setModeState] = useState<TravelMode>('driving');
  const [routing, setRouting] = useState(false);
  const [line, setLine] = useState<MapPolyline | null>(null);
  const [distance, setDistance] = useState<string | null>(null);
  const [duration, setDuration] = useState<Duration | null>(null);
  const [note, setNote] = useState<DetailNote | null>(null);
  const [detail, setDetail] = useState<PlaceDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [hoursExpanded, setHoursExpanded] = useState(false);
  const [favourite, setFavourite] = useState(false);
  const [favPending, setFavPending] = useState(false);

  const fitBounds = useCallback((points: readonly LatLng[]) => {
    const c = controller.current;
    const fit = cameraFit(points);
    if (!c || !fit) return;
    if (fit.kind === 'point') c.animateTo(fit.at, 15);
    else c.fitBounds(fit.sw, fit.ne, 60);
  }, []);

  const fetchRoute = useCallback(async () => {
    const from = me.current;
    if (!from || routingRef.current) return;
    routingRef.current = true;
    setRouting(true);
    setNote(null);
    const travel = modeRef.current;
    const to = destRef.current;
    const answer = await Api.route(travel, from.lat, from.lng, to.lat, to.lng);
    routingRef.current = false;
    if (!shown.current) return;
    origin.current = from;
    const shownRoute = routeShown(answer, from, to);
    setRouting(false);
    lineRef.current = shownRoute.line;
    setLine(shownRoute.line);
    setDistance(shownRoute.distance);
    setDuration(shownRoute.duration);
    setNote(shownRoute.note);
    fitBounds(shownRoute.line.points);
  }, [fitBounds]);

  // The start: the fix, then the route and the stream; the detail and the star at the same time.
  useEffect(() => {
    shown.current = true;
    let unwatch: (() => void) | null = null;
    (async () => {
      try {
        const location = platform().location;
        const p = await location.currentPosition(DETAIL_FIX_TIMEOUT_MS);
        if (!shown.current) return;
        me.current = { lat: p.latitude, lng: p.longitude };
        setMyPosition(me.current);
        void fetchRoute();
        unwatch = location.watchPosition((next) => {
          const here = { lat: next.latitude, lng: next.longitude };
          me.current = here;
          if (!shown.current) return;
          setMyPosition(here);
          if (!routingRef.current && needsReroute(origin.current, here)) void fetchRoute();
        });
      } catch {
        if (shown.current) setNote('nearby.routeLocationFail');
      }
    })();
    return () => {
      shown.current = false;
      unwatch?.();
      controller.current = null;
    };
  }, [fetchRoute]);

  const placeId = place.id;
  useEffect(() => {
    const ac = new AbortController();
    if (placeId === '') {
      setLoading(false);
      return;
    }
    Api.placeDetail(placeId, ac.signal)
      .catch(() => null)
      .then((d) => {
        if (ac.signal.aborted) return;
        setDetail(d);
        setLoading(false);
      });
    return () => ac.abort();
  }, [placeId]);

  const placeRef = useRef(place);
  placeRef.current = place;
  useEffect(() => {
    let live = true;
    void RestoFav.isFav(placeRef.current).then((on) => live && setFavourite(on));
    return () => {
      live = false;
    };
  }, []);

  const open = useCallback((url: string | null) => {
    if (url)
      platform()
        .launcher.open(url)
        .catch(() => {});
  }, []);

  const phone = detail ? telUrl(detail.phone) : null;
  const website = detail ? websiteUrl(detail.website) : null;
  return {
    dest,
    myPosition,
    mode,
    routing,
    line,
    distance,
    duration,
    note,
    detail,
    loading,
    hoursExpanded,
    today: detail ? todayHours(detail.hours, now()) : null,
    favourite,
    favPending,
    telUrl: phone,
    websiteUrl: website,
    onMapReady(c) {
      controller.current = c;
      const drawn = lineRef.current;
      if (drawn) fitBounds(drawn.points);
    },
    setMode(next) {
      if (next === modeRef.current) return;
      modeRef.current = next;
      setModeState(next);
      // While a route is on its way nothing new is asked; the line that arrives is the old mode's.
      void fetchRoute();
    },
    toggleHours() {
      setHoursExpanded((e) => !e);
    },
    toggleFav() {
      if (favBusy.current) return;
      favBusy.current = true;
      setFavPending(true);
      RestoFav.toggle(placeRef.current)
        .then((on) => {
          if (!shown.current) return;
          setFavourite(on);
          snack(t(on ? 'nearby.favAdded' : 'nearby.favRemoved'), FAV_SNACK_MS);
        })
        .catch(() => {})
        .finally(() => {
          favBusy.current = false;
          if (shown.current) setFavPending(false);
        });
    },
    openDirections() {
      open(directionsUrl(destRef.current, modeRef.current, DIRECTIONS));
    },
    call() {
      open(phone);
    },
    openWebsite() {
      open(website);
    },
  };
}
