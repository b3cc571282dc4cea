/*
 * Checks how loading notifications and marking them read depend on each other, by counting the
 * calls made to a fake API. A load that reports unread items leads to one mark call, while a load
 * with none, or a failed one, leads to none. Failures of either call must leave the hook's state
 * usable.
 */
import { decodeNotifications } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { useNotifications } from './use_notifications';

/**
 * Always three items, of which the first ones up to the unread count have no read time: answer(2)
 * leaves 1 and 2 unread and 3 read.
 */
const answer = (unread: number) =>
  decodeNotifications({
    items: [1, 2, 3].map((id) => ({ id, type: 'comment', title: `t${id}`, read_at: id <= unread ? null : 'x' })),
    unread,
  });

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
  api.readNotifications.answer(undefined);
});

async function opened() {
  const hook = renderHook(() => useNotifications());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useNotifications', () => {
  it('marks everything read once per load that reports unread items, and not otherwise', async () => {
    api.notifications.answerOnce(answer(3)).answerOnce(answer(0)).answerOnce(answer(1));
    const { result } = await opened();
    // The list keeps its unread look: nothing is reloaded after the mark.
    expect(result.current.answer?.items.filter((i) => i.read_at === null)).toHaveLength(3);
    await waitFor(() => expect(api.readNotifications.calls).toHaveLength(1));

    await act(() => result.current.refresh());
    expect(api.notifications.calls).toHaveLength(2);
    expect(api.readNotifications.calls).toHaveLength(1);

    // The third answer reports one unread item, so the mark count rises from 1 to 2.
    await act(() => result.current.refresh());
    await waitFor(() => expect(api.readNotifications.calls).toHaveLength(2));
  });

  it('a failed load is silent and keeps the list; a failed mark is not reported', async () => {
    api.readNotifications.answer(new Error('offline'));
    api.notifications.answerOnce(answer(2)).answerOnce(new Error('offline'));
    const { result } = await opened();
    await act(() => result.current.refresh());
    expect(result.current.answer?.items).toHaveLength(3);
    expect(result.current.loading).toBe(false);
  });

  it('a first load that fails leaves no list and no spinner', async () => {
    api.notifications.answer(new Error('offline'));
    const { result } = await opened();
    expect(result.current.answer).toBeUndefined();
    expect(api.readNotifications.calls).toHaveLength(0);
  });
});
