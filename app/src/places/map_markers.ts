// The marker images of the nearby map: a teardrop pin per tier colour, a gold pin with a crown for
// verified places and a fire pin with a count badge for crowded ones. Each is drawn once on a canvas,
// encoded as PNG and kept for the app's life; the map only looks them up when it rebuilds markers.
import type { MapMarker, MarkerIcon } from '../platform/map/types';
import {
  isDiningPlace,
  type ListedPlace,
  markerId,
  markerSnippet,
  markerTitle,
  PIN_VERIFIED,
  ratingOf,
  reviewsOf,
  stockHue,
  TIER_COLORS,
  type TierKey,
  tierKey,
} from './places_rules';

export type PinStep =
  | { op: 'move'; x: number; y: number }
  | { op: 'quad'; cx: number; cy: number; x: number; y: number }
  | { op: 'arc'; cx: number; cy: number; r: number; x: number; y: number }
  | { op: 'close' };

/** The pin outline in a w × h box (y downwards): a round head over a point at the bottom centre. */
export function pinPath(w: number, h: number): PinStep[] {
  const c = w / 2;
  const r = 0.4 * w;
  const y0 = r + 2;
  const k = y0 + 0.82 * r;
  return [
    { op: 'move', x: c, y: h },
    { op: 'quad', cx: c - r, cy: k, x: c - r, y: y0 },
    // Clockwise on screen over the top of the head: a half circle round (c, y0).
    { op: 'arc', cx: c, cy: y0, r, x: c + r, y: y0 },
    { op: 'quad', cx: c + r, cy: k, x: c, y: h },
    { op: 'close' },
  ];
}

function trace(ctx: CanvasRenderingContext2D, steps: readonly PinStep[]): void {
  ctx.beginPath();
  for (const s of steps) {
    if (s.op === 'move') ctx.moveTo(s.x, s.y);
    else if (s.op === 'quad') ctx.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
    else if (s.op === 'arc') ctx.arc(s.cx, s.cy, s.r, Math.PI, 2 * Math.PI, false);
    else ctx.closePath();
  }
}

function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The colour mixed `t` of the way towards white. */
function towardsWhite(hex: string, t: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (v: number) => Math.round(v + (255 - v) * t);
  return `#${[(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => mix(v).toString(16).padStart(2, '0')).join('')}`;
}

function centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

const PNG_DATA = 'data:image/png;base64,';

/**
 * Draws on a fresh w × h canvas and gives the PNG as an object URL. The pictures are small, so they
 * are encoded at once: the browser's asynchronous encoder waits for idle time, which a page busy
 * placing hundreds of markers lacks for seconds.
 */
async function drawPng(w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  draw(ctx);
  // A browser that cannot encode answers "data:," instead.
  const data = canvas.toDataURL('image/png');
  if (!data.startsWith(PNG_DATA)) throw new Error('PNG encoding failed');
  const bytes = Uint8Array.from(atob(data.slice(PNG_DATA.length)), (c) => c.charCodeAt(0));
  // Kept for the app's life, like the cache that holds it, so it is never revoked.
  return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
}

const icon = (url: string, width: number, height: number): MarkerIcon => ({
  kind: 'image',
  url,
  width,
  height,
  anchorX: 0.5,
  anchorY: 1,
});

const dotCache = new Map<string, Promise<MarkerIcon>>();
let verifiedSlot: Promise<MarkerIcon> | null = null;
const hotCache = new Map<number, Promise<MarkerIcon>>();

/** A failed drawing is forgotten, so a later call may try again. */
function cached<K>(cache: Map<K, Promise<MarkerIcon>>, key: K, make: () => Promise<MarkerIcon>): Promise<MarkerIcon> {
  let p = cache.get(key);
  if (!p) {
    p = make();
    cache.set(key, p);
    p.catch(() => cache.delete(key));
  }
  return p;
}

/** A plain pin in a colour ("#RRGGBB"): 64 × 82 pixels shown at 27 × 34. */
export function buildPinMarker(colour: string): Promise<MarkerIcon> {
  return cached(dotCache, colour.toUpperCase(), async () => {
    const w = 64;
    const h = 82;
    const url = await drawPng(w, h, (ctx) => {
      trace(ctx, pinPath(w, h));
      ctx.fillStyle = rgba(towardsWhite(colour, 0.3), 0.84);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.92)';
      ctx.lineWidth = 4;
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(32, 0.4 * w + 2, 0.16 * w, 0, 2 * Math.PI);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.95)';
      ctx.fill();
    });
    return icon(url, 27, 34);
  });
}

