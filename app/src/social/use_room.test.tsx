import { decodeRoomDetail, decodeRoomMessage, decodeSignedInUser, type RoomMessage } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeClipboard } from '../platform/social_fakes';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, type FakeRealtime, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { announce } from '../ui/announcer';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { type RoomState, useRoom } from './use_room';

// Sheets and dialogs load their primitives with the first one shown, which is slow on a busy machine.
const SLOW = { timeout: 5000 };

vi.mock('../ui/announcer', async (original) => ({
  ...(await original<typeof import('../ui/announcer')>()),
  announce: vi.fn(),
}));

vi.mock('../ui/snack', async (original) => ({
  ...(await original<typeof import('../ui/snack')>()),
  snack: vi.fn(),
}));

const ME = 9;
const msg = (id: number, over: Record<string, unknown> = {}): RoomMessage =>
  decodeRoomMessage({ id, kind: 'text', body: `m${id}`, senderId: 2, nickname: '민수', ...over });
const DETAIL = decodeRoomDetail({
  myRole: 'admin',
  members: [
    { id: 1, nickname: '방장', role: 'owner' },
    { id: ME, nickname: '나', role: 'admin' },
    { id: 2, nickname: '민수', role: 'member' },
  ],
});

let api: FakeApi;
let live: FakeRealtime;
let state: RoomState;
let closedWith: unknown[];

function Probe({ kind }: { kind: string }) {
  state = useRoom({ roomId: 4, title: '점심팟', kind });
  return <div data-testid="probe" />;
}

