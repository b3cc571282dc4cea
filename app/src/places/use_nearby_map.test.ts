import type { LatLng } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatformForTests } from '../platform';
import { FakeLocation, FakeMapController, type FakePreferenceStore } from '../platform/fakes';
import { type FakeApi, installFakeApi } from '../service/testing';
import { KeepAlive } from '../ui/keep_alive';
import { CROWD_TICK_MS, NOTICE_SEEN_KEY, PARTICIPATE_KEY, PULSE_MS, pulseCircles } from './crowd_rules';
import { nearbyFilter, openNearbyFor } from './nearby_filter';
import { moved, place } from './places_fixtures';
import { DEFAULT_CENTRE } from './places_rules';
import { HISTORY_KEY, useNearbyMap } from './use_nearby_map';

// No canvas in jsdom: the fire pins are plain pictures named by their count.
vi.mock('./map_markers', async (original) => ({
  ...(await original<typeof import('./map_markers')>()),
  buildHotMarker: async (n: number) => ({
    kind: 'image',
    url: `fire-${n}`,
    width: 40,
    height: 51,
    anchorX: 0.5,
    anchorY: 1,
  }),
}));

const HERE = { lat: 37.55, lng: 126.99 };

let api: FakeApi;
let location: FakeLocation;
let devices: Platform;

class FakeMap extends FakeMapController {}

beforeEach(() => {
  location = new FakeLocation();
  location.state = 'granted';
  location.position = { latitude: HERE.lat, longitude: HERE.lng };
  devices = setPlatformForTests({ location });
  api = installFakeApi();
  api.rankings.answer({ kind: 'menu', metric: 'votes', items: [], region: '중구' });
  api.reverseGeocode.answer({ sido: '서울특별시', sigungu: '중구', dong: '' });
  api.nearbyRestaurants.answer([]);
});

afterEach(() => {
  vi.useRealTimers();
  nearbyFilter.set(null);
});

async function started() {
  const hook = renderHook(() => useNearbyMap());
  await waitFor(() => expect(hook.result.current.locating).toBe(false));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('the first fix', () => {
  it('with permission: the fix becomes the search centre and my position; places load around it', async () => {
    api.nearbyRestaurants.answer([
      place({ id: 'far', name: 'far', ...moved(HERE, 700) }),
      place({ id: 'none', name: 'no position', lat: undefined }),
      place({ id: 'near', name: 'near', ...moved(HERE, 0, 90) }),
    ]);
    const { result } = await started();
    expect(result.current.centre).toEqual(HERE);
    expect(result.current.myPosition).toEqual(HERE);
    expect(api.nearbyRestaurants.last?.args).toEqual([HERE.lat, HERE.lng]);
    expect(result.current.places.map((p) => p.id)).toEqual(['near', 'far']);
    expect(result.current.markers).toHaveLength(2);
    expect(result.current.note).toBeNull();
    await waitFor(() => expect(result.current.area).toBe('서울특별시 중구'));
    expect(result.current.regionName).toBe('중구');
  });

  it.each<[string, Partial<FakeLocation>, string, string[]]>([
    [
      'refused after asking',
      { state: 'denied', afterRequest: 'denied' },
      'nearby.noteNoPermission',
      ['permission', 'requestPermission'],
    ],
    ['refused for good', { state: 'deniedForever' }, 'nearby.noteNoPermission', ['permission']],
    ['a time-out', { position: new Error('timeout') }, 'nearby.noteLocationFail', ['permission', 'currentPosition']],
  ])('%s: the note, and the default centre is used', async (_name, script, note, calls) => {
    Object.assign(location, script);
    const { result } = await started();
    expect(result.current.note).toEqual({ key: note });
    expect(result.current.centre).toEqual(DEFAULT_CENTRE);
    expect(result.current.myPosition).toBeNull();
    expect(location.calls).toEqual(calls);
    expect(api.nearbyRestaurants.last?.args).toEqual([DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng]);
  });

  it.each<[string, Partial<FakeLocation>]>([
    ['no permission', { state: 'deniedForever' }],
    ['a failed fix', { position: new Error('timeout') }],
  ])('%s: the note goes once places are listed around the default centre', async (_name, script) => {
    Object.assign(location, script);
    api.nearbyRestaurants.hold();
    const hook = renderHook(() => useNearbyMap());
    await waitFor(() => expect(hook.result.current.note).not.toBeNull());
    await waitFor(() => expect(api.nearbyRestaurants.calls).toHaveLength(1));
    act(() => api.nearbyRestaurants.last?.resolve([place({ ...moved(DEFAULT_CENTRE, 80) })]));
    await waitFor(() => expect(hook.result.current.places).toHaveLength(1));
    expect(hook.result.current.note).toBeNull();
  });

  it('asks for the fix with the 8 s limit', async () => {
    const spy = vi.spyOn(location, 'currentPosition');
    await started();
    // The first fix may be one the device kept from a moment ago: the map shows sooner.
    expect(spy).toHaveBeenCalledWith(8000, { fresh: false });
  });
});

describe('nearby places', () => {
  it('a failed reload keeps the places and says so; an empty answer leaves the note', async () => {
    api.nearbyRestaurants.answerOnce([place()]);
    const { result } = await started();
    expect(result.current.places).toHaveLength(1);
    api.nearbyRestaurants.answerOnce(new Error('down'));
    act(() => result.current.reloadNearby());
    await waitFor(() => expect(result.current.note).toEqual({ key: 'nearby.noteLoadFail' }));
    expect(result.current.places).toHaveLength(1);
    api.nearbyRestaurants.answerOnce([]);
    act(() => result.current.reloadNearby());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.note).toEqual({ key: 'nearby.noteLoadFail' });
    expect(result.current.places).toEqual([]);
  });
});

