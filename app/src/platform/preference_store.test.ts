/*
 * Runs the preference store against the localStorage of the test environment. Storage is emptied
 * and a new store built before each test, so no entry leaks between cases. Some tests go through
 * the store's own setters and then look at the raw text, while others plant raw text and read it
 * back through the typed getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferenceStore, type PreferenceStore } from './preference_store';

// The web adapter itself, on jsdom's localStorage.
let prefs: PreferenceStore;

beforeEach(() => {
  localStorage.clear();
  prefs = createWebPreferenceStore();
});

describe('web preference store', () => {
  it('keeps each kind JSON-encoded under the key as named', () => {
    prefs.setBool('notif_push', false);
    prefs.setString('app_language', 'ko');
    // The quotation marks in the second entry make the round trip depend on JSON escaping.
    prefs.setStringList('zupko_recent_search', ['김밥천국', '을지로 "노포"']);

    expect(localStorage.getItem('notif_push')).toBe('false');
    // The double quotes are part of what is stored: the two letters become four characters. A bare
    // ko would not parse, as the table of damaged values below shows.
    expect(localStorage.getItem('app_language')).toBe('"ko"');
    expect(prefs.getBool('notif_push')).toBe(false);
    expect(prefs.getString('app_language')).toBe('ko');
    expect(prefs.getStringList('zupko_recent_search')).toEqual(['김밥천국', '을지로 "노포"']);
    // A fresh adapter (a new start) reads the same.
    expect(createWebPreferenceStore().getStringList('zupko_recent_search')).toEqual(['김밥천국', '을지로 "노포"']);
  });

  it('reads a missing key as null and forgets a removed one', () => {
    expect(prefs.getBool('crowd_participate')).toBeNull();
    prefs.setBool('crowd_participate', true);
    prefs.remove('crowd_participate');
    expect(prefs.getBool('crowd_participate')).toBeNull();
    expect(localStorage.getItem('crowd_participate')).toBeNull();
  });

  // Two rows, the cut-off switch and the unquoted text, fail in JSON.parse. The others parse but
  // fail the getter's type check: '3' becomes a number, and one non-text entry rejects the whole
  // list.
  it.each<[string, string, (p: PreferenceStore) => unknown]>([
    ['broken JSON as a switch', '{tru', (p) => p.getBool('k')],
    ['a text where a switch is asked', '"true"', (p) => p.getBool('k')],
    ['an unquoted text', 'ko', (p) => p.getString('k')],
    ['a number where a text is asked', '3', (p) => p.getString('k')],
    ['a list with a non-text entry', '["a", 2]', (p) => p.getStringList('k')],
    ['an object where a list is asked', '{"0":"a"}', (p) => p.getStringList('k')],
  ])('reads %s as missing', (_name, raw, read) => {
    // Written past the store, since its setters could not produce most of these mismatches for a
    // typed caller.
    localStorage.setItem('k', raw);
    expect(read(prefs)).toBeNull();
  });

  it('the list handed in is copied, so later changes to it are not kept', () => {
    const favs = ['a'];
    prefs.setStringList('zupko_fav_restaurants', favs);
    favs.push('b');
    expect(prefs.getStringList('zupko_fav_restaurants')).toEqual(['a']);
  });
});
