/*
 * Renders the detail page over fakes for location and service, and checks what it shows by role,
 * text and data attribute. beforeEach puts a position, a detail and a route in place before the
 * page is drawn; a test that needs a failed or pending request changes that answer before it calls
 * show(). The detail and the route arrive separately, so each is awaited before the things that
 * depend on it are checked.
 */
import type { PlaceDetail } from '@nyamgoru/contract';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeLocation } from '../platform/fakes';
import type { MapViewProps } from '../platform/map/types';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { moved, place } from './places_fixtures';
import { RestaurantDetailPage } from './restaurant_detail_page';

// Leaflet does not lay out in jsdom: a stand-in names the pin and the line it was given.
vi.mock('../platform/map/map_view', () => ({
  MapView: (props: MapViewProps) => (
    <section aria-label={props.label} data-testid="map">
      {props.markers.map((m) => (
        <span key={m.id} data-testid="pin" data-hue={m.icon.kind === 'stock' ? m.icon.hue : ''}>
          {m.title}
        </span>
      ))}
      {props.polylines?.map((l) => (
        <span key={l.id} data-testid="line" data-dash={l.dash ? l.dash.join(' ') : 'solid'} />
      ))}
    </section>
  ),
}));

const HERE = { lat: 37.5665, lng: 126.978 };
const DEST = moved(HERE, 850);
let api: FakeApi;
let location: FakeLocation;

/**
 * Seven hour lines, Monday first, so there is one for whatever weekday the test runs on.
 */
const detail = (over: Partial<PlaceDetail> = {}): PlaceDetail => ({
  photos: ['places/pl1/photos/1', 'places/pl1/photos/2'],
  phone: '02-777-1234',
  website: 'javascript:alert(1)',
  address: '서울 중구 세종대로 1',
  hours: ['월요일: 11:00-21:00', '화요일: 11:00-21:00', '수', '목', '금', '토', '일요일: 휴무'],
  openNow: true,
  ...over,
});

beforeEach(() => {
  location = new FakeLocation();
  location.position = { latitude: HERE.lat, longitude: HERE.lng };
  setPlatformForTests({ location });
  api = installFakeApi();
  api.placeDetail.answer(detail());
  // 3599 s is 59.98 minutes. It must round to 60 before the split into hours, giving 1 hour 0
  // minutes as the first test expects.
  api.route.answer({ points: [HERE, DEST], distanceM: 850, durationS: 3599, unsupported: false });
});

/**
 * Five stars with five reviews is the lowest count that is verified, so the default place wears
 * the crown.
 */
const show = (p = place({ id: 'pl1', name: '목란', ...DEST, rating: 5, reviews: 5, type: '중식당' })) =>
  render(onNavigator(<RestaurantDetailPage place={p} />));

describe('the restaurant detail', () => {
  it('shows the place, its route, photos, address, hours and the actions it may open', async () => {
    show();
    const panel = await screen.findByTestId('detail-panel');
    // The panel is drawn before its detail arrives. Waiting for the open tag makes the direct
    // lookups of photos, address and buttons below valid.
    await within(panel).findByText('영업 중');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('목란');
    expect(screen.getByTestId('pin').textContent).toBe('👑 목란');
    expect(screen.getByTestId('pin').dataset.hue).toBe('120');
    await waitFor(() => expect(screen.getByTestId('line').dataset.dash).toBe('solid'));
    // The crown in the tile and in the verified badge.
    expect(within(panel).getAllByText('👑')).toHaveLength(2);
    expect(within(panel).getByText('검증')).toBeTruthy();
    // The text holds both the visually hidden sentence and the visible parts, so it is checked by
    // containment.
    expect(within(panel).getByTestId('detail-travel').textContent).toContain('1시간 0분');
    expect(within(panel).getByTestId('detail-travel').textContent).toContain('850m');
    expect(
      within(panel)
        .getAllByRole('img')
        .map((i) => i.getAttribute('alt')),
    ).toEqual(['목란 사진 1', '목란 사진 2']);
    expect(within(panel).getByText('서울 중구 세종대로 1')).toBeTruthy();
    // The call opens; the website the service sent is no web address, so there is no button for it.
    expect(within(panel).getByRole('button', { name: '길찾기' })).toBeTruthy();
    expect(within(panel).getByRole('button', { name: '전화' })).toBeTruthy();
    expect(within(panel).queryByRole('button', { name: '웹사이트' })).toBeNull();
    expect(screen.getByRole('radio', { name: '자동차' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the hours row opens every line and closes again', async () => {
    const user = userEvent.setup();
    show();
    const row = await screen.findByTestId('detail-hours');
    expect(row.getAttribute('aria-expanded')).toBe('false');
    await user.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    // The closed row shows a single day's line, so finding both Sunday and Monday proves the whole
    // list is open.
    expect(within(row).getByText('일요일: 휴무')).toBeTruthy();
    expect(within(row).getByText('월요일: 11:00-21:00')).toBeTruthy();
  });

  it('a failed route: the dashed line, the note, and no time or distance', async () => {
    api.route.answer(() => null);
    show();
    expect((await screen.findByText('경로를 찾지 못해 직선으로 보여드려요.')).dataset.active).toBe('true');
    expect(screen.getByTestId('line').dataset.dash).toBe('24 14');
    expect(screen.queryByTestId('detail-travel')).toBeNull();
  });

  it('a failed detail: the header, the modes and only the directions', async () => {
    api.placeDetail.answer(() => null);
    show(place({ id: 'pl2', name: '진진', ...DEST }));
    const panel = await screen.findByTestId('detail-panel');
    // The directions button replaces the spinner, so once it is there the missing parts are
    // missing for good and not merely late.
    await waitFor(() => expect(within(panel).getByRole('button', { name: '길찾기' })).toBeTruthy());
    expect(
      within(panel)
        .getAllByRole('radio')
        .map((b) => b.textContent),
    ).toEqual(['자동차', '도보']);
    // The star sits in the app bar outside the panel and the travel modes are radios, so neither
    // appears among these buttons.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['길찾기']);
    expect(within(panel).queryByTestId('detail-open')).toBeNull();
  });

  it('while the route is on its way the map says so; the star names what it does', async () => {
    // Keeps the route unanswered, so the calculating label stays up and the star is pressed while
    // the route is pending.
    api.route.hold();
    const user = userEvent.setup();
    show();
    expect(await screen.findByText('경로 계산 중…')).toBeTruthy();
    const star = screen.getByRole('button', { name: '즐겨찾기에 추가' });
    await user.click(star);
    // The label names what the next press would do, so it changes to removal once the place is
    // added; aria-pressed carries the state itself.
    await waitFor(() => expect(screen.getByRole('button', { name: '즐겨찾기 해제' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '즐겨찾기 해제' }).getAttribute('aria-pressed')).toBe('true');
  });
});
