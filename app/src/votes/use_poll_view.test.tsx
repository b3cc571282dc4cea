/*
 * Runs the poll view hook against a fake API and a fake live connection, so a test can choose what
 * the service answers, when it answers and which events arrive. A helper mounts the hook and waits
 * for its first poll; tests then vote, reload, emit counts or drop the connection, and compare the
 * hook's result with the calls the fakes recorded. Fakes, phone storage and spies are renewed or
 * cleared before each test, so call counts start at zero. Held answers expose the states between a
 * request and its answer.
 */
import { decodePollAnswer, decodeVoteAnswer, type PollAnswer } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { connectivityReturned } from '../service/connectivity';
import { resetQueriesForTests } from '../service/query';
import { type FakeApi, type FakeConnection, fakeConnection, installFakeApi, onNavigator } from '../service/testing';
import { announce } from '../ui/announcer';
import { KeepAlive } from '../ui/keep_alive';
import { snack } from '../ui/snack';
import { celebrate } from './celebrate';
import { type Scope, usePollView } from './use_poll_view';

// These mocks replace the ways the hook speaks to the user. They belong to the module and outlive
// a test, which is why beforeEach clears them.
vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('../ui/snack', () => ({ snack: vi.fn() }));
vi.mock('../ui/announcer', () => ({ announce: vi.fn() }));

let api: FakeApi;
let connection: FakeConnection;

/**
 * A function, so each caller gets fresh records. The votes add up to 6, the total that poll()
 * states; the zero row lets a vote or an event lift a menu from nothing.
 */
const menus = () => [
  { menu_id: 11, pm_id: 111, name: '김치찌개', votes: 4, comments: 2 },
  { menu_id: 12, pm_id: 112, name: '비빔밥', votes: 2 },
  { menu_id: 13, pm_id: 113, name: '불고기', votes: 0 },
];
/**
 * `over` is spread last and replaces whole fields: poll({ total: 9 }) keeps the menus at 4, 2 and
 * 0, so 9 marks a later answer and is not their sum.
 */
const poll = (over: Partial<Record<string, unknown>> = {}): PollAnswer =>
  decodePollAnswer({ pollId: 60, menus: menus(), total: 6, myVote: null, ...over });
/** The service's answer to a vote for `menuId`: one more for it, the list in count order. */
const voted = (menuId: number) => {
  // Counts start from menus() on each call, so votes do not pile up: voted(13) gives 4, 2, 1, and
  // a following voted(12) gives 4, 3, 0 with the total 7 again.
  const list = menus().map((m) => (m.menu_id === menuId ? { ...m, votes: m.votes + 1 } : m));
  return decodeVoteAnswer({ menus: list.sort((a, b) => b.votes - a.votes), total: 7, myVote: menuId });
};

beforeEach(() => {
  vi.mocked(celebrate).mockClear();
  vi.mocked(snack).mockClear();
  vi.mocked(announce).mockClear();
  // A phone of its own: answers kept on the phone by one test never show in the next.
  setPlatformForTests();
  api = installFakeApi();
  connection = fakeConnection();
  api.today.answer(poll());
  api.vote.answer((_pollId, menuId) => voted(menuId));
});

const onScreen = ({ children }: { children: ReactNode }) => onNavigator(<div>{children}</div>);
/** In a kept pane that is not the one shown (another category's page). */
const offScreen = ({ children }: { children: ReactNode }) =>
  onNavigator(
    <KeepAlive
      eager
      selected="shown"
      panes={[
        { key: 'shown', render: () => null },
        { key: 'hidden', render: () => children },
      ]}
    />,
  );

async function shownPoll({ scope = 'nation' as Scope, wrapper = onScreen } = {}) {
  // `connection` is read when the hook renders, so it is the one made for the current test. Each
  // call mounts one more view, and two mounted in the same test share that connection.
  const view = renderHook(() => usePollView('한식', scope, connection), { wrapper });
  await waitFor(() => expect(view.result.current.answer).toBeDefined());
  return view;
}

const votes = () => api.vote.calls.map((c) => c.args);
const countsOf = (answer: PollAnswer | undefined) => answer?.menus.map((m) => [m.menu_id, m.votes]);

