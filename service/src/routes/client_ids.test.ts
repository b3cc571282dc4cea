// Creates that carry the phone's id: a repeat (the first answer was lost) answers what was made
// first and tells nobody again; the same id from another author is that author's own new record.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import { RATE_LIMITS } from '../rate_limits';
import {
  firstValue,
  makeService,
  recordingBroadcaster,
  runOn,
  type SignedIn,
  seedCatalogueOn,
  signIn,
  type TestService,
} from '../test_helpers';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

const NOW = '2025-05-14T03:30:00.000Z';
/**
 * Written in lower case: the repeat test sends it again in upper case, and both must count as one
 * id.
 */
const ID = '0f8e2a4c-6b1d-4e3f-9a7c-5d2b8e1f4a60';
const OTHER_ID = '7c1d9e2f-3a4b-4c5d-8e6f-a7b8c9d0e1f2';

let service: TestService;
let broadcast: ReturnType<typeof recordingBroadcaster>;
let me: SignedIn;
let friend: SignedIn;
let pmId: number;
let pollId: number;

async function call(who: SignedIn, url: string, payload?: object, method: 'GET' | 'POST' = 'POST') {
  const res = await service.app.inject({ method, url: `/api${url}`, headers: who.auth, payload });
  return { status: res.statusCode, body: res.json() };
}

const usernameOf = async (who: SignedIn) =>
  (await firstValue(service, 'SELECT username FROM users WHERE id = ?', who.userId)) as string;
const count = async (text: string) => Number(await firstValue(service, text));

// The catalogue goes in before /today is asked, since pmId is taken from the first menu of its
// answer. The friend is made a member of pollId, to which the option cases post as either author.
beforeEach(async () => {
  broadcast = recordingBroadcaster();
  service = await makeService({ at: NOW, broadcast, dialect });
  await seedCatalogueOn(service);
  me = await signIn(service, '김치러버');
  friend = await signIn(service, '친구');
  // A friendship is two rows, one in each direction, so the statement runs twice with the ids
  // swapped.
  const add = 'INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)';
  await runOn(service, add, me.userId, friend.userId);
  await runOn(service, add, friend.userId, me.userId);
  const today = await call(me, `/today?category=${encodeURIComponent('한식')}&scope=nation`, undefined, 'GET');
  pmId = today.body.menus[0].pm_id;
  const poll = await call(me, '/group-polls', {
    options: [{ name: '짜장면' }, { name: '김밥' }],
    members: [await usernameOf(friend)],
  });
  pollId = poll.body.id;
  broadcast.emitted.length = 0;
});

afterEach(async () => {
  await service.close();
});

/**
 * The members are functions because the table is built while tests are collected, before
 * beforeEach has set service, pmId and pollId; they read those only when a test calls them.
 */
interface Create {
  what: string;
  /** Sends the create under the id; the author is `who`. */
  send: (who: SignedIn, clientId: string) => Promise<{ status: number; body: Record<string, unknown> }>;
  /** How many records of the kind there are. */
  records: () => Promise<number>;
  /** What identifies the record made in the answer. */
  made: (body: Record<string, unknown>) => unknown;
}

const CREATES: Create[] = [
  {
    what: 'a comment',
    send: (who, clientId) => call(who, `/pm/${pmId}/comments`, { body: '맛있어요', clientId }),
    records: () => count('SELECT COUNT(*) FROM comments'),
    made: (b) => (b.comment as { id: number }).id,
  },
  {
    what: 'a reply',
    send: async (who, clientId) => {
      // The parent is looked up first, so a repeat carries the same parentId as the first send;
      // under a new parent the id would count as used elsewhere and be refused. When there is no
      // top-level comment yet, `me` writes one without an id, during the first send and so before
      // the test notes how much was broadcast.
      const parent = await firstValue(service, 'SELECT id FROM comments WHERE parent_id IS NULL LIMIT 1');
      const parentId = parent ?? (await call(me, `/pm/${pmId}/comments`, { body: '첫 댓글' })).body.comment.id;
      return call(who, `/pm/${pmId}/comments`, { body: '저도요', parentId, clientId });
    },
    // Replies only, so the parent written on the way does not disturb the count.
    records: () => count('SELECT COUNT(*) FROM comments WHERE parent_id IS NOT NULL'),
    made: (b) => (b.comment as { id: number }).id,
  },
  {
    what: 'a group poll',
    send: (who, clientId) => call(who, '/group-polls', { options: [{ name: '떡볶이' }, { name: '순대' }], clientId }),
    // Includes the poll made in the setup, which is why the tests compare with a count taken
    // beforehand.
    records: () => count('SELECT COUNT(*) FROM group_polls'),
    made: (b) => b.id,
  },
  {
    what: 'an added option',
    // Names differ per author and id: the poll refuses a second option of one name.
    send: (who, clientId) =>
      call(who, `/group-polls/${pollId}/options`, { name: `우동 ${who.userId} ${clientId.slice(0, 4)}`, clientId }),
    records: () => count("SELECT COUNT(*) FROM gpoll_options WHERE name LIKE '우동 %'"),
    // The answer is the whole poll, so its list of option ids stands for the record: a second
    // option would add an id. The repeat sends the id in upper case, which turns the end of the
    // name from 0f8e into 0F8E, yet the list must stay the same.
    made: (b) => (b.options as { id: number; name: string }[]).map((o) => o.id),
  },
  {
    what: 'a group',
    send: (who, clientId) => call(who, '/rooms/group', { name: '점심팟', members: [], clientId }),
    records: () => count("SELECT COUNT(*) FROM rooms WHERE kind = 'group'"),
    made: (b) => b.id,
  },
];