describe('the category filter', () => {
  it('keeps the list and the markers to the category while set; clearing shows every place again', async () => {
    api.nearbyRestaurants.answer([
      place({ id: 'k', name: '한식집', category: '한식', ...moved(HERE, 40) }),
      place({ id: 'c', name: '중식집', category: '중식', ...moved(HERE, 80) }),
    ]);
    const { result } = await started();
    act(() => result.current.select(result.current.places[1]));
    act(() => openNearbyFor('한식'));
    expect(result.current.category).toBe('한식');
    expect(result.current.places.map((p) => p.id)).toEqual(['k']);
    expect(result.current.markers.map((m) => m.title)).toEqual(['한식집']);
    // The selected place is no longer listed, so it is no longer selected.
    expect(result.current.selected).toBeNull();

    act(() => openNearbyFor('카페'));
    expect(result.current.places).toEqual([]);
    expect(result.current.markers).toEqual([]);

    act(() => result.current.clearCategory());
    expect(result.current.category).toBeNull();
    expect(result.current.places.map((p) => p.id)).toEqual(['k', 'c']);
    expect(result.current.markers).toHaveLength(2);
  });
});

describe('the camera and the search-area button', () => {
  it('shows beyond 400 m, hides back within, stays as it is while a search runs; the button searches there', async () => {
    const { result } = await started();
    const map = new FakeMap();
    act(() => result.current.onMapReady(map));
    expect(map.moves).toEqual(['to 37.5500,126.9900 @15']);

    const rest = (at: LatLng) =>
      act(() => {
        result.current.onCameraMove(at);
        result.current.onCameraIdle();
      });
    rest(moved(HERE, 401));
    expect(result.current.showSearchArea).toBe(true);
    rest(moved(HERE, 399.9));
    expect(result.current.showSearchArea).toBe(false);

    api.searchRestaurants.hold();
    act(() => result.current.submit('국밥'));
    rest(moved(HERE, 900));
    expect(result.current.showSearchArea).toBe(false);
    act(() => api.searchRestaurants.last?.resolve([]));
    await waitFor(() => expect(result.current.searching).toBe(false));

    rest(moved(HERE, 900));
    expect(result.current.showSearchArea).toBe(true);
    act(() => result.current.searchThisArea());
    expect(result.current.showSearchArea).toBe(false);
    expect(result.current.centre).toEqual(moved(HERE, 900));
    await waitFor(() => expect(api.reverseGeocode.calls).toHaveLength(2));
    expect(api.nearbyRestaurants.last?.args).toEqual([moved(HERE, 900).lat, moved(HERE, 900).lng]);
    // The text stays, so the sheet still lists results.
    expect(result.current.query).toBe('');
  });

  it('a marker tap selects its place, moves the camera to it and opens its info window; a map tap clears', async () => {
    api.nearbyRestaurants.answer([place({ ...moved(HERE, 50), latText: '37.5505' })]);
    const { result } = await started();
    const map = new FakeMap();
    act(() => result.current.onMapReady(map));
    act(() => result.current.toggleLegend());
    act(() => result.current.onMarkerTap('Mokran_37.5505'));
    expect(result.current.selected?.id).toBe('1');
    expect(result.current.legendOpen).toBe(false);
    expect(result.current.sheet).toBe(0.42);
    expect(map.moves.slice(1)).toEqual([expect.stringMatching(/@17$/), 'info Mokran_37.5505']);
    act(() => result.current.onMapTap());
    expect(result.current.selected).toBeNull();
  });

  it('two places on one pin: a tap on it selects the place its title names', async () => {
    api.nearbyRestaurants.answer([
      place({ id: 'upstairs', name: '목란', ...moved(HERE, 40), latText: '37.5504' }),
      place({ id: 'downstairs', name: '목란', ...moved(HERE, 40, 5), latText: '37.5504' }),
    ]);
    const { result } = await started();
    expect(result.current.markers).toHaveLength(1);
    const pin = result.current.markers[0];
    act(() => result.current.onMarkerTap(pin.id));
    expect(result.current.selected?.id).toBe(result.current.places[0].id);
    expect(result.current.selected?.id).toBe('upstairs');
  });

  it('my location: a second tap while it runs is ignored; the new fix is the centre at zoom 16', async () => {
    const { result } = await started();
    const map = new FakeMap();
    act(() => result.current.onMapReady(map));
    location.position = { latitude: 37.57, longitude: 126.97 };
    const spy = vi.spyOn(location, 'currentPosition');
    act(() => {
      result.current.goToMyLocation();
      result.current.goToMyLocation();
    });
    expect(result.current.relocating).toBe(true);
    await waitFor(() => expect(result.current.relocating).toBe(false));
    expect(spy).toHaveBeenCalledTimes(1);
    // A tap asks for a new fix: a kept one would bring the map back to where the user was.
    expect(spy).toHaveBeenCalledWith(8000, { fresh: true });
    expect(result.current.centre).toEqual({ lat: 37.57, lng: 126.97 });
    expect(map.moves.at(-1)).toBe('to 37.5700,126.9700 @16');
  });
});

