import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Push } from './push';
import { useRootShell } from './use_root_shell';

afterEach(() => vi.restoreAllMocks());

describe('useRootShell', () => {
  it('starts the push registration once per shell, without waiting for it', () => {
    let finish = () => {};
    const register = vi
      .spyOn(Push, 'registerAfterLogin')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result, rerender } = renderHook(() => useRootShell(5), { wrapper: StrictMode });
    // Not awaited: the shell is there and answers while the registration still runs.
    expect(result.current.index).toBe(0);
    act(() => result.current.select(3));
    rerender();
    expect(register).toHaveBeenCalledTimes(1);
    finish();
  });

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
});
