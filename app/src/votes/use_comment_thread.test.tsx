/*
 * Exercises the comment-thread hook through a tiny component that hands out the hook's state as it
 * renders, with a fake service and a fake realtime connection behind it. A test sets how the
 * service answers, drives the hook through its returned functions inside act, and then reads the
 * newest state. Calls that are held get resolved or rejected by hand, which fixes the order in
 * which an answer, a live event and a further tap arrive. The fakes are shared variables replaced
 * before each test, so answers and recorded calls belong to one test alone.
 */
import { type CommentRecord, decodeComment, decodeCommentThread, decodeReactionList } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, type FakeConnection, fakeConnection, installFakeApi, onNavigator } from '../service/testing';
import { announce } from '../ui/announcer';
import { snack } from '../ui/snack';
import { type Comment, findById } from './comment_rules';
import { CLOCK_TICK_MS, type CommentThreadState, useCommentThread } from './use_comment_thread';

// Vitest hoists these mocks above the imports, so the hook's modules and the assertions below
// share the same mock functions.
vi.mock('../ui/snack', () => ({ snack: vi.fn() }));
vi.mock('../ui/announcer', () => ({ announce: vi.fn() }));

let api: FakeApi;
/**
 * The default argument of mounted and loaded reads this at call time, so it picks up the
 * connection made for the running test.
 */
let connection: FakeConnection;

/**
 * Four comments in all, one of them a reply. The best one stands second so that moving it to the
 * front is visible, and comment 1 is not yet liked while reply 2 is, which gives the like tests
 * both directions. Being a function, it decodes a new thread at each call.
 */
const thread = () =>
  decodeCommentThread({
    comments: [
      {
        id: 1,
        parent_id: null,
        nickname: '김밥천국',
        body: '첫 댓글',
        likes: 1,
        my_like: 0,
        reactions: [{ emoji: '🔥', count: 2, mine: true }],
        replies: [{ id: 2, parent_id: 1, nickname: null, body: 'ㅇㅈ', likes: 1, my_like: 1 }],
      },
      { id: 3, parent_id: null, nickname: '요리사', body: '국물이 최고', likes: 5, best: true },
      { id: 4, parent_id: null, nickname: '냉면러', body: '물냉' },
    ],
  });

/**
 * What the service answers to a send. The outbox puts its own item's parent over the record's
 * parent_id, so the default null does no harm there.
 */
const record = (id: number, body: string, parentId: number | null = null, nickname = '나'): CommentRecord =>
  decodeComment({ id, parent_id: parentId, nickname, body, created_at: new Date().toISOString() });

beforeEach(() => {
  // The module mocks outlive a single test; without clearing, a check that nothing was said would
  // see calls from earlier ones.
  vi.mocked(snack).mockClear();
  vi.mocked(announce).mockClear();
  connection = fakeConnection();
  api = installFakeApi();
  // The standing answer for loads. A test that needs a failing first load puts answerOnce in front
  // of it, and the next load gets this thread.
  api.comments.answer(thread());
});

/** Renders the hook and hands out what it returned last. */
function Harness(props: {
  pmId: number;
  connection: FakeConnection | null;
  onRender: (state: CommentThreadState) => void;
}) {
  // Called during render, not in an effect, so the state is already handed out when act or render
  // returns.
  props.onRender(useCommentThread(props.pmId, props.connection));
  return null;
}

/** The hook on a screen of the app's navigator (the reaction picker is a layer of it). */
function mounted(connectionGiven: FakeConnection | null = connection, pmId = 7) {
  let latest: CommentThreadState | undefined;
  const view = render(
    onNavigator(
      <Harness
        pmId={pmId}
        connection={connectionGiven}
        onRender={(state) => {
          latest = state;
        }}
      />,
    ),
  );
  // A state kept from an earlier call does not follow later renders, so tests call this again for
  // each read.
  const now = () => {
    if (!latest) throw new Error('not rendered');
    return latest;
  };
  return { now, unmount: view.unmount };
}

async function loaded(connectionGiven: FakeConnection | null = connection) {
  const hook = mounted(connectionGiven);
  // A failed load ends the loading too, so this returns in both cases; tests of failures rely on
  // that.
  await waitFor(() => expect(hook.now().loading).toBe(false));
  return hook;
}