describe('search', () => {
  it('results replace the places, the camera fits them, the history keeps the text; clearing reloads nearby', async () => {
    api.nearbyRestaurants.answer([place({ id: 'nearby' })]);
    const { result } = await started();
    const map = new FakeMap();
    act(() => result.current.onMapReady(map));
    api.searchRestaurants.answer([
      place({ id: 'a', name: 'A', lat: 37.5, lng: 127 }),
      place({ id: 'b', name: 'B', lat: 37.6, lng: 126.9 }),
    ]);
    act(() => result.current.onQueryChange('Pizza'));
    expect(result.current.browsing).toBe(false);
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.searching).toBe(false));
    expect(api.searchRestaurants.last?.args).toEqual(['Pizza', HERE.lat, HERE.lng]);
    expect(result.current.places.map((p) => p.id).sort()).toEqual(['a', 'b']);
    expect(map.moves.at(-1)).toBe('fit 37.5,126.9 37.6,127 +70');
    expect(result.current.sheet).toBe(0.5);
    expect(result.current.history).toEqual(['Pizza']);
    expect(devices.prefs.getStringList(HISTORY_KEY)).toEqual(['Pizza']);

    api.searchRestaurants.answer([place({ id: 'one', lat: 37.51, lng: 127.01 })]);
    act(() => result.current.runFromPanel('pizza'));
    await waitFor(() => expect(result.current.places.map((p) => p.id)).toEqual(['one']));
    expect(result.current.query).toBe('pizza');
    expect(result.current.history).toEqual(['pizza']);
    expect(map.moves.at(-1)).toBe('to 37.5100,127.0100 @16');

    act(() => result.current.clearSearch());
    await waitFor(() => expect(result.current.places.map((p) => p.id)).toEqual(['nearby']));
    expect(result.current.query).toBe('');
    expect(result.current.browsing).toBe(true);
  });

  it('nothing found: the note names the text, and the list and markers empty', async () => {
    api.nearbyRestaurants.answer([place()]);
    const { result } = await started();
    api.searchRestaurants.answer([]);
    act(() => result.current.submit('  없는집 '));
    await waitFor(() => expect(result.current.searching).toBe(false));
    expect(result.current.note).toEqual({ key: 'nearby.noteNoResult', values: { q: '없는집' } });
    expect(result.current.places).toEqual([]);
    expect(result.current.markers).toEqual([]);
  });

  it('submitting an empty field clears the search and reloads the nearby places', async () => {
    const { result } = await started();
    const before = api.nearbyRestaurants.calls.length;
    act(() => result.current.submit('   '));
    await waitFor(() => expect(api.nearbyRestaurants.calls).toHaveLength(before + 1));
    expect(api.searchRestaurants.calls).toHaveLength(0);
  });

  it('suggestions wait 280 ms from the second character, and each edit starts the wait again', async () => {
    const { result } = await started();
    vi.useFakeTimers();
    api.autocompleteRestaurants.answer([{ name: '목란', desc: '중식' }]);
    act(() => result.current.onQueryChange('목'));
    act(() => vi.advanceTimersByTime(1000));
    expect(api.autocompleteRestaurants.calls).toHaveLength(0);
    expect(result.current.panelOpen).toBe(true);

    act(() => result.current.onQueryChange('목란'));
    act(() => vi.advanceTimersByTime(279));
    act(() => result.current.onQueryChange('목란 '));
    act(() => vi.advanceTimersByTime(279));
    expect(api.autocompleteRestaurants.calls).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(api.autocompleteRestaurants.calls.map((c) => c.args)).toEqual([['목란', HERE.lat, HERE.lng]]);
    expect(result.current.suggestions).toEqual([{ name: '목란', desc: '중식' }]);

    act(() => result.current.onQueryChange('목'));
    expect(result.current.suggestions).toEqual([]);
  });
});

