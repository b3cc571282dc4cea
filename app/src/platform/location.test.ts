/*
 * Runs the web location adapter against hand-made geolocation objects, so no device or permission
 * prompt is involved. The stream tests push fixes through the stored callbacks, then check what
 * the subscriber received and which watches remain. The single-fix tests answer at once and
 * compare the recorded request options with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation } from './location';

/** A browser geolocation that hands out watch ids and remembers which are still open. */
function fakeGeolocation() {
  const watching = new Map<number, PositionCallback>();
  let next = 1;
  const geolocation = {
    getCurrentPosition() {},
    watchPosition(ok: PositionCallback) {
      watching.set(next, ok);
      // Returns the id the callback was just stored under: 1 for the first watch, leaving the
      // counter at 2.
      return next++;
    },
    clearWatch(id: number) {
      watching.delete(id);
    },
  } as unknown as Geolocation;
  const move = (latitude: number, longitude: number) => {
    for (const ok of watching.values()) ok({ coords: { latitude, longitude } } as GeolocationPosition);
  };
  return { geolocation, watching, move };
}

describe('the position stream', () => {
  it('gives every fix until it is ended', () => {
    const geo = fakeGeolocation();
    const seen: string[] = [];
    const stop = createWebLocation({ geolocation: geo.geolocation }).watchPosition((p) =>
      seen.push(`${p.latitude},${p.longitude}`),
    );
    geo.move(37.5, 127);
    geo.move(37.6, 127.1);
    stop();
    geo.move(37.7, 127.2);
    expect(seen).toEqual(['37.5,127', '37.6,127.1']);
    // Shows that the watch itself was cleared by its id; the list above would also match if late
    // fixes were merely ignored.
    expect(geo.watching.size).toBe(0);
  });

  it('without geolocation there is no stream, and ending it is harmless', () => {
    // The empty object matters: without an argument the adapter falls back to the global navigator
    // where one exists.
    const stop = createWebLocation({}).watchPosition(() => {
      throw new Error('never called');
    });
    expect(stop).not.toThrow();
  });
});

describe('one fix', () => {
  /** A browser geolocation that answers at once and keeps the options of every request. */
  function answeringGeolocation() {
    const asked: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, _fail: PositionErrorCallback, options: PositionOptions) {
        asked.push(options);
        ok({ coords: { latitude: 37.5, longitude: 127 } } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    return { geolocation, asked };
  }

  it.each<[string, { fresh?: boolean } | undefined, number]>([
    ['by default a fix kept up to a minute serves', undefined, 60_000],
    ['a fresh one takes no kept fix', { fresh: true }, 0],
    ['not fresh is the default', { fresh: false }, 60_000],
  ])('%s', async (_name, options, maximumAge) => {
    const geo = answeringGeolocation();
    const p = await createWebLocation({ geolocation: geo.geolocation }).currentPosition(8000, options);
    expect(p).toEqual({ latitude: 37.5, longitude: 127 });
    // Matching the whole array also proves that one call makes exactly one request.
    expect(geo.asked).toEqual([{ timeout: 8000, maximumAge, enableHighAccuracy: false }]);
  });
});