/**
 * Pairs of a comment's id and its replies' ids, such as [1, [2]], so that one assertion checks
 * order and nesting together.
 */
const ids = (list: readonly Comment[]) => list.map((c) => [c.id, c.replies.map((r) => r.id)]);
/**
 * Finds replies as well as top-level comments. Likes need this current copy: the first tap works
 * out what is wanted from the my_like it is given.
 */
const shown = (h: ReturnType<typeof mounted>, id: number) => findById(h.now().comments, id);
/** What the thread shows as on its way, by place. */
const outgoing = (h: ReturnType<typeof mounted>) =>
  [...h.now().outgoing].map(([at, list]) => [at, list.map((o) => `${o.body}:${o.status}`)]);

function type(h: ReturnType<typeof mounted>, text: string) {
  act(() => h.now().setDraft(text));
}
function sendText(h: ReturnType<typeof mounted>, text: string) {
  type(h, text);
  // Reads the state anew after the typing has rendered. The body itself comes from the composer's
  // ref, through current().
  act(() => h.now().send());
}

describe('loading the thread', () => {
  it('shows the best comment first, the service order otherwise, and counts comments and replies', async () => {
    const h = await loaded();
    expect(ids(h.now().comments)).toEqual([
      [3, []],
      [1, [2]],
      [4, []],
    ]);
    // Three top-level comments and the one reply.
    expect(h.now().count).toBe(4);
    expect(api.comments.last?.args).toEqual([7]);
  });

  it('says a failed load failed, knows no count, and loads again by itself when the connection returns', async () => {
    api.comments.answerOnce(new Error('down'));
    const h = await loaded();
    // A null count means not known, which is different from a thread with zero comments.
    expect(h.now()).toMatchObject({ failed: true, count: null, comments: [] });
    connection.disconnect();
    act(() => connection.reconnect());
    await waitFor(() => expect(h.now().count).toBe(4));
    expect(h.now().failed).toBe(false);
    // The failed load and one reload; a return that triggered two loads would show up here as
    // three calls.
    expect(api.comments.calls).toHaveLength(2);
  });

  it('with the connection staying up, a failed load loads again once the service answers', async () => {
    api.comments.answerOnce(new Error('down'));
    const h = await loaded();
    expect(h.now().failed).toBe(true);
    // What the health probe says when the service is back; the realtime connection never dropped.
    act(() => connectivityReturned());
    await waitFor(() => expect(h.now().count).toBe(4));
  });

  it('reloads on retry', async () => {
    api.comments.answerOnce(new Error('down'));
    const h = await loaded();
    act(() => h.now().reload());
    await waitFor(() => expect(h.now().count).toBe(4));
  });

  it('keeps live comments that arrive while the thread is loading', async () => {
    api.comments.hold();
    const h = mounted();
    const call = await api.comments.waitForCall(0);
    act(() => connection.emit('comment', { id: 9, parent_id: null, body: '로딩 중에' }));
    // Its parent, comment 1, is not there yet because nothing has loaded. The reply has to be kept
    // until the load brings the parent, and then stands behind reply 2.
    act(() => connection.emit('comment', { id: 10, parent_id: 1, body: '답글도' }));
    // The async act lets the promise's callbacks run and their renders finish before the state is
    // read.
    await act(async () => call.resolve(thread()));
    expect(ids(h.now().comments)).toEqual([
      [3, []],
      [1, [2, 10]],
      [4, []],
      [9, []],
    ]);
  });
});