/** Opens the room as a pushed screen over a base that records what it closed with. */
function Opener({ kind }: { kind: string }) {
  const nav = useNav();
  return (
    <button type="button" onClick={() => void nav.push(<Probe kind={kind} />).then((v) => closedWith.push(v))}>
      open
    </button>
  );
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

async function opened(kind = 'group', messages: RoomMessage[] = [msg(1), msg(2)]) {
  api.roomMessages.answer(messages);
  render(onNavigator(<Opener kind={kind} />));
  fireEvent.click(screen.getByText('open'));
  await settle();
  return live.last();
}

const shownIds = () => state.messages.map((m) => m.id);

beforeEach(() => {
  api = installFakeApi();
  live = installFakeRealtime();
  setPlatformForTests();
  closedWith = [];
  vi.mocked(snack).mockClear();
  vi.mocked(announce).mockClear();
  api.me.answer(decodeSignedInUser({ id: ME }));
  api.roomDetail.answer(DETAIL);
  api.hideRoomMessage.answer(() => undefined);
  api.deleteRoomMessage.answer(() => undefined);
});

describe('the start', () => {
  it('asks who I am, then the messages, then the detail, and only then joins the room', async () => {
    api.me.hold();
    api.roomMessages.hold();
    api.roomDetail.hold();
    render(onNavigator(<Probe kind="group" />));
    const me = await api.me.waitForCall(0);
    expect([api.roomMessages.calls.length, live.connections.length]).toEqual([0, 0]);
    await act(async () => me.resolve(decodeSignedInUser({ id: ME })));
    const messages = await api.roomMessages.waitForCall(0);
    expect(api.roomDetail.calls).toHaveLength(0);
    await act(async () => messages.resolve([msg(1)]));
    expect(state.loading).toBe(false);
    const detail = await api.roomDetail.waitForCall(0);
    expect(live.connections).toHaveLength(0);
    await act(async () => detail.resolve(DETAIL));
    await settle();
    expect(live.last().sent).toEqual([{ roomId: 4 }]);
    expect([state.myRole, state.memberCount]).toEqual(['admin', 3]);
  });

  it('without my id, a failed load and a failed detail: a failed room as a member, still live', async () => {
    api.me.answer(new Error('offline'));
    api.roomMessages.answer(new Error('offline'));
    api.roomDetail.answer(new Error('offline'));
    render(onNavigator(<Probe kind="group" />));
    await settle();
    expect([state.status, state.messages, state.myRole, state.memberCount]).toEqual(['failed', [], 'member', 0]);
    // Every live message counts as somebody else's.
    act(() => live.last().emit('room_msg', { id: 5, senderId: ME, body: 'x' }));
    expect(shownIds()).toEqual([5]);
  });

  it.each([
    ['I am known', () => api.me.answer(decodeSignedInUser({ id: ME }))],
    ['who I am could not be learned', () => api.me.answer(new Error('offline'))],
  ])('when %s, a live system line shows, and a reconnect never takes one for mine', async (_, me) => {
    me();
    const line = { id: 6, kind: 'system', senderId: null, body: '민수 님이 나갔어요', at: '2026-03-02T11:00:00Z' };
    api.roomMessages.answer([msg(1), decodeRoomMessage({ ...line, id: 5 })]);
    render(onNavigator(<Probe kind="group" />));
    await settle();
    act(() => live.last().emit('room_msg', line));
    expect(shownIds()).toEqual([1, 5, 6]);
    api.roomMessages.answer([msg(1), decodeRoomMessage({ ...line, id: 5 }), decodeRoomMessage(line)]);
    act(() => live.last().disconnect());
    act(() => live.last().reconnect());
    await settle();
    expect(state.messages.map((m) => [m.id, m.senderId, m.mine])).toEqual([
      [1, 2, false],
      [5, null, false],
      [6, null, false],
    ]);
  });

  it('failed messages load again when the connection returns, merged with what came live meanwhile', async () => {
    api.roomMessages.answerOnce(new Error('offline')).answer([msg(1), msg(2)]);
    render(onNavigator(<Probe kind="group" />));
    await settle();
    expect(state.status).toBe('failed');
    act(() => live.last().emit('room_msg', { id: 3, senderId: 2, body: 'a' }));
    act(() => connectivityReturned());
    await settle();
    expect([state.status, shownIds()]).toEqual(['ready', [1, 2, 3]]);
  });

  it('a room opened again shows what it showed at once, without what was hidden, then the fresh answer', async () => {
    api.roomMessages.answer([msg(1), msg(2)]);
    const first = render(onNavigator(<Probe kind="dm" />));
    await settle();
    act(() => state.openMessage(state.messages[1]));
    fireEvent.click(await screen.findByTestId('option-deleteForMe', {}, SLOW));
    await settle();
    first.unmount();

    api.roomMessages.hold();
    const before = api.roomMessages.calls.length;
    render(onNavigator(<Probe kind="dm" />));
    expect([state.loading, shownIds()]).toEqual([false, [1]]);
    await api.roomMessages.waitForCall(before);
    await act(async () => {
      for (const call of api.roomMessages.calls.slice(before)) call.resolve([msg(1), msg(4)]);
    });
    await settle();
    expect(shownIds()).toEqual([1, 4]);
  });

  it('leaving the screen leaves the room, then closes the connection', async () => {
    api.roomMessages.answer([]);
    const view = render(onNavigator(<Probe kind="dm" />));
    await settle();
    const c = live.last();
    view.unmount();
    expect(c.leaves).toEqual([{ roomId: 4 }]);
    await waitFor(() => expect(c.closed).toBe(true));
  });
});

describe('live and lossless', () => {
  it("takes another's message once, however often it comes, and drops my own live copy", async () => {
    const c = await opened();
    act(() => {
      c.emit('room_msg', { id: 3, senderId: 2, body: 'hi' });
      c.emit('room_msg', { id: 3, senderId: 2, body: 'hi' });
      c.emit('room_msg', { id: 8, senderId: ME, body: 'mine' });
      c.emit('room_msg', 'not a message');
    });
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(state.messages[2].mine).toBe(false);
  });

  it('a message I send shows at once as sending, once stored, and its live copy does not double it', async () => {
    const c = await opened();
    api.sendRoomMessage.hold();
    act(() => state.setDraft('  점심 뭐 먹지  '));
    act(() => state.send());
    expect(state.draft).toBe('');
    expect(state.outbox).toEqual([{ key: 1, clientId: expect.any(String), body: '점심 뭐 먹지', status: 'sending' }]);
    const call = await api.sendRoomMessage.waitForCall(0);
    expect(call.args).toEqual([4, '점심 뭐 먹지', state.outbox[0].clientId]);
    act(() => c.emit('room_msg', { id: 3, senderId: ME, body: '점심 뭐 먹지' }));
    await act(async () => call.resolve(msg(3, { senderId: ME, body: '점심 뭐 먹지', mine: false })));
    expect(state.outbox).toEqual([]);
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(state.messages[2].mine).toBe(true);
  });

  it('blank text sends nothing', async () => {
    await opened();
    act(() => state.setDraft('   '));
    act(() => state.send());
    expect(api.sendRoomMessage.calls).toHaveLength(0);
  });

  it('a failed send says so and stays one failed item with a retry under the same id; no text comes back', async () => {
    await opened();
    api.sendRoomMessage.answerOnce(new Error('offline')).answerOnce(new Error('offline'));
    act(() => state.setDraft('첫째'));
    act(() => state.send());
    act(() => state.setDraft('둘째'));
    act(() => state.send());
    await settle();
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('room.sendFailed'));
    expect(state.outbox.map((o) => o.status)).toEqual(['failed', 'failed']);
    // The failed items hold the texts: in the field too, one more send would post them twice.
    expect(state.draft).toBe('');
    act(() => state.setDraft('쓰는 중'));

    api.sendRoomMessage.answerOnce(new Error('offline'));
    act(() => state.retry(1));
    await settle();
    expect(state.draft).toBe('쓰는 중');
    act(() => state.setDraft(''));

    api.sendRoomMessage.answer(msg(3, { senderId: ME, body: '둘째' }));
    act(() => state.retry(2));
    await settle();
    expect(state.outbox.map((o) => o.body)).toEqual(['첫째']);
    expect(state.messages.at(-1)).toMatchObject({ id: 3, body: '둘째', mine: true });
    expect(state.draft).toBe('');
    const ids = api.sendRoomMessage.calls.map((c) => `${c.args[1]}:${c.args[2]}`);
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['after the answer was lost', true],
    ['before the answer is lost', false],
  ])(
    'my own live copy of a message whose answer is lost, coming %s, shows it once as mine',
    async (_label, failFirst) => {
      const c = await opened();
      api.sendRoomMessage.hold();
      act(() => state.setDraft('터널'));
      act(() => state.send());
      const call = await api.sendRoomMessage.waitForCall(0);
      const copy = { id: 3, kind: 'text', senderId: ME, body: '터널', clientId: call.args[2] };
      if (failFirst) {
        await act(async () => call.reject(new Error('offline')));
        expect(state.outbox.map((o) => o.status)).toEqual(['failed']);
        act(() => c.emit('room_msg', copy));
      } else {
        act(() => c.emit('room_msg', copy));
        await act(async () => call.reject(new Error('offline')));
      }
      expect(state.outbox).toEqual([]);
      expect(shownIds()).toEqual([1, 2, 3]);
      expect(state.messages[2].mine).toBe(true);
      expect(vi.mocked(snack)).toHaveBeenCalledTimes(failFirst ? 1 : 0);
      // Nobody new wrote: nothing is read out.
      expect(vi.mocked(announce)).not.toHaveBeenCalled();
      // A live copy of mine that nothing waits for (its answer came, or another phone sent it) is not added.
      act(() => c.emit('room_msg', { ...copy, id: 4, clientId: 'elsewhere' }));
      expect(shownIds()).toEqual([1, 2, 3]);
    },
  );

  it('a failed message that the reconnect finds stored shows once, as mine', async () => {
    const c = await opened();
    api.sendRoomMessage.answerOnce(new Error('offline'));
    act(() => state.setDraft('터널'));
    act(() => state.send());
    await settle();
    expect(state.outbox.map((o) => o.status)).toEqual(['failed']);
    const clientId = api.sendRoomMessage.calls[0].args[2];
    api.roomMessages.answer([msg(1), msg(2), msg(3, { senderId: ME, body: '터널', mine: true, clientId })]);
    act(() => {
      c.disconnect();
      c.reconnect();
    });
    await settle();
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(state.outbox).toEqual([]);
  });

  it('a deletion for everyone keeps a deleted bubble; one for an unknown id changes nothing', async () => {
    const c = await opened();
    const before = state.messages;
    act(() => c.emit('room_del', { id: 77 }));
    expect(state.messages).toBe(before);
    act(() => c.emit('room_del', { id: 2 }));
    expect(state.messages[1]).toMatchObject({ id: 2, deleted: true, body: null });
  });

  it('after a reconnect, brings the room in line: what came, what was deleted or hidden, and the roles', async () => {
    const c = await opened('group', [msg(1), msg(2), msg(3)]);
    expect(state.myRole).toBe('admin');
    // While away: 1 was deleted for everyone, 2 hidden on another phone, 4 and my 5 came, and the
    // viewer is a member again, of a room of two.
    api.roomMessages.answer([msg(1, { deleted: true }), msg(3), msg(4), msg(5, { senderId: ME })]);
    api.roomDetail.answer(
      decodeRoomDetail({
        myRole: 'member',
        members: [
          { id: 1, role: 'owner' },
          { id: ME, role: 'member' },
        ],
      }),
    );
    act(() => c.disconnect());
    act(() => c.reconnect());
    await settle();
    expect(api.roomMessages.last?.args).toEqual([4]);
    expect(state.messages.map((m) => [m.id, m.deleted, m.body])).toEqual([
      [1, true, null],
      [3, false, 'm3'],
      [4, false, 'm4'],
      [5, false, 'm5'],
    ]);
    expect(state.messages[3].mine).toBe(true);
    expect([state.myRole, state.memberCount]).toEqual(['member', 2]);
    expect(c.sent).toEqual([{ roomId: 4 }, { roomId: 4 }]);
  });

  it('after a reconnect, more missed than the latest page holds: those right after the last shown come too', async () => {
    const c = await opened('group', [msg(1), msg(2)]);
    api.roomMessages.answerOnce([msg(300), msg(301)]).answerOnce([msg(3), msg(4)]);
    act(() => c.disconnect());
    act(() => c.reconnect());
    await settle();
    expect(api.roomMessages.calls.slice(-2).map((call) => call.args)).toEqual([[4], [4, 2]]);
    expect(shownIds()).toEqual([1, 2, 3, 4, 300, 301]);
  });

  it('a reload event loads the messages and the detail again', async () => {
    const c = await opened();
    api.roomMessages.answer([msg(1), msg(2), msg(5)]);
    const details = api.roomDetail.calls.length;
    act(() => c.emit('room_reload', null));
    await settle();
    expect(shownIds()).toEqual([1, 2, 5]);
    expect(api.roomDetail.calls.length).toBe(details + 1);
  });
});

