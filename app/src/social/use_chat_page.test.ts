/*
 * Runs useChatPage against a fake API and a fake realtime connection and checks the state it
 * returns: entries, outbox, draft, unseen count, blocked senders. The hook starts loading when it
 * is rendered, so a test sets what the first load returns before rendering; the default is a
 * history of messages 1 and 2 and an empty blocked set. Where the order of an answer and a live
 * event matters, the call is held, the event is emitted, and only then is the call resolved or
 * rejected. Events go through act, so the state they change has settled before the next
 * expectation.
 */
import { type ChatHistory, type ChatMessage, decodeChatHistory, decodeChatMessage } from '@nyamgoru/contract';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { setFetchForTests } from '../service/http';
import { invalidate } from '../service/query';
import { type FakeApi, type FakeRealtime, installFakeApi, installFakeRealtime } from '../service/testing';
import { snack } from '../ui/snack';
import type { ChatEntry } from './chat_rules';
import { useChatPage } from './use_chat_page';
import { showUserProfileSheet } from './user_profile_sheet';

// Vitest lifts vi.mock above the imports, so the hook under test gets these mocks too, not only
// this file.
vi.mock('../ui/snack', () => ({ snack: vi.fn() }));
vi.mock('./user_profile_sheet', () => ({ showUserProfileSheet: vi.fn() }));

const SCOPE = 'age:20s';
const ME = 5;

/**
 * A message as it travels, before decoding: live events are emitted in this form, while API
 * answers go through the decoders first. The nickname follows from the sender, so user 7 is 'u7',
 * which the profile test expects. It carries no client id; tests that need one add it.
 */
const raw = (id: number, user_id = 7, body = `m${id}`) => ({
  id,
  user_id,
  nickname: user_id === ME ? '나' : `u${user_id}`,
  avatar_url: null,
  body,
  created_at: '2026-12-20T12:30:00+09:00',
});
const message = (id: number, user_id = 7, body = `m${id}`): ChatMessage => decodeChatMessage(raw(id, user_id, body));
/**
 * Messages come from user 7, so none is the viewer's own. The extra fields are spread last and
 * therefore win: myId null or myNick undefined replaces the default before decoding.
 */
const history = (ids: number[], more: Partial<Record<'myId' | 'myNick', unknown>> = {}): ChatHistory =>
  decodeChatHistory({ myId: ME, myNick: '민지', messages: ids.map((id) => raw(id)), ...more });
/**
 * Reduces the list to ids and system texts, so one toEqual checks order, absence and duplicates
 * together.
 */
const shape = (entries: readonly ChatEntry[]) => entries.map((e) => (e.type === 'sys' ? `sys:${e.text}` : e.id));

let api: FakeApi;
let realtime: FakeRealtime;

beforeEach(() => {
  // mockClear forgets the calls only. The sheet needs mockReset, which also drops a result set by
  // an earlier test, such as the lasting mockResolvedValue of the last table.
  vi.mocked(snack).mockClear();
  vi.mocked(showUserProfileSheet).mockReset();
  api = installFakeApi();
  realtime = installFakeRealtime();
  api.blockedIds.answer(new Set<number>());
  api.chat.answer(history([1, 2]));
});

/**
 * Returns once the first history load has ended, with messages or as a failure, so tests of a
 * failed history can use it too. Read state through now(): each render puts a new object in
 * result.current, and a saved one would show old values.
 */
async function opened() {
  const hook = renderHook(() => useChatPage(SCOPE));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { ...hook, now: () => hook.result.current, connection: realtime.last() };
}

