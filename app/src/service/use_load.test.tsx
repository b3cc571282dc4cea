/*
 * Drives `useLoad` through a faked `Api` and checks the data, loading and error it shows at each
 * stage. Queued answers serve the tests about results; held calls serve those about what happens
 * while a load is under way, such as a new choice, an unmount or a reload. A failed load is also
 * made to run again by the two sources of the connectivity signal, the browser's `online` event
 * and a realtime reconnect.
 */
import { decodePollAnswer, decodeRankingAnswer, type PollAnswer, type RankingAnswer } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { type FakeApi, installFakeApi, installFakeRealtime } from './testing';
import { useConnection } from './use_channel';
import { type LoadOptions, useLoad } from './use_load';

let api: FakeApi;

// Each test gets its own fake, so queued answers and call counts start from nothing.
beforeEach(() => {
  api = installFakeApi();
});

/**
 * `total` is what tells two answers for the same poll apart, as in the reload and mutate tests.
 */
const poll = (pollId: number, total = 0): PollAnswer => decodePollAnswer({ pollId, menus: [], total });
const ranking = (name: string): RankingAnswer => decodeRankingAnswer({ items: [{ menu_id: 1, name, value: 3 }] });

/** Today's poll of the category, as a poll view loads it. */
function renderPoll(category = '한식', options?: LoadOptions) {
  // The category is both an argument of the call and the load's only dependency, so a rerender
  // with another category is a new choice.
  return renderHook(
    ({ category, options }: { category: string; options?: LoadOptions }) =>
      useLoad((signal) => Api.today(category, 'nation', signal), [category], options),
    { initialProps: { category, options } },
  );
}

