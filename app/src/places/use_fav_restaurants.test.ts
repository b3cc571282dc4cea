/*
 * Tests the favourites hook against the real RestoFav store, with the platform and the service
 * faked. Entries are put in through `toggle`, the hook is rendered inside a navigator, and its
 * list is compared before and after a detail page closes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { liveNav } from '../ui/navigator';
import { place } from './places_fixtures';
import { RestoFav } from './resto_fav';
import { useFavRestaurants } from './use_fav_restaurants';

// Leaflet does not lay out in jsdom; the detail's map is not what these tests look at.
vi.mock('../platform/map/map_view', () => ({ MapView: () => null }));

let api: FakeApi;
beforeEach(() => {
  // Each test needs an empty list to start from: `toggle` would remove an 'a' left by an earlier
  // test instead of adding it.
  setPlatformForTests();
  api = installFakeApi();
  api.placeDetail.answer(() => null);
  api.route.answer(() => null);
});

const onScreen = ({ children }: { children: ReactNode }) => onNavigator(createElement('div', null, children));

describe('the favourites screen', () => {
  it('reads the stored list when it opens, newest first', async () => {
    await RestoFav.toggle(place({ id: 'a', name: 'A' }));
    await RestoFav.toggle(place({ id: 'b', name: 'B' }));
    const { result } = renderHook(() => useFavRestaurants(), { wrapper: onScreen });
    // Still true here because `load` awaits the list, even though the preference itself is read
    // synchronously.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.entries.map((e) => e.name)).toEqual(['B', 'A']);
  });

  it('reads it again when the detail opened from it closes, so a removal there shows', async () => {
    await RestoFav.toggle(place({ id: 'a', name: 'A' }));
    const { result } = renderHook(() => useFavRestaurants(), { wrapper: onScreen });
    await waitFor(() => expect(result.current.entries).toHaveLength(1));
    act(() => {
      result.current.open(result.current.entries[0]);
      // A second tap while it opens does nothing.
      result.current.open(result.current.entries[0]);
    });
    // The id alone decides identity, so this removes the entry named 'A' whatever name the fixture
    // gives.
    await RestoFav.toggle(place({ id: 'a' }));
    expect(result.current.entries).toHaveLength(1);
    // Popping settles the promise from `push`, which runs `load` again; until then the hook keeps
    // its old list.
    await act(async () => liveNav()?.pop());
    await waitFor(() => expect(result.current.entries).toEqual([]));
    // One call for two taps: `opening` is a ref, so the second tap sees it set before any
    // re-render.
    expect(api.placeDetail.calls).toHaveLength(1);
  });
});
