// The favourites screen: the stored list, read when the screen opens and again whenever a detail
// opened from it closes (its star may have removed the entry).
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useNav } from '../ui/navigator';
import { RestaurantDetailPage } from './restaurant_detail_page';
import { type FavEntry, placeOfEntry, RestoFav } from './resto_fav';

export interface FavRestaurants {
  entries: FavEntry[];
  loading: boolean;
  open(entry: FavEntry): void;
}

export function useFavRestaurants(): FavRestaurants {
  const nav = useNav();
  const shown = useRef(true);
  const opening = useRef(false);
  const [entries, setEntries] = useState<FavEntry[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    const all = await RestoFav.all();
    if (!shown.current) return;
    setEntries(all);
    setLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return {
    entries,
    loading,
    open(entry) {
      // One detail at a time: a second tap while it opens does nothing.
      if (opening.current) return;
      opening.current = true;
      nav
        .push(createElement(RestaurantDetailPage, { place: placeOfEntry(entry) }))
        .then(load)
        .finally(() => {
          opening.current = false;
        });
    },
  };
}
