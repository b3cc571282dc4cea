/*
 * Drives useRestaurantDetail through renderHook with fake location, launcher and api objects, and
 * checks the state it returns as well as the requests and launches it causes. Each test starts
 * from a granted location and ready answers. It then either lets the screen settle through
 * opened(), or calls hold() on an endpoint to look at the hook while a request is still on its
 * way. The cases follow the route and its fallbacks, the shared and kept detail record, the
 * launches, and the favourite star, whose state is also read back from RestoFav.
 */
import type { PlaceDetail, RouteAnswer } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeLauncher, FakeLocation, FakeMapController } from '../platform/fakes';
import { type FakeApi, installFakeApi } from '../service/testing';
import { moved, place } from './places_fixtures';
import { RestoFav } from './resto_fav';
import { useRestaurantDetail } from './use_restaurant_detail';

// Vitest hoists this call above the imports, so the hook gets the mock too. The import below it
// then yields the same vi.fn() for the assertions.
vi.mock('../ui/snack', () => ({ snack: vi.fn() }));
const { snack } = await import('../ui/snack');

const HERE = { lat: 37.5665, lng: 126.978 };
const DEST = moved(HERE, 900);
/**
 * DEST lies 900 m from HERE in a straight line, so a distance of '900m' can be told from the 1234
 * m of the default route.
 */
const mokran = place({ id: 'pl1', name: '목란', ...DEST, rating: 4.6, reviews: 20 });

let api: FakeApi;
let location: FakeLocation;
let launcher: FakeLauncher;

const detail = (over: Partial<PlaceDetail> = {}): PlaceDetail => ({
  photos: [],
  phone: '',
  website: '',
  address: '서울 중구 1',
  hours: [],
  openNow: null,
  ...over,
});
/**
 * Distance and time differ from the straight line on purpose: 1234 m shows as '1.2km', and 900 s /
 * 60 gives 15 minutes.
 */
const path = (over: Partial<RouteAnswer> = {}): RouteAnswer => ({
  points: [HERE, moved(HERE, 450, 100), DEST],
  distanceM: 1234,
  durationS: 900,
  unsupported: false,
  ...over,
});

beforeEach(() => {
  location = new FakeLocation();
  location.state = 'granted';
  location.position = { latitude: HERE.lat, longitude: HERE.lng };
  launcher = new FakeLauncher();
  setPlatformForTests({ location, launcher });
  api = installFakeApi();
  api.placeDetail.answer(detail());
  api.route.answer(path());
  // The snack mock is made once for the whole module, so calls recorded by an earlier test would
  // otherwise remain.
  vi.mocked(snack).mockClear();
});

/**
 * Waits until neither the detail nor the route is loading. That does not mean a line exists:
 * without a position routing ends as well, so tests about the route also wait for the line or the
 * note.
 */
async function opened(p = mokran) {
  const hook = renderHook(() => useRestaurantDetail(p));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  await waitFor(() => expect(hook.result.current.routing).toBe(false));
  return hook;
}

