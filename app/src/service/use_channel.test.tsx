/*
 * Checks the hooks that tie a screen to live data by rendering them without a screen and reading
 * what a fake connection recorded. Most tests hand a fake straight to `useChannel` and drive it by
 * hand: drop and reopen it, emit raw payloads, rerender with other props, unmount. Tests that use
 * `useConnection` install the fake realtime service before rendering, because the hook opens its
 * own connection, and take that connection from the service afterwards.
 */
import { decodePollAnswer, type JoinPayload, type VotesEvent } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { useQuery } from './query';
import type { RealtimeConnection, ServerEventName } from './realtime';
import { type FakeConnection, fakeConnection, installFakeApi, installFakeRealtime } from './testing';
import { type ChannelHandlers, type ChannelOptions, useChannel, useConnection } from './use_channel';

interface Props {
  connection: RealtimeConnection | null;
  join: JoinPayload | null;
  handlers: ChannelHandlers;
  options?: ChannelOptions;
}

/**
 * All four arguments travel as props, so `rerender` can change any of them on the same mounted
 * hook. It replaces the whole props object: a test has to repeat what should stay, and leaving out
 * `options` means no leave.
 */
function renderChannel(props: Props) {
  return renderHook((p: Props) => useChannel(p.connection, p.join, p.handlers, p.options), { initialProps: props });
}

