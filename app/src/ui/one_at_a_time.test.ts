/*
 * Checks the one-flow guard by holding the first job open with a promise the test resolves itself,
 * offering a second job meanwhile, then letting one job fail. The order recorded in `ran` shows
 * which jobs really started.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOneAtATime } from './one_at_a_time';

describe('useOneAtATime', () => {
  it('ignores work that comes while earlier work runs, and takes work again once it ended, failed or not', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const once = result.current;
    let finish = () => {};
    const ran: string[] = [];
    const first = once(
      () =>
        new Promise<void>((done) => {
          // Recorded synchronously: the hook calls the work before its first await, so the guard
          // is already busy when the second job arrives.
          ran.push('first');
          finish = done;
        }),
    );
    await once(async () => void ran.push('second'));
    expect(ran).toEqual(['first']);
    await act(async () => {
      finish();
      await first;
    });
    await once(async () => {
      ran.push('third');
      throw new Error('failed');
    }).catch(() => {});
    await once(async () => void ran.push('fourth'));
    expect(ran).toEqual(['first', 'third', 'fourth']);
    // The guard keeps its identity, so callers can hold on to it across renders.
    expect(result.current).toBe(once);
  });
});