// Runs before the per-engine blocks below change `dialect`, so these cases use its initial value,
// sqlite.
describe.each(CREATES)('$what under a client id', (c) => {
  it('is made once however often it is sent, and the repeat answers the same record without telling anyone', async () => {
    const before = await c.records();
    const first = await c.send(me, ID);
    expect(first.status).toBe(200);
    const told = broadcast.emitted.length;
    const again = await c.send(me, ID.toUpperCase());
    expect(again.status).toBe(200);
    expect(c.made(again.body)).toEqual(c.made(first.body));
    expect(again.body).toEqual(first.body);
    expect(await c.records()).toBe(before + 1);
    expect(broadcast.emitted.length).toBe(told);
  });

  // Three sends make three records: the id is tied to its author, so (me, ID), (friend, ID) and
  // (me, OTHER_ID) are different keys.
  it("makes another author's record under the same id, and a new one under a new id", async () => {
    const before = await c.records();
    const mine = await c.send(me, ID);
    const theirs = await c.send(friend, ID);
    const next = await c.send(me, OTHER_ID);
    expect([mine.status, theirs.status, next.status]).toEqual([200, 200, 200]);
    expect(await c.records()).toBe(before + 3);
  });
});

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  // beforeAll runs ahead of the file's beforeEach, so makeService already gets this engine.
  beforeAll(() => {
    dialect = engine;
  });

  describe('a client id', () => {
    // The second row adds one character to a UUID of 36, making 37; the third is a JSON number
    // where a string is due.
    it.each([
      ['not a UUID', 'abc'],
      ['too long', `${ID}0`],
      ['a number', 42],
    ])('is refused when %s, and nothing is made', async (_, clientId) => {
      const res = await call(me, `/pm/${pmId}/comments`, { body: '맛있어요', clientId });
      expect(res.status).toBe(400);
      expect(await count('SELECT COUNT(*) FROM comments')).toBe(0);
    });

    it('is optional: creates without one are made each time', async () => {
      await call(me, `/pm/${pmId}/comments`, { body: '맛있어요' });
      await call(me, `/pm/${pmId}/comments`, { body: '맛있어요' });
      expect(await count('SELECT COUNT(*) FROM comments')).toBe(2);
    });

    it("is in its author's own thread, and in nobody else's", async () => {
      await call(me, `/pm/${pmId}/comments`, { body: '맛있어요', clientId: ID });
      // undefined for the friend means that the comment is listed but its client_id is left out;
      // an empty array would mean that the comment itself was missing.
      const clientIds = async (who: SignedIn) =>
        (await call(who, `/pm/${pmId}/comments`, undefined, 'GET')).body.comments.map(
          (c: { client_id?: string }) => c.client_id,
        );
      expect(await clientIds(me)).toEqual([ID]);
      expect(await clientIds(friend)).toEqual([undefined]);
    });

    it('used for a comment in one thread is refused in another, which gets nothing', async () => {
      const today = await call(me, `/today?category=${encodeURIComponent('한식')}&scope=nation`, undefined, 'GET');
      const otherPm = today.body.menus[1].pm_id;
      expect((await call(me, `/pm/${pmId}/comments`, { body: '맛있어요', clientId: ID })).status).toBe(200);
      // Same author, id and text, but another menu: answering with the first comment would report
      // a post in a thread that got none, so the answer is 409.
      const res = await call(me, `/pm/${otherPm}/comments`, { body: '맛있어요', clientId: ID });
      expect(res.status).toBe(409);
      expect(await count(`SELECT COUNT(*) FROM comments WHERE pm_id = ${Number(otherPm)}`)).toBe(0);
    });

    it('used for an option of one poll is refused in another', async () => {
      const second = (await call(me, '/group-polls', { options: [{ name: 'a' }, { name: 'b' }] })).body.id;
      expect((await call(me, `/group-polls/${pollId}/options`, { name: '우동', clientId: ID })).status).toBe(200);
      expect((await call(me, `/group-polls/${second}/options`, { name: '우동', clientId: ID })).status).toBe(409);
    });

    it.each([
      ['a group poll', '/group-polls', { options: [{ name: 'a' }, { name: 'b' }] }],
      ['a group', '/rooms/group', { name: '점심팟', members: [] }],
    ])('repeating %s is not counted against the new groups a user may make', async (_, url, body) => {
      // The `<=` sends one more than the limit: a limit of 5 would give 6 sends. Only the first
      // makes a record, and the rest must still get 200.
      for (let i = 0; i <= RATE_LIMITS.newGroups.limit; i++) {
        expect((await call(me, url, { ...body, clientId: ID })).status).toBe(200);
      }
    });
  });
});
