// One restaurant's detail: the route to the place (use_detail_route), the detail record, the
// favourite star, and the three actions that hand an address to another application. The page only
// renders it.
import type { LatLng, Place, PlaceDetail } from '@nyamgoru/contract';
import { useState } from 'react';
import { platform } from '../platform';
import type { MapController, MapPolyline } from '../platform/map/types';
import { Api, type TravelMode } from '../service/api';
import { useMutation, useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { DIRECTIONS_BASE, type Duration, directionsUrl, telUrl, todayHours, websiteUrl } from './detail_rules';
import { RestoFav } from './resto_fav';
import { type DetailNote, useDetailRoute } from './use_detail_route';
import { useFavourites } from './use_favourites';

export type { DetailNote } from './use_detail_route';

/**
 * An empty setting falls back to the default as well, which ?? would not do.
 */
const DIRECTIONS: string = import.meta.env.VITE_DIRECTIONS_URL || DIRECTIONS_BASE;

/** The star's message is a brief confirmation of what the tap did. */
const FAV_SNACK_MS = 1200;

export interface RestaurantDetail {
  dest: LatLng;
  myPosition: LatLng | null;
  mode: TravelMode;
  routing: boolean;
  line: MapPolyline | null;
  /**
   * Text ready to show, such as 1.2km; after a failed route it is the straight distance, while the
   * duration is null.
   */
  distance: string | null;
  duration: Duration | null;
  note: DetailNote | null;
  detail: PlaceDetail | null;
  /**
   * True until the detail request ends, whether it succeeds or fails; a place without an id ends
   * it at once.
   */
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

function launch(url: string | null): void {
  if (url)
    platform()
      .launcher.open(url)
      .catch(() => {});
}

export function useRestaurantDetail(place: Place, now: () => Date = () => new Date()): RestaurantDetail {
  const { t } = useTranslation();
  const dest: LatLng = { lat: place.lat ?? 0, lng: place.lng ?? 0 };
  const route = useDetailRoute(dest);
  const [hoursExpanded, setHoursExpanded] = useState(false);

  // One kept answer per place: a detail opened again shows at once. A place without an id has none.
  const placeId = place.id;
  const record = useQuery(placeId === '' ? null : ['placeDetail', placeId], (signal) =>
    Api.placeDetail(placeId, signal),
  );
  const detail = record.data ?? null;

  const favourites = useFavourites();
  const id = RestoFav.idOf(place);
  const favourite = favourites.data?.some((e) => RestoFav.idOf(e) === id) ?? false;
  const star = useMutation(async () => {
    const on = await RestoFav.toggle(place);
    await favourites.reload();
    snack(t(on ? 'nearby.favAdded' : 'nearby.favRemoved'), FAV_SNACK_MS);
  });

  const phone = detail ? telUrl(detail.phone) : null;
  const website = detail ? websiteUrl(detail.website) : null;
  return {
    dest,
    myPosition: route.myPosition,
    mode: route.mode,
    routing: route.routing,
    line: route.line,
    distance: route.distance,
    duration: route.duration,
    note: route.note,
    detail,
    loading: placeId !== '' && record.status === 'loading',
    hoursExpanded,
    today: detail ? todayHours(detail.hours, now()) : null,
    favourite,
    favPending: star.pending,
    telUrl: phone,
    websiteUrl: website,
    onMapReady: route.onMapReady,
    setMode: route.setMode,
    toggleHours() {
      setHoursExpanded((e) => !e);
    },
    toggleFav() {
      void star.run().catch(() => {});
    },
    openDirections() {
      launch(directionsUrl(dest, route.modeRef.current, DIRECTIONS));
    },
    call() {
      launch(phone);
    },
    openWebsite() {
      launch(website);
    },
  };
}