describe('what has been read', () => {
  it('marks each live message read once shown, one mark at a time, and what is left when the room closes', async () => {
    api.roomMessages.answer([msg(1), msg(2)]);
    api.markRoomRead.hold();
    const view = render(onNavigator(<Probe kind="dm" />));
    await settle();
    const c = live.last();
    // What the load answered the service counts as read already.
    expect(api.markRoomRead.calls).toHaveLength(0);

    act(() => c.emit('room_msg', { id: 3, senderId: 2, body: 'a' }));
    const first = await api.markRoomRead.waitForCall(0);
    expect(first.args).toEqual([4, 3]);
    act(() => {
      c.emit('room_msg', { id: 4, senderId: 2, body: 'b' });
      c.emit('room_msg', { id: 5, senderId: 2, body: 'c' });
    });
    expect(api.markRoomRead.calls).toHaveLength(1);
    await act(async () => first.resolve(undefined));
    const second = await api.markRoomRead.waitForCall(1);
    expect(second.args).toEqual([4, 5]);
    // A failed mark is not tried again at once; leaving the room marks what it showed.
    await act(async () => second.reject(new Error('offline')));
    await settle();
    expect(api.markRoomRead.calls).toHaveLength(2);
    view.unmount();
    expect(api.markRoomRead.calls.map((call) => call.args)).toEqual([
      [4, 3],
      [4, 5],
      [4, 5],
    ]);
  });

  it('a room that showed nothing new marks nothing when it closes', async () => {
    api.roomMessages.answer([msg(1), msg(2)]);
    const view = render(onNavigator(<Probe kind="dm" />));
    await settle();
    view.unmount();
    expect(api.markRoomRead.calls).toHaveLength(0);
  });
});

