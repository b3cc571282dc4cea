// The map view on Leaflet: the only file that imports it. Markers from PNG pictures or a stock pin
// with a hue, info windows, circles and lines, circles that pulse on the compositor, camera moves
// that respect the part a sheet covers, the camera and tap callbacks, and the device-location dot.
// Markers, circles and lines draw in vectors and pictures of their own, so they show even when no
// tile loads.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { type CSSProperties, useEffect, useRef } from 'react';
import styles from './map_view.module.css';
import {
  DEFAULT_TILE_URL,
  type LatLng,
  type MapCircle,
  type MapController,
  type MapMarker,
  type MapViewProps,
  type MarkerIcon,
} from './types';

export type {
  CirclePulse,
  LatLng,
  MapCircle,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
  MarkerIcon,
} from './types';

const TILE_URL: string = import.meta.env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL;

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A marker's hit box: at least this wide and high (45, so fractional layouts still measure 44). */
const HIT = 45;

/**
 * Grows a marker's box to the hit size with transparent padding around the picture, and moves the
 * anchor by the same amount, so the picture stays where it was drawn and a tap near it still lands.
 */
function withHitArea<T extends L.Icon | L.DivIcon>(icon: T, w: number, h: number): T {
  const padX = Math.max(0, Math.ceil((HIT - w) / 2));
  const padY = Math.max(0, Math.ceil((HIT - h) / 2));
  if (!padX && !padY) return icon;
  const anchor = icon.options.iconAnchor as L.PointTuple;
  icon.options.iconAnchor = [anchor[0] + padX, anchor[1] + padY];
  const create = icon.createIcon.bind(icon);
  icon.createIcon = (old?: HTMLElement) => {
    const el = create(old);
    el.style.boxSizing = 'content-box';
    el.style.padding = `${padY}px ${padX}px`;
    return el;
  };
  return icon;
}

/** The stock pin: a drop in the hue given, drawn by the map view itself. */
function stockIcon(hue: number): L.DivIcon {
  const fill = `hsl(${hue} 78% 46%)`;
  const icon = L.divIcon({
    className: styles.stockPin,
    html: `<svg width="26" height="38" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 37C13 37 1 22 1 13a12 12 0 0 1 24 0c0 9-12 24-12 24z" fill="${fill}" stroke="rgba(0,0,0,.35)"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`,
    iconSize: [26, 38],
    iconAnchor: [13, 37],
    popupAnchor: [0, -36],
  });
  return withHitArea(icon, 26, 38);
}

function leafletIcon(icon: MarkerIcon): L.Icon | L.DivIcon {
  if (icon.kind === 'stock') return stockIcon(icon.hue);
  const { width: w, height: h, anchorX, anchorY } = icon;
  const image = L.icon({
    iconUrl: icon.url,
    iconSize: [w, h],
    iconAnchor: [w * anchorX, h * anchorY],
    // The info window opens over the top centre of the picture.
    popupAnchor: [(0.5 - anchorX) * w, -anchorY * h],
  });
  return withHitArea(image, w, h);
}

const iconKey = (icon: MarkerIcon) => (icon.kind === 'stock' ? `stock:${icon.hue}` : `img:${icon.url}`);

function popupContent(m: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.className = styles.popupTitle;
  title.textContent = m.title;
  box.append(title);
  if (m.snippet) {
    const line = document.createElement('div');
    line.className = styles.popupSnippet;
    line.textContent = m.snippet;
    box.append(line);
  }
  return box;
}

function circleStyle(c: MapCircle): L.PathOptions {
  return {
    color: c.stroke,
    opacity: c.strokeOpacity ?? 1,
    weight: c.strokeWidth,
    fillColor: c.fill,
    fillOpacity: c.fillOpacity,
  };
}

/** Metres per CSS pixel at a latitude and zoom, as Leaflet sizes its circles. */
const metresPerPixel = (lat: number, zoom: number) =>
  (2 * Math.PI * 6_371_000 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** zoom);

/**
 * A circle that pulses: a disc and a ring drawn once at the larger look and scaled and faded on the
 * compositor, since a circle redrawn from the page every frame keeps the main thread busy while the
 * map sits idle. Radius and both opacities change linearly, as the drawn pulse did, so the look
 * matches; only the ring's width scales with the circle.
 */
class PulsingCircle {
  readonly marker: L.Marker;
  private readonly disc = document.createElement('div');
  private readonly ring = document.createElement('div');
  private readonly animations: Animation[] = [];