describe('useChannel', () => {
  it('joins once, with renewal, and sends the join again on every reconnect', () => {
    const c = fakeConnection();
    const { rerender } = renderChannel({ connection: c, join: { pollId: 7 }, handlers: {} });
    // A new object with the same content is the same join.
    rerender({ connection: c, join: { pollId: 7 }, handlers: {} });
    // Still one join after two renders: the effect depends on the payload's JSON text,
    // `{"pollId":7}` both times, not on the object.
    expect(c.joins).toEqual([{ payload: { pollId: 7 }, renew: true }]);
    c.disconnect();
    c.reconnect();
    c.disconnect();
    c.reconnect();
    // One send for the join and one for each of the two reconnects. The hook called `join` just
    // once; the repeats come from the connection, which was asked to renew.
    expect(c.sent).toEqual([{ pollId: 7 }, { pollId: 7 }, { pollId: 7 }]);
  });

  it('a join made while disconnected goes out when the connection opens', () => {
    const c = fakeConnection({ connected: false });
    renderChannel({ connection: c, join: { pmId: 4 }, handlers: {} });
    // The hook calls `join` without looking at the connection's state; holding the payload back
    // until it opens is the connection's part.
    expect(c.sent).toEqual([]);
    c.reconnect();
    expect(c.sent).toEqual([{ pmId: 4 }]);
  });

  it('joins nothing without a connection or before the channel is known, and joins once both are there', () => {
    const c = fakeConnection();
    const { rerender } = renderChannel({ connection: null, join: { pollId: 7 }, handlers: {} });
    rerender({ connection: c, join: { pollId: 7 }, handlers: {} });
    expect(c.joins.map((j) => j.payload)).toEqual([{ pollId: 7 }]);

    // The other order: the connection is there first and the payload is still null.
    const d = fakeConnection();
    const unknown = renderChannel({ connection: d, join: null, handlers: {} });
    expect(d.joins).toEqual([]);
    unknown.rerender({ connection: d, join: { pmId: 2 }, handlers: {} });
    expect(d.joins.map((j) => j.payload)).toEqual([{ pmId: 2 }]);
  });

  it('keeps the channel when the payload turns null, as after a failed reload', () => {
    const c = fakeConnection();
    const { rerender } = renderChannel({ connection: c, join: { pollId: 7 }, handlers: {} });
    // The hook keeps the last payload text in a ref, so a null changes no effect's dependencies
    // and no cleanup runs.
    rerender({ connection: c, join: null, handlers: {} });
    expect(c.stoppedRenewing).toEqual([]);
    expect(c.renewing()).toEqual([{ pollId: 7 }]);
  });

  // Each ending takes exactly one of two paths, so one of the two lists is always empty. A poll
  // has no leave payload, which is why `leave: true` still falls back to ending the renewal; a
  // chat's leave carries the scope without the nickname.
  it.each<[string, ChannelOptions | undefined, JoinPayload, { leaves: unknown[]; stopped: unknown[] }]>([
    ['a poll ends its renewal and sends no leave', undefined, { pollId: 7 }, { leaves: [], stopped: [{ pollId: 7 }] }],
    ['a poll is never left, even when asked', { leave: true }, { pollId: 7 }, { leaves: [], stopped: [{ pollId: 7 }] }],
    ['a room is left when asked', { leave: true }, { roomId: 3 }, { leaves: [{ roomId: 3 }], stopped: [] }],
    [
      'an open chat is left by its scope',
      { leave: true },
      { chatScope: 'nation', nick: '너구리' },
      { leaves: [{ chatScope: 'nation' }], stopped: [] },
    ],
  ])('going away: %s', (_name, options, join, { leaves, stopped }) => {
    const c = fakeConnection();
    const { unmount } = renderChannel({ connection: c, join, handlers: {}, options });
    unmount();
    expect(c.leaves).toEqual(leaves);
    expect(c.stoppedRenewing).toEqual(stopped);
    // Whichever path was taken, nothing may stay renewed, or a later reconnect would join the
    // channel of a screen that has gone.
    expect(c.renewing()).toEqual([]);
  });

  it('another channel ends the old one first; the same channel with a new payload is joined again', () => {
    const c = fakeConnection();
    const { rerender } = renderChannel({
      connection: c,
      join: { chatScope: 'nation', nick: '' },
      handlers: {},
      options: { leave: true },
    });
    // The nickname is not part of what identifies the channel, so only the join effect runs again
    // and the old channel is not ended.
    rerender({ connection: c, join: { chatScope: 'nation', nick: '너구리' }, handlers: {}, options: { leave: true } });
    expect(c.leaves).toEqual([]);
    // Here the scope changes, so the cleanup runs. It runs before the new join overwrites the last
    // sent payload, so the leave names 'nation' and not 'age:20s'.
    rerender({ connection: c, join: { chatScope: 'age:20s', nick: '너구리' }, handlers: {}, options: { leave: true } });
    expect(c.leaves).toEqual([{ chatScope: 'nation' }]);
    expect(c.joins.map((j) => j.payload)).toEqual([
      { chatScope: 'nation', nick: '' },
      { chatScope: 'nation', nick: '너구리' },
      { chatScope: 'age:20s', nick: '너구리' },
    ]);
    expect(c.renewing()).toEqual([{ chatScope: 'age:20s', nick: '너구리' }]);
  });

  it('calls the latest handler without subscribing again, and takes every handler off when it goes', () => {
    const c = fakeConnection();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderChannel({ connection: c, join: { pollId: 7 }, handlers: { votes: first } });
    rerender({ connection: c, join: { pollId: 7 }, handlers: { votes: second } });
    // The effect depends on the event names, 'votes' in both renders, and the one listener looks
    // up the current handler when an event arrives.
    expect(c.handlerCount('votes')).toBe(1);
    c.emit('votes', { pollId: 7, menus: [] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    expect(c.handlerCount('votes')).toBe(0);
  });

  it('hands over decoded payloads and drops those that cannot be decoded', () => {
    const c = fakeConnection();
    const votes = vi.fn<(e: VotesEvent) => void>();
    const comment = vi.fn();
    const roomDeleted = vi.fn();
    renderChannel({ connection: c, join: { pollId: 7 }, handlers: { votes, comment, room_del: roomDeleted } });
    // Only the first of the three votes events reaches the handler, and without its 'junk' menu
    // entry. An array in place of the object, or the text '7' as poll id, drops the whole event. A
    // comment needs an id; its missing replies and likes are filled in as an empty list and 0.
    c.emit('votes', { pollId: 7, menus: [{ menu_id: 3, votes: 9 }, 'junk'] });
    c.emit('votes', [{ pollId: 7 }]);
    c.emit('votes', { pollId: '7', menus: [] });
    c.emit('comment', { body: 'no id' });
    c.emit('comment', { id: 5, body: '맛있어요' });
    c.emit('room_del', { id: 2 });
    expect(votes.mock.calls).toEqual([[{ pollId: 7, menus: [{ menu_id: 3, votes: 9 }] }]]);
    expect(comment).toHaveBeenCalledTimes(1);
    expect(comment.mock.calls[0][0]).toMatchObject({ id: 5, body: '맛있어요', replies: [], likes: 0 });
    expect(roomDeleted).toHaveBeenCalledWith({ id: 2 });
  });

  // The last column lists only the fields that matter, as it is matched partially. A presence
  // without a count arrives as 1, a deleted message loses its body 'x', and a kick with an
  // unreadable room id still arrives, with null.
  it.each<[ServerEventName, unknown, unknown]>([
    // [event, as sent, as the handler gets it]
    ['chat', { id: 3, user_id: 7, nickname: null, body: 'hi', clientId: null }, { id: 3, user_id: 7, nickname: null }],
    ['system', { text: '민지 님이 들어왔어요', event: 'joined', args: { who: '민지' } }, { told: { event: 'joined' } }],
    ['presence', { scope: 'nation' }, { scope: 'nation', count: 1 }],
    ['room_msg', { id: 4, roomId: 1, kind: 'text', body: 'x', deleted: true }, { id: 4, body: null, deleted: true }],
    ['gpollUpdate', { gpollId: 2 }, { gpollId: 2 }],
    ['room_reload', { roomId: 1 }, { roomId: 1 }],
    ['rooms_changed', { roomId: 1 }, { roomId: 1 }],
    ['room_kicked', { roomId: 'x' }, { roomId: null }],
  ])('%s arrives decoded', (event, sent, decoded) => {
    const c = fakeConnection();
    const handler = vi.fn();
    renderChannel({ connection: c, join: { roomId: 1 }, handlers: { [event]: handler } });
    c.emit(event, sent);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toMatchObject(decoded as object);
  });

  it.each<[ServerEventName, unknown]>([
    ['chat', 'junk'],
    ['system', null],
    ['presence', [1]],
    ['room_msg', { body: 'no id' }],
    ['room_del', { id: 'x' }],
    ['rooms_changed', 7],
  ])('%s that cannot be decoded is dropped and reported, never handed to the screen', (event, sent) => {
    const reported = vi.fn();
    // The reporter is a global, so it is put back in `finally`; otherwise a failing assertion
    // would leave the mock in place for later tests.
    const before = globalThis.reportError;
    globalThis.reportError = reported;
    try {
      const c = fakeConnection();
      const handler = vi.fn();
      renderChannel({ connection: c, join: { roomId: 1 }, handlers: { [event]: handler } });
      expect(() => c.emit(event, sent)).not.toThrow();
      expect(handler).not.toHaveBeenCalled();
      expect(reported).toHaveBeenCalledWith(expect.any(TypeError));
    } finally {
      globalThis.reportError = before;
    }
  });

  it("keeps renewing when the view's last load failed, and the reconnect brings both back", async () => {
    const api = installFakeApi();
    const realtime = installFakeRealtime();
    // Three answers in order: the first load, the failing reload, then every load after that. The
    // total of 4 tells the third answer from the first.
    api.today.answerOnce(decodePollAnswer({ pollId: 7, menus: [] }));
    api.today.answerOnce(new TypeError('Failed to fetch'));
    api.today.answer(decodePollAnswer({ pollId: 7, menus: [], total: 4 }));
    const { result } = renderHook(() => {
      const connection = useConnection();
      const poll = useQuery(['poll', '한식', 'nation'], (signal) => Api.today('한식', 'nation', signal));
      const pollId = poll.data?.pollId ?? null;
      useChannel(connection, pollId === null ? null : { pollId }, {});
      return poll;
    });
    await waitFor(() => expect(result.current.data?.pollId).toBe(7));
    await act(() => result.current.reload());
    // The answer is gone, so the hook is now given a null join; this is the state in which the
    // channel must survive.
    expect(result.current.data).toBeUndefined();

    const c: FakeConnection = realtime.last();
    expect(c.renewing()).toEqual([{ pollId: 7 }]);
    c.disconnect();
    // Wrapped in `act` because the reconnect also starts the failed query again, which updates
    // state.
    act(() => c.reconnect());
    expect(c.sent.at(-1)).toEqual({ pollId: 7 });
    await waitFor(() => expect(result.current.data?.total).toBe(4));
  });
});

describe('useConnection', () => {
  it('opens one connection for the component and closes it when it goes', async () => {
    const realtime = installFakeRealtime();
    const { result, unmount } = renderHook(() => useConnection());
    // The first render returns null, as the connection is opened in an effect.
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(realtime.connections).toHaveLength(1);
    expect(result.current).toBe(realtime.last());
    unmount();
    // The close is queued as a microtask during unmount, so it has to be waited for.
    await waitFor(() => expect(realtime.last().closed).toBe(true));
  });

  it("a screen's own channel that leaves on the way out still gets its leave sent before the close", async () => {
    const realtime = installFakeRealtime();
    const { unmount } = renderHook(() => {
      // Declared after `useConnection`, so its cleanup runs second. Without the deferred close,
      // the connection would already be closed when the leave is sent.
      const connection = useConnection();
      useChannel(connection, { roomId: 4 }, {}, { leave: true });
    });
    await waitFor(() => expect(realtime.last().joins).toHaveLength(1));
    unmount();
    await waitFor(() => expect(realtime.last().closed).toBe(true));
    expect(realtime.last().leaves).toEqual([{ roomId: 4 }]);
  });
});