describe('useChatPage: start and the history', () => {
  it('merges what arrived live during the load: history first, live extras after, system lines gone', async () => {
    api.chat.hold();
    const hook = renderHook(() => useChatPage(SCOPE));
    const call = await api.chat.waitForCall(0);
    const connection = realtime.last();
    // Message 2 is also in the coming history and must not double; 3 is known only from the
    // channel and must survive the merge. The system line was heard before the first history,
    // whose answer drops it.
    act(() => {
      connection.emit('system', { text: '민수님이 들어왔어요' });
      connection.emit('chat', raw(2));
      connection.emit('chat', raw(3));
    });
    expect(shape(hook.result.current.entries)).toEqual(['sys:민수님이 들어왔어요', 2, 3]);
    expect(hook.result.current.loading).toBe(true);
    await act(async () => call.resolve(history([1, 2])));
    expect(shape(hook.result.current.entries)).toEqual([1, 2, 3]);
    expect(hook.result.current).toMatchObject({ loading: false, myId: ME, unseen: 0, atBottom: true });
  });

  it('joins on connect with an empty nickname, again with the nickname after the history, and on every reconnect', async () => {
    api.chat.hold();
    renderHook(() => useChatPage(SCOPE));
    const call = await api.chat.waitForCall(0);
    const connection = realtime.last();
    // No history has answered yet, so the nickname is still empty at the first join.
    await waitFor(() => expect(connection.sent).toEqual([{ chatScope: SCOPE, nick: '' }]));
    await act(async () => call.resolve(history([])));
    await waitFor(() => expect(connection.sent.at(-1)).toEqual({ chatScope: SCOPE, nick: '민지' }));
    // The reconnect makes the hook ask for missed messages, so an answer has to be ready in place
    // of the held one.
    api.chat.answer(history([]));
    act(() => {
      connection.disconnect();
      connection.reconnect();
    });
    expect(connection.sent.at(-1)).toEqual({ chatScope: SCOPE, nick: '민지' });
  });

  it('joins again after the history also when the nickname stays the same', async () => {
    // Without a nickname in the answer, the joined one stays '' before and after. The channel then
    // sees no change in its join, so the second entry can come only from the effect in useChatLive
    // that renews the join once per history answer.
    api.chat.answer(history([], { myNick: undefined }));
    const { connection } = await opened();
    await waitFor(() =>
      expect(connection.sent).toEqual([
        { chatScope: SCOPE, nick: '' },
        { chatScope: SCOPE, nick: '' },
      ]),
    );
  });

  it('a failed history ends the spinner as a failure and keeps what came live; the screen goes on working', async () => {
    api.chat.answer(new Error('offline'));
    const { now, connection } = await opened();
    expect([now().entries, now().historyStatus]).toEqual([[], 'failed']);
    act(() => connection.emit('chat', raw(4)));
    expect(shape(now().entries)).toEqual([4]);
    // The viewer's id comes with the history, so it stays unknown after a failure.
    expect(now().myId).toBeNull();
  });

  it('a failed history comes back by itself once the service answers, while the connection stays up', async () => {
    setPlatformForTests();
    setFetchForTests(async () => Response.json({ ok: true }));
    // Registered as a hook of the test, so the stub is removed even when an expectation below
    // fails.
    onTestFinished(() => setFetchForTests(null));
    // The first load takes the error and the second the history. No test step asks for that second
    // load.
    api.chat.answerOnce(new Error('offline')).answerOnce(history([1, 2]));
    const { now, connection } = await opened();
    act(() => connection.emit('chat', raw(4)));
    // Message 4 came live before the history did, yet 1 and 2 go in front of it. The longer
    // timeout leaves room for the retry, as waitFor gives up after one second by default.
    await waitFor(() => expect(shape(now().entries)).toEqual([1, 2, 4]), { timeout: 4000 });
    expect([now().historyStatus, now().myId, connection.connected]).toEqual(['ready', ME, true]);
  });

  it('a reload of the history adds what the list lacks and keeps the system lines heard since', async () => {
    const { now, connection } = await opened();
    act(() => connection.emit('system', { text: '민수님이 들어왔어요' }));
    api.chat.answer(history([1, 2, 3]));
    await act(async () => invalidate(['chat']));
    // Unlike the first answer, a reload keeps system lines in their place: the line was heard
    // after 2, so 3 lands behind it.
    await waitFor(() => expect(shape(now().entries)).toEqual([1, 2, 'sys:민수님이 들어왔어요', 3]));
  });

  it('leaves the scope, then closes, when the screen goes', async () => {
    const { unmount, connection } = await opened();
    unmount();
    await waitFor(() => expect(connection.closed).toBe(true));
    expect(connection.leaves).toEqual([{ chatScope: SCOPE }]);
  });
});