  constructor(
    private readonly map: L.Map,
    pane: string,
    low: MapCircle,
    private readonly high: MapCircle,
    periodMs: number,
  ) {
    const box = document.createElement('div');
    box.dataset.pulse = high.id;
    this.disc.className = styles.pulseDisc;
    this.ring.className = styles.pulseRing;
    this.disc.style.background = high.fill;
    this.ring.style.borderColor = high.stroke;
    this.ring.style.borderWidth = `${high.strokeWidth}px`;
    box.append(this.disc, this.ring);
    this.marker = L.marker([high.center.lat, high.center.lng], {
      icon: L.divIcon({ className: styles.pulse, html: box, iconSize: [0, 0] }),
      pane,
      interactive: false,
      keyboard: false,
    }).addTo(map);
    // Placed like a marker, but no marker: nothing that looks for the markers finds it.
    this.marker.getElement()?.classList.remove('leaflet-marker-icon');
    this.size();
    const scale = `scale(${Math.min(1, low.radius / high.radius)})`;
    const swing = (a: number, b: number) => [
      { transform: scale, opacity: a },
      { transform: 'scale(1)', opacity: b },
      { transform: scale, opacity: a },
    ];
    const timing: KeyframeAnimationOptions = { duration: periodMs, iterations: Number.POSITIVE_INFINITY };
    this.animations.push(
      this.disc.animate(swing(low.fillOpacity, high.fillOpacity), timing),
      this.ring.animate(swing(low.strokeOpacity ?? 1, high.strokeOpacity ?? 1), timing),
    );
  }

  /** Sized for the map's zoom (the circles are in metres). */
  size(): void {
    const r = this.high.radius / metresPerPixel(this.high.center.lat, this.map.getZoom());
    const w = this.high.strokeWidth;
    const place = (el: HTMLElement, half: number) => {
      el.style.width = el.style.height = `${2 * half}px`;
      el.style.left = el.style.top = `${-half}px`;
    };
    place(this.disc, r);
    // A stroke straddles the outline, as an SVG stroke does.
    place(this.ring, r + w / 2);
  }

  hold(): void {
    for (const a of this.animations) a.pause();
  }

  remove(): void {
    for (const a of this.animations) a.cancel();
    this.marker.remove();
  }
}

/** Whether this browser runs element animations (else the circles stand still at the larger look). */
const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

interface Drawn {
  marker: L.Marker;
  iconKey: string;
  data: MapMarker;
}