describe('usePollView: loading', () => {
  it("loads the category's poll in its scope and can open rows that have a poll menu", async () => {
    const { result } = renderHook(() => usePollView('한식', 'dong', connection), { wrapper: onScreen });
    expect(result.current).toMatchObject({ loading: true, failed: false, answer: undefined });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(api.today.calls.map((c) => c.args)).toEqual([['한식', 'dong']]);
    expect(result.current.answer).toEqual(poll());
    expect(result.current.canOpen(poll().menus[0])).toBe(true);
    expect(result.current.canOpen({ ...poll().menus[0], pm_id: undefined })).toBe(false);
  });

  it('cannot open a row of a poll the service has none for', async () => {
    api.today.answer(poll({ pollId: null }));
    const { result } = await shownPoll();
    expect(result.current.canOpen(poll().menus[0])).toBe(false);
    await act(() => result.current.vote(11));
    expect(votes()).toEqual([]);
  });

  it('keeps the list on screen while a pull reloads it', async () => {
    const { result } = await shownPoll();
    api.today.hold();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is stored, not awaited: the reload's answer is held, and the state during the
      // reload must be read first.
      done = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: false, failed: false, answer: poll() });
    // Calls count from 0, which was the first load, so the reload's request is call 1.
    await act(async () => (await api.today.waitForCall(1)).resolve(poll({ total: 9 })));
    await act(() => done);
    expect(result.current.answer?.total).toBe(9);
  });
});

describe('usePollView: the phone', () => {
  it('a start without a network shows the poll kept on the phone, marked offline, then the live one', async () => {
    const first = await shownPoll();
    first.unmount();
    // As after a restart: nothing in memory, only what the phone kept.
    resetQueriesForTests();
    // A TypeError is what fetch rejects with when the network fails. The poll kept by the first
    // view has total 6, so the 9 below can only come from the live answer.
    api.today.answer(new TypeError('Failed to fetch'));
    const { result } = renderHook(() => usePollView('한식', 'nation', connection), { wrapper: onScreen });
    await waitFor(() => expect(result.current).toMatchObject({ answer: poll(), offline: true, failed: false }));

    api.today.answer(poll({ total: 9 }));
    act(() => connectivityReturned());
    await waitFor(() => expect(result.current).toMatchObject({ offline: false }));
    expect(result.current.answer?.total).toBe(9);
  });
});

describe('usePollView: voting', () => {
  it('celebrates only the first vote in a poll, after the answer, and follows the answer', async () => {
    const { result } = await shownPoll();
    await act(() => result.current.vote(13));
    expect(result.current.answer?.myVote).toBe(13);
    expect(result.current.answer?.total).toBe(7);
    expect(countsOf(result.current.answer)).toEqual([
      [11, 4],
      [12, 2],
      [13, 1],
    ]);
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(celebrate).toHaveBeenCalledWith('투표 완료!', '+10 포인트 적립');

    await act(() => result.current.vote(12));
    expect(result.current.answer?.myVote).toBe(12);
    // A tap on the menu already voted for is still sent; the celebration depends on having had no
    // vote before.
    await act(() => result.current.vote(12));
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(votes()).toEqual([
      [60, 13],
      [60, 12],
      [60, 12],
    ]);
  });

  it('impatient taps: while a vote is on its way it shows pending and every other tap in the poll is ignored', async () => {
    const { result } = await shownPoll();
    api.vote.hold();
    // Two taps on one pill and one on another, before the slow answer.
    act(() => {
      // All three taps run in one act, before a render, so a guard that relied on rendered state
      // would let the later ones through.
      void result.current.vote(13);
      void result.current.vote(13);
      void result.current.vote(12);
    });
    expect(votes()).toEqual([[60, 13]]);
    expect(result.current.pending).toBe(13);
    act(() => void result.current.vote(11));
    expect(votes()).toHaveLength(1);

    await act(async () => (await api.vote.waitForCall(0)).resolve(voted(13)));
    expect(result.current.pending).toBeNull();
    expect(result.current.answer?.myVote).toBe(13);
    expect(celebrate).toHaveBeenCalledTimes(1);

    // Once the answer is in, the next tap is a vote again.
    act(() => void result.current.vote(12));
    expect(votes()).toEqual([
      [60, 13],
      [60, 12],
    ]);
  });

  it('a failed vote changes nothing, celebrates nothing, says so, frees the pills, and tells its caller', async () => {
    api.vote.answer(new Error('down'));
    const { result } = await shownPoll();
    let counted: boolean | undefined;
    // The service's error does not reach the caller: the promise resolves to false, so the caller
    // needs no catch to learn that the vote failed.
    await act(async () => {
      counted = await result.current.vote(11);
    });
    // What a menu detail opened from here reads, so it does not show the vote as cast either.
    expect(counted).toBe(false);
    expect(votes()).toEqual([[60, 11]]);
    expect(result.current.answer).toEqual(poll());
    expect(result.current.pending).toBeNull();
    expect(celebrate).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith('투표하지 못했어요. 잠시 후 다시 시도해 주세요.');
  });
});

