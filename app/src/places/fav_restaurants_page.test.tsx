/*
 * Drives the favourites screen through its empty, failed and filled states, rendered inside a
 * navigator with a fake service. The tests that need entries store them through RestoFav.toggle
 * before rendering, so the screen reads them back from the same store. The last test follows a tap
 * on a row into the restaurant's detail.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { FavRestaurantsPage } from './fav_restaurants_page';
import { place } from './places_fixtures';
import { RestoFav } from './resto_fav';

// Leaflet does not lay out in jsdom; the detail's map is not what these tests look at.
vi.mock('../platform/map/map_view', () => ({ MapView: () => <section /> }));

let api: FakeApi;
beforeEach(() => {
  setPlatformForTests();
  api = installFakeApi();
  // Opening a row shows the detail, so its two service calls are given an answer too, an empty
  // one.
  api.placeDetail.answer(() => null);
  api.route.answer(() => null);
});

describe('the favourites screen', () => {
  it('with none it says so', async () => {
    render(onNavigator(<FavRestaurantsPage />));
    expect((await screen.findByTestId('fav-empty')).textContent).toContain('즐겨찾기한 맛집이 없어요.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('즐겨찾는 맛집');
  });

  it('a list that cannot be read says so with a retry, not that there are none', async () => {
    await RestoFav.toggle(place({ id: 'a', name: '목란' }));
    // Only the first read is rejected. The retry reaches the real method again and finds the entry
    // stored above.
    const all = vi.spyOn(RestoFav, 'all').mockRejectedValueOnce(new Error('unreadable'));
    const user = userEvent.setup();
    render(onNavigator(<FavRestaurantsPage />));
    const failed = await screen.findByRole('alert');
    // queryBy returns null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('fav-empty')).toBeNull();
    await user.click(within(failed).getByRole('button', { name: '다시 시도' }));
    expect((await screen.findAllByTestId('fav-row')).map((r) => r.textContent)).toEqual(['목란중식']);
    all.mockRestore();
  });

  it('lists the entries with rating and type; a row opens the detail', async () => {
    await RestoFav.toggle(place({ id: 'a', name: '목란', rating: 4, reviews: 12, type: '중식당' }));
    await RestoFav.toggle(place({ id: '', name: '이름만', type: '' }));
    const user = userEvent.setup();
    render(onNavigator(<FavRestaurantsPage />));
    const rows = await screen.findAllByTestId('fav-row');
    // The entry stored last comes first. textContent joins the parts without spaces, so "44" is
    // the rating 4 appearing twice, not a number.
    expect(rows.map((r) => r.textContent)).toEqual(['이름만', '목란평점 44 (12)중식당']);
    await user.click(rows[1]);
    const detail = await screen.findByTestId('restaurant-detail');
    expect(within(detail).getByRole('heading', { level: 1 }).textContent).toBe('목란');
  });
});