export function MapView(props: MapViewProps) {
  const host = useRef<HTMLElement>(null);
  const map = useRef<L.Map | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const shapes = useRef<L.LayerGroup | null>(null);
  const pulse = useRef<{ still: L.Circle[]; pulsing: PulsingCircle[] }>({ still: [], pulsing: [] });
  const dot = useRef<L.CircleMarker | null>(null);
  // The callbacks of the latest render, read by Leaflet's handlers.
  const latest = useRef(props);
  latest.current = props;

  // The map itself, made once.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const p = latest.current;
    const m = L.map(el, {
      center: [p.initialCenter.lat, p.initialCenter.lng],
      zoom: p.initialZoom,
      zoomControl: false,
      attributionControl: false,
      zoomAnimation: !reducedMotion(),
    });
    L.tileLayer(TILE_URL, { maxZoom: 19, attribution: p.attribution }).addTo(m);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(m);
    L.control.zoom({ position: 'bottomright', zoomInTitle: p.zoomInLabel, zoomOutTitle: p.zoomOutLabel }).addTo(m);
    shapes.current = L.layerGroup().addTo(m);
    const pulseGroup = L.layerGroup().addTo(m);
    // Pulsing circles: over the tiles, beneath the vectors (the location dot stays on top) and the
    // markers, never in the way of a tap.
    const pulsePane = m.createPane('pulse');
    pulsePane.style.zIndex = '350';
    pulsePane.style.pointerEvents = 'none';
    map.current = m;

    const pad = () => latest.current.paddingBottom ?? 0;
    /** The centre of the part above the padding. */
    const visibleCentre = (): LatLng => {
      const size = m.getSize();
      const c = m.containerPointToLatLng([size.x / 2, (size.y - pad()) / 2]);
      return { lat: c.lat, lng: c.lng };
    };
    m.on('move', () => latest.current.onCameraMove?.(visibleCentre()));
    m.on('moveend', () => latest.current.onCameraIdle?.());
    m.on('click', () => latest.current.onMapTap?.());

    const controller: MapController = {
      animateTo(point, zoom) {
        // Shift the target down by half the padding so it lands in the middle of the visible part.
        const at = m.project([point.lat, point.lng], zoom).add([0, pad() / 2]);
        m.flyTo(m.unproject(at, zoom), zoom, { animate: !reducedMotion(), duration: 0.6 });
      },
      fitBounds(sw, ne, padding) {
        m.flyToBounds(
          [
            [sw.lat, sw.lng],
            [ne.lat, ne.lng],
          ],
          {
            paddingTopLeft: [padding, padding],
            paddingBottomRight: [padding, padding + pad()],
            animate: !reducedMotion(),
            duration: 0.6,
          },
        );
      },
      showInfoWindow(id) {
        drawn.current.get(id)?.marker.openPopup();
      },
      center: visibleCentre,
      drawCircles(circles, pulsing) {
        const was = pulse.current;
        for (const c of was.still) c.remove();
        for (const c of was.pulsing) c.remove();
        const now: typeof was = { still: [], pulsing: [] };
        const to = new Map(pulsing?.to.map((c) => [c.id, c]));
        for (const c of circles) {
          const high = to.get(c.id);
          if (pulsing && high && canAnimate()) {
            now.pulsing.push(new PulsingCircle(m, 'pulse', c, high, pulsing.periodMs));
            continue;
          }
          const look = high ?? c;
          now.still.push(
            L.circle([look.center.lat, look.center.lng], {
              ...circleStyle(look),
              radius: look.radius,
              interactive: false,
            }).addTo(pulseGroup),
          );
        }
        pulse.current = now;
      },
      holdCircles() {
        for (const c of pulse.current.pulsing) c.hold();
      },
    };
    m.on('zoomend', () => {
      for (const c of pulse.current.pulsing) c.size();
    });
    latest.current.onReady?.(controller);

    // The page lays the map out after it is made (tabs, sheets); measure again when the box changes.
    const resize = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      m.remove();
      map.current = null;
      drawn.current.clear();
      for (const c of pulse.current.pulsing) c.remove();
      pulse.current = { still: [], pulsing: [] };
    };
  }, []);

  // Markers, by id: moved, repainted or retitled in place, so an open info window stays open.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const next = new Map(props.markers.map((mk) => [mk.id, mk]));
    for (const [id, d] of drawn.current) {
      if (!next.has(id)) {
        d.marker.remove();
        drawn.current.delete(id);
      }
    }
    for (const mk of next.values()) {
      const d = drawn.current.get(mk.id);
      if (!d) {
        const marker = L.marker([mk.lat, mk.lng], {
          icon: leafletIcon(mk.icon),
          title: mk.title,
          alt: mk.title,
          keyboard: true,
          riseOnHover: true,
        });
        marker.bindPopup(() => popupContent(drawn.current.get(mk.id)?.data ?? mk), {
          closeButton: false,
          autoPan: false,
        });
        marker.on('click', () => latest.current.onMarkerTap?.(mk.id));
        marker.on('keypress', (e: L.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') latest.current.onMarkerTap?.(mk.id);
        });
        marker.addTo(m);
        drawn.current.set(mk.id, { marker, iconKey: iconKey(mk.icon), data: mk });
        continue;
      }
      if (d.data.lat !== mk.lat || d.data.lng !== mk.lng) d.marker.setLatLng([mk.lat, mk.lng]);
      const key = iconKey(mk.icon);
      if (key !== d.iconKey) {
        d.marker.setIcon(leafletIcon(mk.icon));
        d.iconKey = key;
      }
      if (d.data.title !== mk.title || d.data.snippet !== mk.snippet) {
        d.data = mk;
        d.marker.getElement()?.setAttribute('alt', mk.title);
        d.marker.getElement()?.setAttribute('title', mk.title);
        if (d.marker.isPopupOpen()) d.marker.setPopupContent(popupContent(mk));
      }
      d.data = mk;
    }
  }, [props.markers]);

  // Circles and lines: few, so drawn afresh.
  useEffect(() => {
    const group = shapes.current;
    if (!group) return;
    group.clearLayers();
    for (const c of props.circles ?? []) {
      L.circle([c.center.lat, c.center.lng], { ...circleStyle(c), radius: c.radius, interactive: false }).addTo(group);
    }
    for (const line of props.polylines ?? []) {
      L.polyline(
        line.points.map((p) => [p.lat, p.lng] as [number, number]),
        {
          color: line.color,
          weight: line.width,
          opacity: 1,
          dashArray: line.dash ? line.dash.join(' ') : undefined,
          lineCap: line.cap ?? 'round',
          lineJoin: 'miter',
          interactive: false,
        },
      ).addTo(group);
    }
  }, [props.circles, props.polylines]);

  // The device-location layer.
  const here = props.myLocation ?? null;
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    if (!here) {
      dot.current?.remove();
      dot.current = null;
      return;
    }
    if (!dot.current) {
      dot.current = L.circleMarker([here.lat, here.lng], {
        radius: 7,
        color: '#FFFFFF',
        weight: 2,
        fillColor: '#1A73E8',
        fillOpacity: 1,
        interactive: false,
      }).addTo(m);
    } else {
      dot.current.setLatLng([here.lat, here.lng]);
    }
  }, [here?.lat, here?.lng, here]);

  const look = { '--map-pad-bottom': `${props.paddingBottom ?? 0}px` } as CSSProperties;
  return <section ref={host} className={styles.map} style={look} aria-label={props.label} data-testid="map-view" />;
}
