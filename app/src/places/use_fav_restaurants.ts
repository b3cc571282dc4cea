// The favourites screen: the stored list, read when the screen opens and again whenever a detail
// opened from it closes (its star may have removed the entry).
import { createElement } from 'react';
import type { QueryStatus } from '../service/query';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { RestaurantDetailPage } from './restaurant_detail_page';
import { type FavEntry, placeOfEntry } from './resto_fav';
import { useFavourites } from './use_favourites';

export interface FavRestaurants {
  entries: FavEntry[];
  /** Loading, failed and an empty list are three different views. */
  status: QueryStatus;
  loading: boolean;
  reload(): void;
  open(entry: FavEntry): void;
}

export function useFavRestaurants(): FavRestaurants {
  const nav = useNav();
  const favourites = useFavourites();
  const oneAtATime = useOneAtATime();
  const reload = favourites.reload;
  return {
    entries: favourites.data ?? [],
    status: favourites.status,
    loading: favourites.status === 'loading',
    reload: () => void reload(),
    open(entry) {
      // One detail at a time: a second tap while it opens does nothing.
      void oneAtATime(async () => {
        await nav.push(createElement(RestaurantDetailPage, { place: placeOfEntry(entry) }));
        await reload();
      });
    },
  };
}
