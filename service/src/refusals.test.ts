// What the endpoints answer to requests they must refuse: the status (never a 500) and that nothing
// was stored, changed or deleted. Every registered route but the public ones is tried without a
// valid session, so a new route outside the session-checked plugin fails here.

import { encodeDevToken } from '@nyamgoru/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { signSession } from './sessions';
import { claimsOf, makeService, placeFixture, type SignedIn, signIn, TEST_NOW, type TestService } from './test_helpers';

/**
 * Replaced before each test, so it is usable only inside hooks and tests. The tables further down
 * are built while the module loads, when this is still undefined, and so they hold plain data and
 * never read it.
 */
let service: TestService;
/**
 * User 1, because it signs in first on an empty service. The cases named "the viewer" rely on that
 * number in `/api/users/1/block` and `/api/users/1/favorite`.
 */
let me: SignedIn;
/** A session of the same account that was signed out. */
let ended: string;

// Gives each test its own service, seeded so that a write which slipped through has something to
// change. The URLs and bodies name rows by number (user 2, room 1, message 1, poll 1), and those
// numbers come from the order of the calls here. A sign-in or room put in between shifts them, and
// the cases would then aim at other rows.
beforeEach(async () => {
  service = await makeService();
  me = await signIn(service, '기존회원');
  // A second session of the same account, so ending it leaves the one in `me` open for the cases
  // that need a valid caller.
  ended = await service.ctx.issueSession(me.userId, new Date(TEST_NOW));
  // The token text stays as it was issued; only the session behind its `sid` is over. A check that
  // looked at the signature and the age alone would let it through.
  await service.ctx.endSession(claimsOf(ended).sid);
  // A row for `POST /api/notifications/read` to act on: with nothing unread, a request wrongly let
  // in would leave the snapshot as it was and go unnoticed.
  service.db
    .prepare("INSERT INTO notifications (user_id, kind, title, created_at) VALUES (?, 'event', '안 읽음', ?)")
    .run(me.userId, TEST_NOW);
  // `device-1` is there for the delete route to remove. The registering body sends `device-2`, so
  // a registration let through shows up as a new row and does not merge into this one.
  service.db
    .prepare("INSERT INTO device_tokens (token, user_id, platform, created_at) VALUES ('device-1', ?, 'android', ?)")
    .run(me.userId, TEST_NOW);
  // Present at one place: a refused report would move them to the other.
  for (const id of ['pl1', 'pl2']) await service.ctx.repos.places.insert(placeFixture({ id }));
  // It has to be `pl2`, since the presence bodies that name a real place all name `pl1`.
  await service.ctx.repos.presence.report(me.userId, 'pl2', new Date(TEST_NOW), 60_000);
  // A friend (user 2, "friend") and a group of the two (room 1) with a message (1) in it.
  const friend = await signIn(service, '친구');
  // Sign-in was given a nickname, while the friend, room and invitation bodies find people by
  // username, so the username is written straight into the table.
  service.db.prepare("UPDATE users SET username = 'friend' WHERE id = ?").run(friend.userId);
  await service.ctx.repos.friends.add(me.userId, friend.userId, Date.parse(TEST_NOW));
  const roomId = await service.ctx.repos.rooms.createGroup(me.userId, '모임', [friend.userId], TEST_NOW);
  // Becomes message 1 of room 1, the target of `/api/rooms/1/messages/1/hide` and its delete twin;
  // message 99 is the one that does not exist.
  await service.ctx.repos.rooms.addMessage(roomId, friend.userId, 'text', '안녕', TEST_NOW);
  // A group poll of the two (poll 1, options 1 and 2).
  await service.ctx.repos.groupPolls.create(
    me.userId,
    '점심',
    [
      { name: '짜장면', emoji: '🍜' },
      { name: '김밥', emoji: '🍙' },
    ],
    [friend.userId],
    TEST_NOW,
  );
  // Someone (user 3, "blocker") who was a friend, had a direct room with the user (room 2), left it
  // and then blocked the user: nothing may bring the two together again.
  const blocker = await signIn(service, '막은이');
  service.db.prepare("UPDATE users SET username = 'blocker' WHERE id = ?").run(blocker.userId);
  // The friendship and the direct room are made before the block, while nothing stands between the
  // two. Moving `setBlocked` up would have these steps run against a block.
  await service.ctx.repos.friends.add(me.userId, blocker.userId, Date.parse(TEST_NOW));
  // Room 2, as the group above took 1. The case that posts to `/api/rooms/2/messages` depends on
  // this order.
  const dm = (await service.ctx.repos.rooms.openDm(me.userId, blocker.userId, TEST_NOW)).id;
  await service.ctx.repos.rooms.removeMember(dm, blocker.userId);
  // The direction matters: the first id blocks the second. The requests are sent by `me`, the one
  // who was blocked, so the 403 cases show that a block also binds the side that did not set it.
  await service.ctx.repos.userRelations.setBlocked(blocker.userId, me.userId, true, TEST_NOW);
});

