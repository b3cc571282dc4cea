// What the map says of where it looks: the region's popular menus (once) and the name of the area
// around the search centre it was last asked for. Both fail silently: no section, no label.
import type { LatLng, MenuEntry } from '@nyamgoru/contract';
import { useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import { areaLabel } from './places_rules';

export interface MapArea {
  area: string | null;
  regionMenus: MenuEntry[];
  regionName: string | null;
  /** Names the area around `at` (the first fix, the search-area button). */
  lookUp(at: LatLng): void;
}

export function useMapArea(): MapArea {
  const [at, lookUp] = useState<LatLng | null>(null);
  const region = useQuery(['regionMenus'], (signal) => Api.rankings('region', {}, signal));
  const words = useQuery(at ? ['areaName', at.lat, at.lng] : null, (signal) =>
    Api.reverseGeocode((at as LatLng).lat, (at as LatLng).lng, signal),
  );
  const answer = region.data;
  return {
    area: areaLabel(words.data ?? null),
    regionMenus: answer?.kind === 'menu' ? answer.items : [],
    regionName: answer?.region ?? null,
    lookUp,
  };
}
