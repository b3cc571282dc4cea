// Places and points for the map's tests.
import { EARTH_RADIUS_M, type LatLng, type Place } from '@nyamgoru/contract';

/** The point `north` and `east` metres from `from` (exact along a meridian; near enough east). */
export const moved = (from: LatLng, north: number, east = 0): LatLng => ({
  lat: from.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: from.lng + (east / (EARTH_RADIUS_M * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI),
});

export const place = (over: Partial<Place> = {}): Place => ({
  id: '1',
  name: 'Mokran',
  lat: 37.56,
  lng: 126.98,
  latText: String(over.lat ?? 37.56),
  rating: null,
  reviews: null,
  type: '중식',
  ptype: '',
  category: '',
  address: '',
  ...over,
});