afterEach(async () => {
  // Each test built its own service, so each has to be closed, or they would pile up over the
  // hundreds of cases.
  await service.close();
});

/**
 * The tables compared before and after each refused request. A write to a table that is not listed
 * goes unnoticed, so a new table belongs here as soon as a route can write to it. The names go
 * into the SQL text as they are, because a table name cannot be a bound parameter; keep this a
 * fixed list.
 */
const TABLES = [
  'users',
  'notifications',
  'device_tokens',
  'polls',
  'poll_menus',
  'votes',
  'comments',
  'comment_likes',
  'comment_reactions',
  'places',
  'presence',
  'chat_messages',
  'user_blocks',
  'user_favorites',
  'friends',
  'rooms',
  'room_members',
  'room_messages',
  'room_hidden',
  'group_polls',
  'gpoll_members',
  'gpoll_options',
  'gpoll_votes',
  'sessions',
];

/**
 * Reads every listed table whole, as an object from table name to rows, so that two calls can be
 * compared with one deep equality. A changed column, an added row and a deleted row all make it
 * differ.
 */
function snapshot(): unknown {
  // Without a fixed order, equal contents could come back in another sequence and fail the
  // comparison. `rowid` works for these tables, but SQLite has none on a table declared WITHOUT
  // ROWID, and the query would fail there.
  return Object.fromEntries(
    TABLES.map((table) => [table, service.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

/**
 * What a case says about its caller in place of a header, since no token exists yet when the cases
 * are built. Only `valid` should get past the session check; each other kind is wrong in one way,
 * so a failing case points at the check that let it in.
 */
type Auth = 'valid' | 'none' | 'forged' | 'expired' | 'ended' | 'not bearer';

/**
 * Turns the label into headers at the time of the test, when `me` and `ended` belong to the
 * current service.
 */
function authHeader(kind: Auth): Record<string, string> {
  const now = new Date(TEST_NOW);
  switch (kind) {
    case 'valid':
      return me.auth;
    case 'none':
      return {};
    case 'forged':
      // The same claims as the valid token, signed with another key: the signature is all that
      // gives it away.
      return { authorization: `Bearer ${signSession('someone-elses-secret', me.claims, now)}` };
    case 'expired':
      // Signed with the key the forged case avoids and for a session that is still open, but 61 ×
      // 86,400,000 ms, or 61 days, before `TEST_NOW`, so only its age is wrong. A session lifetime
      // longer than that would let this token in, and the number would have to grow with it.
      return {
        authorization: `Bearer ${signSession('test-secret', me.claims, new Date(now.getTime() - 61 * 86_400_000))}`,
      };
    case 'ended':
      return { authorization: `Bearer ${ended}` };
    case 'not bearer':
      // The token itself is good; only the scheme in front of it is wrong. It catches a parser
      // that takes whatever follows the first space.
      return { authorization: `Basic ${me.token}` };
  }
}

/**
 * One request and its expected refusal. The method, URL, name and status make up the test's title,
 * so `name` should say what is wrong with the request.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  auth: Auth;
  /** A JSON value to send, or raw text sent as JSON. */
  body?: unknown;
  /**
   * Wins over `body` when both are set. It exists for text that is not valid JSON, which `body`
   * cannot express because it is always serialised.
   */
  raw?: string;
  /**
   * The exact status, not just some 4xx. The test also demands an `error` field in the answer, so
   * a success has no place in this table.
   */
  status: number;
}

/** The routes that work without a session; every other /api route must refuse one that is not valid. */
const PUBLIC = [
  'GET /api/health',
  'POST /api/auth/dev',
  'POST /api/auth/google',
  'POST /api/auth/kakao',
  'POST /api/auth/facebook',
  'GET /api/place-photo',
];

/** Bodies that would change something if a route let the request through. */
const WOULD_WRITE: Record<string, unknown> = {
  'POST /api/me': { nickname: '바뀐이름' },
  'POST /api/notifications/read': {},
  'POST /api/device-token': { token: 'device-2', platform: 'android' },
  'POST /api/device-token/delete': {},
  'POST /api/vote': { pollId: 1, menuId: 1 },
  'POST /api/pm/:pmId/comments': { body: '몰래 쓴 댓글' },
  'POST /api/comments/:id/react': { emoji: '👍' },
  'POST /api/presence': { placeKey: 'pl1', lat: 37.5665, lng: 126.978 },
  'POST /api/chat': { scope: 'nation', body: '몰래 쓴 글' },
  'POST /api/users/:id/block': { on: true },
  'POST /api/users/:id/favorite': { on: true },
  'POST /api/friends/add': { username: 'friend' },
  'DELETE /api/friends/:userId': undefined,
  'POST /api/rooms/group': { name: '몰래 만든 방', members: [] },
  'POST /api/rooms/dm': { username: 'friend' },
  'POST /api/rooms/:roomId/messages': { body: '몰래 쓴 말' },
  'POST /api/rooms/:roomId/messages/:messageId/delete': {},
  'POST /api/rooms/:roomId/messages/:messageId/hide': {},
  'POST /api/rooms/:roomId/role': { userId: 2, role: 'admin' },
  'POST /api/rooms/:roomId/kick': { userId: 2 },
  'POST /api/rooms/:roomId/invite': { username: 'friend' },
  'POST /api/rooms/:roomId/leave': {},
  'POST /api/rooms/:roomId/clear': {},
  'POST /api/group-polls': { title: '몰래 만든 투표', options: [{ name: '가' }, { name: '나' }], members: [] },
  'POST /api/group-polls/:pollId/vote': { optionId: 1 },
  'POST /api/group-polls/:pollId/options': { name: '몰래 넣은 메뉴', emoji: '🍜' },
  'POST /api/group-polls/:pollId/invite': { username: 'friend' },
  'POST /api/group-polls/:pollId/close': { reopen: false },
  'POST /api/group-polls/:pollId/leave': {},
  'POST /api/rooms/:roomId/read': { upTo: 1 },
};

/** Every /api route the service registers ("GET /api/me"), HEAD aside: Fastify derives it from GET. */
async function registeredApiRoutes(): Promise<string[]> {
  // A throwaway service, built only for its route list and closed again. `ready()` has to come
  // first, as Fastify loads plugins then, and routes declared inside a plugin are not registered
  // earlier.
  const probe = await buildService();
  await probe.app.ready();
  await probe.close();
  return probe.routes
    .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
    .map((r) => `${r.method} ${r.url}`);
}

/**
 * Awaited at the top level because `it.each` needs its rows while the file is being loaded; a hook
 * would run too late to add tests.
 */
const ROUTES = await registeredApiRoutes();
/**
 * A route counts as signed-in unless its exact "METHOD /path" text is in `PUBLIC`, so a new one
 * gets its cases without being listed. The third element is undefined where `WOULD_WRITE` has no
 * entry, as for `POST /api/me/delete`, and the request then goes out without a body.
 */
const SIGNED_IN = ROUTES.filter((route) => !PUBLIC.includes(route)).map((route): [string, string, unknown?] => {
  const [method, pattern] = route.split(' ');
  // Every parameter becomes 1: `/api/rooms/:roomId/messages/:messageId/hide` turns into
  // `/api/rooms/1/messages/1/hide`, which is the seeded room and message.
  return [method, pattern.replace(/:\w+/g, '1'), WOULD_WRITE[route]];
});

/**
 * Listed by hand with the ids filled in, so a new POST route is not picked up by itself. The
 * signed-in ones use a valid token; otherwise the answer would be 401 and say nothing about the
 * malformed body.
 */
const POSTS_WITH_BODY: [string, Auth][] = [
  ['/api/auth/dev', 'none'],
  ['/api/auth/google', 'none'],
  ['/api/auth/kakao', 'none'],
  ['/api/auth/facebook', 'none'],
  ['/api/me', 'valid'],
  ['/api/notifications/read', 'valid'],
  ['/api/device-token', 'valid'],
  ['/api/device-token/delete', 'valid'],
  ['/api/presence', 'valid'],
  ['/api/chat', 'valid'],
  ['/api/users/2/block', 'valid'],
  ['/api/users/2/favorite', 'valid'],
  ['/api/friends/add', 'valid'],
  ['/api/rooms/group', 'valid'],
  ['/api/rooms/1/messages', 'valid'],
];

/**
 * 70 × 1024 = 71,680 one-byte characters, above the 65,536 bytes of 64 KB even before the JSON
 * around them. As a nickname it is also far too long, so expecting 413 and not 400 shows that the
 * size limit acts before the field is checked.
 */
const big = 'x'.repeat(70 * 1024);

/**
 * Each signed-in route gives five rows, one per bad kind of token, all expecting 401 and carrying
 * the body that would have written something. The handwritten rows follow, and some of them pin
 * the order of the checks: `on: 'yes'` for user 99, who does not exist, expects 400 and not 404,
 * so the body is judged before the person is looked up.
 */
const CASES: Case[] = [
  ...SIGNED_IN.flatMap(([method, url, body]) =>
    (['none', 'forged', 'expired', 'ended', 'not bearer'] as const).map(
      (auth): Case => ({ name: `${auth} token`, method: method as Case['method'], url, auth, body, status: 401 }),
    ),
  ),
  ...POSTS_WITH_BODY.map(
    ([url, auth]): Case => ({ name: 'malformed JSON', method: 'POST', url, auth, raw: '{"a":', status: 400 }),
  ),
  // Wrong types.
  {
    name: 'nickname as a number',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: 7 },
    status: 400,
  },
  { name: 'a body that is a list', method: 'POST', url: '/api/auth/dev', auth: 'none', body: ['곰'], status: 400 },
  {
    name: 'idToken as a number',
    method: 'POST',
    url: '/api/auth/google',
    auth: 'none',
    body: { idToken: 1 },
    status: 400,
  },
  { name: 'no accessToken', method: 'POST', url: '/api/auth/kakao', auth: 'none', body: {}, status: 400 },
  {
    name: 'accessToken as a list',
    method: 'POST',
    url: '/api/auth/facebook',
    auth: 'none',
    body: { accessToken: [encodeDevToken('facebook', { sub: 's', name: 'n' })] },
    status: 400,
  },
  { name: 'gender as a number', method: 'POST', url: '/api/me', auth: 'valid', body: { gender: 1 }, status: 400 },
  {
    name: 'read with a list body',
    method: 'POST',
    url: '/api/notifications/read',
    auth: 'valid',
    body: [],
    status: 400,
  },
  {
    name: 'token as a number',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 5, platform: 'android' },
    status: 400,
  },
  {
    name: 'an unknown platform',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 'd', platform: 'pc' },
    status: 400,
  },
  {
    name: 'delete with a number',
    method: 'POST',
    url: '/api/device-token/delete',
    auth: 'valid',
    body: { token: 5 },
    status: 400,
  },
  // Oversized fields, and a body over the service's limit.
  {
    name: 'a huge nickname',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: '곰'.repeat(5000) },
    status: 400,
  },
  {
    name: 'a huge idToken',
    method: 'POST',
    url: '/api/auth/google',
    auth: 'none',
    body: { idToken: 'x'.repeat(9000) },
    status: 400,
  },
  {
    name: 'a huge neighbourhood',
    method: 'POST',
    url: '/api/me',
    auth: 'valid',
    body: { dong_name: '동'.repeat(1000) },
    status: 400,
  },
  {
    name: 'a huge device token',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 'x'.repeat(5000), platform: 'android' },
    status: 400,
  },
  // Places: bad positions and texts, unknown places, and a presence that is neither a place nor a clear.
  ...(
    [
      ['/api/nearby-restaurants?lat=37.5', 'no longitude'],
      ['/api/nearby-restaurants?lat=95&lng=127', 'a latitude past the pole'],
      ['/api/nearby-restaurants?lat=37.5&lng=127&radius=1e9', 'a radius beyond the limit'],
      ['/api/search-restaurants?lat=37.5&lng=127', 'no query'],
      ['/api/search-restaurants?q=%25&lat=37.5', 'a latitude without a longitude'],
      ['/api/autocomplete-restaurants?q=', 'an empty query'],
      ['/api/place-detail', 'no id'],
      ['/api/route?mode=flying&olat=37.5&olng=127&dlat=37.6&dlng=127', 'an unknown mode'],
      ['/api/place-photo?name=a&w=wide', 'a width in words'],
    ] as const
  ).map(
    ([url, name]): Case => ({ name, method: 'GET', url, auth: url.includes('photo') ? 'none' : 'valid', status: 400 }),
  ),
  { name: 'an unknown place', method: 'GET', url: '/api/place-detail?id=nowhere', auth: 'valid', status: 404 },
  {
    name: 'an unknown place',
    method: 'POST',
    url: '/api/presence',
    auth: 'valid',
    body: { placeKey: 'nowhere', lat: 37.5665, lng: 126.978 },
    status: 404,
  },
  {
    name: 'a position far from the place',
    method: 'POST',
    url: '/api/presence',
    auth: 'valid',
    body: { placeKey: 'pl1', lat: 37.5, lng: 127 },
    status: 400,
  },
  {
    name: 'an unknown photo',
    method: 'GET',
    url: '/api/place-photo?name=places%2Fnowhere%2Fphotos%2F1&w=1024',
    auth: 'none',
    status: 404,
  },
  {
    name: 'neither a place nor a clear',
    method: 'POST',
    url: '/api/presence',
    auth: 'valid',
    body: { clear: false },
    status: 400,
  },
  {
    name: 'a place key as a list',
    method: 'POST',
    url: '/api/presence',
    auth: 'valid',
    body: { placeKey: ['pl1'] },
    status: 400,
  },
  // Open chats, cards, blocks and favourites: unknown chats and people, the viewer themself.
  { name: 'an unknown scope', method: 'GET', url: '/api/chat?scope=lobby', auth: 'valid', status: 400 },
  {
    name: 'an unknown scope',
    method: 'POST',
    url: '/api/chat',
    auth: 'valid',
    body: { scope: 'cat:피자', body: '안녕' },
    status: 400,
  },
  {
    name: 'a text of zero-width spaces',
    method: 'POST',
    url: '/api/chat',
    auth: 'valid',
    body: { scope: 'nation', body: '\u200B\u200B' },
    status: 400,
  },
  { name: 'an unknown user', method: 'GET', url: '/api/users/99/card', auth: 'valid', status: 404 },
  ...(['block', 'favorite'] as const).flatMap((what): Case[] => [
    {
      name: 'an unknown user',
      method: 'POST',
      url: `/api/users/99/${what}`,
      auth: 'valid',
      body: { on: true },
      status: 404,
    },
    { name: 'the viewer', method: 'POST', url: `/api/users/1/${what}`, auth: 'valid', body: { on: true }, status: 400 },
    {
      name: 'on as a word',
      method: 'POST',
      url: `/api/users/99/${what}`,
      auth: 'valid',
      body: { on: 'yes' },
      status: 400,
    },
  ]),
  // Friends and rooms: bad input, and a room that is not there.
  ...(
    [
      ['/api/friends/add', { username: 7 }, 'a username as a number'],
      ['/api/friends/add', { username: 'x'.repeat(41) }, 'a username too long'],
      ['/api/rooms/group', { name: '모임', members: 'friend' }, 'members as a text'],
      ['/api/rooms/group', { name: '', members: [] }, 'an empty name'],
      ['/api/rooms/group', { name: '모임', members: Array(101).fill('friend') }, 'too many members'],
      ['/api/rooms/dm', {}, 'no username'],
      ['/api/rooms/1/messages', { body: 5 }, 'a body as a number'],
      ['/api/rooms/1/messages', { body: '말'.repeat(1001) }, 'a body too long'],
      ['/api/rooms/1/role', { userId: 2, role: 'owner' }, 'the owner role'],
      ['/api/rooms/1/role', { userId: '2', role: 'admin' }, 'a user id as a text'],
      ['/api/rooms/1/kick', { userId: 0 }, 'user id 0'],
      ['/api/rooms/1/invite', { username: ['friend'] }, 'a username as a list'],
      ['/api/rooms/x/leave', {}, 'a room id in words'],
      ['/api/rooms/1/messages/1.5/delete', {}, 'a fractional message id'],
    ] as const
  ).map(([url, body, name]): Case => ({ name, method: 'POST', url, auth: 'valid', body, status: 400 })),
  ...(
    [
      ['/api/rooms/1/messages?after=-3', 'a negative after'],
      ['/api/rooms/abc', 'a room id in words'],
      ['/api/users/search', 'no query'],
    ] as const
  ).map(([url, name]): Case => ({ name, method: 'GET', url, auth: 'valid', status: 400 })),
  { name: 'a user id in words', method: 'DELETE', url: '/api/friends/abc', auth: 'valid', status: 400 },
  {
    name: 'a room that is not there',
    method: 'POST',
    url: '/api/rooms/99/leave',
    auth: 'valid',
    body: {},
    status: 404,
  },
  { name: 'a room that is not there', method: 'GET', url: '/api/rooms/99/messages', auth: 'valid', status: 404 },
  {
    name: 'a message that is not there',
    method: 'POST',
    url: '/api/rooms/1/messages/99/delete',
    auth: 'valid',
    body: {},
    status: 404,
  },
  // A block: whoever set it, nothing brings the two together outside the open chat.
  ...(
    [
      ['/api/friends/add', { username: 'blocker' }, 'a friend who blocked the user'],
      ['/api/rooms/dm', { username: 'blocker' }, 'a direct room with who blocked the user'],
      ['/api/rooms/2/messages', { body: '돌아와' }, 'a message to who blocked the user and left'],
      ['/api/rooms/group', { name: '모임', members: ['blocker'] }, 'a group with who blocked the user'],
      ['/api/rooms/1/invite', { username: 'blocker' }, 'an invitation of who blocked the user'],
      [
        '/api/group-polls',
        { options: [{ name: '가' }, { name: '나' }], members: ['blocker'] },
        'a group poll with who blocked the user',
      ],
      ['/api/group-polls/1/invite', { username: 'blocker' }, 'a poll invitation of who blocked the user'],
    ] as const
  ).map(([url, body, name]): Case => ({ name, method: 'POST', url, auth: 'valid', body, status: 403 })),
  // Group polls: an emoji that is not one emoji.
  {
    name: 'markup as an emoji',
    method: 'POST',
    url: '/api/group-polls',
    auth: 'valid',
    body: { options: [{ name: '가', emoji: '<b onclick=a>' }, { name: '나' }] },
    status: 400,
  },
  {
    name: 'two emoji as one',
    method: 'POST',
    url: '/api/group-polls/1/options',
    auth: 'valid',
    body: { name: '떡볶이', emoji: '🍜🍜' },
    status: 400,
  },
  { name: 'a body over 64 KB', method: 'POST', url: '/api/me', auth: 'valid', body: { nickname: big }, status: 413 },
  {
    name: 'a body over 64 KB',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: big },
    status: 413,
  },
];

