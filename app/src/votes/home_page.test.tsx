import {
  decodeCommentThread,
  decodeHomeAnswer,
  decodeNotifications,
  decodePollAnswer,
  decodeRankingAnswer,
  decodeVoteAnswer,
} from '@nyamgoru/contract';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { MemoryOfflineStore } from '../platform/offline_store';
import { connectivityReturned } from '../service/connectivity';
import { refreshActive, resetQueriesForTests } from '../service/query';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { profileChanged } from '../service/use_me';
import { liveNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { celebrate } from './celebrate';
import { HomePage } from './home_page';

vi.mock('../ui/snack', async (original) => ({ ...(await original<typeof import('../ui/snack')>()), snack: vi.fn() }));
vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));

let api: FakeApi;

const HOME = {
  me: { age_band: 'etc', sigungu: '중구', dong_name: '명동', points: 12 },
  todayTop: [
    { menu_id: 1, pm_id: 11, name: '김치찌개', votes: 3 },
    { menu_id: 2, pm_id: 12, name: '비빔밥', votes: 1 },
  ],
  todayTotal: 8,
  todayPollId: 70,
  nowDaypart: 'lunch',
  nowTop: [
    { menu_id: 3, name: '라면', value: 3 },
    { menu_id: 4, name: '김밥', value: 1 },
  ],
};

beforeEach(() => {
  vi.mocked(snack).mockClear();
  vi.mocked(celebrate).mockClear();
  api = installFakeApi();
  setPlatformForTests();
  api.popup.answer(null);
  api.notifications.answer(decodeNotifications({ items: [], unread: 0 }));
  api.rankings.hold();
});

async function shown(home: Record<string, unknown> = HOME) {
  api.home.answer(decodeHomeAnswer(home));
  render(onNavigator(<HomePage onSelectTab={() => {}} />));
  return screen.findByTestId('home-hero');
}

describe('HomePage', () => {
  it.each<[number, string | null]>([
    [0, null],
    [7, '7'],
    [10, '9+'],
  ])('%i unread: badge %s, and the bell’s name holds what the badge shows', async (unread, badge) => {
    api.notifications.answer(decodeNotifications({ items: [], unread: unread }));
    await shown();
    const bell = screen.getByTestId('home-bell');
    if (badge === null) {
      expect(screen.queryByTestId('home-badge')).toBeNull();
      expect(bell.getAttribute('aria-label')).toBe('알림');
    } else {
      expect((await screen.findByTestId('home-badge')).textContent).toBe(badge);
      // As a word of its own, so a name-against-label check finds it.
      expect(bell.getAttribute('aria-label')?.split(/\s+/)).toContain(badge);
    }
  });

  it('the hero: the leader, its share of today and the user’s region and points', async () => {
    await shown();
    expect(screen.getByTestId('home-hero-name').textContent).toBe('김치찌개');
    expect(screen.getByTestId('home-hero-live').textContent).toBe('8명 참여 · 38%');
    expect(screen.getByTestId('home-region').textContent).toBe('중구 명동');
    expect(screen.getByTestId('home-points').textContent).toContain('12');
  });

  it('tab 0 shares today’s total, the daypart tab its own sum; the age tab without a band asks to set a birthday', async () => {
    await shown();
    const ranking = () => within(screen.getByTestId('home-ranking'));
    expect(ranking().getByTestId('home-rank-row-1').textContent).toContain('38%');
    fireEvent.click(screen.getByTestId('home-tab-2'));
    expect(ranking().getByTestId('home-rank-title').textContent).toBe('점심 인기 메뉴');
    expect(ranking().getByTestId('home-rank-row-1').textContent).toContain('75%');
    fireEvent.click(screen.getByTestId('home-tab-3'));
    expect(ranking().getByTestId('home-rank-title').textContent).toBe('연령대 랭킹');
    expect(ranking().getByTestId('home-rank-empty').textContent).toContain('생년월일');
    expect(api.rankings.calls.filter((c) => c.args[0] === 'age')).toHaveLength(0);
  });

  it('the local tab without a region', async () => {
    setPlatformForTests();
    await shown();
    fireEvent.click(screen.getByTestId('home-tab-1'));
    const call = await api.rankings.waitForCall(0);
    call.resolve(decodeRankingAnswer({ items: [] }));
    expect((await screen.findByTestId('home-rank-empty')).textContent).toContain('동네를 설정');
    expect(screen.getByTestId('home-rank-title').textContent).toBe('우리동네 랭킹');
  });

  it('an empty day: the plain hero and the waiting text', async () => {
    await shown({ ...HOME, todayTop: [], todayTotal: 0 });
    expect(screen.getByTestId('home-hero').textContent).toContain('오늘의 첫 투표를 기다리고 있어요');
    expect(screen.getByTestId('home-rank-empty').textContent).toBe('오늘의 첫 투표를 기다리고 있어요');
  });

  it('a daypart still loading shows "...", a failed one the empty text', async () => {
    await shown();
    fireEvent.click(screen.getByTestId('home-daypart-dinner'));
    expect(screen.getByTestId('home-daypart-empty').textContent).toBe('...');
    (await api.rankings.waitForCall(0)).reject(new Error('offline'));
    expect((await screen.findByText('아직 이 시간대 투표가 없어요')).getAttribute('data-testid')).toBe(
      'home-daypart-empty',
    );
  });

  it('the time-of-day card has its heading and a dot per daypart, the shown one marked', async () => {
    await shown();
    const card = screen.getByTestId('home-daypart');
    expect(within(card).getByRole('heading', { level: 2 }).textContent).toBe('시간대별 인기 메뉴');
    const dots = [...screen.getByTestId('home-daypart-dots').children].map((d) => d.getAttribute('data-shown'));
    expect(dots).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByTestId('home-daypart-dinner'));
    const after = [...screen.getByTestId('home-daypart-dots').children].map((d) => d.getAttribute('data-shown'));
    expect(after).toEqual(['false', 'false', 'true']);
  });

  it('the time-of-day card is left out when no daypart has anything to show', async () => {
    await shown({ ...HOME, nowTop: [] });
    expect(screen.queryByTestId('home-daypart')).toBeNull();
    expect(screen.getByTestId('home-ranking')).toBeTruthy();
  });

  it('the eight category tiles with their fixed pictures', async () => {
    await shown();
    const tiles = screen.getAllByTestId('home-category');
    expect(tiles).toHaveLength(8);
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toContain(
      '/media/menus/%ED%95%9C%EC%8B%9D/%EB%B9%84%EB%B9%94%EB%B0%A5.jpg',
    );
  });
});

