// The detail's route: the first fix and the position stream, the route from the user to the place,
// asked again after a change of mode and after walking more than 250 m from where it was asked.
import type { LatLng } from '@nyamgoru/contract';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MapController, MapPolyline } from '../platform/map/types';
import { Api, type TravelMode } from '../service/api';
import { useMutation } from '../service/query';
import { DETAIL_FIX_TIMEOUT_MS, type Duration, needsReroute, type RouteShown, routeShown } from './detail_rules';
import { cameraFit } from './places_rules';

export type DetailNote = 'nearby.routeLocationFail' | 'nearby.routeFail' | 'nearby.routeUnsupported';

export interface DetailRoute {
  myPosition: LatLng | null;
  mode: TravelMode;
  modeRef: RefObject<TravelMode>;
  routing: boolean;
  line: MapPolyline | null;
  distance: string | null;
  duration: Duration | null;
  note: DetailNote | null;
  onMapReady(controller: MapController): void;
  setMode(mode: TravelMode): void;
}

export function useDetailRoute(dest: LatLng): DetailRoute {
  const destRef = useRef(dest);
  destRef.current = dest;
  const controller = useRef<MapController | null>(null);
  const me = useRef<LatLng | null>(null);
  const origin = useRef<LatLng | null>(null);
  const modeRef = useRef<TravelMode>('driving');
  const lineRef = useRef<MapPolyline | null>(null);
  const [myPosition, setMyPosition] = useState<LatLng | null>(null);
  const [mode, setModeState] = useState<TravelMode>('driving');
  const [shown, setShown] = useState<RouteShown | null>(null);
  const [note, setNote] = useState<DetailNote | null>(null);

  const fitBounds = useCallback((points: readonly LatLng[]) => {
    const c = controller.current;
    const fit = cameraFit(points);
    if (!c || !fit) return;
    if (fit.kind === 'point') c.animateTo(fit.at, 15);
    else c.fitBounds(fit.sw, fit.ne, 60);
  }, []);

  // One route at a time: while one is on its way nothing new is asked, and the line that arrives
  // is of the mode it was asked for.
  const route = useMutation(async () => {
    const from = me.current;
    if (!from) return;
    setNote(null);
    const to = destRef.current;
    const answer = await Api.route(modeRef.current, from.lat, from.lng, to.lat, to.lng);
    origin.current = from;
    const next = routeShown(answer, from, to);
    lineRef.current = next.line;
    setShown(next);
    setNote(next.note);
    fitBounds(next.line.points);
  });
  const ask = route.run;
  const askRoute = useCallback(() => void ask().catch(() => {}), [ask]);

  // The start: the fix, then the route and the stream.
  useEffect(() => {
    let live = true;
    let unwatch: (() => void) | null = null;
    (async () => {
      try {
        const location = platform().location;
        const p = await location.currentPosition(DETAIL_FIX_TIMEOUT_MS);
        if (!live) return;
        me.current = { lat: p.latitude, lng: p.longitude };
        setMyPosition(me.current);
        askRoute();
        unwatch = location.watchPosition((next) => {
          const here = { lat: next.latitude, lng: next.longitude };
          me.current = here;
          setMyPosition(here);
          // A route on its way is not asked again: it ends first.
          if (needsReroute(origin.current, here)) askRoute();
        });
      } catch {
        if (live) setNote('nearby.routeLocationFail');
      }
    })();
    return () => {
      live = false;
      unwatch?.();
      controller.current = null;
    };
  }, [askRoute]);

  return {
    myPosition,
    mode,
    modeRef,
    routing: route.pending,
    line: shown?.line ?? null,
    distance: shown?.distance ?? null,
    duration: shown?.duration ?? null,
    note,
    onMapReady(c) {
      controller.current = c;
      const drawn = lineRef.current;
      if (drawn) fitBounds(drawn.points);
    },
    setMode(next) {
      if (next === modeRef.current) return;
      modeRef.current = next;
      setModeState(next);
      askRoute();
    },
  };
}
