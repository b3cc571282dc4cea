import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeLocation } from '../platform/fakes';
import type { MapViewProps } from '../platform/map/types';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { nearbyFilter } from './nearby_filter';
import { NearbyMapPage } from './nearby_map_page';
import { moved, place } from './places_fixtures';
import { DEFAULT_CENTRE } from './places_rules';
import { RestoFav } from './resto_fav';
import { HISTORY_KEY } from './use_nearby_map';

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

// Leaflet does not lay out in jsdom: a stand-in draws each marker as a button with its title.
vi.mock('../platform/map/map_view', () => ({
  MapView: (props: MapViewProps) => (
    <section aria-label={props.label}>
      {props.markers.map((m) => (
        <button
          key={m.id}
          type="button"
          data-testid="marker"
          data-icon={m.icon.kind}
          onClick={() => props.onMarkerTap?.(m.id)}
        >
          {m.title}
        </button>
      ))}
    </section>
  ),
}));

let api: FakeApi;
let location: FakeLocation;

beforeEach(() => {
  location = new FakeLocation();
  location.state = 'granted';
  location.position = { latitude: DEFAULT_CENTRE.lat, longitude: DEFAULT_CENTRE.lng };
  // The crowd notice has been answered: these tests are about the map itself.
  setPlatformForTests({ location }).prefs.setBool('crowd_notice_seen', true);
  api = installFakeApi();
  api.rankings.answer({
    kind: 'menu',
    metric: 'votes',
    region: '중구',
    items: [
      { name: '김치찌개', emoji: '🍲', category: '한식', image_key: '', votes: 3, value: 12, comments: 0 },
      { name: '짜장면', emoji: '🍜', category: '중식', image_key: '', votes: 8, value: 0, comments: 0 },
      { name: '초밥', emoji: '🍣', category: '일식', image_key: '', votes: 0, value: 0, comments: 0 },
      { name: '파스타', emoji: '🍝', category: '양식', image_key: '', votes: 1, value: 1, comments: 0 },
    ],
  });
  api.reverseGeocode.answer({ sido: '서울특별시', sigungu: '중구', dong: '' });
});

afterEach(() => nearbyFilter.set(null));

const show = () => render(onNavigator(<NearbyMapPage />));

