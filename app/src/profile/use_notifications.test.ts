/*
 * Runs the inbox hook and the unread counter against a fake API, counting the calls that mark
 * notifications as read. The tests tie the two together: loading an inbox with unread items sends
 * the mark, and the mark brings the counter to 0. Replies are used in the order they are lined up,
 * so each must match a load.
 */
import { decodeNotifications } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { useNotifications, useUnreadCount } from './use_notifications';

/**
 * Three items whatever the count, with the lowest ids unread: `answer(2)` leaves 1 and 2 without a
 * read time and gives 3 one.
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

/**
 * Waits for the end of loading, not for 'ready', so the test of a failed first load can use it
 * too.
 */
async function opened() {
  const hook = renderHook(() => useNotifications());
  await waitFor(() => expect(hook.result.current.status).not.toBe('loading'));
  return hook;
}

describe('useNotifications', () => {
  it('marks everything read once per load that reports unread items, and not otherwise', async () => {
    // Three loads reporting 3, 0 and 1 unread: the mark is expected after the first and the third,
    // so its calls go 1, 1, 2.
    api.notifications.answerOnce(answer(3)).answerOnce(answer(0)).answerOnce(answer(1));
    const { result } = await opened();
    // The list keeps its unread look: nothing is reloaded after the mark.
    expect(result.current.answer?.items.filter((i) => i.read_at === null)).toHaveLength(3);
    await waitFor(() => expect(api.readNotifications.calls).toHaveLength(1));

    await act(() => result.current.refresh());
    expect(api.notifications.calls).toHaveLength(2);
    expect(api.readNotifications.calls).toHaveLength(1);

    await act(() => result.current.refresh());
    await waitFor(() => expect(api.readNotifications.calls).toHaveLength(2));
  });

  it('a failed refresh keeps the list, marked stale; a failed mark is not reported', async () => {
    api.readNotifications.answer(new Error('offline'));
    api.notifications.answerOnce(answer(2)).answerOnce(new Error('offline'));
    const { result } = await opened();
    expect(result.current.stale).toBe(false);
    await act(() => result.current.refresh());
    expect(result.current.answer?.items).toHaveLength(3);
    expect(result.current).toMatchObject({ status: 'ready', stale: true });
  });

  it('a first load that fails is a failure, not an empty list', async () => {
    api.notifications.answer(new Error('offline'));
    const { result } = await opened();
    expect(result.current).toMatchObject({ answer: undefined, status: 'failed' });
    // Without an answer there is no unread count to act on, so no mark goes out.
    expect(api.readNotifications.calls).toHaveLength(0);
  });
});

describe('useUnreadCount', () => {
  it('keeps the last count while a reload fails, and reads 0 once the inbox has marked everything read', async () => {
    api.readNotifications.answer(() => undefined);
    // The counter takes the 2 and then the failure; the inbox opened later gets the last reply.
    api.notifications.answerOnce(answer(2)).answerOnce(new Error('offline')).answer(answer(2));
    const bell = renderHook(() => useUnreadCount());
    await waitFor(() => expect(bell.result.current.unread).toBe(2));
    await act(() => bell.result.current.reload());
    expect(bell.result.current.unread).toBe(2);

    await opened();
    await waitFor(() => expect(api.readNotifications.calls).toHaveLength(1));
    // The fake still reports 2 unread, so the 0 can't have come from loading again: it follows
    // from the mark.
    await waitFor(() => expect(bell.result.current.unread).toBe(0));
  });
});
