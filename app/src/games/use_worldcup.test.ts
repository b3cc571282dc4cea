/*
 * Plays the world cup hook against a fake picks service, with celebration and announcement
 * replaced by mocks. Games are played by tapping the upper card, so the champion can be foretold
 * from the entrants' order. The tests also hold the hook to its rule about batches: a reload
 * leaves a running game alone, and a replay drops the old batch before taking a new one.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshActive } from '../service/query';
import { type FakeApi, installFakeApi } from '../service/testing';
import { celebrate } from '../votes/celebrate';
import { useWorldcup, type Worldcup } from './use_worldcup';
import { currentPair } from './worldcup_rules';

vi.mock('../votes/celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('../ui/announcer', () => ({ announce: vi.fn() }));

/**
 * Ids repeat from batch to batch, so the prefix is what tells two batches apart in the checks.
 */
const entrants = (n: number, prefix = 'm'): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => decodeMenuEntry({ menu_id: i + 1, name: `${prefix}${i + 1}` }));

let api: FakeApi;

beforeEach(() => {
  vi.mocked(celebrate).mockClear();
  api = installFakeApi();
});

/**
 * Returns on the first view that is not loading, which may be a bracket or the unplayable message.
 */
async function opened() {
  const hook = renderHook(() => useWorldcup('all'));
  await waitFor(() => expect(hook.result.current.view.kind).not.toBe('loading'));
  return hook;
}

/** Taps the upper card of the current match. */
function tapTop(game: { current: Worldcup }) {
  // Read anew on each tap, because every pick puts a new bracket in the view and an older one
  // would name a match already played.
  const view = game.current.view;
  if (view.kind !== 'bracket') throw new Error(`no bracket: ${view.kind}`);
  const pair = currentPair(view.bracket);
  if (!pair) throw new Error('no pair');
  act(() => game.current.pick(pair[0]));
}

describe('useWorldcup', () => {
  it('asks for 8 and plays them to a champion in 7 taps, celebrated once', async () => {
    api.picks.answer(entrants(8));
    const { result } = await opened();
    expect(api.picks.calls.map((c) => c.args)).toEqual([['all', 8]]);
    // Eight entrants make 4 + 2 + 1 = 7 matches. The upper card wins each: m1, m3, m5, m7, then m1
    // and m5, then m1.
    for (let i = 0; i < 7; i++) tapTop(result);
    const view = result.current.view;
    expect(view.kind === 'bracket' && view.bracket.champion?.name).toBe('m1');
    expect(celebrate).toHaveBeenCalledExactlyOnceWith('우승!', 'm1');
  });

  it('a reload nobody asked for (the screen back on top) leaves the game under way as it is', async () => {
    api.picks.answerOnce(entrants(4)).answer(entrants(4, 'n'));
    const { result } = await opened();
    tapTop(result);
    act(() => refreshActive());
    await waitFor(() => expect(api.picks.calls).toHaveLength(2));
    // The request has been made by now; this lets its answer reach the hook, so a bracket wrongly
    // reset would show below.
    await act(async () => {});
    const view = result.current.view;
    expect(view.kind === 'bracket' && view.bracket.match).toBe(1);
    expect(view.kind === 'bracket' && view.bracket.entries.map((e) => e.name)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('replay clears the champion and plays a new batch', async () => {
    api.picks.answerOnce(entrants(2)).answerOnce(entrants(4, 'n'));
    const { result } = await opened();
    tapTop(result);
    act(() => result.current.replay());
    // The replay cleared the batch in play and the reload hides the old answer while it runs, so
    // no bracket is left to show.
    expect(result.current.view.kind).toBe('loading');
    await waitFor(() => expect(result.current.view.kind).toBe('bracket'));
    const view = result.current.view;
    expect(view.kind === 'bracket' && view.bracket).toMatchObject({ champion: null, match: 0, winners: [] });
    expect(view.kind === 'bracket' && view.bracket.entries.map((e) => e.name)).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(api.picks.calls).toHaveLength(2);
  });

  // The last column is the expected failed flag: true only where the fetch itself failed. Six is
  // refused because its three winners could not be paired in the next round.
  it.each([
    ['a failed fetch', new Error('offline'), true],
    ['no menus', [], false],
    ['one menu', entrants(1), false],
    ['six menus', entrants(6), false],
  ])('%s: no bracket, a replay instead', async (_, answer, failed) => {
    api.picks.answerOnce(answer).answerOnce(entrants(2));
    const { result } = await opened();
    expect(result.current.view).toEqual({ kind: 'unplayable', failed });
    act(() => result.current.replay());
    await waitFor(() => expect(result.current.view.kind).toBe('bracket'));
  });
});
