// What the map opens over itself: a restaurant's detail, and the favourites sheet whose row opens
// one. One at a time: a tap while one opens does nothing.

import { createElement, useCallback } from 'react';
import type { TFunction } from '../shell/translator';
import type { Nav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { FavSheet } from './fav_sheet';
import type { ListedPlace } from './places_rules';
import { RestaurantDetailPage } from './restaurant_detail_page';
import { type FavEntry, placeOfEntry } from './resto_fav';

export interface PlaceScreens {
  showDetail(place: ListedPlace): void;
  showFavorites(): void;
}

export function usePlaceScreens(nav: Nav | undefined, t: TFunction): PlaceScreens {
  const oneAtATime = useOneAtATime();
  const showDetail = useCallback(
    (place: ListedPlace) => {
      if (!nav) return;
      void oneAtATime(async () => {
        await nav.push(createElement(RestaurantDetailPage, { place }));
      });
    },
    [nav, oneAtATime],
  );
  const showFavorites = useCallback(() => {
    if (!nav) return;
    void oneAtATime(async () => {
      const picked = await nav.sheet<FavEntry>((close) => createElement(FavSheet, { onOpen: close }), {
        label: t('nearby.favTitle'),
        radius: 24,
      });
      if (picked) await nav.push(createElement(RestaurantDetailPage, { place: placeOfEntry(picked) }));
    });
  }, [nav, oneAtATime, t]);
  return { showDetail, showFavorites };
}
