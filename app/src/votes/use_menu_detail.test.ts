/*
 * Drives the hook through renderHook with a mocked celebration, so a test sees what the hook
 * returns and what it calls. Two tests cover where the entry comes from: a live holder or a plain
 * record. The table test keeps the vote's promise open by hand, which lets it read the state both
 * before and after the answer. The last one leaves out onVote and checks that a vote call then
 * does nothing.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHolder } from '../ui/holder';
import { celebrate } from './celebrate';
import { useMenuDetail } from './use_menu_detail';

// Vitest hoists this above the imports, so the hook gets the same mock function that the
// assertions read.
vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));

const entry = decodeMenuEntry({ menu_id: 11, pm_id: 7, name: '김치찌개', emoji: '🍲', category: '한식', votes: 12 });

beforeEach(() => vi.mocked(celebrate).mockClear());

describe('useMenuDetail', () => {
  it('follows the entry the opener shares, as its live counts move', () => {
    const holder = createHolder<MenuEntry>(entry);
    const { result } = renderHook(() => useMenuDetail({ menu: holder, voted: false }));
    expect(result.current.entry.votes).toBe(12);
    act(() => holder.update((e) => ({ ...e, votes: 13 })));
    expect(result.current.entry.votes).toBe(13);
  });

  it('takes a plain entry as it is', () => {
    const { result } = renderHook(() => useMenuDetail({ menu: entry, voted: false }));
    expect(result.current.entry).toBe(entry);
  });

  // Columns: the case in words, voted at open, how the send ends, voted as the answer leaves it,
  // celebrations. In the second row the vote is counted, but the hook already held a vote before
  // sending, so it celebrates 0 times.
  it.each<[string, boolean, boolean | Error, boolean, number]>([
    ['not voted for before, counted', false, true, true, 1],
    ['already voted for, counted', true, true, true, 0],
    ['not voted for before, refused', false, false, false, 0],
    ['not voted for before, failed', false, new Error('offline'), false, 0],
  ])(
    'on a menu %s: one send however fast the taps, cast and celebrated only when counted',
    async (_, votedAtOpen, outcome, voted, celebrations) => {
      let settle: (counted: boolean) => void = () => {};
      const onVote = vi.fn(
        () =>
          new Promise<boolean>((resolve, reject) => {
            // The row's outcome decides how the promise ends; the argument passed to settle is not
            // read.
            settle = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          }),
      );
      const { result } = renderHook(() => useMenuDetail({ menu: entry, voted: votedAtOpen, onVote }));
      // Two taps before the screen has drawn the first, and one while the vote is on its way.
      act(() => {
        result.current.vote();
        result.current.vote();
      });
      expect(result.current.pending).toBe(true);
      act(() => result.current.vote());
      expect(onVote).toHaveBeenCalledTimes(1);
      // Nothing shows as cast before the answer.
      expect(result.current.voted).toBe(votedAtOpen);
      expect(celebrate).not.toHaveBeenCalled();
      // The async act lets the steps after the send finish and render before pending is read.
      await act(async () => settle(true));
      expect(result.current.pending).toBe(false);
      expect(result.current.voted).toBe(voted || votedAtOpen);
      expect(celebrate).toHaveBeenCalledTimes(celebrations);
      if (celebrations) expect(celebrate).toHaveBeenCalledWith('한 표 완료!', '이 메뉴를 응원하고 있어요');
      // Once answered, a further tap sends again.
      act(() => result.current.vote());
      expect(onVote).toHaveBeenCalledTimes(2);
    },
  );

  it('offers no vote without a way to send one (a past day’s poll)', () => {
    const { result } = renderHook(() => useMenuDetail({ menu: entry, voted: false }));
    expect(result.current.canVote).toBe(false);
    act(() => result.current.vote());
    expect(result.current.voted).toBe(false);
    expect(celebrate).not.toHaveBeenCalled();
  });
});
