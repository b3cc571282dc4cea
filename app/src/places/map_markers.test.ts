/*
 * Checks how listed places become map markers and how pin images are drawn, cached and retried.
 * The marker tests pass handmade icons through `inputs`, so no canvas is needed and the icon on a
 * marker shows which rule picked it. The drawing tests replace the canvas methods with stubs and
 * follow the encoded data into the Blob behind the icon's URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkerIcon } from '../platform/map/types';
import { buildPinMarker, hotBadgeText, type MarkerInputs, rebuildMarkers } from './map_markers';
import { place } from './places_fixtures';
import { DEFAULT_CENTRE, listPlaces } from './places_rules';

/**
 * Only the url differs between these icons, so a deep comparison with a fresh `img('v')` tells
 * which pin was chosen.
 */
const img = (url: string): MarkerIcon => ({ kind: 'image', url, width: 27, height: 34, anchorX: 0.5, anchorY: 1 });
const tiers = { v: img('v'), g: img('g'), b: img('b'), o: img('o'), r: img('r') };
/**
 * By default a fire pin exists for a count of 5 only; any other count finds none in `hotIcons`.
 */
const inputs = (over: Partial<MarkerInputs> = {}): MarkerInputs => ({
  tierIcons: tiers,
  crowd: {},
  hotIcons: new Map([[5, img('hot5')]]),
  crowdText: (n) => `지금 ${n}명`,
  ...over,
});

describe('hot badge text', () => {
  it.each([
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    [2000, '99+'],
  ])('%i reads %s', (n, text) => {
    expect(hotBadgeText(n)).toBe(text);
  });
});

describe('rebuildMarkers', () => {
  const verifiedHot = place({ id: 'hot', name: '목란', rating: 5, reviews: 8 });
  const hotel = place({ id: 'hotel', name: '호텔 라운지', lat: 37.561, ptype: 'hotel', rating: 4.1, reviews: 2 });
  const plain = place({ id: 'plain', name: '국밥', lat: 37.562, rating: 3.5 });

  it('a verified place that is hot shows the fire pin and the fire title; a hotel is never hot', () => {
    // Both places have 5 people and a fire pin for 5 exists, so only the dining check keeps the
    // hotel on its tier pin. Its snippet then leaves out the crowd text as well.
    const markers = rebuildMarkers(
      listPlaces([verifiedHot, hotel, plain], DEFAULT_CENTRE),
      inputs({ crowd: { hot: 5, hotel: 5 } }),
    );
    const byId = Object.fromEntries(markers.map((m) => [m.id, m]));
    expect(byId['목란_37.56']).toMatchObject({
      icon: img('hot5'),
      title: '🔥 목란',
      snippet: '지금 5명 · ⭐ 5.0 (8) · 중식',
    });
    expect(byId['호텔 라운지_37.561']).toMatchObject({
      icon: img('b'),
      title: '호텔 라운지',
      snippet: '⭐ 4.1 (2) · 중식',
    });
    expect(byId['국밥_37.562']).toMatchObject({ icon: img('o'), title: '국밥' });
  });

  it('a count of 2, or a count without a drawn fire pin, leaves the tier pin', () => {
    // 2 fails the `count > 2` test; 7 passes it, but the map has no icon for 7. Title and icon
    // switch together, so the crown stays in both cases.
    const [two] = rebuildMarkers(listPlaces([verifiedHot], DEFAULT_CENTRE), inputs({ crowd: { hot: 2 } }));
    const [undrawn] = rebuildMarkers(listPlaces([verifiedHot], DEFAULT_CENTRE), inputs({ crowd: { hot: 7 } }));
    expect([two.icon, two.title]).toEqual([img('v'), '👑 목란']);
    expect([undrawn.icon, undrawn.title]).toEqual([img('v'), '👑 목란']);
  });

  it('until the tier pins are drawn, stock pins with a hue from the rating stand in', () => {
    const markers = rebuildMarkers(listPlaces([verifiedHot, plain], DEFAULT_CENTRE), inputs({ tierIcons: null }));
    expect(Object.fromEntries(markers.map((m) => [m.title, m.icon]))).toEqual({
      '👑 목란': { kind: 'stock', hue: 120 },
      국밥: { kind: 'stock', hue: 30 },
    });
  });

  it('two places with the same name and latitude share one marker', () => {
    // The marker id is built from name and latitude, so a different place id and longitude still
    // collide.
    const twin = place({ id: 'twin', lng: 126.99 });
    const markers = rebuildMarkers(listPlaces([place(), twin], DEFAULT_CENTRE), inputs());
    expect(markers.map((m) => m.id)).toEqual(['Mokran_37.56']);
  });
});

describe('drawing the pins', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A canvas whose drawing calls do nothing and whose encoder answers `encoded`. */
  function canvasThatEncodes(encoded: string) {
    // Every property read gives a no-op function, except that a gradient must be an object with
    // `addColorStop`.
    const ctx = new Proxy(
      {},
      { get: (_t, k) => (k === 'createLinearGradient' ? () => ({ addColorStop() {} }) : () => {}) },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(encoded);
    // The asynchronous encoder of a busy page: it has not answered yet.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => {});
    const made: Blob[] = [];
    URL.createObjectURL = (b: Blob) => {
      made.push(b);
      return `blob:pin-${made.length}`;
    };
    return made;
  }

  it("a pin is ready without waiting for the browser's idle-time encoder", async () => {
    const made = canvasThatEncodes(`data:image/png;base64,${btoa('\x89PNG')}`);
    // Pins are cached per colour for the whole module, so each drawing test uses a colour of its
    // own; a cached one would create no Blob.
    const pin = await buildPinMarker('#123456');
    expect(pin).toMatchObject({ kind: 'image', url: 'blob:pin-1', width: 27, height: 34 });
    expect(made[0].type).toBe('image/png');
    // 0x89 is above 127: it must arrive as one byte, not as a two-byte UTF-8 sequence.
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('a canvas that cannot encode fails the pin, and a later call tries again', async () => {
    canvasThatEncodes('data:,');
    await expect(buildPinMarker('#654321')).rejects.toThrow('PNG encoding failed');
    canvasThatEncodes(`data:image/png;base64,${btoa('x')}`);
    // The same colour succeeds only because the rejected promise has left the cache. The number is
    // 1 again because each stub setup starts a new `made` list.
    await expect(buildPinMarker('#654321')).resolves.toMatchObject({ url: 'blob:pin-1' });
  });
});
