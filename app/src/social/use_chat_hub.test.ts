/*
 * Runs useChatHub against a fake service, with the functions that open screens mocked. The number
 * of hub calls shows when it reloads, and the mocks show what was opened and with which title. An
 * opener's promise stands for its screen: while it is pending the screen is open, and once it
 * resolves the hub loads again.
 */
import { type ChatHub, decodeChatHub, decodeRoom, type Room } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetQueriesForTests } from '../service/query';
import { type FakeApi, installFakeApi } from '../service/testing';
import { openChat, openFriends, openRooms } from './social_nav';
import { useChatHub } from './use_chat_hub';

// Vitest hoists this above the imports, so the hook gets the mocked openers too.
vi.mock('./social_nav', () => ({ openChat: vi.fn(), openRooms: vi.fn(), openFriends: vi.fn() }));

const hub = (label = '서울특별시'): ChatHub =>
  decodeChatHub({
    region: [{ scope: 'region:11', label, emoji: '🏙️', count: 3 }],
    age: [{ scope: 'age:20s', label: '20대', mine: true }],
    community: [{ scope: 'cat:한식', label: '한식', count: 2 }],
  });
/**
 * One direct room for each unread count, with ids from 1; null stands for a count the service did
 * not give.
 */
const rooms = (...unread: (number | null)[]): Room[] =>
  unread.map((u, i) => decodeRoom({ id: i + 1, title: `r${i}`, kind: 'dm', unread: u }));

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
  // Clears earlier calls and any pending implementation. By default each opener resolves at once,
  // like a screen closed immediately.
  for (const open of [openChat, openRooms, openFriends]) vi.mocked(open).mockReset().mockResolvedValue(undefined);
});

/**
 * Waits until the hub's first load has ended, either way, so a test can also start from a failure.
 */
async function opened() {
  const hook = renderHook(() => useChatHub());
  await waitFor(() => expect(hook.result.current.status).not.toBe('loading'));
  return hook;
}

describe('useChatHub', () => {
  // Null adds nothing, so 2, null and 120 make 122, and the sum is not capped. Failed rooms leave
  // the hub itself usable.
  it.each<[string, Room[] | Error, { rooms: number; unread: number }]>([
    ['no rooms', [], { rooms: 0, unread: 0 }],
    ['3 rooms with unread 2, null and 120', rooms(2, null, 120), { rooms: 3, unread: 122 }],
    ['rooms that fail to load count none', new Error('offline'), { rooms: 0, unread: 0 }],
  ])('%s', async (_name, answer, totals) => {
    api.chatHub.answer(hub());
    api.rooms.answer(answer);
    const { result } = await opened();
    expect(result.current.hub?.region).toHaveLength(1);
    expect({ rooms: result.current.rooms, unread: result.current.unread }).toEqual(totals);
  });

  it('a failed reload keeps what was shown, marked; a failed first load is a failure, not an empty hub', async () => {
    api.chatHub.answerOnce(hub()).answerOnce(new Error('offline'));
    api.rooms.answer(rooms(4));
    const { result, unmount } = await opened();
    await act(() => result.current.refresh());
    expect(result.current.hub?.region[0].label).toBe('서울특별시');
    expect([result.current.status, result.current.refreshFailed, result.current.unread]).toEqual(['ready', true, 4]);
    unmount();
    // Forgets the kept hub; with it, the next failure would again show old data as ready.
    resetQueriesForTests();

    api.chatHub.answer(new Error('offline'));
    const first = await opened();
    expect([first.result.current.status, first.result.current.hub]).toEqual(['failed', undefined]);
  });

  it('opens a chat with its translated title and reloads when any screen it opened closes', async () => {
    api.chatHub.answer(hub());
    api.rooms.answer([]);
    const { result } = await opened();
    const { region, age, community } = result.current.hub as ChatHub;
    // The numbers are total hub loads: 1 from mounting, then one more for each screen closed.
    // Waiting for each reload also ensures the previous opening is over, since a tap during it
    // would be ignored.
    const cases: [() => void, number][] = [
      [() => result.current.open(region[0], 'region'), 2],
      [() => result.current.open(age[0], 'age'), 3],
      [() => result.current.open(community[0], 'community'), 4],
      [() => result.current.openRooms(), 5],
      [() => result.current.openFriends(), 6],
    ];
    for (const [open, loads] of cases) {
      await act(async () => open());
      await waitFor(() => expect(api.chatHub.calls).toHaveLength(loads));
    }
    expect(vi.mocked(openChat).mock.calls).toEqual([
      ['region:11', '서울특별시 채팅'],
      ['age:20s', '20대 채팅'],
      ['cat:한식', '한식 커뮤니티'],
    ]);
    expect(openRooms).toHaveBeenCalledTimes(1);
    expect(openFriends).toHaveBeenCalledTimes(1);
  });

  it('a second tap before the screen closes opens nothing more', async () => {
    api.chatHub.answer(hub());
    api.rooms.answer([]);
    let close = () => {};
    // Keeps the resolver, so the screen stays open until the test calls close.
    vi.mocked(openRooms).mockImplementation(() => new Promise<void>((r) => (close = r)));
    const { result } = await opened();
    // All three taps fall in one act, with no render between them, so the guard cannot rely on
    // rendered state. It covers the friends opener as well.
    act(() => {
      result.current.openRooms();
      result.current.openRooms();
      result.current.openFriends();
    });
    expect(openRooms).toHaveBeenCalledTimes(1);
    expect(openFriends).not.toHaveBeenCalled();
    await act(async () => close());
    await waitFor(() => expect(api.chatHub.calls).toHaveLength(2));
  });
});