describe('usePollView: live counts', () => {
  it('follows live counts of its own poll only, with one handler, and lets go when it goes', async () => {
    const { result, unmount } = await shownPoll();
    expect(connection.joins).toEqual([{ payload: { pollId: 60 }, renew: true }]);
    expect(connection.handlerCount('votes')).toBe(1);

    act(() => connection.emit('votes', { pollId: 99, menus: [{ menu_id: 11, votes: 40 }] }));
    act(() => connection.emit('votes', 'not a votes event'));
    expect(result.current.answer).toEqual(poll());
    // The event names only menu 13: the other rows keep 4 and 2, the total becomes 4 + 2 + 6 = 12,
    // and the rows stay in place although 13 now leads.
    act(() => connection.emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 6 }] }));
    expect(countsOf(result.current.answer)).toEqual([
      [11, 4],
      [12, 2],
      [13, 6],
    ]);
    expect(result.current.answer?.total).toBe(12);

    // A reload of the same poll keeps the one join (renewed on reconnects) and the one handler.
    await act(() => result.current.reload());
    expect(connection.joins).toHaveLength(1);
    expect(connection.handlerCount('votes')).toBe(1);

    unmount();
    expect(connection.handlerCount('votes')).toBe(0);
    expect(connection.renewing()).toEqual([]);
    // Unmounting takes the handler off and stops the renewal, but sends no leave.
    expect(connection.leaves).toEqual([]);
  });

  it('announces the live total politely while shown, and not the own vote nor a hidden page', async () => {
    const { result } = await shownPoll();
    act(() => connection.emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 6 }] }));
    expect(announce).toHaveBeenCalledWith('한식 투표, 지금까지 12명 참여');
    // An event that changes no count says nothing.
    act(() => connection.emit('votes', { pollId: 60, menus: [{ menu_id: 13, votes: 6 }] }));
    // The answer to the own vote moves the counts too (menu 11 to 5, total 7), yet the hook must
    // tell it from a live event and stay silent.
    await act(() => result.current.vote(11));
    expect(announce).toHaveBeenCalledTimes(1);

    vi.mocked(announce).mockClear();
    // The first view stays mounted, so one event reaches both. The hidden one still counts it, 4 +
    // 9 + 0 = 13, but leaves the announcing to the view on screen.
    const hidden = await shownPoll({ wrapper: offScreen });
    act(() => connection.emit('votes', { pollId: 60, menus: [{ menu_id: 12, votes: 9 }] }));
    expect(hidden.result.current.answer?.total).toBe(13);
    expect(announce).toHaveBeenCalledTimes(1); // by the shown one only
  });
});

describe('usePollView: recovery', () => {
  it('a poll that failed to load fills in by itself when the connection returns', async () => {
    api.today.answerOnce(new TypeError('Failed to fetch')).answer(poll());
    const { result } = renderHook(() => usePollView('한식', 'nation', connection), { wrapper: onScreen });
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.answer).toBeUndefined();
    // A join needs the poll's id, which comes with the answer, so none is sent until a load
    // succeeds.
    expect(connection.joins).toEqual([]);

    act(() => {
      connection.disconnect();
      connection.reconnect();
    });
    await waitFor(() => expect(result.current.answer).toEqual(poll()));
    expect(result.current.failed).toBe(false);
    expect(connection.joins).toEqual([{ payload: { pollId: 60 }, renew: true }]);
  });

  it('a failed reload shows the error, not the old poll, and the live subscription keeps renewing', async () => {
    const { result } = await shownPoll();
    api.today.answerOnce(new TypeError('Failed to fetch')).answer(poll({ total: 8 }));
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ failed: true, answer: undefined });
    // The answer is gone from the result, yet the join for poll 60 is still marked for renewal and
    // its handler stays on.
    expect(connection.renewing()).toEqual([{ pollId: 60 }]);
    expect(connection.handlerCount('votes')).toBe(1);

    // The service comes back: the join is renewed and the poll loads by itself.
    act(() => {
      connection.disconnect();
      connection.reconnect();
    });
    expect(connection.sent).toEqual([{ pollId: 60 }, { pollId: 60 }]);
    await waitFor(() => expect(result.current.answer?.total).toBe(8));
    act(() => connection.emit('votes', { pollId: 60, menus: [{ menu_id: 12, votes: 5 }] }));
    // The total is summed from the rows, 4 + 5 + 0 = 9; adding the change of 3 to the loaded total
    // of 8 would give 11.
    expect(result.current.answer?.total).toBe(9);
  });
});