// The 401 rows are derived from the registered routes, so a route that disappeared would take its
// cases along and nothing would fail. These lists are written out by hand to notice that.
describe('the route table', () => {
  it('holds the public routes and the signed-in routes these cases were written for', () => {
    // Also catches a key of `WOULD_WRITE` that matches no route, for example after a rename; its
    // body would silently never be sent. Additional routes are fine, since `arrayContaining` asks
    // only for the listed ones.
    expect(ROUTES).toEqual(expect.arrayContaining([...PUBLIC, ...Object.keys(WOULD_WRITE)]));
    // Compared after the parameters were replaced, so an entry here is written
    // `/api/users/1/card`, not with `:id`.
    expect(SIGNED_IN.map(([method, url]) => `${method} ${url}`)).toEqual(
      expect.arrayContaining([
        'GET /api/me',
        'POST /api/me/delete',
        'GET /api/me/comments',
        'GET /api/notifications',
        'GET /api/popup',
        'GET /api/today',
        'GET /api/pm/1/comments',
        'GET /api/home',
        'GET /api/reverse-geocode',
        'GET /api/picks',
        'GET /api/nearby-restaurants',
        'GET /api/search-restaurants',
        'GET /api/autocomplete-restaurants',
        'GET /api/place-detail',
        'GET /api/route',
        'GET /api/place-crowd',
        'GET /api/chat/hub',
        'GET /api/chat',
        'GET /api/users/1/card',
        'GET /api/blocks',
      ]),
    );
  });
});

