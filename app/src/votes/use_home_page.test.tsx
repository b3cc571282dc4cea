import {
  decodeHomeAnswer,
  decodeNotifications,
  decodePollAnswer,
  decodeRankingAnswer,
  decodeVoteAnswer,
} from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nearbyFilter, onNearbyOpen } from '../places/nearby_filter';
import { type Platform, setPlatformForTests } from '../platform';
import { FakeLocation } from '../platform/fakes';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { useScreen } from '../ui/navigator';
import { snackAction } from '../ui/snack';
import { localDate } from './home_rules';
import { type HomePageState, ROTATION_MS, useHomePage } from './use_home_page';

// The roulette stands in as a screen that returns its menu at a tap; the snack's buttons are read from
// the call.
vi.mock('../games/roulette_page', () => ({
  RoulettePage: () => {
    const screen = useScreen();
    return (
      <button type="button" onClick={() => screen.close({ name: '짬뽕', emoji: '🍜', category: '중식' })}>
        spin
      </button>
    );
  },
}));
vi.mock('../ui/snack', async (original) => ({
  ...(await original<typeof import('../ui/snack')>()),
  snackAction: vi.fn(),
}));

let api: FakeApi;
let device: Platform;
let location: FakeLocation;
let state: HomePageState;
const selected: number[] = [];

const HOME = {
  me: { age_band: '20s', sigungu: '중구', points: 3 },
  todayTop: [{ menu_id: 1, pm_id: 11, name: '김치찌개', votes: 3 }],
  todayTotal: 6,
  todayPollId: 70,
  nowDaypart: 'lunch',
  nowTop: [{ menu_id: 2, value: 4 }],
  weekly: [{ menu_id: 3, votes: 9 }],
};

function Probe() {
  state = useHomePage((i) => selected.push(i));
  return <div data-testid="probe" />;
}

async function opened(home: Record<string, unknown> = HOME) {
  const answer = decodeHomeAnswer(home);
  api.home.answer(answer);
  state = undefined as unknown as HomePageState;
  const view = render(onNavigator(<Probe />));
  // Settles the fake answers by draining promises, which also works while the intervals are fake
  // (waitFor polls with them). A second screen shows the first one's kept answer until its own comes.
  const same = () => JSON.stringify(state?.answer) === JSON.stringify(answer);
  for (let i = 0; i < 20 && (!same() || state.daypartView === ''); i++) await act(async () => {});
  expect(state.answer).toEqual(answer);
  return view;
}

const rankingAsks = () => api.rankings.calls.map((c) => ({ type: c.args[0], ...c.args[1] }));

beforeEach(() => {
  api = installFakeApi();
  location = new FakeLocation();
  device = setPlatformForTests({ location });
  selected.length = 0;
  api.notifications.answer(decodeNotifications({ items: [], unread: 4 }));
  api.popup.answer(null);
  api.reverseGeocode.answer({ sido: '서울특별시', sigungu: '종로구', dong: '' });
  api.rankings.answer((type) => decodeRankingAnswer({ items: [{ menu_id: 50, name: type, value: 2 }] }));
});

afterEach(() => {
  vi.useRealTimers();
  nearbyFilter.set(null);
});

describe('the load', () => {
  it('loads the feed and the bell; the card shows the current daypart from the answer; no permission asked', async () => {
    await opened();
    await waitFor(() => expect(state.unread).toBe(4));
    expect(api.home.calls).toHaveLength(1);
    expect(state.daypartView).toBe('lunch');
    expect(state.daypartCache.get('lunch')?.map((e) => e.menu_id)).toEqual([2]);
    // On load the permission is read, never asked for.
    await waitFor(() => expect(location.calls).toContain('permission'));
    expect(location.calls).not.toContain('requestPermission');
  });

  it('a granted permission puts the position’s district into the region', async () => {
    location.state = 'granted';
    await opened();
    await waitFor(() => expect(state.gpsRegion).toBe('종로구'));
    expect(api.reverseGeocode.last?.args).toEqual([37.5665, 126.978]);
  });

  it('a failed load leaves no answer and says so; a reload brings it back', async () => {
    api.home.answerOnce(new Error('offline'));
    render(onNavigator(<Probe />));
    await waitFor(() => expect(state.failed).toBe(true));
    expect(state.answer).toBeUndefined();
    api.home.answer(decodeHomeAnswer(HOME));
    await act(() => state.reload());
    expect(state.failed).toBe(false);
    expect(state.answer?.todayPollId).toBe(70);
  });
});