describe('being removed from the room', () => {
  const forbidden = () => Object.assign(new Error('forbidden'), { response: new Response(null, { status: 403 }) });

  it.each<[string, (c: ReturnType<typeof live.last>) => void, string]>([
    ['told on my own channel', (c) => c.emit('room_kicked', { roomId: 4 }), 'room.kickedOut'],
    [
      'a reload the service refuses',
      (c) => {
        api.roomMessages.answer(forbidden());
        api.roomDetail.answer(forbidden());
        c.emit('room_reload', null);
      },
      'room.notMember',
    ],
    [
      'a reconnect the service refuses',
      (c) => {
        api.roomMessages.answer(forbidden());
        api.roomDetail.answer(forbidden());
        c.disconnect();
        c.reconnect();
      },
      'room.notMember',
    ],
  ])('%s: says so once and closes the room, marking nothing', async (_name, removal, text) => {
    const c = await opened();
    act(() => c.emit('room_msg', { id: 3, senderId: 2, body: 'a' }));
    await settle();
    const marks = api.markRoomRead.calls.length;
    act(() => removal(c));
    await settle();
    expect(vi.mocked(snack).mock.calls).toEqual([[i18next.t(text)]]);
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(closedWith).toEqual([undefined]);
    expect(api.markRoomRead.calls).toHaveLength(marks);
  });

  it("another room's removal and a failure of another kind keep the room open", async () => {
    const c = await opened();
    act(() => c.emit('room_kicked', { roomId: 5 }));
    api.roomDetail.answer(new Error('offline'));
    act(() => c.emit('room_reload', null));
    await settle();
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(vi.mocked(snack)).not.toHaveBeenCalled();
  });
});

