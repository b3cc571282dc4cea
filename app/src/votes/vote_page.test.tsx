/*
 * Renders the vote page and the three-part battle page against a fake API and a fake realtime
 * connection, then checks what a user would see and which calls went out. A shared setup installs
 * fresh fakes with one small fixture of three menus and six votes, and the expected percentages,
 * totals and poll numbers follow from it. Two module variables, the own vote and the vote answer,
 * are read by the fakes when a call comes in, so a test can set them first. Live counts are pushed
 * in by hand through the connection, and loads are counted to prove which pages were kept and
 * which were made again.
 */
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

// Vitest lifts these mocks above the imports, so the pages under test already get the spy and the
// markers when they load.
vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));
// A bare marker is enough for the battle page's tests, which look only at whether the page exists
// and is visible.
vi.mock('./ranking_page', () => ({ RankingPage: () => <div data-testid="ranking-page" /> }));
vi.mock('./stats_page', () => ({ StatsPage: () => <div data-testid="stats-page" /> }));

let api: FakeApi;
let realtime: FakeRealtime;
/**
 * Replaceable per test: the vote fake looks this variable up at each call. The type allows an
 * Error as well, which is why a direct use needs a cast.
 */
let voteAnswer: (pollId: number, menuId: number) => VoteAnswer | Error;
/**
 * Written by a vote and read by the next load, so a poll loaded after a vote reports that vote
 * too.
 */
let myVote: number | null;

/**
 * A function, so each answer gets new objects and no test can change another's counts. The last
 * menu leaves out emoji and comments, as an answer may, and has no votes, which covers the
 * shortest bar.
 */
const menus = () => [
  { menu_id: 11, pm_id: 111, name: '김치찌개', emoji: '🍲', category: '한식', votes: 4, comments: 2 },
  { menu_id: 12, pm_id: 112, name: '비빔밥', emoji: '🍚', category: '한식', votes: 2, comments: 0 },
  { menu_id: 13, pm_id: 113, name: '불고기', category: '한식', votes: 0 },
];

/**
 * Gives 60 for all/nation, 65 for all/dong, 70 for 한식/nation and 75 for 한식/dong, so an expected
 * number tells which poll was joined or voted in.
 */
const pollIdOf = (category: string, scope: string) => (category === '한식' ? 70 : 60) + (scope === 'dong' ? 5 : 0);

beforeEach(() => {
  // The spy belongs to the module and outlives a test; without clearing, the check for exactly one
  // celebration would count earlier ones.
  vi.mocked(celebrate).mockClear();
  api = installFakeApi();
  realtime = installFakeRealtime();
  myVote = null;
  voteAnswer = (_pollId, menuId) => {
    myVote = menuId;
    // Adds one to the voted menu and takes none from an earlier choice, so together with the fixed
    // total of 7 (6 + 1) it fits a first vote.
    const list = menus().map((m) => (m.menu_id === menuId ? { ...m, votes: m.votes + 1 } : m));
    return decodeVoteAnswer({ menus: list.sort((a, b) => b.votes - a.votes), total: 7, myVote: menuId });
  };
  api.categories.answer(['all', '한식', '디저트']);
  // Worked out at each load, not once here: that is how a value of myVote set at the start of a
  // test reaches the page.
  api.today.answer((category, scope) =>
    decodePollAnswer({ pollId: pollIdOf(category, scope), menus: menus(), total: 6, myVote }),
  );
  api.vote.answer((pollId, menuId) => voteAnswer(pollId, menuId));
  api.comments.answer(decodeCommentThread({ comments: [] }));
});

/** The vote tab's own connection. */
const connection = (): FakeConnection => realtime.last();
/**
 * The polls asked for, in order, as "category/scope". Comparing the whole list also catches a load
 * too many.
 */
const todays = () => api.today.calls.map((c) => c.args.join('/'));
const votes = () => api.vote.calls.map((c) => c.args);

