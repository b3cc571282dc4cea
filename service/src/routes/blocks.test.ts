// What a block keeps from happening outside the open chat: whichever of the two set it, neither
// opens a direct room with the other or writes in one, makes the other a friend, or brings the other
// into a group room or a group poll. Each is refused with a 403 and changes nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import { firstValue, makeService, rowsOf, type SignedIn, signIn, type TestService } from '../test_helpers';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

let service: TestService;
let blocker: SignedIn;
let blocked: SignedIn;

/** The usernames of the two, read once they are signed in. */
const usernames = new Map<number, string>();
const usernameOf = (who: SignedIn) => usernames.get(who.userId) as string;

async function call(who: SignedIn, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await service.app.inject({ method, url: `/api${url}`, headers: who.auth, payload });
  return { status: res.statusCode, body: res.json() };
}

async function ok(who: SignedIn, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await call(who, method, url, payload);
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

const TABLES = [
  'friends',
  'rooms',
  'room_members',
  'room_messages',
  'group_polls',
  'gpoll_members',
  'gpoll_options',
] as const;
/** Each table's rows in an order both engines keep: by their keys. */
const KEYS: Record<(typeof TABLES)[number], string> = {
  friends: 'user_id, friend_id',
  rooms: 'id',
  room_members: 'room_id, user_id',
  room_messages: 'id',
  group_polls: 'id',
  gpoll_members: 'gpoll_id, user_id',
  gpoll_options: 'id',
};
const snapshot = async () => {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await rowsOf(service, `SELECT * FROM ${t} ORDER BY ${KEYS[t]}`);
  return out;
};

const POLL = {
  title: '점심',
  options: [
    { name: '짜장면', emoji: '🍜' },
    { name: '김밥', emoji: '🍙' },
  ],
};

/** Each one's own group room and group poll without the other, and the direct room of the two. */
interface Places {
  dm: number;
  room: Map<number, number>;
  poll: Map<number, number>;
}
let places: Places;

beforeEach(async () => {
  service = await makeService({ dialect });
  blocker = await signIn(service, '막은이');
  blocked = await signIn(service, '막힌이');
  for (const who of [blocker, blocked]) {
    usernames.set(
      who.userId,
      (await firstValue(service, 'SELECT username FROM users WHERE id = ?', who.userId)) as string,
    );
  }
  // Friends before the block, so that only the block stands in the way.
  await ok(blocked, 'POST', '/friends/add', { username: usernameOf(blocker) });
  const dm = (await ok(blocked, 'POST', '/rooms/dm', { username: usernameOf(blocker) })).id as number;
  places = { dm, room: new Map(), poll: new Map() };
  for (const who of [blocker, blocked]) {
    places.room.set(who.userId, (await ok(who, 'POST', '/rooms/group', { name: '모임', members: [] })).id);
    places.poll.set(who.userId, (await ok(who, 'POST', '/group-polls', { ...POLL, members: [] })).id);
  }
  // The blocker has left the direct room: a message of the other would otherwise bring them back.
  await ok(blocker, 'POST', `/rooms/${dm}/leave`, {});
  await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: true });
});

afterEach(async () => {
  await service.close();
});

type Act = (me: SignedIn, them: SignedIn) => Promise<{ status: number; body: { error?: string } }>;

const ACTS: [string, Act][] = [
  ['adds the other as a friend', (me, them) => call(me, 'POST', '/friends/add', { username: usernameOf(them) })],
  ['opens the direct room', (me, them) => call(me, 'POST', '/rooms/dm', { username: usernameOf(them) })],
  [
    'makes a group room with the other',
    (me, them) => call(me, 'POST', '/rooms/group', { name: '새 모임', members: [usernameOf(them)] }),
  ],
  [
    'invites the other into a group room',
    (me, them) => call(me, 'POST', `/rooms/${places.room.get(me.userId)}/invite`, { username: usernameOf(them) }),
  ],
  [
    'makes a group poll with the other',
    (me, them) => call(me, 'POST', '/group-polls', { ...POLL, members: [usernameOf(them)] }),
  ],
  [
    'invites the other into a group poll',
    (me, them) => call(me, 'POST', `/group-polls/${places.poll.get(me.userId)}/invite`, { username: usernameOf(them) }),
  ],
];

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  beforeAll(() => {
    dialect = engine;
  });

  describe('a block', () => {
    it.each(
      ACTS.flatMap(([what, act]) => [
        { who: 'the blocked one', what, act, me: () => blocked, them: () => blocker },
        { who: 'the blocker', what, act, me: () => blocker, them: () => blocked },
      ]),
    )('refuses when $who $what', async ({ act, me, them }) => {
      const before = await snapshot();
      const res = await act(me(), them());
      expect(res.status).toBe(403);
      expect(res.body.error).toEqual(expect.any(String));
      expect(await snapshot()).toEqual(before);
    });

    it('refuses a message in the direct room from either side, and brings nobody back into it', async () => {
      // The one who stayed writes to the one who left and blocked them.
      const before = await snapshot();
      expect((await call(blocked, 'POST', `/rooms/${places.dm}/messages`, { body: '왜 나갔어' })).status).toBe(403);
      expect(await snapshot()).toEqual(before);
      expect((await ok(blocker, 'GET', '/rooms')).rooms.map((r: { id: number }) => r.id)).not.toContain(places.dm);

      // The blocker, back in the room by opening it before the block, cannot write either.
      await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: false });
      await ok(blocker, 'POST', '/rooms/dm', { username: usernameOf(blocked) });
      await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: true });
      expect((await call(blocker, 'POST', `/rooms/${places.dm}/messages`, { body: '안녕' })).status).toBe(403);
    });

    it('is lifted by unblocking: the direct room, the friendship and the invitations work again', async () => {
      await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: false });
      for (const [what, act] of ACTS) {
        const res = await act(blocked, blocker);
        expect(res.status, what).toBe(200);
      }
      expect((await call(blocked, 'POST', `/rooms/${places.dm}/messages`, { body: '다시 안녕' })).status).toBe(200);
    });

    it('leaves the group rooms the two share: both still read and write there', async () => {
      await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: false });
      const room = places.room.get(blocker.userId) as number;
      await ok(blocker, 'POST', `/rooms/${room}/invite`, { username: usernameOf(blocked) });
      await ok(blocker, 'POST', `/users/${blocked.userId}/block`, { on: true });
      for (const who of [blocker, blocked]) {
        expect((await call(who, 'POST', `/rooms/${room}/messages`, { body: '모임 얘기' })).status).toBe(200);
      }
    });
  });
});