describe('the route', () => {
  it("the service's path: a solid line, its time and distance, the camera fitted to it", async () => {
    const { result } = await opened();
    await waitFor(() => expect(result.current.line?.cap).toBe('round'));
    expect(api.route.calls.map((c) => c.args)).toEqual([['driving', HERE.lat, HERE.lng, DEST.lat, DEST.lng]]);
    expect(result.current).toMatchObject({ distance: '1.2km', duration: { key: 'nearby.durMin', m: 15 }, note: null });
    const map = new FakeMapController();
    // The map becomes ready only after the route has arrived, so onMapReady itself has to fit the
    // camera to the line already held. The exact array also rules out a second camera move.
    act(() => result.current.onMapReady(map));
    expect(map.moves).toEqual([expect.stringMatching(/^fit .* \+60$/)]);
  });

  // Null stands for a failed request. The two empty paths still carry 1234 m and 900 s, so the
  // expectations below prove that those figures are ignored when there are no points: the distance
  // falls back to the straight 900 m and the duration to null.
  it.each<[string, RouteAnswer | null, string]>([
    ['the route service fails', null, 'nearby.routeFail'],
    ['it finds no path', path({ points: [] }), 'nearby.routeFail'],
    ['it cannot route the trip', path({ points: [], unsupported: true }), 'nearby.routeUnsupported'],
  ])('%s: a dashed straight line and the note', async (_name, answer, note) => {
    api.route.answer(() => answer);
    const { result } = await opened();
    await waitFor(() => expect(result.current.note).toBe(note));
    expect(result.current.line?.dash).toEqual([24, 14]);
    expect(result.current.line?.points).toEqual([HERE, DEST]);
    expect(result.current.duration).toBeNull();
    expect(result.current.distance).toBe('900m');
  });

  it('no position: the location note, no line, no route asked; the panel still loads', async () => {
    location.position = new Error('timeout');
    const { result } = await opened();
    await waitFor(() => expect(result.current.note).toBe('nearby.routeLocationFail'));
    expect(result.current.line).toBeNull();
    expect(api.route.calls).toHaveLength(0);
    expect(result.current.detail?.address).toBe('서울 중구 1');
  });

  it('walking 260 m from the last origin asks again, 240 m does not', async () => {
    const { result } = await opened();
    await waitFor(() => expect(result.current.line).not.toBeNull());
    // Both moves are measured from HERE, the origin of the first route. The second step is only 20
    // m beyond the first, yet it asks again because 260 m from that origin is past the limit and
    // 240 m is not.
    act(() => location.move({ latitude: moved(HERE, 240).lat, longitude: HERE.lng }));
    expect(api.route.calls).toHaveLength(1);
    act(() => location.move({ latitude: moved(HERE, 260).lat, longitude: HERE.lng }));
    await waitFor(() => expect(api.route.calls).toHaveLength(2));
    expect(api.route.last?.args[1]).toBeCloseTo(moved(HERE, 260).lat, 8);
    expect(result.current.myPosition?.lat).toBeCloseTo(moved(HERE, 260).lat, 8);
  });

  it('a change of mode asks again; while a route is on its way nothing more is asked', async () => {
    api.route.hold();
    // Rendered directly, because opened() would wait for routing to end and the held route never
    // answers by itself.
    const { result } = renderHook(() => useRestaurantDetail(mokran));
    const first = await api.route.waitForCall(0);
    await waitFor(() => expect(result.current.routing).toBe(true));
    act(() => result.current.setMode('walking'));
    expect(result.current.mode).toBe('walking');
    expect(api.route.calls).toHaveLength(1);
    await act(async () => first.resolve(path()));
    act(() => result.current.setMode('driving'));
    // The second request being 'driving' shows that the walking change made during the first one
    // was not queued for later.
    const second = await api.route.waitForCall(1);
    expect(second.args[0]).toBe('driving');
    act(() => result.current.setMode('driving'));
    expect(api.route.calls).toHaveLength(2);
  });

  it('closing the screen ends the position stream', async () => {
    const { unmount } = await opened();
    expect(location.watchers.size).toBe(1);
    unmount();
    expect(location.watchers.size).toBe(0);
  });
});