describe('live comments', () => {
  it('joins the thread with renewal, with at most one comment handler, and takes only its own comments', async () => {
    const stale = vi.fn();
    // Registered before the hook mounts, so the hook has to replace it: one handler remains
    // afterwards, and this one hears nothing.
    connection.on('comment', stale);
    const h = await loaded();
    expect(connection.joins).toEqual([{ payload: { pmId: 7 }, renew: true }]);
    expect(connection.handlerCount('comment')).toBe(1);
    act(() => {
      // Of these six events only this one adds a comment: 21 names another menu, two cannot be
      // used as comments, 22 answers a parent the thread does not have, and the last repeats id
      // 20.
      connection.emit('comment', { id: 20, parent_id: null, pm_id: 7, body: '이 글' });
      connection.emit('comment', { id: 21, parent_id: null, pm_id: 8, body: '다른 메뉴' });
      connection.emit('comment', 'not a comment');
      connection.emit('comment', { body: 'no id' });
      connection.emit('comment', { id: 22, parent_id: 42, body: 'no parent here' });
      connection.emit('comment', { id: 20, parent_id: null, pm_id: 7, body: '이 글' });
    });
    expect(stale).not.toHaveBeenCalled();
    expect(ids(h.now().comments).map(([id]) => id)).toEqual([3, 1, 4, 20]);
    h.unmount();
    expect(connection.handlerCount('comment')).toBe(0);
    // Unmounting removes the handler and ends the renewal, but no leave is sent.
    expect(connection.leaves).toEqual([]);
    expect(connection.renewing()).toEqual([]);
  });

  it("announces another person's new comment politely, not one's own", async () => {
    const h = await loaded();
    // The event carries no pm_id and is still taken as this thread's.
    act(() => connection.emit('comment', { id: 30, parent_id: null, nickname: '떡볶이왕', body: '맵다' }));
    expect(announce).toHaveBeenCalledWith('떡볶이왕님의 새 댓글');
    vi.mocked(announce).mockClear();
    api.addComment.answer((_pm, body) => record(31, body));
    sendText(h, '내 댓글');
    // Waiting for the answer matters: by then the outbox has noted id 31 as the user's own and
    // dropped the item. The live copy below has no client_id, so that noted id is what keeps it
    // from being announced.
    await waitFor(() => expect(shown(h, 31)).not.toBeNull());
    act(() => connection.emit('comment', { id: 31, parent_id: null, nickname: '나', body: '내 댓글' }));
    expect(announce).not.toHaveBeenCalled();
  });

  it('is not live without a connection', async () => {
    // Null has to be passed explicitly, since leaving the argument out would select the default
    // connection.
    const h = await loaded(null);
    expect(h.now().count).toBe(4);
    expect(connection.joins).toEqual([]);
    expect(connection.handlerCount('comment')).toBe(0);
  });
});