describe('the ranking tabs', () => {
  it('the local tab asks for the permission once, then ranks the position’s district, on every selection', async () => {
    await opened();
    act(() => state.setTab(1));
    await waitFor(() => expect(state.regionRanking).toHaveLength(1));
    expect(location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(rankingAsks().at(-1)).toEqual({ type: 'region', region: '종로구' });
    act(() => state.setTab(0));
    act(() => state.setTab(1));
    await waitFor(() => expect(rankingAsks().filter((a) => a.type === 'region')).toHaveLength(2));
    expect(location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('without a position the region ranking goes without a region; its answer names the region', async () => {
    location.afterRequest = 'deniedForever';
    api.rankings.answer(() => decodeRankingAnswer({ region: '서울특별시 중구', items: [] }));
    await opened();
    act(() => state.setTab(1));
    await waitFor(() => expect(state.regionName).toBe('서울특별시 중구'));
    expect(rankingAsks().at(-1)).toEqual({ type: 'region', region: null });
    expect(location.calls).not.toContain('currentPosition');
  });

  it('the later of two region answers wins', async () => {
    location.afterRequest = 'deniedForever';
    api.rankings.hold();
    await opened();
    act(() => state.setTab(1));
    const first = await api.rankings.waitForCall(0);
    act(() => state.setTab(1));
    const second = await api.rankings.waitForCall(1);
    expect(first.aborted).toBe(true);
    second.resolve(decodeRankingAnswer({ region: '둘째', items: [] }));
    await waitFor(() => expect(state.regionName).toBe('둘째'));
  });

  it('the age tab ranks the user’s band; with "etc" it asks nothing and shows an empty list', async () => {
    await opened();
    act(() => state.setTab(3));
    await waitFor(() => expect(state.ageRanking).toHaveLength(1));
    expect(rankingAsks().at(-1)).toEqual({ type: 'age', ageBand: '20s' });

    const before = api.rankings.calls.length;
    await opened({ ...HOME, me: { age_band: 'etc' } });
    act(() => state.setTab(3));
    expect(state.ageRanking).toEqual([]);
    expect(api.rankings.calls.length).toBe(before);
  });
});

describe('the time-of-day card', () => {
  it('moves on every 5 s; a tap shows that daypart and the next step comes 5 s after the tap', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await opened();
    act(() => vi.advanceTimersByTime(ROTATION_MS));
    expect(state.daypartView).toBe('dinner');
    act(() => vi.advanceTimersByTime(ROTATION_MS));
    expect(state.daypartView).toBe('morning');

    act(() => vi.advanceTimersByTime(3_000));
    act(() => state.setDaypartView('lunch'));
    expect(state.daypartView).toBe('lunch');
    act(() => vi.advanceTimersByTime(ROTATION_MS - 1));
    expect(state.daypartView).toBe('lunch');
    act(() => vi.advanceTimersByTime(1));
    expect(state.daypartView).toBe('dinner');
  });

  it('a daypart is fetched once: missing while it runs, empty when it failed', async () => {
    api.rankings.hold();
    await opened();
    act(() => state.setDaypartView('dinner'));
    const call = await api.rankings.waitForCall(0);
    expect(rankingAsks()[0]).toEqual({ type: 'daypart', daypart: 'dinner' });
    expect(state.daypartCache.has('dinner')).toBe(false);
    await act(async () => call.reject(new Error('offline')));
    await waitFor(() => expect(state.daypartCache.get('dinner')).toEqual([]));
    act(() => state.setDaypartView('lunch'));
    act(() => state.setDaypartView('dinner'));
    expect(api.rankings.calls).toHaveLength(1);
  });

  it('a daypart that failed offline comes back by itself when the service can be reached', async () => {
    api.rankings.answerOnce(new TypeError('Failed to fetch'));
    await opened();
    act(() => state.setDaypartView('dinner'));
    await waitFor(() => expect(state.daypartCache.get('dinner')).toEqual([]));
    act(() => connectivityReturned());
    await waitFor(() => expect(state.daypartCache.get('dinner')?.map((e) => e.menu_id)).toEqual([50]));
    expect(rankingAsks()).toEqual([
      { type: 'daypart', daypart: 'dinner' },
      { type: 'daypart', daypart: 'dinner' },
    ]);
  });

  it('the rotation stops with the screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = await opened();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the announcement', () => {
  const POPUP = { id: 5, title: '새 소식', body: '본문', image_key: '' };

  it('shows once per home state; "hide for today" keeps it away for the rest of the local day', async () => {
    api.popup.answer(POPUP);
    await opened();
    fireEvent.click(await screen.findByTestId('popup-hide'));
    await waitFor(() => expect(device.prefs.getString('popup_hide_5')).toBe(localDate(new Date())));
    expect(screen.queryByTestId('home-popup')).toBeNull();
    // A reload of the same state does not try again.
    await act(() => state.reload());
    expect(api.popup.calls).toHaveLength(1);
  });

  it('hidden today: a new state does not show it; hidden on an earlier day: it shows again', async () => {
    api.popup.answer(POPUP);
    device.prefs.setString('popup_hide_5', localDate(new Date()));
    api.home.answer(decodeHomeAnswer(HOME));
    const first = render(onNavigator(<Probe />));
    await waitFor(() => expect(api.popup.calls).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('home-popup')).toBeNull();
    first.unmount();

    device.prefs.setString('popup_hide_5', '2000-01-01');
    await opened();
    fireEvent.click(await screen.findByTestId('popup-close'));
    await waitFor(() => expect(screen.queryByTestId('home-popup')).toBeNull());
    expect(device.prefs.getString('popup_hide_5')).toBe('2000-01-01');
  });
});

describe('the random pick', () => {
  it('accepting a pick with a menu entry and a poll opens its detail; without a pm_id it goes to the vote tab', async () => {
    api.comments.answer({ comments: [] });
    await opened({ ...HOME, todayTop: [{ menu_id: 1, pm_id: 11, name: '김치찌개' }], nowTop: [], weekly: [] });
    act(() => void state.recommend());
    expect((await screen.findByTestId('pick-name')).textContent).toContain('김치찌개');
    // One candidate: drawing again keeps it.
    fireEvent.click(screen.getByTestId('pick-again'));
    expect(screen.getByTestId('pick-name').textContent).toContain('김치찌개');
    fireEvent.click(screen.getByTestId('pick-accept'));
    await waitFor(() => expect(api.comments.calls[0]?.args[0]).toBe(11));

    selected.length = 0;
    await opened({ ...HOME, todayTop: [{ menu_id: 1, name: '비빔밥' }], nowTop: [], weekly: [] });
    act(() => void state.recommend());
    fireEvent.click(await screen.findByTestId('pick-accept'));
    await waitFor(() => expect(selected).toEqual([1]));
  });

  it('an accepted pick from the time of day votes into its own category’s poll of today', async () => {
    api.comments.answer({ comments: [] });
    api.today.answer((category) => decodePollAnswer({ pollId: category === '한식' ? 81 : 99, menus: [] }));
    api.vote.answer(decodeVoteAnswer({ menus: [], total: 1, myVote: 2 }));
    const pick = { menu_id: 2, pm_id: 21, poll_id: 81, name: '라면', category: '한식' };
    await opened({ ...HOME, todayTop: [], nowTop: [pick], weekly: [] });
    act(() => void state.recommend());
    fireEvent.click(await screen.findByTestId('pick-accept'));
    fireEvent.click(await screen.findByTestId('detail-vote'));
    await waitFor(() => expect(api.vote.calls.map((c) => c.args.slice(0, 2))).toEqual([[81, 2]]));
    expect(api.today.calls.map((c) => c.args.slice(0, 2))).toEqual([['한식', 'nation']]);
  });

  it("the nearby action closes the dialog and opens the nearby tab for the menu's category", async () => {
    await opened({
      ...HOME,
      todayTop: [{ menu_id: 1, pm_id: 11, name: '김치찌개', category: '한식' }],
      nowTop: [],
      weekly: [],
    });
    const opens = vi.fn();
    const stop = onNearbyOpen(opens);
    act(() => void state.recommend());
    fireEvent.click(await screen.findByRole('button', { name: '근처에서 파는 곳' }));
    await waitFor(() => expect(screen.queryByTestId('pick-dialog')).toBeNull());
    expect(opens).toHaveBeenCalledTimes(1);
    expect(nearbyFilter.get()).toBe('한식');
    // Neither the detail nor the vote tab.
    expect(api.comments.calls).toHaveLength(0);
    expect(selected).toEqual([]);
    stop();
  });

  it('offers no nearby action for a menu without a category', async () => {
    await opened({ ...HOME, todayTop: [{ menu_id: 1, name: '비빔밥' }], nowTop: [], weekly: [] });
    act(() => void state.recommend());
    await screen.findByTestId('pick-dialog');
    expect(screen.queryByTestId('pick-nearby')).toBeNull();
  });

  it('a menu returned by a game is snacked with the vote tab and the nearby places of its category', async () => {
    await opened();
    act(() => void state.playGame('roulette'));
    fireEvent.click(await screen.findByRole('button', { name: 'spin' }));
    await waitFor(() => expect(snackAction).toHaveBeenCalledTimes(1));
    const [text, vote, id, options] = vi.mocked(snackAction).mock.calls[0];
    const nearby = options?.second;
    expect([text, vote.label, id, nearby?.label]).toEqual([
      '🍜 짬뽕 당첨!',
      '투표하러 가기',
      'home-picked-menu',
      '근처에서 파는 곳',
    ]);
    // It goes by itself, and with the screen it speaks of covered.
    expect(Number.isFinite(options?.durationMs)).toBe(true);
    expect(options?.untilCovered).toBe(true);
    nearby?.onClick();
    expect(nearbyFilter.get()).toBe('중식');
    vote.onClick();
    expect(selected).toEqual([1]);
  });
});