describe('useChatPage: live events', () => {
  it('drops a blocked sender’s live message and payloads that are not objects', async () => {
    api.blockedIds.answer(new Set([9]));
    const { now, connection } = await opened();
    act(() => {
      // User 9 is in the blocked set, so this one is dropped by sender. The next two are no
      // objects and never reach the list; message 4 at the end shows that the channel still works
      // after them.
      connection.emit('chat', raw(3, 9));
      connection.emit('chat', 'junk');
      connection.emit('system', null);
      connection.emit('chat', raw(4, 8));
    });
    expect(shape(now().entries)).toEqual([1, 2, 4]);
  });

  // Rows with two events set a count other than 1 first, since 1 is also the starting value and
  // would prove nothing if it were merely left over.
  it.each<[string, unknown[], number]>([
    ['a count for this scope', [{ scope: SCOPE, count: 4 }], 4],
    [
      'another scope leaves it',
      [
        { scope: SCOPE, count: 4 },
        { scope: 'nation', count: 90 },
      ],
      4,
    ],
    ['a presence without a count sets 1', [{ scope: SCOPE, count: 4 }, { scope: SCOPE }], 1],
    ['not an object is ignored', [{ scope: SCOPE, count: 3 }, 7], 3],
  ])('presence: %s', async (_name, events, online) => {
    const { now, connection } = await opened();
    expect(now().online).toBe(1);
    act(() => {
      for (const e of events) connection.emit('presence', e);
    });
    expect(now().online).toBe(online);
  });

  it('scrolled up, chat messages raise the pill and system lines do not; back at the end clears it', async () => {
    const { now, connection } = await opened();
    // Kept from before the scroll up: as long as the viewer reads further up, no arrival may ask
    // the screen to scroll.
    const requests = now().scrollRequest;
    act(() => now().setAtBottom(false));
    act(() => {
      connection.emit('chat', raw(3));
      connection.emit('system', { text: 'x' });
      connection.emit('chat', raw(4));
      // The same id again leaves the list unchanged, so it is not counted: 3 and 4 make the 2
      // below, and the system line adds 0.
      connection.emit('chat', raw(4));
    });
    expect(now().unseen).toBe(2);
    expect(now().scrollRequest).toBe(requests);
    act(() => now().setAtBottom(true));
    expect(now().unseen).toBe(0);
    act(() => connection.emit('chat', raw(5)));
    expect(now().unseen).toBe(0);
    expect(now().scrollRequest).toBeGreaterThan(requests);
  });

  it('after a reconnect fetches what came after the last message and shows each once', async () => {
    const { now, connection } = await opened();
    act(() => connection.emit('chat', raw(3)));
    // The answer repeats 3, which is already shown, and 6 arrives live before it is merged. So 3
    // must not double, and 4 and 5 must go in front of 6.
    api.chat.answer(decodeChatHistory({ myId: ME, messages: [raw(3), raw(4), raw(5)] }));
    act(() => {
      connection.disconnect();
      connection.reconnect();
      connection.emit('chat', raw(6));
    });
    await waitFor(() => expect(shape(now().entries)).toEqual([1, 2, 3, 4, 5, 6]));
    // The last id is read at the moment of the reconnect, when it was 3; message 6 came just after
    // and does not move it.
    expect(api.chat.last?.args).toEqual([SCOPE, 3]);
  });
});