// Each home section's menus and the polls they belong to: today's nation poll (70), today's polls
// of their own categories (81 for 한식, 82 for 일식), and a past day's poll of 중식 (60; today's is 90).
const SECTIONS = {
  ...HOME,
  myVote: 1,
  nowTop: [
    { menu_id: 3, pm_id: 31, poll_id: 81, name: '라면', category: '한식', value: 3 },
    { menu_id: 4, pm_id: 41, poll_id: 60, name: '김밥', category: '중식', value: 1 },
    { menu_id: 6, pm_id: 61, poll_id: 83, name: '피자', category: '양식', value: 1 },
  ],
  hotComments: [
    { id: 9, body: '맛있어요', pm_id: 51, poll_id: 82, menu_id: 5, menu_name: '초밥', category: '일식', emoji: '🍣' },
  ],
};
const TODAY: Record<string, number> = { 한식: 81, 일식: 82, 중식: 90 };

describe('a vote from a home section', () => {
  beforeEach(() => {
    api.comments.answer(decodeCommentThread({ comments: [] }));
    api.today.answer((category) =>
      category in TODAY
        ? decodePollAnswer({ pollId: TODAY[category], menus: [], myVote: category === '일식' ? 5 : null })
        : new Error('offline'),
    );
    api.vote.answer(decodeVoteAnswer({ menus: [], total: 1, myVote: 0 }));
  });

  it.each<[string, string, number | null, number, boolean]>([
    ['the ranking card, in today’s nation poll', 'home-rank-row-2', 70, 2, false],
    ['the time-of-day card, in its own category’s poll', 'home-daypart-item-1', 81, 3, false],
    ['live comments, in the comment’s poll, where it was voted for', 'home-comment', 82, 5, true],
    ['the time-of-day card, a past day’s poll: no vote offered', 'home-daypart-item-2', null, 4, false],
    [
      'the time-of-day card, today’s polls out of reach: offered, the service decides',
      'home-daypart-item-3',
      83,
      6,
      false,
    ],
  ])('%s', async (_, row, pollId, menuId, votedAtOpen) => {
    await shown(SECTIONS);
    fireEvent.click(await screen.findByTestId(row));
    await screen.findByTestId('comment-input');
    if (pollId === null) {
      expect(screen.queryByTestId('detail-vote')).toBeNull();
      return;
    }
    const button = screen.getByTestId('detail-vote');
    expect(button.getAttribute('aria-pressed')).toBe(String(votedAtOpen));
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-pressed')).toBe('true'));
    expect(api.vote.calls.map((c) => c.args.slice(0, 2))).toEqual([[pollId, menuId]]);
    expect(celebrate).toHaveBeenCalledTimes(votedAtOpen ? 0 : 1);
  });

  it('while it asks whether the poll is today’s, the tapped row shows it is on its way and takes no second tap', async () => {
    api.today.hold();
    await shown(SECTIONS);
    const tile = await screen.findByTestId('home-daypart-item-1');
    fireEvent.click(tile);
    fireEvent.click(tile);
    const ask = await api.today.waitForCall(0);
    expect(tile.getAttribute('aria-busy')).toBe('true');
    await act(async () => ask.resolve(decodePollAnswer({ pollId: 81, menus: [], myVote: null })));
    await screen.findByTestId('detail-vote');
    expect(api.today.calls).toHaveLength(1);
    expect(api.comments.calls).toHaveLength(1);
  });

  it('a vote the service refuses is not shown as cast and says so', async () => {
    api.vote.answer(new Error('poll_closed'));
    await shown(SECTIONS);
    fireEvent.click(screen.getByTestId('home-rank-row-2'));
    const button = await screen.findByTestId('detail-vote');
    fireEvent.click(button);
    await waitFor(() => expect(snack).toHaveBeenCalledWith('투표하지 못했어요. 잠시 후 다시 시도해 주세요.'));
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(celebrate).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-vote').textContent).toBe('투표하기');
  });
});