describe('sending', () => {
  it('shows the comment at once as sending, then as the service recorded it', async () => {
    api.addComment.hold();
    const h = await loaded();
    sendText(h, '  보낼 댓글  ');
    expect(h.now().draft).toBe('');
    expect(outgoing(h)).toEqual([[null, ['보낼 댓글:sending']]]);
    const call = await api.addComment.waitForCall(0);
    // The text arrives trimmed. A top-level comment has a null parent in the outbox, which post
    // turns into undefined for the call; the last argument is the id made on the phone.
    expect(call.args).toEqual([7, '보낼 댓글', undefined, expect.any(String)]);
    await act(async () => call.resolve(record(100, '보낼 댓글')));
    expect(outgoing(h)).toEqual([]);
    expect(ids(h.now().comments).at(-1)).toEqual([100, []]);
    expect(h.now().count).toBe(5);
  });

  it('shows a reply on its way under its parent, and the reply target is cleared', async () => {
    api.addComment.hold();
    const h = await loaded();
    // The harness renders no text field, so fieldRef stays null and the focus call is skipped;
    // only the target changes.
    act(() => h.now().startReply(shown(h, 1)!));
    sendText(h, '답글');
    expect(h.now().replyTarget).toBeNull();
    // Items on their way are grouped by parent id, with null for the top level.
    expect(outgoing(h)).toEqual([[1, ['답글:sending']]]);
    expect((await api.addComment.waitForCall(0)).args).toEqual([7, '답글', 1, expect.any(String)]);
  });

  it('ignores an empty or blank text', async () => {
    const h = await loaded();
    // send trims first, so three spaces become an empty body and it returns before touching the
    // composer or the outbox.
    sendText(h, '   ');
    expect(api.addComment.calls).toEqual([]);
    expect(outgoing(h)).toEqual([]);
  });

  it.each([
    ['the answer first', 'answer'],
    ['the live event first', 'event'],
  ])('shows a sent comment once at every step, %s', async (_, first) => {
    api.addComment.hold();
    const h = await loaded();
    sendText(h, '한 번만');
    const call = await api.addComment.waitForCall(0);
    // Adds the comment as recorded to the places that show something on its way. With a single
    // send, 1 at every step means it neither vanishes nor shows twice.
    const times = () => h.now().comments.filter((c) => c.id === 100).length + outgoing(h).length;
    // No client_id here, so the outbox has no id by which to match the event to its item.
    const event = () => act(() => connection.emit('comment', { id: 100, parent_id: null, body: '한 번만' }));
    expect(times()).toBe(1);
    if (first === 'event') event();
    expect(times()).toBe(1);
    // With the event first, comment 100 is already in the thread, so adding the answer's record
    // must not double it.
    await act(async () => call.resolve(record(100, '한 번만')));
    expect(times()).toBe(1);
    if (first === 'answer') event();
    expect(times()).toBe(1);
    expect(h.now().count).toBe(5);
  });

  it("keeps showing its own comment on its way when someone else's with the same text arrives", async () => {
    api.addComment.hold();
    const h = await loaded();
    sendText(h, 'ㅋㅋㅋ');
    const call = await api.addComment.waitForCall(0);
    act(() => connection.emit('comment', { id: 50, parent_id: null, nickname: '남', body: 'ㅋㅋㅋ' }));
    // Taken for the own comment while on its way; the answer shows both.
    await act(async () => call.resolve(record(51, 'ㅋㅋㅋ')));
    // The answer's id, 51, differs from 50, so the earlier event was another comment and both
    // stay, in order of arrival.
    expect(ids(h.now().comments).slice(-2)).toEqual([
      [50, []],
      [51, []],
    ]);
    expect(outgoing(h)).toEqual([]);
  });

  it('on failure says so and shows the comment failed with a retry, keeping its text there only', async () => {
    api.addComment.answerOnce(new Error('down'));
    const h = await loaded();
    act(() => h.now().startReply(shown(h, 1)!));
    sendText(h, ' 꼭 남길 말');
    await waitFor(() => expect(snack).toHaveBeenCalledWith('댓글을 보내지 못했어요. 다시 시도해 주세요.'));
    expect(outgoing(h)).toEqual([[1, ['꼭 남길 말:failed']]]);
    expect(h.now().draft).toBe('');
    expect(h.now().replyTarget).toBeNull();

    // Its retry is the same comment, under the same parent.
    api.addComment.answer((_pm, body, parentId) => record(101, body, parentId ?? null));
    // The failed item sits under its parent, 1. If it were missing, the empty fallback would leave
    // failed undefined and reading its key would fail the test.
    const [failed] = h.now().outgoing.get(1) ?? [];
    act(() => h.now().retry(failed.key));
    await waitFor(() => expect(shown(h, 101)).not.toBeNull());
    // Under its first client id: had the service made it, it would answer that one.
    const clientId = api.addComment.calls[0].args[3];
    expect(typeof clientId).toBe('string');
    expect(api.addComment.calls.map((c) => c.args)).toEqual([
      [7, '꼭 남길 말', 1, clientId],
      [7, '꼭 남길 말', 1, clientId],
    ]);
    expect(outgoing(h)).toEqual([]);
    expect(ids(h.now().comments).find(([id]) => id === 1)).toEqual([1, [2, 101]]);
  });

  it('a failed reply stays aimed at its own comment when another reply was started meanwhile', async () => {
    api.addComment.hold();
    const h = await loaded();
    act(() => h.now().startReply(shown(h, 1)!));
    sendText(h, 'A에게');
    const call = await api.addComment.waitForCall(0);
    // Moves the composer's target while the reply to 1 is still out, so the rejection arrives when
    // the two differ.
    act(() => h.now().startReply(shown(h, 3)!));
    await act(async () => call.reject(new Error('down')));
    // Not given back: the composer now aims at 3, and the text meant for 1 would post there.
    expect(h.now().draft).toBe('');
    expect(h.now().replyTarget?.id).toBe(3);
    expect(outgoing(h)).toEqual([[1, ['A에게:failed']]]);

    const [failed] = h.now().outgoing.get(1) ?? [];
    act(() => h.now().retry(failed.key));
    // The retry reuses the item's key, so the failed entry turns back to sending in its place
    // instead of a second one appearing.
    expect(outgoing(h)).toEqual([[1, ['A에게:sending']]]);
    // The parent comes from the item, not from the composer, which now aims at 3; the client id is
    // that of the first call.
    expect((await api.addComment.waitForCall(1)).args).toEqual([7, 'A에게', 1, api.addComment.calls[0].args[3]]);
    // A second tap on the retry while it is on its way sends nothing.
    act(() => h.now().retry(failed.key));
    // retry acts only on an item whose status is failed, and this one is already sending.
    expect(api.addComment.calls).toHaveLength(2);
    // The reply being written to 3 is untouched.
    expect(h.now().replyTarget?.id).toBe(3);
  });

  it('does not overwrite a text typed while the send was on its way', async () => {
    api.addComment.hold();
    const h = await loaded();
    sendText(h, '첫 번째');
    const call = await api.addComment.waitForCall(0);
    type(h, '두 번째 쓰는 중');
    await act(async () => call.reject(new Error('down')));
    // The rejection marks the outbox item and shows the snack but leaves the composer alone, so
    // the newer text survives.
    expect(h.now().draft).toBe('두 번째 쓰는 중');
    expect(outgoing(h)).toEqual([[null, ['첫 번째:failed']]]);
  });

  it('a retry sends the failed comment, and the composer stays empty', async () => {
    api.addComment.answerOnce(new Error('down'));
    const h = await loaded();
    sendText(h, '다시');
    await waitFor(() => expect(outgoing(h)).toEqual([[null, ['다시:failed']]]));
    expect(h.now().draft).toBe('');
    api.addComment.answer((_pm, body) => record(102, body));
    const [failed] = h.now().outgoing.get(null) ?? [];
    act(() => h.now().retry(failed.key));
    expect(h.now().draft).toBe('');
    await waitFor(() => expect(shown(h, 102)).not.toBeNull());
    expect(api.addComment.calls).toHaveLength(2);
  });
});