describe('the long-press sheet', () => {
  it('an admin deletes somebody else’s message for everyone; it stays as a deleted bubble', async () => {
    await opened();
    act(() => state.openMessage(state.messages[0]));
    expect((await screen.findByTestId('message-sheet', {}, SLOW)).textContent).toBe(
      ['room.copy', 'room.deleteForMe', 'room.deleteAdmin'].map((k) => i18next.t(k)).join(''),
    );
    fireEvent.click(screen.getByTestId('option-deleteAdmin'));
    await settle();
    expect(api.deleteRoomMessage.last?.args).toEqual([4, 1]);
    expect(state.messages[0]).toMatchObject({ deleted: true, body: null });
  });

  it('copies the body and says so; deleting for me removes it', async () => {
    const clipboard = new FakeClipboard();
    setPlatformForTests({ clipboard });
    await opened();
    act(() => state.openMessage(state.messages[1]));
    fireEvent.click(await screen.findByTestId('option-copy', {}, SLOW));
    await settle();
    expect(clipboard.written).toEqual(['m2']);
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('room.copied'));

    act(() => state.openMessage(state.messages[1]));
    fireEvent.click(await screen.findByTestId('option-deleteForMe', {}, SLOW));
    await settle();
    expect(api.hideRoomMessage.last?.args).toEqual([4, 2]);
    expect(shownIds()).toEqual([1]);
  });

  it('a deleted message and a system line open nothing', async () => {
    await opened('group', [msg(1, { deleted: true }), msg(2, { kind: 'system' })]);
    act(() => state.openMessage(state.messages[0]));
    act(() => state.openMessage(state.messages[1]));
    await settle();
    expect(screen.queryByTestId('message-sheet')).toBeNull();
  });
});

