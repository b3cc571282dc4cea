/*
 * Checks useStatsPage against a fake service: one load per period, no answer shown under another
 * period, and an error that replaces the content until a load succeeds. Each answer carries a
 * number of its own, so a comparison shows which load it came from. The periods asked for are read
 * back from the recorded calls.
 */
import { decodeStatsOverview, type StatsOverview } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { useStatsPage } from './use_stats_page';

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

const overview = (peakVotes: number): StatsOverview => decodeStatsOverview({ summary: { peakVotes } });
const periods = () => api.statsOverview.calls.map((c) => c.args[0]);

/**
 * Waits only for the load to end, so it settles after a failed one too, as the online test needs.
 */
async function opened() {
  const hook = renderHook(() => useStatsPage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useStatsPage', () => {
  it('starts with 14 days; choosing the current period does nothing, another loads it', async () => {
    // The answer echoes the period asked for, so overview(7) on screen proves that the 7-day load
    // was the one shown.
    api.statsOverview.answer((days) => overview(days));
    const { result } = await opened();
    expect(result.current).toMatchObject({ days: 14, answer: overview(14), error: null });
    // Setting the state to the value it already has changes no load key, so periods() below holds
    // a single 14.
    act(() => result.current.setDays(14));
    act(() => result.current.setDays(7));
    expect(result.current).toMatchObject({ days: 7, answer: undefined, loading: true });
    await waitFor(() => expect(result.current.answer).toEqual(overview(7)));
    expect(periods()).toEqual([14, 7]);
  });

  it('a late answer for the previous period is never shown', async () => {
    api.statsOverview.hold();
    const { result } = renderHook(() => useStatsPage());
    const fourteen = await api.statsOverview.waitForCall(0);
    act(() => result.current.setDays(30));
    const thirty = await api.statsOverview.waitForCall(1);
    // The newer period is answered first, so the 14-day answer arrives when it is no longer
    // wanted.
    await act(async () => thirty.resolve(overview(30)));
    await act(async () => fourteen.resolve(overview(14)));
    expect(result.current.answer).toEqual(overview(30));
  });

  it('a failed pull replaces the answer with the error until a reload succeeds', async () => {
    // Used in order: the opening load gets 3, the first reload fails and the second gets 4.
    api.statsOverview.answerOnce(overview(3)).answerOnce(new Error('down')).answer(overview(4));
    const { result } = await opened();
    await act(() => result.current.reload());
    // Unlike the rankings, a failed reload drops the earlier answer. The error is a translation
    // key, not the text itself.
    expect(result.current).toMatchObject({ answer: undefined, error: 'stats.loadError', loading: false });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ answer: overview(4), error: null });
  });

  it('a failed load loads again by itself when the browser is back online', async () => {
    api.statsOverview.answerOnce(new TypeError('Failed to fetch')).answer(overview(5));
    const { result } = await opened();
    expect(result.current.error).toBe('stats.loadError');
    await backOnline();
    await waitFor(() => expect(result.current.answer).toEqual(overview(5)));
    expect(result.current.error).toBeNull();
    // The retry asks for the same period again.
    expect(periods()).toEqual([14, 14]);
  });
});

/** The browser is online again, after the screen has settled on its failure (its effects have run). */
async function backOnline() {
  await act(async () => {});
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
}