/**
 * Two loads must finish, the categories and then the first poll, so waiting for a tile means both
 * are in.
 */
async function shownPoll() {
  render(onNavigator(<VotePage />));
  await screen.findByTestId('menu-tile-11');
}

describe('VotePage', () => {
  it('shows the poll: ranks, percentages, bars, the own vote and comment counts', async () => {
    // Must be set before rendering, because the load copies it into its answer.
    myVote = 12;
    await shownPoll();
    const first = screen.getByTestId('menu-tile-11');
    expect(within(first).getByText('1')).toBeTruthy();
    // 4 of 6 votes is 66.7 %, shown rounded.
    expect(screen.getByTestId('menu-votes-11').textContent).toBe('4표 · 67%');
    expect(screen.getByTestId('menu-votes-13').textContent).toBe('0표 · 0%');
    expect(within(screen.getByTestId('menu-comments-11')).getByText('2')).toBeTruthy();
    // A count of zero draws no badge at all.
    expect(screen.queryByTestId('menu-comments-12')).toBeNull();
    // The bars are drawn only; the text beside each says the same.
    const bars = ['11', '12', '13'].map((id) => screen.getByTestId(`menu-bar-${id}`));
    // Widths are measured against the leader's 4 votes, not the total: 4/4 is 100 %, 2/4 is 50 %,
    // and no votes still leaves a sliver of 2 %.
    expect(bars.map((b) => b.style.width)).toEqual(['100%', '50%', '2%']);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(screen.getByTestId('menu-tile-12').dataset.mine).toBe('true');
    expect(screen.getByTestId('vote-button-12').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('vote-button-11').getAttribute('aria-pressed')).toBe('false');
    // "디저트" has no emoji in the table: its tab shows the label alone.
    expect(screen.getByTestId('category-tab-디저트').textContent).toBe('디저트');
    expect(screen.getByTestId('category-tab-all').textContent).toBe('🍽️ 전체');
  });

  it('names every control, puts the pill beside the row, not in it, and lets the pill keep its width', async () => {
    myVote = 12;
    await shownPoll();
    const tabs = screen.getByRole('tablist', { name: '음식 종류' });
    const chosen = within(tabs).getByRole('tab', { selected: true });
    expect(chosen.textContent).toBe('🍽️ 전체');
    // Follows the tab's link to its panel; if the two ids did not match, no element would be found
    // and the role check would fail.
    const panel = document.getElementById(chosen.getAttribute('aria-controls') ?? '');
    expect(panel?.getAttribute('role')).toBe('tabpanel');
    expect(panel?.contains(screen.getByTestId('menu-tile-11'))).toBe(true);
    const scope = screen.getByRole('radiogroup', { name: '투표 범위' });
    expect(within(scope).getByRole('radio', { name: '전국' }).getAttribute('aria-checked')).toBe('true');

    // The name leaves out the emoji and the bare digits, which are hidden from screen readers, and
    // takes the spoken forms "1위" and "댓글 2개" instead.
    const row = screen.getByRole('button', { name: '1위 김치찌개 댓글 2개 4표 · 67%' });
    const pill = screen.getByRole('button', { name: '투표 김치찌개' });
    expect(screen.getByRole('button', { name: '투표함 비빔밥' }).getAttribute('aria-pressed')).toBe('true');
    expect(row.contains(pill)).toBe(false);
    expect(row.parentElement).toBe(pill.parentElement);
    // Both texts take their room in every pill, the one not shown invisibly.
    for (const id of ['11', '12']) {
      // Sorted, so only the presence of both texts counts, in a voted pill (12) as in an unvoted
      // one (11).
      const texts = [...screen.getByTestId(`vote-button-${id}`).querySelectorAll('[data-shown]')];
      expect(texts.map((t) => t.textContent).sort()).toEqual(['투표', '투표함']);
    }
  });

  it('shows a vote on its way on its pill, ignores more taps, then marks the row once', async () => {
    await shownPoll();
    // Holds the answer back, so the taps below fall while the first vote is still under way.
    api.vote.hold();
    fireEvent.click(screen.getByTestId('vote-button-13'));
    fireEvent.click(screen.getByTestId('vote-button-13'));
    fireEvent.click(screen.getByTestId('vote-button-12'));
    expect(screen.getByTestId('vote-button-13').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('vote-button-12').getAttribute('aria-busy')).toBeNull();
    // One request for three taps: the repeat on the same pill and the tap on another menu were
    // both dropped.
    expect(votes()).toEqual([[60, 13]]);

    // Building the answer here also sets myVote, as an unheld call would have done.
    await act(async () => (await api.vote.waitForCall(0)).resolve(voteAnswer(60, 13) as VoteAnswer));
    expect(screen.getByTestId('menu-tile-13').dataset.mine).toBe('true');
    expect(screen.getByTestId('vote-button-13').getAttribute('aria-busy')).toBeNull();
    expect(screen.getByTestId('poll-total').textContent).toContain('7');
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(votes()).toHaveLength(1);
  });

  it('keeps the selected category when the scope changes, and loads its poll for the new scope', async () => {
    await shownPoll();
    fireEvent.click(screen.getByTestId('category-tab-한식'));
    await waitFor(() => expect(todays()).toEqual(['all/nation', '한식/nation']));
    fireEvent.click(screen.getByTestId('scope-dong'));
    // Only the shown category loads for the new scope; "all/dong" would appear here if the hidden
    // page had been kept and made again.
    await waitFor(() => expect(todays()).toEqual(['all/nation', '한식/nation', '한식/dong']));
    expect(screen.getByTestId('category-tab-한식').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('scope-dong').getAttribute('aria-checked')).toBe('true');
    // 70 for the category plus 5 for the neighbourhood.
    await waitFor(() => expect(connection().joins.at(-1)).toEqual({ payload: { pollId: 75 }, renew: true }));
    // The old scope's polls are gone: going back to the first category loads it for the new scope.
    fireEvent.click(screen.getByTestId('category-tab-all'));
    await waitFor(() => expect(todays().at(-1)).toBe('all/dong'));
  });

  it('swiping the pages sideways moves between categories in step with the tabs, and keeps visited pages', async () => {
    await shownPoll();
    const pages = screen.getByTestId('vote-pages');
    // The first move already covers 100 px sideways against 2 px down, which settles the axis. On
    // lifting, the finger is found in changedTouches, since touches is empty by then.
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: from, clientY: 400 }] });
      fireEvent.touchMove(pages, { touches: [{ clientX: (from + to) / 2, clientY: 402 }] });
      fireEvent.touchMove(pages, { touches: [{ clientX: to, clientY: 404 }] });
      fireEvent.touchEnd(pages, { touches: [], changedTouches: [{ clientX: to, clientY: 404 }] });
    };
    // A move of -200 px goes forward, from index 0 to 1; the opposite swipe below comes back.
    swipe(300, 100);
    expect(screen.getByTestId('category-tab-한식').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(todays()).toEqual(['all/nation', '한식/nation']));
    swipe(100, 300);
    expect(screen.getByTestId('category-tab-all').getAttribute('aria-selected')).toBe('true');
    // The first page was kept, not made again; the second stays alive beside it.
    expect(screen.getByTestId('poll-all').closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByTestId('poll-한식').closest('[aria-hidden="true"]')).not.toBeNull();
    // An up-and-down move is the list's own scroll.
    fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 500 }] });
    // 50 px sideways against 200 px up makes the gesture vertical, so the 80 px sideways reached
    // at the end no longer count.
    fireEvent.touchMove(pages, { touches: [{ clientX: 150, clientY: 300 }] });
    fireEvent.touchEnd(pages, { touches: [], changedTouches: [{ clientX: 120, clientY: 200 }] });
    expect(screen.getByTestId('category-tab-all').getAttribute('aria-selected')).toBe('true');
    expect(todays()).toEqual(['all/nation', '한식/nation']);
  });

  it('follows live counts of its own poll with one handler, also inside an open detail', async () => {
    await shownPoll();
    await waitFor(() => expect(connection().joins).toEqual([{ payload: { pollId: 60 }, renew: true }]));
    expect(connection().handlerCount('votes')).toBe(1);

    // Poll 99 is not the one shown, so its count for the same menu must change nothing.
    act(() => connection().emit('votes', { pollId: 99, menus: [{ menu_id: 11, votes: 40 }] }));
    expect(screen.getByTestId('menu-votes-11').textContent).toBe('4표 · 67%');
    // The message names one menu only; the others keep their counts, giving 4 + 2 + 6 = 12 and
    // 6/12 = 50 %.
    act(() => connection().emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 6 }] }));
    expect(screen.getByTestId('menu-votes-13').textContent).toBe('6표 · 50%');
    expect(screen.getByTestId('poll-total').textContent).toContain('12');

    fireEvent.click(screen.getByTestId('menu-open-13'));
    expect((await screen.findByTestId('detail-votes')).textContent).toBe('한식 · 6표');
    // The detail joins by the menu's pm_id, not its menu_id, on the same connection.
    expect(connection().joins.at(-1)).toEqual({ payload: { pmId: 113 }, renew: true });
    act(() => connection().emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 8 }] }));
    expect(screen.getByTestId('detail-votes').textContent).toBe('한식 · 8표');

    // Closing the detail loads the poll again; the poll stays joined (renewed on reconnects), with
    // still one handler.
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(todays()).toEqual(['all/nation', 'all/nation']));
    // The fresh load replaces the live count of 8 with the fixture's 0, which proves the second
    // answer was really drawn.
    await waitFor(() => expect(screen.getByTestId('menu-votes-13').textContent).toBe('0표 · 0%'));
    // The detail's own join carries no pollId and is filtered out; a second poll join would mean
    // the poll had been left and entered again.
    expect(connection().joins.filter((j) => 'pollId' in j.payload)).toHaveLength(1);
    expect(connection().renewing()).toContainEqual({ pollId: 60 });
    expect(connection().handlerCount('votes')).toBe(1);
  });

  it('offers a retry when the poll cannot be loaded', async () => {
    api.categories.answer(['all']);
    api.today.answer(new Error('down'));
    render(onNavigator(<VotePage />));
    expect(await screen.findByText(/투표를 불러오지 못했어요/)).toBeTruthy();
    expect(screen.queryByTestId('menu-tile-11')).toBeNull();
  });

  it('says so when the categories cannot be loaded, and fills in when the connection returns', async () => {
    // Fails the first call only; the next one gets the list set up before each test.
    api.categories.answerOnce(new TypeError('Failed to fetch'));
    render(onNavigator(<VotePage />));
    expect(await screen.findByText(/투표를 불러오지 못했어요/)).toBeTruthy();
    // Nothing is tapped: the reconnect alone has to start the second load.
    act(() => {
      connection().disconnect();
      connection().reconnect();
    });
    expect(await screen.findByTestId('menu-tile-11')).toBeTruthy();
  });
});

describe('MenuBattlePage', () => {
  it('makes all three pages at once and shows one segment at a time', async () => {
    render(onNavigator(<MenuBattlePage />));
    expect(screen.getByTestId('ranking-page')).toBeTruthy();
    expect(screen.getByTestId('stats-page')).toBeTruthy();
    await screen.findByTestId('menu-tile-11');
    // Hidden pages stay in the document, so being found says nothing; a page counts as visible
    // when no element around it is aria-hidden.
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
    // One load after leaving and coming back, so the page was hidden and not unmounted.
    expect(todays()).toEqual(['all/nation']);
  });
});
