// The places around the search centre, one kept answer per centre. Until a centre's first answer
// arrives (or when it fails) the last answer stays listed, whichever centre it was for; a failure
// says so in the note, and the data layer loads it again when the connection returns.
import type { LatLng } from '@nyamgoru/contract';
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { type ListedPlace, listPlaces, type Note } from './places_rules';

export interface NearbyPlaces {
  /** The last answer, around this centre or the one before; empty before any. */
  places: ListedPlace[];
  /** 'ready' once an answer is listed, 'failed' when the last load failed with nothing to list. */
  status: QueryStatus;
  /** The last load failed (the places listed, if any, are older). */
  failed: boolean;
  loading: boolean;
  /** Loads the centre's places afresh. */
  reload(): void;
}

const NONE: ListedPlace[] = [];

/**
 * Loads around `centre` once it is known (null while the first fix is pending). `answered` runs
 * after every new answer from the service, with the places listed by then.
 */
export function useNearbyPlaces(
  centre: LatLng | null,
  setNote: (note: Note | null) => void,
  answered: (places: ListedPlace[]) => void,
): NearbyPlaces {
  const query = useQuery(
    centre ? ['placesNearby', centre.lat, centre.lng] : null,
    async (signal) => {
      const at = centre as LatLng;
      return listPlaces(await Api.nearbyRestaurants(at.lat, at.lng, signal), at);
    },
    { keepOnFailure: true },
  );
  const last = useRef<ListedPlace[] | null>(null);
  if (query.data) last.current = query.data;
  const places = query.data ?? last.current ?? NONE;

  const answeredRef = useRef(answered);
  answeredRef.current = answered;
  const seen = useRef<ListedPlace[] | null>(null);
  const { data, error, loading } = query;
  useEffect(() => {
    if (loading) return;
    if (error !== null) {
      setNote({ key: 'nearby.noteLoadFail' });
      return;
    }
    // A kept answer shown while its refresh runs is not a new one: it is told when the refresh ends.
    if (!data || data === seen.current) return;
    seen.current = data;
    // A list clears the note, the one about the location too: it has been read by then, and it
    // would otherwise lie over the search-area button for as long as the map is open.
    if (data.length > 0) setNote(null);
    answeredRef.current(data);
  }, [data, error, loading, setNote]);

  const reload = query.reload;
  return {
    places,
    status: last.current ? 'ready' : centre ? query.status : 'loading',
    failed: error !== null && !loading,
    loading,
    reload: () => void reload(),
  };
}
