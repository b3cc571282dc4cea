// The favourite restaurants as one shared answer: the favourites screen, the map's sheet and every
// detail's star show the same list, and a change through any of them shows in all.
import { type Query, useQuery } from '../service/query';
import { type FavEntry, RestoFav } from './resto_fav';

export const FAVOURITES_KEY = ['favRestaurants'] as const;

export function useFavourites(): Query<FavEntry[]> {
  return useQuery(FAVOURITES_KEY, () => RestoFav.all());
}
