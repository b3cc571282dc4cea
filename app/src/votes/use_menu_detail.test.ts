/*
 * Runs useMenuDetail through renderHook, without a screen, and checks where its entry comes from
 * and what a tap on vote does. A holder's updates must reach the hook, while a plain entry must
 * come back as the same object. The vote cases count the calls to `onVote` and to the mocked
 * `celebrate`.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHolder } from '../ui/holder';
import { celebrate } from './celebrate';
import { useMenuDetail } from './use_menu_detail';

vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));

const entry = decodeMenuEntry({ menu_id: 11, pm_id: 7, name: '김치찌개', emoji: '🍲', category: '한식', votes: 12 });

// The mock is shared by the whole module, so its count would otherwise carry over into the next
// case.
beforeEach(() => vi.mocked(celebrate).mockClear());

describe('useMenuDetail', () => {
  it('follows the entry the opener shares, as its live counts move', () => {
    const holder = createHolder<MenuEntry>(entry);
    const { result } = renderHook(() => useMenuDetail({ menu: holder, voted: false, onVote: () => {} }));
    expect(result.current.entry.votes).toBe(12);
    act(() => holder.update((e) => ({ ...e, votes: 13 })));
    expect(result.current.entry.votes).toBe(13);
  });

  it('takes a plain entry as it is', () => {
    const { result } = renderHook(() => useMenuDetail({ menu: entry, voted: false, onVote: () => {} }));
    expect(result.current.entry).toBe(entry);
  });

  it.each([
    ['not voted for before', false, 1],
    ['already voted for', true, 0],
  ])('on a menu %s, every tap sends the vote and only a first one celebrates', (_, votedAtOpen, celebrations) => {
    const onVote = vi.fn();
    const { result } = renderHook(() => useMenuDetail({ menu: entry, voted: votedAtOpen, onVote }));
    // Two taps before the screen has drawn the first.
    act(() => {
      result.current.vote();
      result.current.vote();
    });
    expect(onVote).toHaveBeenCalledTimes(2);
    expect(celebrate).toHaveBeenCalledTimes(celebrations);
    if (celebrations) expect(celebrate).toHaveBeenCalledWith('한 표 완료!', '이 메뉴를 응원하고 있어요');
    expect(result.current.voted).toBe(true);
  });
});
