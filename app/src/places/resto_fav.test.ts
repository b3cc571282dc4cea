/*
 * Exercises the favourites through RestoFav and looks beneath it at the strings kept under FAV_KEY
 * in a fake preference store. Each test sets up the platform anew, then builds its list by
 * toggling, so the order of toggles within a test decides the expected order. The result of toggle
 * is the new state: true when the place is now a favourite, false when it was taken out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import type { FakePreferenceStore } from '../platform/fakes';
import { place } from './places_fixtures';
import { FAV_KEY, RestoFav } from './resto_fav';

let prefs: FakePreferenceStore;
beforeEach(() => {
  prefs = setPlatformForTests().prefs as FakePreferenceStore;
});

/**
 * Reads the store without going through RestoFav, so a test sees what was really written. An
 * absent key gives an empty list; a damaged element would throw here.
 */
const stored = () => (prefs.getStringList(FAV_KEY) ?? []).map((t) => JSON.parse(t));

describe('favourite restaurants', () => {
  it('an entry keeps exactly the seven keys, newest first', async () => {
    expect(
      await RestoFav.toggle(place({ id: 'a', name: 'A', rating: 4.5, reviews: 12, ptype: 'x', category: '한식' })),
    ).toBe(true);
    expect(await RestoFav.toggle(place({ id: 'b', name: 'B' }))).toBe(true);
    expect(stored()).toEqual([
      { id: 'b', name: 'B', lat: 37.56, lng: 126.98, rating: null, reviews: null, type: '중식' },
      { id: 'a', name: 'A', lat: 37.56, lng: 126.98, rating: 4.5, reviews: 12, type: '중식' },
    ]);
    expect((await RestoFav.all()).map((e) => e.id)).toEqual(['b', 'a']);
  });

  it('toggling a place that is not a favourite twice leaves the list unchanged', async () => {
    await RestoFav.toggle(place({ id: 'a' }));
    // Compares the raw stored value, so a change in order or in any field would show.
    const before = prefs.raw.get(FAV_KEY);
    expect(await RestoFav.toggle(place({ id: 'x' }))).toBe(true);
    expect(await RestoFav.toggle(place({ id: 'x' }))).toBe(false);
    expect(prefs.raw.get(FAV_KEY)).toBe(before);
  });

  it('toggling a favourite twice moves it to the front with its values taken afresh', async () => {
    await RestoFav.toggle(place({ id: 'a', rating: 3 }));
    await RestoFav.toggle(place({ id: 'b' }));
    // This toggle removes a; the next adds it again at the front with rating 4.8 in place of the
    // old 3.
    expect(await RestoFav.toggle(place({ id: 'a' }))).toBe(false);
    expect(await RestoFav.toggle(place({ id: 'a', rating: 4.8 }))).toBe(true);
    expect(stored().map((e) => [e.id, e.rating])).toEqual([
      ['a', 4.8],
      ['b', null],
    ]);
  });

  it('a place without an id is kept with id null and known by its name and latitude', async () => {
    const mokran = place({ id: '', name: 'Mokran', lat: 37.56 });
    expect(RestoFav.idOf(mokran)).toBe('Mokran_37.56');
    await RestoFav.toggle(mokran);
    // The empty id is stored as null. An entry has no latText, so its identity comes from the name
    // and the stored lat.
    expect(stored()[0].id).toBeNull();
    const [entry] = await RestoFav.all();
    expect(RestoFav.idOf(entry)).toBe('Mokran_37.56');
    // Another record with the same name and latitude is the same favourite.
    expect(await RestoFav.isFav(place({ id: '', name: 'Mokran', lat: 37.56, lng: 127.5 }))).toBe(true);
    expect(await RestoFav.isFav(place({ id: '', name: 'Mokran', lat: 37.57 }))).toBe(false);
  });

  it('the same id from search and from the nearby list is one entry', async () => {
    await RestoFav.toggle(place({ id: 'pl7', name: '목란', category: '중식' }));
    // With an id present the name plays no part: both names lead to the one entry.
    expect(await RestoFav.isFav(place({ id: 'pl7', name: '목란 본점', address: '서울' }))).toBe(true);
    expect(await RestoFav.toggle(place({ id: 'pl7', name: '목란 본점' }))).toBe(false);
    expect(await RestoFav.all()).toEqual([]);
  });

  it('an absent key is no favourites; a damaged element is left out', async () => {
    expect(await RestoFav.all()).toEqual([]);
    // The first element is not valid JSON and the second is not an object, so both are dropped.
    // The third is kept: its numeric id becomes text and its absent fields become null.
    prefs.setStringList(FAV_KEY, ['{', '3', JSON.stringify({ id: 7, name: 'N' })]);
    expect(await RestoFav.all()).toEqual([
      { id: '7', name: 'N', lat: null, lng: null, rating: null, reviews: null, type: null },
    ]);
  });
});