describe('sending under a client id', () => {
  /** The live copy of the user's first send, as the service tells the thread. */
  const liveOwn = (id: number, body: string, clientId = api.addComment.calls[0].args[3]) =>
    act(() => connection.emit('comment', { id, parent_id: null, nickname: '나', body, client_id: clientId }));
  const times = (h: ReturnType<typeof mounted>, id: number) =>
    h.now().comments.filter((c) => c.id === id).length + outgoing(h).length;

  it.each([
    ['before the answer is lost', 'before'],
    ['after the answer was lost', 'after'],
  ])(
    'takes its live copy, arriving %s, as the comment sent: shown once, nothing failed, the composer empty',
    async (_, when) => {
      api.addComment.hold();
      const h = await loaded();
      sendText(h, '한 번만');
      const call = await api.addComment.waitForCall(0);
      // The matching client id settles the item and takes it out of the outbox. The later
      // rejection finds no item under its key and returns before the snack.
      if (when === 'before') liveOwn(100, '한 번만');
      await act(async () => call.reject(new Error('connection lost')));
      if (when === 'after') {
        expect(h.now().draft).toBe('');
        // Here the item has already failed, and the live copy still has to remove it, retry
        // included.
        liveOwn(100, '한 번만');
      }
      expect(times(h, 100)).toBe(1);
      expect(outgoing(h)).toEqual([]);
      expect(h.now().draft).toBe('');
      expect(h.now().count).toBe(5);
      // In the other case the failure was reported before the live copy came, so silence can be
      // expected only here.
      if (when === 'before') expect(snack).not.toHaveBeenCalled();
      // Nothing is left to be sent twice.
      act(() => h.now().send());
      expect(api.addComment.calls).toHaveLength(1);
    },
  );

  it('takes a reload that holds the comment (its answer lost, its live copy missed) as the comment sent', async () => {
    api.addComment.answerOnce(new Error('connection lost'));
    const h = await loaded();
    sendText(h, '터널에서');
    await waitFor(() => expect(outgoing(h)).toEqual([[null, ['터널에서:failed']]]));
    expect(h.now().draft).toBe('');
    const clientId = api.addComment.calls[0].args[3];
    const before = thread().comments;
    // The reloaded thread holds the comment under the client id that was sent. The outbox's effect
    // compares loads with its items and drops the failed one.
    api.comments.answer(
      decodeCommentThread({
        comments: [...before, { id: 100, parent_id: null, nickname: '나', body: '터널에서', client_id: clientId }],
      }),
    );
    act(() => h.now().reload());
    await waitFor(() => expect(findById(h.now().comments, 100)).not.toBeNull());
    expect(outgoing(h)).toEqual([]);
    expect(h.now().draft).toBe('');
    expect(times(h, 100)).toBe(1);
  });

  it("does not take another person's comment of the same text, which names its own phone's id", async () => {
    api.addComment.hold();
    const h = await loaded();
    sendText(h, 'ㅋㅋㅋ');
    await api.addComment.waitForCall(0);
    // The event names a client id that matches no item. The outbox claims an item by other means
    // only for events without one, so the user's own comment stays visible as sending.
    liveOwn(50, 'ㅋㅋㅋ', '7c1d9e2f-3a4b-4c5d-8e6f-a7b8c9d0e1f2');
    expect(outgoing(h)).toEqual([[null, ['ㅋㅋㅋ:sending']]]);
    expect(findById(h.now().comments, 50)).not.toBeNull();
  });

  it('a retry after a lost answer goes under the same id, and the answer (the comment made first) shows once', async () => {
    api.addComment.answerOnce(new Error('connection lost'));
    const h = await loaded();
    sendText(h, '또 보내요');
    await waitFor(() => expect(outgoing(h)).toEqual([[null, ['또 보내요:failed']]]));
    // A fixed record, whatever is sent: the service answers the retry with the comment it had
    // already made.
    api.addComment.answer(record(100, '또 보내요'));
    const [failed] = h.now().outgoing.get(null) ?? [];
    act(() => h.now().retry(failed.key));
    await waitFor(() => expect(findById(h.now().comments, 100)).not.toBeNull());
    const [first, again] = api.addComment.calls.map((c) => c.args[3]);
    // Checking the type as well rules out two missing ids passing as equal.
    expect([typeof first, again]).toEqual(['string', first]);
    expect(times(h, 100)).toBe(1);
    expect(h.now().draft).toBe('');
    // A new comment is a new id.
    api.addComment.answer(record(101, '새 댓글'));
    sendText(h, '새 댓글');
    // The lost send, its retry, and the new comment.
    await waitFor(() => expect(api.addComment.calls).toHaveLength(3));
    expect(api.addComment.calls[2].args[3]).not.toBe(first);
  });
});

