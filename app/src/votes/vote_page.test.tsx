import { decodeCommentThread, decodePollAnswer, decodeVoteAnswer, type VoteAnswer } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeApi,
  type FakeConnection,
  type FakeRealtime,
  installFakeApi,
  installFakeRealtime,
  onNavigator,
} from '../service/testing';
import { celebrate } from './celebrate';
import { MenuBattlePage } from './menu_battle_page';
import { VotePage } from './vote_page';

vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('./ranking_page', () => ({ RankingPage: () => <div data-testid="ranking-page" /> }));
vi.mock('./stats_page', () => ({ StatsPage: () => <div data-testid="stats-page" /> }));

let api: FakeApi;
let realtime: FakeRealtime;
let voteAnswer: (pollId: number, menuId: number) => VoteAnswer | Error;
let myVote: number | null;

const menus = () => [
  { menu_id: 11, pm_id: 111, name: '김치찌개', emoji: '🍲', category: '한식', votes: 4, comments: 2 },
  { menu_id: 12, pm_id: 112, name: '비빔밥', emoji: '🍚', category: '한식', votes: 2, comments: 0 },
  { menu_id: 13, pm_id: 113, name: '불고기', category: '한식', votes: 0 },
];

const pollIdOf = (category: string, scope: string) => (category === '한식' ? 70 : 60) + (scope === 'dong' ? 5 : 0);

beforeEach(() => {
  vi.mocked(celebrate).mockClear();
  api = installFakeApi();
  realtime = installFakeRealtime();
  myVote = null;
  voteAnswer = (_pollId, menuId) => {
    myVote = menuId;
    const list = menus().map((m) => (m.menu_id === menuId ? { ...m, votes: m.votes + 1 } : m));
    return decodeVoteAnswer({ menus: list.sort((a, b) => b.votes - a.votes), total: 7, myVote: menuId });
  };
  api.categories.answer(['all', '한식', '디저트']);
  api.today.answer((category, scope) =>
    decodePollAnswer({ pollId: pollIdOf(category, scope), menus: menus(), total: 6, myVote }),
  );
  api.vote.answer((pollId, menuId) => voteAnswer(pollId, menuId));
  api.comments.answer(decodeCommentThread({ comments: [] }));
});

/** The vote tab's own connection. */
const connection = (): FakeConnection => realtime.last();
const todays = () => api.today.calls.map((c) => c.args.join('/'));
const votes = () => api.vote.calls.map((c) => c.args);

async function shownPoll() {
  render(onNavigator(<VotePage />));
  await screen.findByTestId('menu-tile-11');
}