describe('useLoad', () => {
  it('loads when made, with a signal, and shows the answer', async () => {
    api.today.answer(poll(7));
    const { result } = renderPoll();
    // Already loading on the first render, before the answer has had a chance to arrive.
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(poll(7));
    // The fake records the signal apart from the arguments, which is why only two are listed.
    expect(api.today.calls.map((c) => c.args)).toEqual([['한식', 'nation']]);
    expect(api.today.last?.signal).toBeInstanceOf(AbortSignal);
  });

  it('the latest choice wins: the earlier load is aborted and its late answer never shown', async () => {
    api.today.hold();
    const { result, rerender } = renderPoll('한식');
    const first = await api.today.waitForCall(0);
    // Changes the dependency while the first call is still held, so two loads overlap.
    rerender({ category: '중식', options: undefined });
    const second = await api.today.waitForCall(1);
    expect(first.aborted).toBe(true);
    expect(second.args).toEqual(['중식', 'nation']);

    await act(async () => first.resolve(poll(1)));
    // The second call is still open, so the view goes on loading and shows nothing from the first.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => second.resolve(poll(2)));
    expect(result.current).toMatchObject({ data: poll(2), loading: false });
  });

  it("never shows the previous choice's answer under a new one, also when the new one fails", async () => {
    // Offline after the first view: "this week" must not show today's numbers.
    api.rankings.answerOnce(ranking('오늘메뉴')).answer(new TypeError('Failed to fetch'));
    // Every render is written down, because a stale answer shown for a single render would be gone
    // by the time `waitFor` looks.
    const rendered: [string, RankingAnswer | undefined][] = [];
    const { result, rerender } = renderHook(
      ({ type }) => {
        // `keepOnFailure` is on to make the case as hard as it gets: it may keep an answer through
        // a failed reload of the same choice, but not carry it over to another one.
        const load = useLoad((signal) => Api.rankings(type, {}, signal), [type], { keepOnFailure: true });
        rendered.push([type, load.data]);
        return load;
      },
      { initialProps: { type: 'today' } },
    );
    await waitFor(() => expect(result.current.data).toEqual(ranking('오늘메뉴')));
    rerender({ type: 'week' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBeInstanceOf(TypeError);
    // Not even for the one render before the new load starts.
    expect(rendered.filter(([type, data]) => type === 'week' && data !== undefined)).toEqual([]);
  });

  it.each([
    { keepOnFailure: true, shown: poll(7, 3) },
    { keepOnFailure: false, shown: undefined },
  ])('a failed reload with keepOnFailure $keepOnFailure shows $shown', async ({ keepOnFailure, shown }) => {
    // Only the first load succeeds; every later one fails.
    api.today.answerOnce(poll(7, 3)).answer(new Error('down'));
    const { result } = renderPoll('한식', { keepOnFailure });
    await waitFor(() => expect(result.current.data).toEqual(poll(7, 3)));
    // The reload's promise resolves even though the load failed, so the failure shows up in
    // `error` and not here.
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(shown);
    expect(result.current.error).toEqual(new Error('down'));
    expect(result.current.loading).toBe(false);
  });

  it('a reload keeps the answer on screen while it runs, and its promise settles after it, never failing', async () => {
    // The first load is answered at once and the next one is held, which leaves the reload open
    // for as long as the test needs.
    api.today.answerOnce(poll(7, 1)).hold();
    const { result } = renderPoll();
    await waitFor(() => expect(result.current.data).toEqual(poll(7, 1)));
    let settled = false;
    let reloading: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited: the call is held, so waiting for it here would never
    // end.
    act(() => {
      reloading = result.current.reload().then(() => {
        settled = true;
      });
    });
    // Unlike a new choice, a reload leaves the old answer up while `loading` is true.
    expect(result.current).toMatchObject({ data: poll(7, 1), loading: true });
    const call = await api.today.waitForCall(1);
    expect(settled).toBe(false);
    // Rejecting and waiting inside one `act` lets the state changes of the failure land before the
    // checks. The `await` also shows that the promise resolves, as a rejection would fail the test
    // here.
    await act(async () => {
      call.reject(new Error('down'));
      await reloading;
    });
    expect(settled).toBe(true);
  });

  it('a failed load loads again when the browser is back online, and only then', async () => {
    api.today.answerOnce(new TypeError('Failed to fetch')).answer(poll(7));
    const { result } = renderPoll();
    await waitFor(() => expect(result.current.error).toBeInstanceOf(TypeError));
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(result.current.data).toEqual(poll(7)));
    // A load that succeeded has nothing to catch up on.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // The failed load and its repeat make two; the second `online` event added none.
    expect(api.today.calls).toHaveLength(2);
  });

  it('a failed load loads again when a realtime connection reconnects', async () => {
    const realtime = installFakeRealtime();
    api.today.answerOnce(new TypeError('Failed to fetch')).answer(poll(7));
    const { result } = renderHook(() => {
      // Called only so that a connection exists for `realtime.last()`; the load does not use it.
      useConnection();
      return useLoad((signal) => Api.today('한식', 'nation', signal), []);
    });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    const connection = realtime.last();
    connection.disconnect();
    // The fake's reconnect raises the shared connectivity signal, and that is what the failed load
    // answers to.
    act(() => connection.reconnect());
    await waitFor(() => expect(result.current.data).toEqual(poll(7)));
  });

  it('going away aborts the load, and its answer changes nothing', async () => {
    api.today.hold();
    const { result, unmount } = renderPoll();
    const call = await api.today.waitForCall(0);
    // The call is still held at this point, so it is the unmount that aborts it.
    unmount();
    expect(call.aborted).toBe(true);
    expect(result.current.data).toBeUndefined();
  });

  it('mutate changes the shown answer in place, and nothing before there is one', async () => {
    api.today.hold();
    const { result } = renderPoll();
    // There is no answer to change yet, so this is lost and not saved for later: the total below
    // is 1, not 99.
    act(() => result.current.mutate((p) => ({ ...p, total: 99 })));
    const call = await api.today.waitForCall(0);
    await act(async () => call.resolve(poll(7, 1)));
    expect(result.current.data?.total).toBe(1);
    // Now there is an answer, and the function gets the one shown: 1 becomes 2 without another
    // call.
    act(() => result.current.mutate((p) => ({ ...p, total: p.total + 1 })));
    expect(result.current.data?.total).toBe(2);
  });

  it('loads nothing while not enabled, and starts once it is', async () => {
    api.today.answer(poll(7));
    const { result, rerender } = renderPoll('한식', { enabled: false });
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: null });
    // A reload does not get round `enabled: false`: its promise resolves and no call is made.
    await act(() => result.current.reload());
    expect(api.today.calls).toHaveLength(0);
    // The category stays the same, so turning `enabled` on is enough to start the load.
    rerender({ category: '한식', options: { enabled: true } });
    await waitFor(() => expect(result.current.data).toEqual(poll(7)));
  });
});
