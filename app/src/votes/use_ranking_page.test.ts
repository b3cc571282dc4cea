/*
 * Drives the rankings hook against a fake api, checking both what it shows and what it asks the
 * service for. A test scripts the fake's answers first, then renders the hook, changes the choice
 * inside act and waits for the load to settle. The recorded calls, compared in order, show which
 * filters were sent and whether a choice caused a load. Answers can be held back or made to fail,
 * which exposes the states between a request and its result. The fake api is installed anew before
 * each test, so scripts and recorded calls do not carry over.
 */
import { decodeRankingAnswer, type RankingAnswer } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import type { RankingOptions } from '../service/api';
import { connectivityReturned } from '../service/connectivity';
import { resetQueriesForTests } from '../service/query';
import { type FakeApi, installFakeApi, installFakeRealtime } from '../service/testing';
import { useConnection } from '../service/use_channel';
import { useRankingPage } from './use_ranking_page';

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two answers made here differ in the dish name alone, so comparing whole answers tells which load
 * is on screen.
 */
const ranking = (name: string): RankingAnswer => decodeRankingAnswer({ items: [{ menu_id: 1, name, value: 3 }] });

/** What each load asked for: the ranking type and its options. */
const asked = (): ({ type: string } & RankingOptions)[] =>
  api.rankings.calls.map(({ args: [type, options] }) => ({ type, ...options }));

/**
 * Script an answer or a failure before calling this: with the load held, loading stays true and
 * the wait times out. A failed load also ends the wait.
 */
async function opened() {
  const hook = renderHook(() => useRankingPage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useRankingPage', () => {
  // Korea is nine hours ahead of UTC, so 01:59Z is 10:59 there, the last minute of morning, and
  // 02:00Z is 11:00, already lunch. 19:59Z on the 19th is 04:59 on the 20th, still dinner.
  it.each([
    ['10:59 KST', '2025-05-20T01:59:00Z', 'morning'],
    ['11:00 KST', '2025-05-20T02:00:00Z', 'lunch'],
    ['04:59 KST', '2025-05-19T19:59:00Z', 'dinner'],
  ])('opened at %s: today for the nation, the daypart preselected as %s', async (_kst, now, daypart) => {
    // Just Date is faked, so the timers waitFor polls with keep running. The clock must be set
    // before the hook renders, because the daypart is read once, when its state is made.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    api.rankings.answer(ranking('김치찌개'));
    const { result } = await opened();
    expect(result.current.choice).toEqual({ segment: 'today', scope: 'nation', age: 'all', daypart });
    expect(result.current.answer).toEqual(ranking('김치찌개'));
    act(() => result.current.pick('daypart'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(asked()).toEqual([
      { type: 'today', scope: 'nation' },
      { type: 'daypart', scope: 'nation', daypart },
    ]);
  });

  it('an age filter survives a trip to another view; each view sends only its own filter', async () => {
    api.rankings.answer(ranking('김치찌개'));
    const { result } = await opened();
    // Each change gets its own act and reads result.current again, since a change is merged into
    // the choice of the render it came from. Two calls on one render would lose the first change.
    act(() => result.current.pick('age'));
    act(() => result.current.setAge('30s'));
    act(() => result.current.pick('today'));
    act(() => result.current.toggleScope());
    act(() => result.current.pick('age'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.choice).toMatchObject({ segment: 'age', age: '30s', scope: 'dong' });
    expect(asked()).toEqual([
      { type: 'today', scope: 'nation' },
      { type: 'age', scope: 'nation', ageBand: 'all' },
      { type: 'age', scope: 'nation', ageBand: '30s' },
      { type: 'today', scope: 'nation' },
      { type: 'today', scope: 'dong' },
      { type: 'age', scope: 'dong', ageBand: '30s' },
    ]);
  });

  it('choosing what is chosen asks again and keeps the answer on screen meanwhile', async () => {
    api.rankings.answerOnce(ranking('김치찌개')).hold();
    const { result } = await opened();
    // The segment is already 'today', so this goes through reload and not through a new choice.
    act(() => result.current.pick('today'));
    await api.rankings.waitForCall(1);
    expect(result.current).toMatchObject({ answer: ranking('김치찌개'), loading: false, failed: false });
    expect(asked()).toEqual([
      { type: 'today', scope: 'nation' },
      { type: 'today', scope: 'nation' },
    ]);
  });

  it('a slow earlier answer never replaces a later choice', async () => {
    api.rankings.hold();
    const { result } = renderHook(() => useRankingPage());
    const today = await api.rankings.waitForCall(0);
    act(() => result.current.pick('week'));
    const week = await api.rankings.waitForCall(1);
    expect(today.aborted).toBe(true);
    // Resolved in reverse order: were the late 'today' answer applied, it would replace the
    // week's.
    await act(async () => week.resolve(ranking('주간메뉴')));
    await act(async () => today.resolve(ranking('오늘메뉴')));
    expect(result.current.answer).toEqual(ranking('주간메뉴'));
  });

  it('a failed reload keeps its own answer; a new choice that fails shows none of another', async () => {
    // The first load succeeds and the later ones reject with a TypeError, as fetch does when the
    // network fails.
    api.rankings.answerOnce(ranking('오늘메뉴')).answer(new TypeError('Failed to fetch'));
    const { result } = await opened();
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ answer: ranking('오늘메뉴'), failed: false });
    act(() => result.current.pick('week'));
    // Read before the failure arrives: the week has its own query key, so today's answer is gone
    // at once.
    expect(result.current).toMatchObject({ answer: undefined, loading: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ answer: undefined, failed: true });
  });

  it('a failed view loads again by itself when a realtime connection comes back', async () => {
    const realtime = installFakeRealtime();
    api.rankings.answerOnce(new TypeError('Failed to fetch')).answer(ranking('김치찌개'));
    const { result } = renderHook(() => {
      useConnection();
      return useRankingPage();
    });
    await waitFor(() => expect(result.current.failed).toBe(true));
    // Settled on the failure (its effects have run) before the connection drops and returns.
    await act(async () => {});
    const connection = realtime.last();
    connection.disconnect();
    act(() => connection.reconnect());
    await waitFor(() => expect(result.current.answer).toEqual(ranking('김치찌개')));
    expect(result.current.failed).toBe(false);
    expect(asked()).toEqual([
      { type: 'today', scope: 'nation' },
      { type: 'today', scope: 'nation' },
    ]);
  });

  it('a start without a network shows the last answer kept on the phone, marked offline, until the service answers', async () => {
    setPlatformForTests();
    api.rankings.answer(ranking('김치찌개'));
    const first = await opened();
    await waitFor(() => expect(first.result.current.answer).toEqual(ranking('김치찌개')));
    first.unmount();
    // As after a restart: nothing in memory, only what the phone kept.
    resetQueriesForTests();
    api.rankings.answer(new TypeError('Failed to fetch'));
    const { result } = renderHook(() => useRankingPage());
    await waitFor(() => expect(result.current.answer).toEqual(ranking('김치찌개')));
    await waitFor(() => expect(result.current).toMatchObject({ offline: true, failed: false }));

    // A different dish from the kept one proves that the service's answer took over.
    api.rankings.answer(ranking('비빔밥'));
    act(() => connectivityReturned());
    await waitFor(() => expect(result.current.answer).toEqual(ranking('비빔밥')));
    expect(result.current.offline).toBe(false);
  });
});