describe('the nearby map', () => {
  it('lists places by distance with their tiers, ratings and distances, and draws a marker per place', async () => {
    api.nearbyRestaurants.answer([
      place({ id: 'a', name: '먼 집', ...moved(DEFAULT_CENTRE, 1049), rating: 4, reviews: 12 }),
      place({ id: 'b', name: '가까운 집', ...moved(DEFAULT_CENTRE, 999.4), rating: 5, reviews: 5, type: '한식' }),
      place({ id: 'c', name: '위치 없음', lat: undefined }),
    ]);
    show();
    const rows = await screen.findAllByTestId('map-place-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^👑가까운 집👑검증평점 55 \(5\)한식999m 거리999m$/),
      expect.stringMatching(/^먼 집평점 44 \(12\)중식1\.0km 거리1\.0km$/),
    ]);
    expect(screen.getAllByTestId('marker').map((m) => m.textContent)).toEqual(['👑 가까운 집', '먼 집']);
    expect(screen.getByText('내 주변 맛집')).toBeTruthy();
    expect(screen.getByText('2곳')).toBeTruthy();
    expect(await screen.findByTestId('map-area')).toHaveProperty('textContent', '서울특별시 중구');
  });

  it("shows the region's popular menus with medals, then numbers, and their votes", async () => {
    api.nearbyRestaurants.answer([]);
    show();
    expect(await screen.findByText('중구 인기 메뉴')).toBeTruthy();
    const cards = screen.getAllByRole('listitem').filter((li) => li.textContent?.includes('표'));
    expect(cards.map((c) => c.textContent)).toEqual([
      '🍲🥇김치찌개12표',
      '🍜🥈짜장면8표',
      '🍣🥉초밥0표',
      '🍝4파스타1표',
    ]);
    expect(screen.getByText('1km 안에 맛집이 없어요.')).toBeTruthy();
  });

  it('without permission the note shows', async () => {
    location.state = 'deniedForever';
    api.nearbyRestaurants.answer([]);
    show();
    expect((await screen.findByTestId('map-note')).textContent).toBe('위치 권한이 없어 서울시청 주변을 보여드려요.');
  });

  it('a row selects the place: the banner shows, and its × clears it', async () => {
    api.nearbyRestaurants.answer([place({ name: '목란', ...moved(DEFAULT_CENTRE, 30), rating: 4.2 })]);
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByTestId('map-place-row'));
    const banner = screen.getByTestId('map-selected');
    expect(within(banner).getByText('목란')).toBeTruthy();
    expect(within(banner).getByText('상세보기')).toBeTruthy();
    await user.click(within(banner).getByRole('button', { name: '선택 해제' }));
    expect(screen.queryByTestId('map-selected')).toBeNull();
  });

  it('the search panel: history with show more and collapse, a history row searches, and the field titles the list', async () => {
    const prefs = setPlatformForTests({ location }).prefs;
    prefs.setBool('crowd_notice_seen', true);
    prefs.setStringList(HISTORY_KEY, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    api.nearbyRestaurants.answer([place({ name: '근처' })]);
    api.searchRestaurants.answer([place({ id: 'r', name: '결과 집' })]);
    const user = userEvent.setup();
    show();
    await within(screen.getByTestId('map-list')).findByText('근처');
    await user.click(screen.getByRole('searchbox', { name: '맛집 이름, 메뉴 검색' }));
    const panel = screen.getByTestId('map-search-panel');
    expect(within(panel).getAllByRole('button', { name: /삭제$/ })).toHaveLength(5 + 1);
    await user.click(within(panel).getByRole('button', { name: '1개 더보기' }));
    expect(within(panel).getByText('a6')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: '접기' }));
    expect(within(panel).queryByText('a6')).toBeNull();

    await user.click(within(panel).getByText('a3'));
    await waitFor(() => expect(within(screen.getByTestId('map-list')).getByText('결과 집')).toBeTruthy());
    expect(screen.getByText('검색 결과')).toBeTruthy();
    expect(screen.queryByText('중구 인기 메뉴')).toBeNull();
    expect(api.searchRestaurants.last?.args[0]).toBe('a3');

    await user.click(screen.getByRole('button', { name: '검색어 지우기' }));
    await waitFor(() => expect(within(screen.getByTestId('map-list')).getByText('근처')).toBeTruthy());
    expect(screen.getByText('내 주변 맛집')).toBeTruthy();
  });

  it.each<[string, (panel: HTMLElement) => HTMLElement]>([
    ['the field', () => screen.getByRole('searchbox')],
    ['a row of the panel', (panel) => within(panel).getByText('국밥').closest('button') as HTMLElement],
  ])('Escape in %s closes the search panel; the text stays', async (_name, target) => {
    const prefs = setPlatformForTests({ location }).prefs;
    prefs.setBool('crowd_notice_seen', true);
    prefs.setStringList(HISTORY_KEY, ['국밥']);
    api.nearbyRestaurants.answer([place({ name: '근처' })]);
    const user = userEvent.setup();
    show();
    await within(screen.getByTestId('map-list')).findByText('근처');
    const field = screen.getByRole('searchbox');
    await user.type(field, '김');
    const panel = screen.getByTestId('map-search-panel');
    target(panel).focus();
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('map-search-panel')).toBeNull();
    expect(field).toHaveProperty('value', '김');
    // The focus is back in the field, and the panel stays closed.
    expect(document.activeElement).toBe(field);
  });

  it.each<[string, string, string]>([
    ['browsing', '', '1km 안에 카페 맛집이 없어요.'],
    ['a search', '덮밥', '검색 결과에 카페 맛집이 없어요.'],
  ])('%s with a category no place has says there is none of that category', async (_name, query, text) => {
    nearbyFilter.set('카페');
    const places = [place({ id: 'k', name: '한식집', category: '한식', ...moved(DEFAULT_CENTRE, 40) })];
    api.nearbyRestaurants.answer(places);
    api.searchRestaurants.answer(places);
    const user = userEvent.setup();
    show();
    const list = screen.getByTestId('map-list');
    if (query) await user.type(screen.getByRole('searchbox'), `${query}{Enter}`);
    await waitFor(() => expect(api[query ? 'searchRestaurants' : 'nearbyRestaurants'].calls.length).toBe(1));
    expect(await within(list).findByText(text)).toBeTruthy();
    expect(within(list).queryByText('1km 안에 맛집이 없어요.')).toBeNull();
  });

  it('a category set from another screen shows as a chip over the list; a tap on it shows every place', async () => {
    nearbyFilter.set('한식');
    api.nearbyRestaurants.answer([
      place({ id: 'k', name: '한식집', category: '한식', ...moved(DEFAULT_CENTRE, 40) }),
      place({ id: 'c', name: '중식집', category: '중식', ...moved(DEFAULT_CENTRE, 80) }),
    ]);
    const user = userEvent.setup();
    show();
    const list = screen.getByTestId('map-list');
    await within(list).findByText('한식집');
    expect(within(list).queryByText('중식집')).toBeNull();
    expect(screen.getAllByTestId('marker').map((m) => m.textContent)).toEqual(['한식집']);
    const chip = screen.getByRole('button', { name: '한식만 보기 해제' });
    expect(chip.textContent).toBe('🍚한식✕');
    await user.click(chip);
    expect(screen.queryByTestId('nearby-category')).toBeNull();
    expect(within(list).getByText('중식집')).toBeTruthy();
    expect(screen.getAllByTestId('marker')).toHaveLength(2);
  });

  it('every control has a name in the language shown', async () => {
    api.nearbyRestaurants.answer([place()]);
    show();
    await screen.findByTestId('map-place-row');
    for (const name of ['내 위치로', '새로고침', '핀 색상 안내', '목록 크기 바꾸기', '검색', '즐겨찾는 맛집']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('the hot-now section: ranks, counts and the five busiest dining places; fire pins on the map', async () => {
    const prefs = setPlatformForTests({ location }).prefs;
    prefs.setBool('crowd_notice_seen', true);
    prefs.setBool('crowd_participate', true);
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    api.nearbyRestaurants.answer([
      ...ids.map((id, i) => place({ id, name: `집${id}`, ...moved(DEFAULT_CENTRE, 100 + i * 100), rating: 4 })),
      place({ id: 'inn', name: '호텔', ptype: 'lodging', ...moved(DEFAULT_CENTRE, 50) }),
      place({ id: 'two', name: '둘', ...moved(DEFAULT_CENTRE, 60) }),
    ]);
    api.presence.answer(undefined);
    api.placeCrowd.answer({ a: 3, b: 8, c: 4, d: 5, e: 6, f: 7, inn: 9, two: 2 });
    show();
    const hot = await screen.findByTestId('map-hot');
    expect(within(hot).getByText('지금 핫한 곳')).toBeTruthy();
    const rows = within(hot).getAllByTestId('map-hot-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '1위1🔥8명 있어요8집b평점 44.0중식200m 거리200m',
      '2위2🔥7명 있어요7집f평점 44.0중식600m 거리600m',
      '3위3🔥6명 있어요6집e평점 44.0중식500m 거리500m',
      '4위4🔥5명 있어요5집d평점 44.0중식400m 거리400m',
      '5위5🔥4명 있어요4집c평점 44.0중식300m 거리300m',
    ]);
    expect(screen.getAllByTestId('marker').filter((m) => m.textContent?.startsWith('🔥'))).toHaveLength(6);
    // The lodging with 9 people keeps its tier pin and its plain title.
    expect(screen.getAllByTestId('marker').find((m) => m.textContent === '호텔')?.dataset.icon).toBe('stock');
  });

  it('no one hot: no section at all, not even its title', async () => {
    api.nearbyRestaurants.answer([place({ id: 'a', name: '한산' })]);
    api.presence.answer(undefined);
    api.placeCrowd.answer({ a: 2 });
    show();
    await screen.findByTestId('map-place-row');
    expect(screen.queryByText('지금 핫한 곳')).toBeNull();
  });

  it('the first visit asks about the crowd; "not now" stores the answer', async () => {
    const prefs = setPlatformForTests({ location }).prefs;
    api.nearbyRestaurants.answer([]);
    api.presence.answer(undefined);
    const user = userEvent.setup();
    show();
    const notice = await screen.findByRole('dialog', { name: '실시간 붐빔에 참여할까요?' });
    await user.click(within(notice).getByRole('button', { name: '다음에' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([prefs.getBool('crowd_notice_seen'), prefs.getBool('crowd_participate')]).toEqual([true, false]);
  });

  it('the favourites sheet: its count, a removal, and a row that opens the detail', async () => {
    const prefs = setPlatformForTests({ location }).prefs;
    prefs.setBool('crowd_notice_seen', true);
    await RestoFav.toggle(place({ id: 'x', name: '목란', rating: 4.5, type: '중식당' }));
    await RestoFav.toggle(place({ id: 'y', name: '진진', type: '중식' }));
    api.nearbyRestaurants.answer([]);
    api.placeDetail.answer(() => null);
    api.route.answer(() => null);
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: '즐겨찾는 맛집' }));
    const sheet = await screen.findByTestId('fav-sheet');
    expect(within(sheet).getByText('2곳')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByTestId('fav-sheet-row')
        .map((r) => r.textContent),
    ).toEqual(['진진중식', '목란평점 4.54.5중식당']);
    // Taps inside a sheet as plain clicks: jsdom has no pointer capture for the sheet's drag.
    fireEvent.click(within(sheet).getByRole('button', { name: '진진 즐겨찾기 해제' }));
    await waitFor(() => expect(within(sheet).getByText('1곳')).toBeTruthy());
    expect((await RestoFav.all()).map((e) => e.name)).toEqual(['목란']);
    fireEvent.click(within(sheet).getByTestId('fav-sheet-row'));
    expect(await screen.findByTestId('restaurant-detail')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '목란', level: 1 })).toBeTruthy();
  });

  it('an empty favourites sheet says so, with its count of 0', async () => {
    api.nearbyRestaurants.answer([]);
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: '즐겨찾는 맛집' }));
    const sheet = await screen.findByTestId('fav-sheet');
    expect(within(sheet).getByText('0곳')).toBeTruthy();
    expect(sheet.textContent).toContain('아직 즐겨찾기한 맛집이 없어요.');
  });

  it('the banner opens the detail of the selected place', async () => {
    api.nearbyRestaurants.answer([place({ id: '', name: '목란', ...moved(DEFAULT_CENTRE, 30) })]);
    api.route.answer(() => null);
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByTestId('map-place-row'));
    await user.click(screen.getByTestId('map-selected-open'));
    expect(await screen.findByTestId('restaurant-detail')).toBeTruthy();
    expect(api.placeDetail.calls).toHaveLength(0);
  });
});

