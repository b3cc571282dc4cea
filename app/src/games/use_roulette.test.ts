/*
 * Runs the roulette hook against a fake picks service, a scripted random source and fake timers,
 * so a spin plays out exactly and instantly. A test queues its answers first, because rendering
 * the hook already fetches, then opens the hook and moves the clock by hand. The steps are told by
 * the count of random draws: a spin takes two for its plan and one more per step. The counter, the
 * script and the fake service are shared by the tests and made anew before each one.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { announce } from '../ui/announcer';
import { celebrate } from '../votes/celebrate';
import { spinDelays } from './roulette_rules';
import { useRoulette } from './use_roulette';

vi.mock('../votes/celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('../ui/announcer', () => ({ announce: vi.fn() }));

/**
 * Ids run from 1 in the order of the names. The category is fixed even where a test asks for
 * another one, since the hook never compares an entry's category with the chosen one.
 */
const batch = (...names: string[]): MenuEntry[] =>
  names.map((name, i) => decodeMenuEntry({ menu_id: i + 1, name, category: '한식' }));

let api: FakeApi;
/** How many numbers the spin has drawn: the pick, N, then one per step. */
let draws: number;
/** The spin's source: the first value picks, the second gives N = 22 + floor(v · 8); then the steps. */
let values: number[];

/**
 * Past the end of the script the last value repeats, so with three values every step draws 0.1.
 * The counter is not reset per source: a second spin in the same test goes on from where the first
 * one stopped.
 */
function source() {
  return () => {
    const v = values[Math.min(draws, values.length - 1)];
    draws++;
    return v;
  };
}

// The fake clock must be in place before the hook renders, or the first step's timeout would land
// on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(celebrate).mockClear();
  vi.mocked(announce).mockClear();
  draws = 0;
  values = [0.5, 0, 0.1];
  api = installFakeApi();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the fake answers (microtasks) and the renders they cause run, without moving the clock. */
const settle = () => act(async () => {});

/**
 * Queue the answer before calling this. Once it returns, a non-empty batch is already spinning and
 * has made its first three draws.
 */
async function opened(category = 'all') {
  const hook = renderHook(({ c }) => useRoulette(c, source), { initialProps: { c: category } });
  await settle();
  return hook;
}

describe('useRoulette', () => {
  it('opens with a fetch of 24 and a spin whose 21 waits slow down as the table says (N = 22)', async () => {
    api.picks.answer(batch('김치찌개', '비빔밥', '불고기', '냉면'));
    const { result } = await opened();
    expect(api.picks.calls.map((c) => c.args)).toEqual([['all', 24]]);
    expect(result.current).toMatchObject({ spinning: true, result: null, loading: false });
    // The pick, N and the first step were drawn at once.
    expect(draws).toBe(3);
    // The waits grow from 41 ms after step 1 to 332 ms after step 21. Each is checked from both
    // sides: one millisecond early nothing is drawn, on time exactly one more. The count ends at
    // 24, two for the plan and 22 for the steps.
    for (const [i, wait] of spinDelays(22).entries()) {
      await act(async () => vi.advanceTimersByTime(wait - 1));
      expect(draws, `step ${i + 2} is not due yet`).toBe(3 + i);
      await act(async () => vi.advanceTimersByTime(1));
      expect(draws).toBe(4 + i);
    }
    // The 22nd step ends the spin on the pick drawn first (0.5 of four: the third).
    expect(result.current).toMatchObject({ spinning: false, result: { name: '불고기' }, shown: { name: '불고기' } });
    expect(vi.getTimerCount()).toBe(0);
    expect(celebrate).toHaveBeenCalledExactlyOnceWith('오늘은 이거다!', '불고기');
    expect(announce).toHaveBeenCalledOnce();
  });

  it('leaving during a spin cancels the pending step: no later step, no celebration', async () => {
    api.picks.answer(batch('김치찌개', '비빔밥'));
    const { unmount } = await opened();
    // The waits add up to 456 ms after step 8 and 550 ms after step 9, so 500 ms lies in the
    // middle of the spin with one step pending.
    await act(async () => vi.advanceTimersByTime(500));
    expect(vi.getTimerCount()).toBe(1);
    const drawn = draws;
    unmount();
    // (The clock also holds the data layer's own timers: the steps are told by the draws.)
    vi.advanceTimersByTime(10_000);
    expect(draws).toBe(drawn);
    expect(celebrate).not.toHaveBeenCalled();
  });

  it('a batch of one: every step shows it and the spin stops on it', async () => {
    api.picks.answer(batch('떡볶이'));
    const { result } = await opened();
    const seen = new Set<string>();
    // Stops as soon as the spin does; the bound of 200 rounds of 50 ms, ten seconds in all, keeps
    // a spin that never ends from hanging the test.
    for (let i = 0; i < 200 && result.current.spinning; i++) {
      if (result.current.shown) seen.add(result.current.shown.name);
      await act(async () => vi.advanceTimersByTime(50));
    }
    expect([...seen]).toEqual(['떡볶이']);
    expect(result.current.result?.name).toBe('떡볶이');
  });

  it('ignores a category change and a new pick while it spins', async () => {
    api.picks.answer(batch('김치찌개', '비빔밥'));
    const { result } = await opened();
    // Both calls return early on the hook's spinning ref, so neither the category nor the number
    // of requests changes.
    act(() => result.current.chooseCategory('중식'));
    act(() => result.current.pickAgain());
    await settle();
    expect(result.current.category).toBe('all');
    expect(api.picks.calls).toHaveLength(1);
  });

  it('a category change fetches without a spin and keeps the last result until the next spin', async () => {
    api.picks.answerOnce(batch('김치찌개', '비빔밥'));
    const { result } = await opened();
    // Five seconds outlast the whole spin, whose 21 waits come to about three.
    await act(async () => vi.advanceTimersByTime(5000));
    const first = result.current.result;
    expect(first).not.toBeNull();

    api.picks.answerOnce(batch('짜장면', '짬뽕'));
    act(() => result.current.chooseCategory('중식'));
    await settle();
    expect(api.picks.last?.args).toEqual(['중식', 24]);
    expect(result.current).toMatchObject({ spinning: false, category: '중식', result: first });
    expect(result.current.menus.map((m) => m.name)).toEqual(['짜장면', '짬뽕']);

    api.picks.answerOnce(batch('짜장면', '짬뽕'));
    act(() => result.current.pickAgain());
    await settle();
    expect(result.current).toMatchObject({ spinning: true, result: null });
  });

  it('a failed fetch keeps the previous batch and spins nothing; an empty batch spins nothing', async () => {
    api.picks.answerOnce(new Error('offline'));
    const { result } = await opened();
    expect(result.current).toMatchObject({ loading: false, spinning: false, menus: [], shown: null });

    // An empty array still counts as an answer and replaces the batch, but the spin returns before
    // it asks for a random source, which is why the draws stay at 0.
    api.picks.answerOnce([]);
    act(() => result.current.pickAgain());
    await settle();
    expect(result.current).toMatchObject({ loading: false, spinning: false, menus: [] });

    api.picks.answerOnce(batch('김밥'));
    act(() => result.current.chooseCategory('분식'));
    await settle();
    api.picks.answerOnce(new Error('offline'));
    act(() => result.current.chooseCategory('한식'));
    await settle();
    expect(result.current.menus.map((m) => m.name)).toEqual(['김밥']);
    expect(result.current.spinning).toBe(false);
    expect(draws).toBe(0);
  });
});