describe('public routes', () => {
  it.each([
    ['/api/health', 200],
    ['/api/health?probe=1', 200],
    ['/api/health?', 200],
  ])('GET %s answers %i without a session', async (url, status) => {
    // `inject` hands the request to Fastify without opening a port; with only a URL it is a GET,
    // here with no authorization header.
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: true });
  });

  // The queries contain pieces of public paths. A session check that searched the whole URL for
  // `/api/health` or `/api/auth/` would take these for public routes; only the path may decide.
  it('refuses a signed-in route whatever its query says', async () => {
    for (const url of ['/api/me?auth=1', '/api/me?/api/health', '/api/me/comments?x=/api/auth/']) {
      expect((await service.app.inject({ url })).statusCode).toBe(401);
    }
  });
});

it.each(CASES)('$method $url with $name → $status', async ({ method, url, auth, body, raw, status }) => {
  // Taken after the seeding and before the request, so any difference at the end comes from the
  // request alone.
  const before = snapshot();
  // A copy, because for `valid` the function returns the `auth` object of `me` itself, and the
  // content type added below would end up in it.
  const headers: Record<string, string> = { ...authHeader(auth) };
  let payload: string | undefined;
  // Sent untouched: running `{"a":` through `JSON.stringify` would make it a well-formed JSON
  // string, and the parser would have nothing to refuse.
  if (raw !== undefined) payload = raw;
  else if (body !== undefined) payload = JSON.stringify(body);
  // Only with a payload: Fastify answers 400 to a JSON content type with an empty body, which
  // could hide the status a request without a body is meant to get.
  if (payload !== undefined) headers['content-type'] = 'application/json';

  const res = await service.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });

  expect(res.statusCode).toBe(status);
  expect(res.json()).toHaveProperty('error');
  // Checked even when the status is right, since a route could write first and refuse afterwards.
  expect(snapshot()).toEqual(before);
});