describe('VotePage', () => {
  it('shows the poll: ranks, percentages, bars, the own vote and comment counts', async () => {
    myVote = 12;
    await shownPoll();
    const first = screen.getByTestId('menu-tile-11');
    expect(within(first).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('menu-votes-11').textContent).toBe('4표 · 67%');
    expect(screen.getByTestId('menu-votes-13').textContent).toBe('0표 · 0%');
    expect(screen.getByTestId('menu-comments-11').textContent).toBe('2');
    expect(screen.queryByTestId('menu-comments-12')).toBeNull();
    const bars = screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'));
    expect(bars).toEqual(['1', '0.5', '0.02']);
    expect(screen.getByTestId('menu-tile-12').dataset.mine).toBe('true');
    expect(screen.getByTestId('vote-button-12').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('vote-button-11').getAttribute('aria-pressed')).toBe('false');
    // "디저트" has no emoji in the table: its tab shows the label alone.
    expect(screen.getByTestId('category-tab-디저트').textContent).toBe('디저트');
    expect(screen.getByTestId('category-tab-all').textContent).toBe('🍽️ 전체');
  });

  it('celebrates only the first vote in a poll, after the answer, and follows the answer', async () => {
    await shownPoll();
    fireEvent.click(screen.getByTestId('vote-button-13'));
    await waitFor(() => expect(screen.getByTestId('menu-tile-13').dataset.mine).toBe('true'));
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(celebrate).toHaveBeenCalledWith('투표 완료!', '+10 포인트 적립');
    expect(screen.getByTestId('poll-total').textContent).toContain('7');

    fireEvent.click(screen.getByTestId('vote-button-12'));
    await waitFor(() => expect(screen.getByTestId('menu-tile-12').dataset.mine).toBe('true'));
    fireEvent.click(screen.getByTestId('vote-button-12'));
    await waitFor(() => expect(votes()).toHaveLength(3));
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(votes()).toEqual([
      [60, 13],
      [60, 12],
      [60, 12],
    ]);
  });

  it('shows nothing and changes nothing when a vote fails', async () => {
    voteAnswer = () => new Error('down');
    await shownPoll();
    fireEvent.click(screen.getByTestId('vote-button-11'));
    await waitFor(() => expect(votes()).toHaveLength(1));
    await act(async () => {});
    expect(celebrate).not.toHaveBeenCalled();
    expect(screen.getByTestId('menu-tile-11').dataset.mine).toBeUndefined();
  });

  it('keeps the selected category when the scope changes, and loads its poll for the new scope', async () => {
    await shownPoll();
    fireEvent.click(screen.getByTestId('category-tab-한식'));
    await waitFor(() => expect(todays()).toEqual(['all/nation', '한식/nation']));
    fireEvent.click(screen.getByTestId('scope-dong'));
    await waitFor(() => expect(todays()).toEqual(['all/nation', '한식/nation', '한식/dong']));
    expect(screen.getByTestId('category-tab-한식').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('scope-dong').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(connection().joins.at(-1)).toEqual({ payload: { pollId: 75 }, renew: true }));
  });

  it('follows live counts of its own poll with one handler, also inside an open detail', async () => {
    await shownPoll();
    await waitFor(() => expect(connection().joins).toEqual([{ payload: { pollId: 60 }, renew: true }]));
    expect(connection().handlerCount('votes')).toBe(1);

    act(() => connection().emit('votes', { pollId: 99, menus: [{ menu_id: 11, votes: 40 }] }));
    expect(screen.getByTestId('menu-votes-11').textContent).toBe('4표 · 67%');
    act(() => connection().emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 6 }] }));
    expect(screen.getByTestId('menu-votes-13').textContent).toBe('6표 · 50%');
    expect(screen.getByTestId('poll-total').textContent).toContain('12');

    fireEvent.click(screen.getByTestId('menu-tile-13'));
    expect((await screen.findByTestId('detail-votes')).textContent).toBe('한식 · 6표');
    expect(connection().joins.at(-1)).toEqual({ payload: { pmId: 113 }, renew: true });
    act(() => connection().emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 8 }] }));
    expect(screen.getByTestId('detail-votes').textContent).toBe('한식 · 8표');

    // Closing the detail loads the poll again, which joins again and still keeps one handler.
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(todays()).toEqual(['all/nation', 'all/nation']));
    await waitFor(() => expect(connection().joins.filter((j) => 'pollId' in j.payload)).toHaveLength(2));
    expect(connection().handlerCount('votes')).toBe(1);
  });

  it('offers a retry when the poll cannot be loaded', async () => {
    api.categories.answer(['all']);
    api.today.answer(new Error('down'));
    render(onNavigator(<VotePage />));
    expect(await screen.findByText(/투표를 불러오지 못했어요/)).toBeTruthy();
    expect(screen.queryByTestId('menu-tile-11')).toBeNull();
  });
});

describe('MenuBattlePage', () => {
  it('makes all three pages at once and shows one segment at a time', async () => {
    render(onNavigator(<MenuBattlePage />));
    expect(screen.getByTestId('ranking-page')).toBeTruthy();
    expect(screen.getByTestId('stats-page')).toBeTruthy();
    await screen.findByTestId('menu-tile-11');
    const visible = () =>
      ['menu-tile-11', 'ranking-page', 'stats-page'].filter(
        (id) => !screen.getByTestId(id).closest('[aria-hidden="true"]'),
      );
    expect(visible()).toEqual(['menu-tile-11']);
    fireEvent.click(screen.getByTestId('segment-stats'));
    expect(visible()).toEqual(['stats-page']);
    expect(screen.getByTestId('segment-stats').getAttribute('aria-selected')).toBe('true');
    // The vote page stayed alive: no second load.
    fireEvent.click(screen.getByTestId('segment-vote'));
    expect(visible()).toEqual(['menu-tile-11']);
    expect(todays()).toEqual(['all/nation']);
  });
});
