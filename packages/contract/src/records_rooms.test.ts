/*
 * Feeds hand-written raw answers to the decoders of rooms, messages, members, people, system
 * events and notifications, and compares the records that come out. `toEqual` pins a whole record,
 * so a field added to a table with a default shows up here, while `toMatchObject` checks just the
 * fields a case is about. Refusals are expected as a `TypeError`. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotifications } from './records';
import { decodeSystemEvent } from './records_chats';
import {
  decodeFoundUser,
  decodeFoundUserList,
  decodeNearbyUsers,
  decodeOpenedRoom,
  decodeRoom,
  decodeRoomDelEvent,
  decodeRoomDetail,
  decodeRoomList,
  decodeRoomMessage,
  decodeRoomMessageList,
  decodeUserRecord,
} from './records_rooms';

describe('room and friend decoders', () => {
  // `Object.entries` turns the shorthand object into name and decoder pairs, so `%s` prints which
  // decoder failed.
  it.each(
    Object.entries({
      decodeRoom,
      decodeOpenedRoom,
      decodeRoomDetail,
      decodeRoomMessage,
      decodeRoomDelEvent,
      decodeUserRecord,
      decodeNearbyUsers,
      decodeFoundUser,
    }),
  )('%s refuses what is not an object', (_name, decode) => {
    // `typeof` gives 'object' for a list too; the last value checks that a list around a
    // valid-looking record is still refused.
    for (const raw of [null, undefined, 'ok', 3, [{ id: 1 }]]) expect(() => decode(raw)).toThrow(TypeError);
  });

  it('a room takes the defaults: unread null is 0, an empty avatar is none, a last message is read', () => {
    // `kind` is read as plain text, so a missing one stays '' and is not turned into 'dm' or
    // 'group'.
    expect(decodeRoom({ id: 2, unread: null, avatar: '' })).toEqual({
      id: 2,
      title: null,
      kind: '',
      avatar: null,
      last: null,
      unread: 0,
      memberCount: 0,
    });
    expect(
      decodeRoom({
        id: 2,
        last: { kind: 'system', body: '민수 님이 들어왔어요', sender: null, at: '2026-01-01T00:00:00Z' },
      }).last,
    ).toEqual({
      kind: 'system',
      body: '민수 님이 들어왔어요',
      sender: null,
      at: '2026-01-01T00:00:00Z',
      deleted: false,
    });
    // A last message deleted for everyone comes without its body.
    expect(decodeRoom({ id: 2, last: { kind: 'text', body: null, sender: '서연', deleted: true } }).last).toEqual({
      kind: 'text',
      body: '',
      sender: '서연',
      at: '',
      deleted: true,
    });
  });

  it('lists leave out entries without an id; rooms, messages and deletions need one', () => {
    // The list decoder filters before it maps. Without that order, `{ title: 'x' }` would reach
    // `decodeRoom`, whose required id throws, and one bad entry would lose the whole list.
    expect(decodeRoomList([{ id: 1 }, { title: 'x' }, 'y']).map((r) => r.id)).toEqual([1]);
    expect(decodeRoomMessageList([{ id: 1 }, { body: 'x' }]).map((m) => m.id)).toEqual([1]);
    expect(() => decodeRoom({ title: 'x' })).toThrow(TypeError);
    expect(() => decodeRoomMessage({ body: 'x' })).toThrow(TypeError);
    expect(() => decodeRoomDelEvent({ id: 'x' })).toThrow(TypeError);
    expect(decodeRoomDelEvent({ id: 9 })).toEqual({ id: 9 });
  });

  it('a deleted message carries no body, whatever the service sent', () => {
    // The body is cleared after the fields are read, so 'gone' becomes null. A room's `last`
    // differs: its null body reads as ''.
    expect(decodeRoomMessage({ id: 1, body: 'gone', deleted: true })).toMatchObject({ body: null, deleted: true });
    expect(decodeRoomMessage({ id: 1, body: null })).toMatchObject({ body: null, deleted: false, mine: false });
  });

  // Two rows guard the sender's edges: '7' is not converted to 7 but reads as null, and 0 stays 0,
  // which a truthiness test would lose. A missing kind and 'sticker' both fall back to 'text'.
  it.each([
    // [what, raw, kind, senderId, at]
    [
      'a system line',
      { id: 1, kind: 'system', senderId: null, at: '2026-01-01T00:00:00Z' },
      'system',
      null,
      '2026-01-01T00:00:00Z',
    ],
    ['a line without a sender', { id: 1, kind: 'system' }, 'system', null, ''],
    ['a message', { id: 1, kind: 'text', senderId: 7, at: '2026-01-01T00:00:00Z' }, 'text', 7, '2026-01-01T00:00:00Z'],
    ['a gone author', { id: 1, kind: 'text', senderId: null }, 'text', null, ''],
    ['a sender of another kind', { id: 1, senderId: '7' }, 'text', null, ''],
    ['an unknown kind', { id: 1, kind: 'sticker', senderId: 0 }, 'text', 0, ''],
  ])('%s keeps its kind, a sender only when there is one, and its time', (_, raw, kind, senderId, at) => {
    expect(decodeRoomMessage(raw)).toMatchObject({ kind, senderId, at });
  });

  it('an unknown role counts as a member; members of another kind are left out', () => {
    // No room id is needed here, since this decoder reads just `myRole` and `members`. The 3 is
    // dropped without failing the answer.
    expect(decodeRoomDetail({ myRole: 'boss', members: [{ id: 1, role: 'owner' }, { id: 2, role: 'x' }, 3] })).toEqual({
      myRole: 'member',
      members: [
        { id: 1, nickname: '', avatar_url: null, role: 'owner' },
        { id: 2, nickname: '', avatar_url: null, role: 'member' },
      ],
    });
    expect(decodeRoomDetail({})).toEqual({ myRole: 'member', members: [] });
  });

  it('a user without a region has none; nearby without users is empty', () => {
    expect(decodeUserRecord({ id: 1, username: 'a', region: '' }).region).toBeNull();
    expect(decodeNearbyUsers({})).toEqual({ users: [], region: null });
  });

  it('a found user is a friend only when the service says true', () => {
    // The text 'true' is truthy in JavaScript, so the second row catches a flag read by
    // truthiness.
    const found = decodeFoundUserList([
      { id: 1, username: 'a', isFriend: true },
      { id: 2, username: 'b', isFriend: 'true' },
      { id: 3, username: 'c' },
    ]);
    expect(found.map((u) => [u.username, u.isFriend])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
  });

  it('system lines and notifications carry what they tell of when the service says; messages never', () => {
    const told = { event: 'left', args: { who: '서연' } };
    // `said` is spread into the raw records, where `event` and `args` lie at the top level; the
    // decoders gather them under `told`.
    const said = { event: 'left', args: { who: '서연' } };
    expect(decodeRoomMessage({ id: 1, kind: 'system', body: '서연 님이 나갔어요', ...said }).told).toEqual(told);
    // `toEqual` treats an undefined property as absent, so the missing key is checked by name.
    expect(decodeRoomMessage({ id: 1, kind: 'system', body: '옛 줄' })).not.toHaveProperty('told');
    expect(decodeRoomMessage({ id: 1, kind: 'text', body: 'hi', ...said })).not.toHaveProperty('told');
    // Args of another kind become an empty object and the event is kept, whereas an empty event
    // name below drops `told` altogether.
    expect(decodeRoomMessage({ id: 1, kind: 'system', event: 'left', args: 'who' }).told).toEqual({
      event: 'left',
      args: {},
    });
    expect(decodeRoomMessage({ id: 1, kind: 'system', event: '' })).not.toHaveProperty('told');
    // A room's last message has its own check for the system kind, apart from the one in
    // `decodeRoomMessage`, so both kinds are tried here again.
    expect(decodeRoom({ id: 2, last: { kind: 'system', body: 'x', ...said } }).last?.told).toEqual(told);
    expect(decodeRoom({ id: 2, last: { kind: 'text', body: 'x', ...said } }).last).not.toHaveProperty('told');
    expect(decodeSystemEvent({ text: 'x', ...said })).toEqual({ text: 'x', told });
    expect(decodeSystemEvent({ text: 'x' })).toEqual({ text: 'x' });
    const { items } = decodeNotifications({
      items: [
        { id: 1, title: 't', ...said },
        { id: 2, title: 'u' },
      ],
    });
    expect(items.map((n) => n.told)).toEqual([told, undefined]);
  });
});
