/*
 * Runs the comments hook against a fake API whose replies are lined up before the hook mounts, so
 * the first load and each pull take the next one in turn. One test follows successful loads, the
 * other failures before and after a list has arrived.
 */
import { decodeComment } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { useMyComments } from './use_my_comments';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});

describe('useMyComments', () => {
  it('loads the list, and a pull loads it again', async () => {
    api.myComments.answerOnce([decodeComment({ id: 1, body: '맛있어요' })]).answerOnce([]);
    const { result } = renderHook(() => useMyComments());
    await waitFor(() => expect(result.current.comments).toHaveLength(1));
    // The record was given no emoji and the hook passes records on unchanged, so this default
    // comes from `decodeComment`.
    expect(result.current.comments[0].menu_emoji).toBe('🍽️');
    await act(() => result.current.refresh());
    expect(result.current.comments).toEqual([]);
  });

  it('a failed first load is a failure; a failed pull keeps the list, marked stale', async () => {
    api.myComments.answerOnce(new Error('offline')).answerOnce([decodeComment({ id: 1, body: '맛있어요' })]);
    // Answers the third load: failure, list, failure.
    api.myComments.answer(new Error('offline'));
    const { result } = renderHook(() => useMyComments());
    await waitFor(() => expect(result.current.status).toBe('failed'));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ status: 'ready', stale: false });
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ status: 'ready', stale: true });
    expect(result.current.comments).toHaveLength(1);
  });
});