describe('recent searches', () => {
  it('are read from the preference store; one can be removed, or all', async () => {
    (devices.prefs as FakePreferenceStore).setStringList(HISTORY_KEY, ['a', 'b', 'c']);
    const { result } = await started();
    expect(result.current.history).toEqual(['a', 'b', 'c']);
    act(() => result.current.removeHistoryEntry('b'));
    expect(devices.prefs.getStringList(HISTORY_KEY)).toEqual(['a', 'c']);
    act(() => result.current.clearHistory());
    expect(result.current.history).toEqual([]);
    expect((devices.prefs as FakePreferenceStore).raw.has(HISTORY_KEY)).toBe(false);
  });
});

describe('crowd presence', () => {
  const AT = { lat: 37.5665, lng: 126.978 };

  let prefs: FakePreferenceStore;

  function crowdDevices({ joined = true, located = true } = {}) {
    const location = new FakeLocation();
    location.state = located ? 'granted' : 'deniedForever';
    location.position = { latitude: AT.lat, longitude: AT.lng };
    prefs = setPlatformForTests({ location }).prefs as FakePreferenceStore;
    if (joined !== null) {
      prefs.setBool(NOTICE_SEEN_KEY, true);
      prefs.setBool(PARTICIPATE_KEY, joined);
    }
  }

  const cafe = place({ id: 'cafe', name: '돌담카페', ...moved(AT, 30) });
  const soup = place({ id: 'soup', name: '설렁탕', ...moved(AT, 200) });
  const inn = place({ id: 'inn', name: '호텔', ptype: 'lodging', ...moved(AT, 5) });

  beforeEach(() => {
    crowdDevices();
    api = installFakeApi();
    api.rankings.answer({ kind: 'menu', metric: 'votes', items: [], region: '' });
    api.reverseGeocode.answer(null);
    api.nearbyRestaurants.answer([cafe, soup, inn]);
    api.presence.answer(undefined);
    api.placeCrowd.answer({});
  });

  async function startedWith(options: Parameters<typeof useNearbyMap>[0] = {}) {
    const hook = renderHook(() => useNearbyMap(options));
    await waitFor(() => expect(hook.result.current.places).toHaveLength(3));
    return hook;
  }

  /** What each presence call said: a place report, or 'clear' (no place key: the call sends `clear`). */
  const presenceBodies = () => api.presence.calls.map((c) => (c.args[0]?.placeKey ? c.args[0] : 'clear'));

  describe('the crowd tick', () => {
    it('taking part: says where the user is, then counts turn busy places into fire pins and hot rows', async () => {
      api.placeCrowd.answer({ cafe: 3, soup: 6, inn: 9 });
      const { result } = await startedWith();
      await waitFor(() =>
        expect(result.current.hot.map((p) => [p.id, p.crowd])).toEqual([
          ['soup', 6],
          ['cafe', 3],
        ]),
      );
      // The lodging 5 m away may not be reported: the cafe 30 m away is, with the fix it was found from.
      expect(presenceBodies()).toEqual([{ placeKey: 'cafe', placeName: '돌담카페', lat: AT.lat, lng: AT.lng }]);
      const icons = Object.fromEntries(
        result.current.markers.map((m) => [m.title, m.icon.kind === 'image' ? m.icon.url : 'stock']),
      );
      expect(icons).toMatchObject({ '🔥 돌담카페': 'fire-3', '🔥 설렁탕': 'fire-6' });
      expect(icons.호텔).not.toMatch(/^fire/);
      expect(result.current.markers.find((m) => m.title === '🔥 설렁탕')?.snippet).toMatch(/^지금 6명 · /);
    });

    it.each<[string, Record<string, number>, string[]]>([
      ['3 people are hot, 2 are not', { cafe: 3, soup: 2 }, ['cafe']],
      ['nobody anywhere', {}, []],
    ])('%s', async (_name, crowd, hot) => {
      api.placeCrowd.answer(crowd);
      const { result } = await startedWith();
      await waitFor(() => expect(api.placeCrowd.calls.length).toBeGreaterThan(0));
      await waitFor(() => expect(result.current.hot.map((p) => p.id)).toEqual(hot));
    });

    it('nothing within 60 m: the tick sends a clear', async () => {
      api.nearbyRestaurants.answer([soup, inn, cafe].map((p, i) => ({ ...p, ...moved(AT, 300 + 50 * i) })));
      await startedWith();
      await waitFor(() => expect(presenceBodies()).toEqual(['clear']));
    });

    it('a category kept by the list changes nothing about where the user is reported', async () => {
      const rice = place({ id: 'rice', name: '백반집', category: '한식', ...moved(AT, 150) });
      api.nearbyRestaurants.answer([{ ...cafe, category: '카페' }, rice, soup]);
      openNearbyFor('한식');
      const { result } = renderHook(() => useNearbyMap());
      await waitFor(() => expect(result.current.places.map((p) => p.id)).toEqual(['rice']));
      await waitFor(() => expect(presenceBodies()).toHaveLength(1));
      expect(presenceBodies()).toEqual([expect.objectContaining({ placeKey: 'cafe' })]);
      act(() => result.current.clearCategory());
      // A changed answer (a place further away added) makes the next report; an answer equal to
      // the one shown changes nothing and reports nothing new.
      const far = place({ id: 'far', name: '먼집', category: '한식', ...moved(AT, 600) });
      api.nearbyRestaurants.answer([{ ...cafe, category: '카페' }, rice, soup, far]);
      act(() => result.current.reloadNearby());
      await waitFor(() => expect(presenceBodies()).toHaveLength(2));
      expect(presenceBodies()[1]).toEqual(presenceBodies()[0]);
    });

    it('without a position nothing is reported, yet the counts come', async () => {
      crowdDevices({ located: false });
      api.placeCrowd.answer({ soup: 4 });
      const { result } = await startedWith();
      await waitFor(() => expect(result.current.hot.map((p) => p.id)).toEqual(['soup']));
      expect(api.presence.calls).toHaveLength(0);
    });

    it('a failed or malformed crowd answer keeps the counts shown', async () => {
      api.placeCrowd.answerOnce({ soup: 5 }).answer(new TypeError('crowd count of soup is not a number'));
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { result } = await startedWith();
      await waitFor(() => expect(result.current.hot.map((p) => p.id)).toEqual(['soup']));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(CROWD_TICK_MS);
      });
      expect(api.placeCrowd.calls.length).toBeGreaterThanOrEqual(2);
      expect(result.current.hot.map((p) => p.id)).toEqual(['soup']);
    });

    it('not taking part: every tick sends a clear and the counts empty', async () => {
      crowdDevices({ joined: false });
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { result } = await startedWith();
      await waitFor(() => expect(presenceBodies()).toEqual(['clear']));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(CROWD_TICK_MS);
      });
      expect(presenceBodies()).toEqual(['clear', 'clear']);
      expect(api.placeCrowd.calls).toHaveLength(0);
      expect(result.current.hot).toEqual([]);
    });

    it('the switch is read afresh at every tick; the screen going away sends one clear', async () => {
      api.placeCrowd.answer({ cafe: 4 });
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { result, unmount } = await startedWith();
      await waitFor(() => expect(result.current.hot).toHaveLength(1));
      prefs.setBool(PARTICIPATE_KEY, false);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(CROWD_TICK_MS);
      });
      expect(result.current.hot).toEqual([]);
      expect(presenceBodies().at(-1)).toBe('clear');
      const before = api.presence.calls.length;
      unmount();
      expect(presenceBodies().slice(before)).toEqual(['clear']);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3 * CROWD_TICK_MS);
      });
      expect(api.presence.calls).toHaveLength(before + 1);
    });
  });

  describe('the crowd notice', () => {
    it.each<[string, boolean | undefined, boolean]>([
      ['"not now"', false, false],
      ['closed by back', undefined, false],
      ['"join"', true, true],
    ])('answered %s: never asked again', async (_name, answer, joins) => {
      crowdDevices({ joined: null as unknown as boolean });
      prefs.remove(NOTICE_SEEN_KEY);
      prefs.remove(PARTICIPATE_KEY);
      const ask = vi.fn(async () => answer);
      const first = await startedWith({ askCrowd: ask });
      await waitFor(() => expect(prefs.getBool(NOTICE_SEEN_KEY)).toBe(true));
      expect(prefs.getBool(PARTICIPATE_KEY)).toBe(joins);
      if (joins) await waitFor(() => expect(api.placeCrowd.calls.length).toBeGreaterThan(0));
      else expect(api.placeCrowd.calls).toHaveLength(0);
      first.unmount();

      await startedWith({ askCrowd: ask });
      expect(ask).toHaveBeenCalledTimes(1);
    });
  });

  describe('the pulse', () => {
    it('hands the map the circles around the user and busy places once, with the look they swing to', async () => {
      api.placeCrowd.answer({ cafe: 3 });
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { result } = await startedWith();
      const map = new FakeMapController();
      act(() => result.current.onMapReady(map));
      await waitFor(() => expect(map.circles.map((c) => c.id)).toEqual(['me_pulse', 'hot_cafe']));
      expect(map.circles).toEqual(pulseCircles(0, AT, result.current.places, { cafe: 3 }));
      expect(map.pulse).toEqual({
        to: pulseCircles(0.5, AT, result.current.places, { cafe: 3 }),
        periodMs: PULSE_MS,
      });
      const markers = result.current.markers;
      const drawn = map.circleDraws;
      // The map pulses by itself: no frames from the page over a whole pulse, and the marker set stays
      // the same object.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(PULSE_MS);
      });
      expect(map.circleDraws).toBe(drawn);
      expect(result.current.markers).toBe(markers);
    });

    it('a hidden tab holds the pulse until it shows again', async () => {
      let selected = 'map';
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(KeepAlive, {
          eager: true,
          selected,
          panes: [
            { key: 'map', render: () => children },
            { key: 'other', render: () => null },
          ],
        });
      const hook = renderHook(() => useNearbyMap(), { wrapper });
      await waitFor(() => expect(hook.result.current.places).toHaveLength(3));
      const map = new FakeMapController();
      act(() => hook.result.current.onMapReady(map));
      await waitFor(() => expect(map.pulse).toBeDefined());
      expect(map.held).toBe(false);
      selected = 'other';
      hook.rerender();
      expect(map.held).toBe(true);
      const hidden = map.circleDraws;
      selected = 'map';
      hook.rerender();
      await waitFor(() => expect(map.circleDraws).toBe(hidden + 1));
      expect(map.held).toBe(false);
      expect(map.pulse).toBeDefined();
    });

    it('with reduced motion the circles stand still at their fuller look', async () => {
      const had = window.matchMedia;
      window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q })) as typeof window.matchMedia;
      try {
        const { result } = await startedWith();
        const map = new FakeMapController();
        act(() => result.current.onMapReady(map));
        await waitFor(() => expect(map.circles.map((c) => c.id)).toEqual(['me_pulse']));
        expect(map.circles).toEqual(pulseCircles(0.5, AT, result.current.places, {}));
        expect(map.pulse).toBeUndefined();
      } finally {
        window.matchMedia = had;
      }
    });

    it('without a position and without counts nothing pulses', async () => {
      crowdDevices({ located: false, joined: false });
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { result } = await startedWith();
      const map = new FakeMapController();
      act(() => result.current.onMapReady(map));
      await waitFor(() => expect(map.circleDraws).toBe(1));
      expect(map.circles).toEqual([]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(PULSE_MS);
      });
      expect(map.circleDraws).toBe(1);
    });
  });
});