describe('the detail and its actions', () => {
  it('two screens of one place share one request; leaving aborts it', async () => {
    api.placeDetail.hold();
    const first = renderHook(() => useRestaurantDetail(mokran));
    const second = renderHook(() => useRestaurantDetail(mokran));
    const call = await api.placeDetail.waitForCall(0);
    expect(api.placeDetail.calls).toHaveLength(1);
    // The request belongs to both screens, so the first to leave must not abort it; only the last
    // one does.
    first.unmount();
    expect(call.aborted).toBe(false);
    second.unmount();
    expect(call.aborted).toBe(true);
  });

  it('a detail opened again shows its kept record at once and loads it afresh in place', async () => {
    api.placeDetail.answer(detail({ address: '처음 주소' }));
    (await opened()).unmount();
    // Holding the refresh keeps the new answer away, so the checks right after rendering, made
    // without waiting, can only see the kept record.
    api.placeDetail.hold();
    const { result } = renderHook(() => useRestaurantDetail(mokran));
    expect(result.current.loading).toBe(false);
    expect(result.current.detail?.address).toBe('처음 주소');
    const call = await api.placeDetail.waitForCall(1);
    act(() => call.resolve(detail({ address: '새 주소' })));
    await waitFor(() => expect(result.current.detail?.address).toBe('새 주소'));
  });

  it('a place without an id never asks for a detail and offers only directions', async () => {
    const { result } = await opened(place({ id: '', ...DEST }));
    expect(api.placeDetail.calls).toHaveLength(0);
    expect(result.current).toMatchObject({ detail: null, telUrl: null, websiteUrl: null });
  });

  it('directions, call and website open only what they may', async () => {
    api.placeDetail.answer(detail({ phone: '02-777-1234', website: 'https://mokran.kr/' }));
    const { result } = await opened();
    act(() => result.current.setMode('walking'));
    act(() => result.current.openDirections());
    act(() => result.current.call());
    act(() => result.current.openWebsite());
    const [dir, tel, web] = launcher.opened;
    expect(new URL(dir).searchParams.get('travelmode')).toBe('walking');
    expect(new URL(dir).searchParams.get('destination')).toBe(`${DEST.lat},${DEST.lng}`);
    // The dashes of '02-777-1234' are dropped in the tel link. Launches are recorded in the order
    // of the calls above.
    expect([tel, web]).toEqual(['tel:027771234', 'https://mokran.kr/']);
  });

  it.each([['javascript:alert(document.cookie)'], ['file:///sdcard/x'], ['intent://scan/#Intent;end']])(
    'a website %s from the service is never opened',
    async (website) => {
      api.placeDetail.answer(detail({ website }));
      const { result } = await opened();
      // Both the exposed link and the action are checked: a page that called openWebsite without
      // looking at websiteUrl must still launch nothing.
      expect(result.current.websiteUrl).toBeNull();
      act(() => result.current.openWebsite());
      expect(launcher.opened).toEqual([]);
    },
  );

  it("today's hours follow the day; a refused launch is silent", async () => {
    api.placeDetail.answer(detail({ hours: ['월', '화', '수', '목', '금', '토', '일'] }));
    launcher.refuse = true;
    // The list starts on Monday and the fixed clock is a Sunday, so the seventh entry is expected.
    // A time without an offset is read as local, which keeps the weekday the same in every time
    // zone.
    const { result } = renderHook(() => useRestaurantDetail(mokran, () => new Date('2026-12-20T12:00:00')));
    await waitFor(() => expect(result.current.today).toBe('일'));
    act(() => result.current.toggleHours());
    expect(result.current.hoursExpanded).toBe(true);
    act(() => result.current.openDirections());
    // The refusing launcher still records the attempt, so one entry shows that the launch was
    // tried and its refusal did not throw.
    expect(launcher.opened).toHaveLength(1);
  });
});

describe('the star', () => {
  it('adds and removes the favourite with its message; a second tap while it writes is ignored', async () => {
    const { result } = await opened();
    expect(result.current.favourite).toBe(false);
    // Both taps run in one act, with no render between them, so the guard cannot depend on a
    // rendered favPending. Were the second tap accepted, it would undo the first and leave no
    // favourite.
    act(() => {
      result.current.toggleFav();
      result.current.toggleFav();
    });
    expect(result.current.favPending).toBe(true);
    await waitFor(() => expect(result.current.favourite).toBe(true));
    expect(await RestoFav.all()).toHaveLength(1);
    expect(snack).toHaveBeenLastCalledWith('즐겨찾기에 추가했어요', 1200);
    act(() => result.current.toggleFav());
    await waitFor(() => expect(result.current.favourite).toBe(false));
    expect(snack).toHaveBeenLastCalledWith('즐겨찾기에서 뺐어요', 1200);
    expect(await RestoFav.all()).toEqual([]);
  });

  it('a star changed in one detail shows in another detail of the same place', async () => {
    const first = await opened();
    const second = await opened();
    act(() => first.result.current.toggleFav());
    await waitFor(() => expect(second.result.current.favourite).toBe(true));
    // The second detail must act on the state it received from the first: its tap removes the
    // favourite instead of adding it again.
    act(() => second.result.current.toggleFav());
    await waitFor(() => expect(first.result.current.favourite).toBe(false));
  });

  it('a place already kept shows the star on', async () => {
    await RestoFav.toggle(mokran);
    const { result } = await opened();
    // opened() does not wait for the stored favourite to be read, hence the separate wait.
    await waitFor(() => expect(result.current.favourite).toBe(true));
  });
});