describe('likes', () => {
  it.each([
    ['a top-level comment', 1, { likes: 2, my_like: 1 }],
    ['a reply the user liked before', 2, { likes: 0, my_like: 0 }],
  ])('show at once on %s, and a second like returns it to where it started', async (_, id, once) => {
    api.likeComment.answer(undefined);
    const h = await loaded();
    const before = shown(h, id)!;
    act(() => h.now().like(before));
    expect(shown(h, id)).toMatchObject(once);
    await waitFor(() => expect(api.likeComment.calls).toHaveLength(1));
    act(() => h.now().like(shown(h, id)!));
    expect(shown(h, id)).toEqual(before);
    // Two calls result whether or not the first toggle has finished by the second tap: a running
    // one goes round its loop once more, a finished one is started anew from my_like.
    await waitFor(() => expect(api.likeComment.calls).toHaveLength(2));
  });

  it('keeps the change when the service does not take it', async () => {
    api.likeComment.answer(new Error('down'));
    const h = await loaded();
    act(() => h.now().like(shown(h, 1)!));
    await waitFor(() => expect(api.likeComment.calls).toHaveLength(1));
    // Lets the rejection reach the hook's catch, so the next line checks the state after the
    // failure and not just before it.
    await act(async () => {});
    expect(shown(h, 1)).toMatchObject({ likes: 2, my_like: 1 });
  });

  it('taps while a like is on its way send only what it takes to reach the last state, one after another', async () => {
    api.likeComment.hold();
    const h = await loaded();
    const tap = () => act(() => h.now().like(shown(h, 1)!));
    tap();
    tap();
    tap();
    expect(shown(h, 1)).toMatchObject({ likes: 2, my_like: 1 });
    // The first tap wants true while the service holds false, so it sends. The next two only flip
    // wanted to false and back to true.
    expect(api.likeComment.calls).toHaveLength(1);
    await act(async () => api.likeComment.calls[0].resolve(undefined));
    // Liked was wanted, and the service holds it now: nothing more to send.
    expect(api.likeComment.calls).toHaveLength(1);

    // The earlier run has ended and removed its entry, so this tap starts a new one with wanted
    // false and held true, and sends call two. The tap after it turns wanted back to true without
    // a call.
    tap();
    tap();
    expect(shown(h, 1)).toMatchObject({ likes: 2, my_like: 1 });
    await act(async () => api.likeComment.calls[1].resolve(undefined));
    // The first toggle took the like back; the second tap wants it again, so one more toggle goes.
    expect(api.likeComment.calls).toHaveLength(3);
    await act(async () => api.likeComment.calls[2].resolve(undefined));
    expect(api.likeComment.calls.map((c) => c.args)).toEqual([[1], [1], [1]]);
  });
});