describe('HomePage coming back', () => {
  const LATER = { ...HOME, me: { ...HOME.me, points: 13 } };
  const offline = () => new TypeError('Failed to fetch');

  it('closing a menu’s detail refreshes the feed in place: no spinner, the same feed, its scroll kept', async () => {
    await shown();
    const feed = screen.getByTestId('home-feed');
    feed.scrollTop = 420;
    fireEvent.click(screen.getByTestId('home-rank-row-1'));
    await screen.findByTestId('comment-input');
    const refresh = api.home.hold();
    act(() => liveNav()?.pop());
    await refresh.waitForCall(0);
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('home-feed')).toBe(feed);
    await act(async () => refresh.last?.resolve(decodeHomeAnswer(LATER)));
    await waitFor(() => expect(screen.getByTestId('home-points').textContent).toContain('13'));
    expect(screen.getByTestId('home-feed')).toBe(feed);
    expect(feed.scrollTop).toBe(420);
  });

  it('a failed first load says so with a retry, never as an empty feed, and fills in by itself when the service answers', async () => {
    api.home.answer(offline());
    render(onNavigator(<HomePage onSelectTab={() => {}} />));
    const failed = await screen.findByTestId('home-load-failed');
    expect(failed.closest('[role="alert"]')).not.toBeNull();
    expect(screen.queryByTestId('home-hero')).toBeNull();
    api.home.answer(decodeHomeAnswer(HOME));
    act(() => connectivityReturned());
    await screen.findByTestId('home-hero');
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
  });

  it('a failed refresh keeps the feed and the bell’s badge, marked as not the latest, until the service answers', async () => {
    api.notifications.answer(decodeNotifications({ items: [], unread: 3 }));
    await shown();
    await screen.findByTestId('home-badge');
    api.home.answer(offline());
    api.notifications.answer(offline());
    act(() => refreshActive());
    expect((await screen.findByTestId('stale-mark')).textContent).toBe('새로 불러오지 못했어요 · 이전 내용이에요');
    expect(screen.getByTestId('home-hero-name').textContent).toBe('김치찌개');
    expect(screen.getByTestId('home-badge').textContent).toBe('3');
    api.home.answer(decodeHomeAnswer(LATER));
    act(() => connectivityReturned());
    await waitFor(() => expect(screen.queryByTestId('stale-mark')).toBeNull());
    expect(screen.getByTestId('home-points').textContent).toContain('13');
  });

  it('a start without the service shows the feed kept on the phone, marked offline, then the live one', async () => {
    const phone = new MemoryOfflineStore();
    setPlatformForTests({ offlineStore: phone });
    const first = await shown();
    await waitFor(() => expect(phone.values.size).toBeGreaterThan(0));
    expect(first).toBeTruthy();
    cleanup();
    // The next start: nothing in memory, the service out of reach.
    resetQueriesForTests();
    api.home.answer(offline());
    render(onNavigator(<HomePage onSelectTab={() => {}} />));
    await screen.findByTestId('home-hero');
    expect(screen.getByTestId('stale-mark').textContent).toBe('오프라인 · 마지막으로 받은 내용이에요');
    expect(screen.getByTestId('home-points').textContent).toContain('12');
    api.home.answer(decodeHomeAnswer(LATER));
    act(() => connectivityReturned());
    await waitFor(() => expect(screen.getByTestId('home-points').textContent).toContain('13'));
    expect(screen.queryByTestId('stale-mark')).toBeNull();
  });

  it('a saved profile edit shows on the feed without a pull', async () => {
    await shown();
    expect(screen.getByTestId('home-region').textContent).toBe('중구 명동');
    api.home.answer(decodeHomeAnswer({ ...HOME, me: { ...HOME.me, sigungu: '종로구', dong_name: '혜화동' } }));
    act(() => profileChanged());
    await waitFor(() => expect(screen.getByTestId('home-region').textContent).toBe('종로구 혜화동'));
  });
});

describe('HomePage from the phone', () => {
  it('a start with the service at hand shows the phone’s feed unmarked until the live one replaces it', async () => {
    const phone = new MemoryOfflineStore();
    setPlatformForTests({ offlineStore: phone });
    await shown();
    await waitFor(() => expect(phone.values.size).toBeGreaterThan(0));
    cleanup();
    resetQueriesForTests();
    const live = api.home.hold();
    render(onNavigator(<HomePage onSelectTab={() => {}} />));
    await screen.findByTestId('home-hero');
    await live.waitForCall(0);
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    await act(async () => live.last?.resolve(decodeHomeAnswer({ ...HOME, me: { ...HOME.me, points: 14 } })));
    await waitFor(() => expect(screen.getByTestId('home-points').textContent).toContain('14'));
    expect(screen.queryByTestId('stale-mark')).toBeNull();
  });
});
