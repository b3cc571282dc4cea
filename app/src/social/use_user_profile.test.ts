/*
 * Exercises the profile hook alone, with a fake API, a mocked snack and a mocked close callback.
 * Each test sets the answers, loads a card for user 12, runs an action and then checks the request
 * arguments, the card as edited in place, the toast and whether the sheet was asked to close. The
 * mocks are shared by the whole file, so they are cleared before each test.
 */
import { decodeUserCard, decodeUserRecord, type UserCard } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { snack } from '../ui/snack';
import { type ProfileAction, useUserProfile } from './use_user_profile';

vi.mock('../ui/snack', () => ({ snack: vi.fn() }));

const card = (more: Partial<UserCard> = {}): UserCard =>
  decodeUserCard({ nickname: '민지', username: 'minji', region: '서울특별시 중구', age_band: '20s', ...more });

let api: FakeApi;
const close = vi.fn();

beforeEach(() => {
  api = installFakeApi();
  vi.mocked(snack).mockClear();
  close.mockClear();
});

/**
 * The card's answer has to be set before the hook renders, since rendering starts the load. A
 * failed load ends loading too, which lets the same helper prepare the case without a card.
 */
async function opened(answer: UserCard | Error = card()) {
  api.userCard.answer(answer);
  const hook = renderHook(() => useUserProfile(12, close));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useUserProfile', () => {
  it('adds a friend by username and marks the card', async () => {
    api.addFriend.answer(decodeUserRecord({ id: 12, username: 'minji' }));
    const { result } = await opened();
    await act(async () => result.current.run('friend'));
    await waitFor(() => expect(result.current.card?.isFriend).toBe(true));
    expect(api.addFriend.last?.args).toEqual(['minji']);
    expect(snack).toHaveBeenCalledWith('친구로 추가했어요');
  });

  // Each row starts from the opposite of the value it expects, because the hook works out the new
  // value from the card: isFavorite false asks for true, isBlocked true asks for false.
  it.each<[string, Partial<UserCard>, ProfileAction, boolean, string]>([
    ['favourite on', { isFavorite: false }, 'favorite', true, '즐겨찾기에 추가했어요'],
    ['favourite off', { isFavorite: true }, 'favorite', false, '즐겨찾기에서 뺐어요'],
    ['unblock keeps the sheet open', { isBlocked: true }, 'block', false, '차단을 해제했어요'],
  ])('%s', async (_name, more, action, on, toast) => {
    api.toggleFavorite.answer(on);
    api.toggleBlock.answer(on);
    const { result } = await opened(card(more));
    await act(async () => result.current.run(action));
    // Busy clears after the card is edited and the toast shown, so the checks below see the
    // finished action.
    await waitFor(() => expect(result.current.busy).toBe(false));
    const endpoint = action === 'favorite' ? api.toggleFavorite : api.toggleBlock;
    expect(endpoint.last?.args).toEqual([12, on]);
    expect(result.current.card?.[action === 'favorite' ? 'isFavorite' : 'isBlocked']).toBe(on);
    expect(snack).toHaveBeenCalledWith(toast);
    expect(close).not.toHaveBeenCalled();
  });

  // Since close is a mock, blocking does not unmount the hook, and the same instance can go on to
  // run the message action.
  it('blocking closes with true; a direct message closes with the room', async () => {
    api.toggleBlock.answer(true);
    api.openDm.answer({ id: 40, title: '민지', kind: 'dm' });
    const { result } = await opened();
    await act(async () => result.current.run('block'));
    await waitFor(() => expect(close).toHaveBeenCalledWith({ blocked: true }));
    expect(snack).toHaveBeenCalledWith('차단했어요. 이 사용자의 메시지가 보이지 않아요');
    await act(async () => result.current.run('message'));
    await waitFor(() =>
      expect(close).toHaveBeenLastCalledWith({ blocked: false, room: { id: 40, title: '민지', kind: 'dm' } }),
    );
    expect(api.openDm.last?.args).toEqual(['minji']);
  });

  it.each<[ProfileAction, string]>([
    ['friend', '친구를 추가하지 못했어요'],
    ['message', '대화를 열 수 없어요'],
    ['favorite', '처리하지 못했어요. 다시 시도해 주세요'],
    ['block', '처리하지 못했어요. 다시 시도해 주세요'],
  ])('a failed %s says so and takes taps again', async (action, toast) => {
    // All four endpoints fail, so a row only has to choose the action and name its toast.
    for (const e of [api.addFriend, api.openDm, api.toggleFavorite, api.toggleBlock]) e.answer(new Error('offline'));
    const { result } = await opened();
    await act(async () => result.current.run(action));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(toast));
    expect(result.current.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // A failed action leaves the card as it was loaded; the edit comes only after the request
    // succeeds.
    expect(result.current.card).toEqual(card());
  });

  it('while one action runs, a second tap on any tile sends nothing', async () => {
    // The held answer keeps the first action in flight while the other taps arrive.
    api.toggleFavorite.hold();
    const { result } = await opened();
    act(() => result.current.run('favorite'));
    act(() => {
      result.current.run('favorite');
      result.current.run('block');
      result.current.run('message');
    });
    expect(result.current).toMatchObject({ busy: true, pending: 'favorite' });
    expect(api.toggleFavorite.calls).toHaveLength(1);
    expect(api.toggleBlock.calls).toHaveLength(0);
    expect(api.openDm.calls).toHaveLength(0);
    // Settling the held request releases the lock, and busy turns false again.
    await act(async () => api.toggleFavorite.calls[0].resolve(true));
    await waitFor(() => expect(result.current.busy).toBe(false));
  });

  it.each<[string, UserCard | Error]>([
    ['a friend already', card({ isFriend: true })],
    ['the viewer', card({ isSelf: true })],
    ['no card (its load failed)', new Error('offline')],
  ])('nothing runs for %s', async (_name, answer) => {
    const { result } = await opened(answer);
    await act(async () => result.current.run('friend'));
    // A friend can still be blocked, so that row repeats the friend action; without a card, block
    // has to be refused as well.
    await act(async () => result.current.run(answer instanceof Error ? 'block' : 'friend'));
    expect(api.addFriend.calls).toHaveLength(0);
    expect(api.toggleBlock.calls).toHaveLength(0);
  });
});
