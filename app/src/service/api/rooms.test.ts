/*
 * Pins what the room, friend and user calls put on the wire and what they make of the answers. One
 * table runs its calls against a fake service that gives the same wide answer to whatever is
 * asked, then compares the decoded result and the single request recorded. A second table feeds
 * answers of the wrong shape and expects a TypeError, and a last case expects a refused request to
 * reject. The calls go through Api, as the app's own would, so a call missing there fails here
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

const AT = '2026-03-02T11:00:00.000Z';
/**
 * A message as the service writes it, without a `deleted` field, so the decoder has to supply one.
 */
const MESSAGE = {
  id: 7,
  kind: 'text',
  body: '안녕',
  senderId: 3,
  nickname: '민수',
  avatar_url: null,
  mine: true,
  at: AT,
};
// As the app reads it: a message the wire does not call deleted is not.
const DECODED_MESSAGE = { ...MESSAGE, deleted: false };

/**
 * Handed to sendRoomMessage and expected back unchanged in the body: the caller owns the id, since
 * a resend is recognised only if it carries the same one.
 */
const CLIENT_ID = '5f2d9c1a-3b4e-4a6f-8c7d-9e0f1a2b3c4d';

describe('rooms, friends and users on the wire', () => {
  // One answer for all the rows; each call takes its own part. `rooms` reads the list under that
  // key, sendRoomMessage reads `message`, and createGroup and openDm read the top-level id, title
  // and kind. The gaps matter: `unread: null` must decode to 0, an absent avatar to null, and an
  // empty region to null.
  const answer = {
    rooms: [{ id: 4, title: '점심팟', kind: 'group', unread: null, memberCount: 3 }],
    messages: [MESSAGE],
    message: MESSAGE,
    myRole: 'admin',
    members: [{ id: 3, nickname: '민수', role: 'owner' }],
    id: 4,
    title: '점심팟',
    kind: 'group',
    friends: [{ id: 5, username: 'bob', nickname: '밥', region: '' }],
    users: [{ id: 6, username: 'carol', nickname: '캐롤', region: '역삼동' }],
    region: '역삼동',
    friend: { id: 5, username: 'bob', nickname: '밥' },
  };
  // Serves both friends() and addFriend(): the list gives the region as an empty text and the
  // single friend has none, and both must come out as null.
  const BOB = { id: 5, username: 'bob', nickname: '밥', avatar_url: null, region: null };
  const CAROL = { id: 6, username: 'carol', nickname: '캐롤', avatar_url: null, region: '역삼동' };
  // Just these three keys: toEqual fails on additional defined ones, so the decoder has to drop
  // the rest of the wide answer, such as `members`.
  const OPENED = { id: 4, title: '점심팟', kind: 'group' };

  // Columns: name, call, method, path, query, body, decoded result. Query values are texts, so
  // `after` 12 is expected as '12', while numbers in a body stay numbers. An undefined body means
  // that none is sent, and an undefined result marks a call that resolves to nothing.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown, unknown]>([
    [
      'rooms',
      () => Api.rooms(),
      'GET',
      '/api/rooms',
      {},
      undefined,
      [{ id: 4, title: '점심팟', kind: 'group', avatar: null, last: null, unread: 0, memberCount: 3 }],
    ],
    [
      'roomDetail',
      () => Api.roomDetail(4),
      'GET',
      '/api/rooms/4',
      {},
      undefined,
      { myRole: 'admin', members: [{ id: 3, nickname: '민수', avatar_url: null, role: 'owner' }] },
    ],
    ['roomMessages', () => Api.roomMessages(4), 'GET', '/api/rooms/4/messages', {}, undefined, [DECODED_MESSAGE]],
    [
      'roomMessages after the last id',
      () => Api.roomMessages(4, 12),
      'GET',
      '/api/rooms/4/messages',
      { after: '12' },
      undefined,
      [DECODED_MESSAGE],
    ],
    [
      'sendRoomMessage',
      () => Api.sendRoomMessage(4, '안녕', CLIENT_ID),
      'POST',
      '/api/rooms/4/messages',
      {},
      { body: '안녕', clientId: CLIENT_ID },
      DECODED_MESSAGE,
    ],
    [
      'deleteRoomMessage has no body',
      () => Api.deleteRoomMessage(4, 7),
      'POST',
      '/api/rooms/4/messages/7/delete',
      {},
      undefined,
      undefined,
    ],
    [
      'hideRoomMessage',
      () => Api.hideRoomMessage(4, 7),
      'POST',
      '/api/rooms/4/messages/7/hide',
      {},
      undefined,
      undefined,
    ],
    [
      'setRoomRole',
      () => Api.setRoomRole(4, 3, 'admin'),
      'POST',
      '/api/rooms/4/role',
      {},
      { userId: 3, role: 'admin' },
      undefined,
    ],
    ['kickRoom', () => Api.kickRoom(4, 3), 'POST', '/api/rooms/4/kick', {}, { userId: 3 }, undefined],
    ['inviteRoom', () => Api.inviteRoom(4, 'bob'), 'POST', '/api/rooms/4/invite', {}, { username: 'bob' }, undefined],
    ['leaveRoom', () => Api.leaveRoom(4), 'POST', '/api/rooms/4/leave', {}, undefined, undefined],
    ['clearRoom', () => Api.clearRoom(4), 'POST', '/api/rooms/4/clear', {}, undefined, undefined],
    ['markRoomRead', () => Api.markRoomRead(4, 12), 'POST', '/api/rooms/4/read', {}, { upTo: 12 }, undefined],
    [
      'createGroup with nobody chosen',
      () => Api.createGroup('점심팟', []),
      'POST',
      '/api/rooms/group',
      {},
      { name: '점심팟', members: [] },
      OPENED,
    ],
    [
      'createGroup carries its client id',
      () => Api.createGroup('점심팟', ['bob'], 'c-1'),
      'POST',
      '/api/rooms/group',
      {},
      { name: '점심팟', members: ['bob'], clientId: 'c-1' },
      OPENED,
    ],
    ['openDm', () => Api.openDm('bob'), 'POST', '/api/rooms/dm', {}, { username: 'bob' }, OPENED],
    ['friends', () => Api.friends(), 'GET', '/api/friends', {}, undefined, [BOB]],
    [
      'nearbyFriends',
      () => Api.nearbyFriends(),
      'GET',
      '/api/friends/nearby',
      {},
      undefined,
      { users: [CAROL], region: '역삼동' },
    ],
    ['addFriend', () => Api.addFriend('bob'), 'POST', '/api/friends/add', {}, { username: 'bob' }, BOB],
    ['removeFriend uses DELETE', () => Api.removeFriend(5), 'DELETE', '/api/friends/5', {}, undefined, undefined],
    [
      'searchUsers',
      () => Api.searchUsers('ca'),
      'GET',
      '/api/users/search',
      { q: 'ca' },
      undefined,
      [{ ...CAROL, isFriend: false }],
    ],
  ])('%s', async (_name, call, method, path, query, body, decoded) => {
    const service = fakeFetch(() => json(answer));
    expect(await call()).toEqual(decoded);
    // A repeated or additional request would fail here even if the result were right.
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query, body });
  });

  // These answers arrive as valid JSON, so the failure has to come from the shape check. Turning
  // them into an empty list would show a broken answer as "no rooms" or "nobody found".
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['rooms without "rooms"', () => Api.rooms(), {}],
    ['rooms holding a text', () => Api.rooms(), { rooms: 'none' }],
    ['a sent message without an id', () => Api.sendRoomMessage(4, 'x', CLIENT_ID), { message: { body: 'x' } }],
    ['a new group without an id', () => Api.createGroup('a', []), { title: 'a' }],
    ['search without "users"', () => Api.searchUsers('ca'), { results: [] }],
  ])('fails on %s', async (_name, call, reply) => {
    fakeFetch(() => json(reply));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // kickRoom resolves to nothing on success, so the rejection is the caller's only sign that the
  // member was not removed.
  it('a refusal fails the call', async () => {
    fakeFetch(() => json({ error: 'not a member' }, 403));
    await expect(Api.kickRoom(4, 3)).rejects.toThrow();
  });
});