describe('reactions', () => {
  // A full list, as the service answers it: the hook replaces a comment's reactions with it and
  // does not merge.
  const after = decodeReactionList([
    { emoji: '🔥', count: 1, mine: false },
    { emoji: '😂', count: 1, mine: true },
  ]);

  it('change only with the answer, and a tap on one on its way is ignored', async () => {
    api.reactComment.hold();
    const h = await loaded();
    act(() => h.now().react(shown(h, 1)!, '🔥'));
    act(() => h.now().react(shown(h, 1)!, '🔥'));
    expect(api.reactComment.calls.map((c) => c.args)).toEqual([[1, '🔥']]);
    expect(h.now().reacting(shown(h, 1)!, '🔥')).toBe(true);
    // The fixture's first entry is comment 1, although the hook shows comment 3 first.
    expect(shown(h, 1)?.reactions).toEqual(thread().comments[0].reactions);
    await act(async () => api.reactComment.calls[0].resolve(after));
    expect(shown(h, 1)?.reactions).toEqual(after);
    expect(h.now().reacting(shown(h, 1)!, '🔥')).toBe(false);
  });

  it('on a reply too; a failure changes nothing', async () => {
    api.reactComment.answerOnce(after).answerOnce(new Error('down'));
    const h = await loaded();
    act(() => h.now().react(shown(h, 2)!, '😂'));
    await waitFor(() => expect(shown(h, 2)?.reactions).toEqual(after));
    act(() => h.now().react(shown(h, 2)!, '🔥'));
    // The pair is marked as on its way before act returns, so this wait passes only once the
    // failed call has settled.
    await waitFor(() => expect(h.now().reacting(shown(h, 2)!, '🔥')).toBe(false));
    expect(shown(h, 2)?.reactions).toEqual(after);
  });

  it('the picker sends the reaction on the tap, while its sheet slides away', async () => {
    api.reactComment.hold();
    const h = await loaded();
    act(() => h.now().pickReaction(shown(h, 4)!));
    // The picker opens as a layer of the navigator, so its button is awaited instead of read at
    // once.
    const pick = await screen.findByTestId('reaction-pick-😮');
    expect(screen.getByRole('button', { name: '😮 반응 남기기' })).toBe(pick);
    fireEvent.click(pick);
    // Not after the sheet has gone: on the tap itself.
    expect(api.reactComment.calls.map((c) => c.args)).toEqual([[4, '😮']]);
    await act(async () =>
      api.reactComment.calls[0].resolve(decodeReactionList([{ emoji: '😮', count: 1, mine: true }])),
    );
    expect(shown(h, 4)?.reactions).toEqual([{ emoji: '😮', count: 1, mine: true }]);
  });
});

describe('time ago', () => {
  it('is read against a clock that moves on by itself', async () => {
    // Only the interval and the date are faked, so promises and timeouts keep running as usual.
    // Both advance together, which makes the exact comparison below possible.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // Uses mounted and not loaded, so nothing has to be polled for while the interval stands
      // still.
      const h = mounted();
      const first = h.now().now.getTime();
      // One millisecond short of a tick leaves the time unchanged; the next one moves it by a
      // whole CLOCK_TICK_MS.
      act(() => vi.advanceTimersByTime(CLOCK_TICK_MS - 1));
      expect(h.now().now.getTime()).toBe(first);
      act(() => vi.advanceTimersByTime(1));
      expect(h.now().now.getTime()).toBe(first + CLOCK_TICK_MS);
    } finally {
      // Restored even when an assertion throws, or later tests would run with a stopped clock.
      vi.useRealTimers();
    }
  });
});
