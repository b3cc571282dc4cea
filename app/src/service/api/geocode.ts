// The region words of a position: the home screen's region, the map's area label, the profile's
// automatic location.
import { decodeReverseGeocode, type PlaceWords } from '@nyamgoru/contract';
import { getRecord } from '../http';

/** The region of a position, or null outside Korea; never fails (null on any failure). */
export async function reverseGeocode(lat: number, lng: number, signal?: AbortSignal): Promise<PlaceWords | null> {
  try {
    return decodeReverseGeocode(await getRecord('reverse-geocode', { lat, lng }, signal));
  } catch {
    return null;
  }
}
