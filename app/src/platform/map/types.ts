// What the app's map view draws and how it is steered; Leaflet stays behind map_view.tsx, so these
// can be built and tested without it.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A marker picture: a PNG at a logical size with the point that sits on the position, or a stock pin. */
export type MarkerIcon =
  | {
      kind: 'image';
      url: string;
      width: number;
      height: number;
      /** Fractions of the size: (0.5, 1) puts the bottom centre on the position. */
      anchorX: number;
      anchorY: number;
    }
  | { kind: 'stock'; hue: number };

export interface MapMarker {
  id: string;
  lat: number;
  lng: number;
  icon: MarkerIcon;
  /** The info window's first line, also the marker's accessible name. */
  title: string;
  snippet: string;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeOpacity?: number;
  strokeWidth: number;
}

/** How circles pulse: to these looks halfway through each period, back at its end. */
export interface CirclePulse {
  to: readonly MapCircle[];
  periodMs: number;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  width: number;
  /** Dash and gap lengths in logical pixels; a solid line without. */
  dash?: readonly [number, number];
  /** The line's ends; joints are always mitred. */
  cap?: 'round' | 'butt';
}

export interface MapController {
  /** Moves the camera so that the point is at the centre of the unpadded part, at the zoom. */
  animateTo(point: LatLng, zoom: number): void;
  /** Moves the camera to show the bounds, with padding in logical pixels on every side. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
  /** Opens the info window of the marker with this id (nothing when there is none). */
  showInfoWindow(markerId: string): void;
  /** The centre of the unpadded part. */
  center(): LatLng;
  /**
   * Replaces the circles drawn above the map, beneath the markers. With `pulse`, every circle swings
   * to the look of the circle with its id in `pulse.to` over the first half of each period and back
   * over the second, by itself: the page draws no frames for it. Without, the circles stand still.
   */
  drawCircles(circles: readonly MapCircle[], pulse?: CirclePulse): void;
  /** Holds pulsing circles where they are (nobody sees them) until the next drawCircles. */
  holdCircles(): void;
}

export interface MapViewProps {
  initialCenter: LatLng;
  initialZoom: number;
  markers: readonly MapMarker[];
  circles?: readonly MapCircle[];
  polylines?: readonly MapPolyline[];
  /** The device-location layer: a dot at the last fix. */
  myLocation?: LatLng | null;
  /** The part at the bottom covered by something else (a sheet), in logical pixels. */
  paddingBottom?: number;
  /** The accessible name of the map. */
  label: string;
  zoomInLabel: string;
  zoomOutLabel: string;
  /** The tile source's attribution, as shown. */
  attribution: string;
  onReady?: (controller: MapController) => void;
  onCameraMove?: (center: LatLng) => void;
  onCameraIdle?: () => void;
  onMapTap?: () => void;
  onMarkerTap?: (markerId: string) => void;
}

/** The tile source: a setting of the build, OpenStreetMap's standard tiles without one. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