describe('the room menu', () => {
  it.each([
    ['dm', 'room.leaveDm', 'room.leaveDmConfirm'],
    ['group', 'room.leaveGroup', 'room.leaveGroupConfirm'],
  ])(
    'leaving a %s room asks first; cancelling keeps it open, yes leaves and closes with true',
    async (kind, item, confirm) => {
      await opened(kind);
      api.leaveRoom.answer(() => undefined);
      act(() => state.openMenu());
      expect((await screen.findByTestId('option-leave', {}, SLOW)).textContent).toBe(i18next.t(item));
      expect(screen.queryByTestId('option-members') !== null).toBe(kind === 'group');
      fireEvent.click(screen.getByTestId('option-leave'));
      expect((await screen.findByTestId('confirm-dialog', {}, SLOW)).textContent).toContain(i18next.t(confirm));
      fireEvent.click(screen.getByText(i18next.t('room.cancel')));
      await settle();
      expect(api.leaveRoom.calls).toHaveLength(0);
      expect(screen.getByTestId('probe')).toBeTruthy();

      act(() => state.openMenu());
      fireEvent.click(await screen.findByTestId('option-leave', {}, SLOW));
      fireEvent.click(await screen.findByTestId('confirm-yes', {}, SLOW));
      await settle();
      expect(api.leaveRoom.last?.args).toEqual([4]);
      expect(closedWith).toEqual([true]);
    },
  );

  it('clearing empties the list at once and says so; a failed clear changes nothing', async () => {
    await opened();
    api.clearRoom.answerOnce(new Error('offline')).answerOnce(() => undefined);
    for (const expected of [[1, 2], []]) {
      act(() => state.openMenu());
      fireEvent.click(await screen.findByTestId('option-clear', {}, SLOW));
      await settle();
      expect(shownIds()).toEqual(expected);
    }
    expect(vi.mocked(snack)).toHaveBeenCalledTimes(1);
  });
});

describe('the members sheet', () => {
  it('an admin gets actions on members only, removes one, and the sheet comes back fresh', async () => {
    await opened();
    api.kickRoom.answer(() => undefined);
    act(() => state.openMenu());
    fireEvent.click(await screen.findByTestId('option-members', {}, SLOW));
    expect((await screen.findByTestId(`member-${ME}`, {}, SLOW)).textContent).toContain(
      `나 ${i18next.t('room.meSuffix')}`,
    );
    expect(screen.queryByTestId('member-actions-1')).toBeNull();
    expect(screen.queryByTestId(`member-actions-${ME}`)).toBeNull();
    const before = api.roomDetail.calls.length;
    fireEvent.click(screen.getByTestId('member-actions-2'));
    expect((await screen.findByTestId('member-actions', {}, SLOW)).textContent).toBe(i18next.t('room.kick'));
    fireEvent.click(screen.getByTestId('option-kick'));
    await settle();
    expect(api.kickRoom.last?.args).toEqual([4, 2]);
    expect(api.roomDetail.calls.length).toBe(before + 1);
    expect(await screen.findAllByTestId('members-sheet', {}, SLOW)).toHaveLength(1);
  });

  it('a failed member action says so; an invitation picks a friend, reloads and says so', async () => {
    await opened();
    api.kickRoom.answer(new Error('refused'));
    api.friends.answer([{ id: 5, username: 'bob', nickname: '밥', avatar_url: null, region: null }]);
    api.inviteRoom.answer(() => undefined);
    act(() => state.openMenu());
    fireEvent.click(await screen.findByTestId('option-members', {}, SLOW));
    fireEvent.click(await screen.findByTestId('member-actions-2', {}, SLOW));
    fireEvent.click(await screen.findByTestId('option-kick', {}, SLOW));
    await settle();
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('room.actionFailed'));

    const loads = api.roomMessages.calls.length;
    fireEvent.click(screen.getByTestId('members-invite'));
    fireEvent.click(await screen.findByText('@bob', {}, SLOW));
    await settle();
    expect(api.inviteRoom.last?.args).toEqual([4, 'bob']);
    expect(api.roomMessages.calls.length).toBe(loads + 1);
    expect(vi.mocked(snack)).toHaveBeenLastCalledWith(i18next.t('room.invited'));
  });
});