/** The gold pin with a crown: 80 × 102 shown at 33 × 42. */
export function buildVerifiedMarker(): Promise<MarkerIcon> {
  if (!verifiedSlot) {
    const w = 80;
    const h = 102;
    verifiedSlot = drawPng(w, h, (ctx) => {
      trace(ctx, pinPath(w, h));
      ctx.fillStyle = rgba(PIN_VERIFIED, 0.95);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.95)';
      ctx.lineWidth = 4;
      ctx.stroke();
      ctx.font = '32px sans-serif';
      centredText(ctx, '👑', 40, 34);
    }).then((url) => icon(url, 33, 42));
    verifiedSlot.catch(() => {
      verifiedSlot = null;
    });
  }
  return verifiedSlot;
}

/** The badge text of a crowd count: the count below 100, otherwise "99+". */
export const hotBadgeText = (count: number): string => (count < 100 ? String(count) : '99+');

/** The fire pin with the count badge: 92 × 118 shown at 40 × 51, one per count in 1 … 999. */
export function buildHotMarker(count: number): Promise<MarkerIcon> {
  const key = Math.min(999, Math.max(1, Math.trunc(count)));
  return cached(hotCache, key, async () => {
    const w = 92;
    const h = 118;
    const y0 = 0.4 * w + 2;
    const url = await drawPng(w, h, (ctx) => {
      trace(ctx, pinPath(w, h));
      const fill = ctx.createLinearGradient(0, 0, 0, h);
      fill.addColorStop(0, '#FF3B30');
      fill.addColorStop(1, '#FF7A45');
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 5;
      ctx.stroke();
      ctx.font = '34px sans-serif';
      centredText(ctx, '🔥', 46, y0);
      ctx.beginPath();
      ctx.arc(69, 21.16, 18, 0, 2 * Math.PI);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      ctx.strokeStyle = '#FF3B30';
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.font = '900 21px sans-serif';
      ctx.fillStyle = '#E0231B';
      centredText(ctx, hotBadgeText(key), 69, 21.16);
    });
    return icon(url, 40, 51);
  });
}

/** The five tier pins, verified first. */
export async function prepTierIcons(): Promise<Record<TierKey, MarkerIcon>> {
  const v = await buildVerifiedMarker();
  const g = await buildPinMarker(TIER_COLORS.g);
  const b = await buildPinMarker(TIER_COLORS.b);
  const o = await buildPinMarker(TIER_COLORS.o);
  const r = await buildPinMarker(TIER_COLORS.r);
  return { v, g, b, o, r };
}

// ---- the marker set -------------------------------------------------------------------------------

export interface MarkerInputs {
  /** The drawn tier pins once they are ready; stock pins stand in until then. */
  tierIcons: Partial<Record<TierKey, MarkerIcon>> | null;
  /** People present per place id. */
  crowd: Readonly<Record<string, number>>;
  /** The fire pins drawn so far, per count. */
  hotIcons: ReadonlyMap<number, MarkerIcon>;
  /** The translated "n people here now". */
  crowdText: (n: number) => string;
}

/** The tier pin, or the map view's stock pin with a hue from the rating until it is drawn. */
export function pinIcon(rating: number | null, reviews: number, tierIcons: MarkerInputs['tierIcons']): MarkerIcon {
  return tierIcons?.[tierKey(rating, reviews)] ?? { kind: 'stock', hue: stockHue(rating) };
}

export function markerFor(place: ListedPlace, inputs: MarkerInputs): MapMarker {
  const count = inputs.crowd[place.id] ?? 0;
  const hotIcon = count > 2 && isDiningPlace(place) ? inputs.hotIcons.get(count) : undefined;
  const hot = hotIcon !== undefined;
  return {
    id: markerId(place),
    lat: place.lat,
    lng: place.lng,
    icon: hotIcon ?? pinIcon(ratingOf(place), reviewsOf(place), inputs.tierIcons),
    title: markerTitle(place, hot),
    snippet: markerSnippet(place, hot ? inputs.crowdText(count) : null),
  };
}

/** One marker per listed place; two places with one id share a marker (the first one drawn). */
export function rebuildMarkers(places: readonly ListedPlace[], inputs: MarkerInputs): MapMarker[] {
  const seen = new Set<string>();
  const out: MapMarker[] = [];
  for (const p of places) {
    const m = markerFor(p, inputs);
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}