describe('useChatPage: sending', () => {
  // Blank means empty once trimmed. The draft must keep its exact whitespace, as nothing was sent
  // that would clear it.
  it.each(['', '   ', '\n\t'])('a blank text %j sends nothing and leaves the composer as it was', async (text) => {
    const { now } = await opened();
    act(() => now().setDraft(text));
    act(() => now().send());
    expect(api.sendChat.calls).toHaveLength(0);
    expect(now().draft).toBe(text);
    expect(now().outbox).toEqual([]);
  });

  it('shows the message at once as on its way, then once as sent, also when its live copy comes first', async () => {
    const { now, connection } = await opened();
    // Held, so the live copy can overtake the answer.
    api.sendChat.hold();
    act(() => now().setDraft('  점심 뭐 먹지  '));
    act(() => now().send());
    const call = await api.sendChat.waitForCall(0);
    expect(call.args).toEqual([SCOPE, '점심 뭐 먹지', expect.any(String)]);
    expect(now().draft).toBe('');
    expect(now().outbox).toMatchObject([{ body: '점심 뭐 먹지', status: 'sending' }]);
    // This copy carries no client id, so the item on its way has to go without that link.
    act(() => connection.emit('chat', raw(3, ME, '점심 뭐 먹지')));
    expect(now().outbox).toEqual([]);
    // The answer brings id 3 a second time, and the list must still show it once.
    await act(async () => call.resolve(message(3, ME, '점심 뭐 먹지')));
    expect(shape(now().entries)).toEqual([1, 2, 3]);
    expect(now()).toMatchObject({ atBottom: true, unseen: 0 });
  });

  it('a failed send stays one failed item whose retry sends it under the same id; the composer stays empty', async () => {
    const { now } = await opened();
    api.sendChat.answerOnce(new Error('offline'));
    act(() => now().setDraft('안녕'));
    act(() => now().send());
    await waitFor(() => expect(now().outbox).toMatchObject([{ body: '안녕', status: 'failed' }]));
    // The unsent text lives on in the failed item, not in the composer, so a retry cannot collide
    // with a new draft.
    expect(now().draft).toBe('');
    expect(snack).toHaveBeenCalledWith('메시지를 보내지 못했어요');

    api.sendChat.answerOnce(message(8, ME, '안녕'));
    act(() => now().retry(now().outbox[0].key));
    expect(now().outbox).toMatchObject([{ status: 'sending' }]);
    await waitFor(() => expect(now().outbox).toEqual([]));
    expect(shape(now().entries)).toEqual([1, 2, 8]);
    expect(now().draft).toBe('');
    // The third argument is the client id. The retry must reuse it, because a later copy of the
    // message is matched to its item by that id.
    const [first, again] = api.sendChat.calls.map((c) => c.args[2]);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  // Both orders end with an empty outbox and one message 9. Only the notice differs: if the live
  // copy comes first, the item is already gone when the send fails, and no snack is shown.
  it.each([
    ['after the answer was lost', true],
    ['before the answer is lost', false],
  ])('the live copy of a message whose answer is lost, coming %s, shows it once as sent', async (_label, failFirst) => {
    const { now, connection } = await opened();
    api.sendChat.hold();
    act(() => now().setDraft('터널'));
    act(() => now().send());
    const call = await api.sendChat.waitForCall(0);
    const clientId = call.args[2] as string;
    const live = { ...raw(9, ME, '터널'), clientId };
    if (failFirst) {
      await act(async () => call.reject(new Error('offline')));
      expect(now().outbox).toMatchObject([{ status: 'failed' }]);
      act(() => connection.emit('chat', live));
    } else {
      act(() => connection.emit('chat', live));
      await act(async () => call.reject(new Error('offline')));
    }
    expect(now().outbox).toEqual([]);
    expect(shape(now().entries)).toEqual([1, 2, 9]);
    expect(now().draft).toBe('');
    expect(snack).toHaveBeenCalledTimes(failFirst ? 1 : 0);
  });

  it('a failed message that came back with the messages missed while away shows once', async () => {
    const { now, connection } = await opened();
    api.sendChat.answerOnce(new Error('offline'));
    act(() => now().setDraft('터널'));
    act(() => now().send());
    await waitFor(() => expect(now().outbox).toMatchObject([{ status: 'failed' }]));
    const clientId = api.sendChat.calls[0].args[2] as string;
    // No live event this time: message 9 returns only in the answer fetched after the reconnect.
    // Its client id is what ties it to the failed item, which setEntries then removes from the
    // outbox.
    api.chat.answer(decodeChatHistory({ myId: ME, messages: [{ ...raw(9, ME, '터널'), clientId }] }));
    act(() => {
      connection.disconnect();
      connection.reconnect();
    });
    await waitFor(() => expect(shape(now().entries)).toEqual([1, 2, 9]));
    expect(now().outbox).toEqual([]);
  });

  it('a failure keeps a newer half-typed text; a chip clears it and its failure brings nothing back', async () => {
    const { now } = await opened();
    api.sendChat.hold();
    act(() => now().setDraft('첫 번째'));
    act(() => now().send());
    const first = await api.sendChat.waitForCall(0);
    // Typed while the first send is still open; its failure must not overwrite this text.
    act(() => now().setDraft('두 번'));
    await act(async () => first.reject(new Error('offline')));
    expect(now().draft).toBe('두 번');

    act(() => now().sendChip('🌶️'));
    // Index 1, as the first text was call 0.
    const chip = await api.sendChat.waitForCall(1);
    expect(chip.args).toEqual([SCOPE, '🌶️', expect.any(String)]);
    expect(now().draft).toBe('');
    await act(async () => chip.reject(new Error('offline')));
    expect(now().draft).toBe('');
    expect(now().outbox.map((o) => o.status)).toEqual(['failed', 'failed']);
  });
});

describe('useChatPage: profiles and blocks', () => {
  it('blocking from the sheet removes the person’s earlier messages, not system lines, and drops later ones', async () => {
    // The person to be blocked, 7, has messages on both sides of one from 8, so the removal must
    // go by sender and not by position.
    api.chat.answer(decodeChatHistory({ myId: ME, messages: [raw(1, 7), raw(2, 8), raw(3, 7)] }));
    const { now, connection } = await opened();
    act(() => connection.emit('system', { text: 'hi' }));
    vi.mocked(showUserProfileSheet).mockResolvedValueOnce(true);
    await act(async () => now().openProfile(message(1, 7)));
    // The null avatar arrives as an empty string after decoding.
    expect(showUserProfileSheet).toHaveBeenCalledWith(7, '', 'u7');
    expect(shape(now().entries)).toEqual([2, 'sys:hi']);
    // Dropped at once: the hook adds 7 to its own blocked set when the sheet answers true, without
    // asking the service again.
    act(() => connection.emit('chat', raw(9, 7)));
    expect(shape(now().entries)).toEqual([2, 'sys:hi']);
  });

  it('any other result reloads the blocked set from the service', async () => {
    const { now, connection } = await opened();
    expect(api.blockedIds.calls).toHaveLength(1);
    api.blockedIds.answer(new Set([7]));
    vi.mocked(showUserProfileSheet).mockResolvedValueOnce(undefined);
    await act(async () => now().openProfile(message(1, 7)));
    await waitFor(() => expect(api.blockedIds.calls).toHaveLength(2));
    act(() => connection.emit('chat', raw(4, 7)));
    // Only the new message 4 is kept out. Messages 1 and 2 are also from 7 but stay, as a reloaded
    // set filters arrivals and does not touch what is shown.
    await waitFor(() => expect(shape(now().entries)).toEqual([1, 2]));
  });

  // The last row follows from comparing with an unknown id: 5 is not null, so the viewer is
  // treated like another person.
  it.each<[string, ChatMessage, Partial<Record<'myId' | 'myNick', unknown>>, boolean]>([
    ['another person opens the sheet', message(1, 7), {}, true],
    ['the viewer opens nothing', message(1, ME), {}, false],
    ['a message without a user id opens nothing', decodeChatMessage({ id: 1, body: 'x' }), {}, false],
    ['the viewer while the id is unknown (a failed history) opens the sheet', message(1, ME), { myId: null }, true],
  ])('a tap on %s', async (_name, tapped, more, opens) => {
    api.chat.answer(history([], more));
    // The hook chains then onto the result, so the mock has to return a promise.
    vi.mocked(showUserProfileSheet).mockResolvedValue(undefined);
    const { now } = await opened();
    await act(async () => now().openProfile(tapped));
    expect(vi.mocked(showUserProfileSheet).mock.calls.length > 0).toBe(opens);
  });
});
