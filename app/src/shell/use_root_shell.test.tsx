/*
 * Runs the shell hook without any screen, with the push registration replaced by a spy in each
 * case. The nearby filter is module state that outlives the hook, so it is reset after each case
 * along with the spies.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nearbyFilter, openNearbyFor } from '../places/nearby_filter';
import { Push } from './push';
import { NEARBY_TAB, useRootShell } from './use_root_shell';

afterEach(() => {
  vi.restoreAllMocks();
  nearbyFilter.set(null);
});

describe('useRootShell', () => {
  it('starts the push registration once per shell, without waiting for it', () => {
    // A placeholder until the mocked registration runs and stores its resolver here, which lets
    // the case decide when the registration ends.
    let finish = () => {};
    const register = vi
      .spyOn(Push, 'registerAfterLogin')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result, rerender } = renderHook(() => useRootShell(5), { wrapper: StrictMode });
    // Not awaited: the shell is there and answers while the registration still runs.
    expect(result.current.index).toBe(0);
    act(() => result.current.select(3));
    rerender();
    // Neither StrictMode's second effect run nor the rerender may register again.
    expect(register).toHaveBeenCalledTimes(1);
    finish();
  });

  // With five tabs the valid indexes are 0 to 4. The hook starts at 0, so a wanted 0 means the
  // request was ignored.
  it.each([
    { name: 'a tab', to: 4, want: 4 },
    { name: 'one past the last', to: 5, want: 0 },
    { name: 'a negative index', to: -1, want: 0 },
    { name: 'a fraction', to: 1.5, want: 0 },
  ])('selecting $name gives index $want', ({ to, want }) => {
    vi.spyOn(Push, 'registerAfterLogin').mockResolvedValue();
    const { result } = renderHook(() => useRootShell(5));
    act(() => result.current.select(to));
    expect(result.current.index).toBe(want);
  });

  it('shows the nearby tab when another screen opens it for a category, and stops listening when gone', () => {
    vi.spyOn(Push, 'registerAfterLogin').mockResolvedValue();
    const { result, unmount } = renderHook(() => useRootShell(5));
    act(() => openNearbyFor('한식'));
    expect(result.current.index).toBe(NEARBY_TAB);
    expect(nearbyFilter.get()).toBe('한식');
    // Leaves the nearby tab before unmounting, so the shell is on another tab when it goes.
    act(() => result.current.select(0));
    unmount();
    // A shell that is gone is not asked; the filter is still set for the next one.
    expect(() => openNearbyFor('중식')).not.toThrow();
    expect(nearbyFilter.get()).toBe('중식');
  });
});