describe('the list before it has places', () => {
  const EMPTY = '1km 안에 맛집이 없어요.';
  const spinnerIn = (list: HTMLElement) => within(list).queryByRole('progressbar');

  it('while the first fix is pending: a spinner, never the empty text; the empty text only after an answer', async () => {
    let fix!: (p: { latitude: number; longitude: number }) => void;
    vi.spyOn(location, 'currentPosition').mockReturnValue(new Promise((done) => (fix = done)));
    api.nearbyRestaurants.hold();
    show();
    const list = screen.getByTestId('map-list');
    await waitFor(() => expect(spinnerIn(list)).toBeTruthy());
    expect(within(list).queryByText(EMPTY)).toBeNull();
    fix({ latitude: DEFAULT_CENTRE.lat, longitude: DEFAULT_CENTRE.lng });
    const load = await api.nearbyRestaurants.waitForCall(0);
    expect(spinnerIn(list)).toBeTruthy();
    expect(within(list).queryByText(EMPTY)).toBeNull();
    load.resolve([]);
    expect(await within(list).findByText(EMPTY)).toBeTruthy();
    expect(spinnerIn(list)).toBeNull();
  });

  it('a failed first load: the failure with a retry, never the empty text; the retry lists the places', async () => {
    api.nearbyRestaurants.answerOnce(new Error('down')).answer([place({ name: '목란', ...moved(DEFAULT_CENTRE, 30) })]);
    const user = userEvent.setup();
    show();
    const list = screen.getByTestId('map-list');
    const failed = await within(list).findByTestId('map-list-failed');
    expect(within(list).getByRole('alert')).toBeTruthy();
    expect(within(list).queryByText(EMPTY)).toBeNull();
    await user.click(within(failed).getByRole('button', { name: '다시 시도' }));
    expect(await within(list).findByText('목란')).toBeTruthy();
    expect(within(list).queryByTestId('map-list-failed')).toBeNull();
  });

  it('a failed first load fills in by itself when the connection returns', async () => {
    api.nearbyRestaurants.answerOnce(new Error('down')).answer([place({ name: '목란', ...moved(DEFAULT_CENTRE, 30) })]);
    show();
    const list = screen.getByTestId('map-list');
    await within(list).findByTestId('map-list-failed');
    connectivityReturned();
    expect(await within(list).findByText('목란')).toBeTruthy();
    expect(api.nearbyRestaurants.calls).toHaveLength(2);
  });

  it('a failed refresh keeps the places listed, with the note', async () => {
    api.nearbyRestaurants.answerOnce([place({ name: '목란', ...moved(DEFAULT_CENTRE, 30) })]).answer(new Error('down'));
    const user = userEvent.setup();
    show();
    const list = screen.getByTestId('map-list');
    await within(list).findByText('목란');
    await user.click(screen.getByRole('button', { name: '새로고침' }));
    expect((await screen.findByTestId('map-note')).textContent).toBe('주변 맛집을 불러오지 못했어요.');
    expect(within(list).getByText('목란')).toBeTruthy();
    expect(within(list).queryByTestId('map-list-failed')).toBeNull();
  });
});
