/*
 * Tests the comment routes through requests injected into a service built afresh for each test,
 * with a fixed clock and a broadcaster that records what it is sent. The setup signs in `me` and
 * takes pmId from the first menu of a category; the helpers post to and read that thread unless
 * given another. The suites for threads, likes and reactions run once per database engine: a
 * beforeAll sets the shared `dialect` before beforeEach reads it. The last block goes back to
 * sqlite, fills the thread by direct SQL and compares the statements that reading takes when it is
 * short and when it is long.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import {
  type Emitted,
  firstValue,
  makeService,
  recordingBroadcaster,
  runOn,
  seedCatalogueOn,
  signIn,
  statementsDuring,
  type TestService,
  unindexedSteps,
} from '../test_helpers';
import { isSingleEmoji } from '../text_rules';

const NOW = '2025-05-14T03:30:00.000Z';

interface TestUser {
  id: number;
  auth: { authorization: string };
}

let service: TestService;
let emitted: Emitted[];
/**
 * Counts on through the whole file without a reset, so users made without a nickname get different
 * ones.
 */
let nextUser = 1;
let pmId: number;
let me: TestUser;
/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

/** A signed-in guest, with a picture or a neighbourhood when given. */
async function addUser(nickname = `사용자${nextUser++}`, fields: { dong_code?: string; avatar_url?: string } = {}) {
  const { userId, auth } = await signIn(service, nickname);
  // Both columns are written even when no field is given: the picture becomes an empty string and
  // the neighbourhood NULL.
  await runOn(
    service,
    'UPDATE users SET avatar_url = ?, dong_code = ? WHERE id = ?',
    fields.avatar_url ?? '',
    fields.dong_code ?? null,
    userId,
  );
  return { id: userId, auth } satisfies TestUser;
}

async function call(user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await service.app.inject({ method, url, payload, headers: user.auth });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The default `pm = pmId` is worked out at each call, so it is the menu of the running test. For a
 * top-level comment parentId is left out of the payload, not sent as null.
 */
const post = (user: TestUser, body: string, parentId?: number, pm = pmId) =>
  call(user, 'POST', `/api/pm/${pm}/comments`, parentId === undefined ? { body } : { body, parentId });
const thread = async (user: TestUser, pm = pmId) => (await call(user, 'GET', `/api/pm/${pm}/comments`)).body.comments;

async function firstPmOf(user: TestUser, category: string, scope = 'nation') {
  const res = await call(user, 'GET', `/api/today?category=${encodeURIComponent(category)}&scope=${scope}`);
  return res.body.menus[0].pm_id as number;
}

// The catalogue must be seeded before firstPmOf, which takes the first menu of the answer and
// would fail on an empty list.
beforeEach(async () => {
  const broadcast = recordingBroadcaster();
  service = await makeService({ at: NOW, broadcast, dialect });
  await seedCatalogueOn(service);
  emitted = broadcast.emitted;
  me = await addUser('김치러버', { avatar_url: 'https://example.com/a.png' });
  pmId = await firstPmOf(me, '한식');
});

afterEach(async () => {
  await service.close();
});

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  beforeAll(() => {
    dialect = engine;
  });

  describe('writing and reading a thread', () => {
    it('adds comments and one level of replies, oldest first, and sends each live to the thread', async () => {
      const friend = await addUser('👩‍🍳요리사');
      const first = await post(me, '  오늘은 김치찌개죠  ');
      expect(first.status).toBe(200);
      // The text comes back without its outer spaces, and created_at is exactly NOW because the
      // clock stands still. toEqual also fails on a field too many.
      expect(first.body.comment).toEqual({
        id: expect.any(Number),
        pm_id: pmId,
        parent_id: null,
        user_id: me.id,
        nickname: '김치러버',
        avatar_url: 'https://example.com/a.png',
        created_at: NOW,
        body: '오늘은 김치찌개죠',
        likes: 0,
        my_like: 0,
        reactions: [],
        best: false,
        replies: [],
      });
      const second = (await post(friend, '저는 된장파')).body.comment;
      const reply = (await post(friend, '인정합니다', first.body.comment.id)).body.comment;
      expect(reply).toMatchObject({ parent_id: first.body.comment.id, nickname: '👩‍🍳요리사' });
      // Asked separately, since toMatchObject passes over extra fields.
      expect(reply).not.toHaveProperty('replies');

      const shown = await thread(me);
      expect(shown.map((c: { id: number }) => c.id)).toEqual([first.body.comment.id, second.id]);
      expect(shown[0].replies.map((c: { id: number }) => c.id)).toEqual([reply.id]);
      expect(shown[1].replies).toEqual([]);

      expect(emitted.map((e) => [e.channel, e.event])).toEqual([
        [`pm:${pmId}`, 'comment'],
        [`pm:${pmId}`, 'comment'],
        [`pm:${pmId}`, 'comment'],
      ]);
      expect(emitted[2].payload).toEqual(reply);

      // Each menu of the poll counts its own comments.
      const menus = (await call(me, 'GET', '/api/today?category=한식&scope=nation')).body.menus;
      // Replies count too: two top-level comments and one reply make 3.
      expect(menus.find((m: { pm_id: number }) => m.pm_id === pmId).comments).toBe(3);
    });

    it("drops a deleted account's comments from the menu's count", async () => {
      const friend = await addUser();
      const top = (await post(me, '원글')).body.comment.id;
      await post(friend, '답글', top);
      await post(friend, '따로 쓴 글');
      // Takes away the top comment of `me` and with it the friend's reply, so of three comments
      // only the friend's separate one is left. That user is gone, hence the new one who reads.
      await runOn(service, 'DELETE FROM users WHERE id = ?', me.id);
      const other = await addUser();
      const menus = (await call(other, 'GET', '/api/today?category=한식&scope=nation')).body.menus;
      expect(menus.find((m: { pm_id: number }) => m.pm_id === pmId).comments).toBe(1);
      expect(await thread(other)).toHaveLength(1);
    });

    // Payloads are functions because the ids they refer to are made inside the test. The last row
    // sends an existing id as a string, which is refused and not converted.
    it.each([
      ['an empty body', () => ({ body: '   ' })],
      ['a body of 501 characters', () => ({ body: '가'.repeat(501) })],
      ['a body that is not text', () => ({ body: 42 })],
      ['a reply to a reply', (ids: Ids) => ({ body: '또 답글', parentId: ids.reply })],
      ['a parent of another thread', (ids: Ids) => ({ body: '다른 글', parentId: ids.elsewhere })],
      ['a parent that does not exist', () => ({ body: '없는 글', parentId: 999_999 })],
      ['a parent id as text', (ids: Ids) => ({ body: '글', parentId: String(ids.top) })],
    ])('refuses %s with 400 and stores nothing', async (_, payload) => {
      const top = (await post(me, '원글')).body.comment.id;
      const reply = (await post(me, '답글', top)).body.comment.id;
      const otherPm = await firstPmOf(me, '중식');
      // A real comment, but under a menu of another category, so it exists and is still no valid
      // parent here.
      const elsewhere = (await post(me, '짜장면 최고', undefined, otherPm)).body.comment.id;
      emitted = [];
      const res = await call(me, 'POST', `/api/pm/${pmId}/comments`, payload({ top, reply, elsewhere }));
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('bad_request');
      // The three are top, reply and elsewhere; the refused one adds none.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM comments')).toBe(3);
      expect(emitted).toEqual([]);
    });

    it('takes a body of exactly 500 characters, emoji counted as one', async () => {
      // '🍜' takes two UTF-16 units, so the length of this string is 1000; it passes because
      // characters are counted by code point.
      expect((await post(me, '🍜'.repeat(500))).status).toBe(200);
    });

    // A well-formed id without a row gives 404; `abc` and 0 fail the id schema and give 400.
    it.each([
      ['GET', '/api/pm/999999/comments', 404],
      ['POST', '/api/pm/999999/comments', 404],
      ['GET', '/api/pm/abc/comments', 400],
      ['GET', '/api/pm/0/comments', 400],
      ['POST', '/api/comments/999999/like', 404],
      ['POST', '/api/comments/999999/react', 404],
    ] as const)('%s %s answers %i', async (method, url, status) => {
      const res = await call(me, method, url, method === 'POST' ? { body: '글', emoji: '👍' } : undefined);
      expect(res.status).toBe(status);
    });

    it("keeps a neighbourhood's thread to its own people", async () => {
      const local = await addUser('동네주민', { dong_code: 'D1' });
      const outsider = await addUser('외지인', { dong_code: 'D2' });
      const dongPm = await firstPmOf(local, '한식', 'dong');
      expect((await post(outsider, '지나가다 들렀어요', undefined, dongPm)).status).toBe(403);
      expect((await post(local, '우리 동네 최고', undefined, dongPm)).status).toBe(200);
      // Reading is open to the outsider, who sees the one comment of the local: the refused one
      // was not stored.
      expect(await thread(outsider, dongPm)).toHaveLength(1);
    });
  });

  interface Ids {
    top: number;
    reply: number;
    elsewhere: number;
  }

  describe('likes and best comments', () => {
    it('toggles a like and shows each viewer their own', async () => {
      const friend = await addUser();
      const id = (await post(me, '좋아요 눌러주세요')).body.comment.id;
      expect((await call(friend, 'POST', `/api/comments/${id}/like`)).body).toEqual({
        ok: true,
        liked: true,
        likes: 1,
      });
      // Authors may like their own comment. The answer carries the total after the toggle: 1, then
      // 2, then 1 again when the friend takes theirs back.
      expect((await call(me, 'POST', `/api/comments/${id}/like`)).body).toEqual({ ok: true, liked: true, likes: 2 });
      expect((await thread(friend))[0]).toMatchObject({ likes: 2, my_like: 1 });
      expect((await call(friend, 'POST', `/api/comments/${id}/like`)).body).toEqual({
        ok: true,
        liked: false,
        likes: 1,
      });
      expect((await thread(friend))[0]).toMatchObject({ likes: 1, my_like: 0 });
      expect((await thread(me))[0]).toMatchObject({ likes: 1, my_like: 1 });
    });

    it('marks up to three top-level comments with at least 3 likes as best, the most liked', async () => {
      // Made at the same time, yet the nicknames differ, as nextUser++ runs when addUser is
      // called, before its first await.
      const likers = await Promise.all(Array.from({ length: 8 }, () => addUser()));
      // likes per top-level comment, in the order written; the reply has the most likes of all.
      const plan = [5, 3, 2, 7, 3, 4];
      const ids: number[] = [];
      for (const [i, n] of plan.entries()) {
        const id = (await post(me, `댓글 ${i}`)).body.comment.id;
        ids.push(id);
        // Different people for each like, because a second like by the same person would undo the
        // first.
        for (const u of likers.slice(0, n)) await call(u, 'POST', `/api/comments/${id}/like`);
      }
      const reply = (await post(me, '답글', ids[2])).body.comment.id;
      for (const u of likers) await call(u, 'POST', `/api/comments/${reply}/like`);

      const shown = await thread(me);
      expect(shown.map((c: { id: number }) => c.id)).toEqual(ids);
      // Of 5, 3, 2, 7, 3 and 4 likes the highest three are 7, 5 and 4. They keep their places in
      // the thread, so they read 5, 7, 4. The two comments with 3 likes reach the minimum but are
      // outranked.
      expect(shown.filter((c: { best: boolean }) => c.best).map((c: { likes: number }) => c.likes)).toEqual([5, 7, 4]);
      // A reply is not marked, even with more likes than the best comment.
      expect(shown[2].replies[0]).toMatchObject({ likes: 8, best: false });
    });

    it('marks none when no comment has 3 likes', async () => {
      const friend = await addUser();
      const id = (await post(me, '아무도 안 좋아함')).body.comment.id;
      // This and the next like make two, one short of the minimum.
      await call(friend, 'POST', `/api/comments/${id}/like`);
      await call(me, 'POST', `/api/comments/${id}/like`);
      expect((await thread(me))[0].best).toBe(false);
    });
  });

  describe('reactions', () => {
    it('toggles a reaction per emoji and lists them in the order first used, with the viewer’s own marked', async () => {
      const friend = await addUser();
      const id = (await post(me, '반응 부탁')).body.comment.id;
      const react = (u: TestUser, emoji: string) => call(u, 'POST', `/api/comments/${id}/react`, { emoji });

      expect((await react(friend, '🔥')).body.reactions).toEqual([{ emoji: '🔥', count: 1, mine: true }]);
      expect((await react(me, '👍')).body.reactions).toEqual([
        { emoji: '🔥', count: 1, mine: false },
        { emoji: '👍', count: 1, mine: true },
      ]);
      expect((await react(me, '🔥')).body.reactions).toEqual([
        { emoji: '🔥', count: 2, mine: true },
        { emoji: '👍', count: 1, mine: true },
      ]);
      // When its last user takes a reaction back, the emoji leaves the list instead of staying
      // with a count of 0.
      expect((await react(me, '👍')).body.reactions).toEqual([{ emoji: '🔥', count: 2, mine: true }]);
      expect((await thread(friend))[0].reactions).toEqual([{ emoji: '🔥', count: 2, mine: true }]);
    });

    // Several of these are more than one code point shown as one sign: the joined cook, the flag,
    // the keycap and the thumb with a skin tone.
    it.each(['👍', '❤️', '😂', '👩‍🍳', '🇰🇷', '1️⃣', '👍🏽'])('takes %s as one emoji', (emoji) => {
      expect(isSingleEmoji(emoji)).toBe(true);
    });

    // '🇰' is half a flag. Twenty thumbs are 40 UTF-16 units, which is also over the 32 that the
    // route's schema takes.
    it.each(['', 'a', '👍👍', '👍a', '가', ' ', '<b>', '🇰', `${'👍'.repeat(20)}`])('refuses %j', async (emoji) => {
      expect(isSingleEmoji(emoji)).toBe(false);
      const id = (await post(me, '글')).body.comment.id;
      const res = await call(me, 'POST', `/api/comments/${id}/react`, { emoji });
      expect(res.status).toBe(400);
      expect(await firstValue(service, 'SELECT COUNT(*) FROM comment_reactions')).toBe(0);
    });
  });
});

describe('a long thread', () => {
  // The engine blocks above leave `dialect` at the last engine, while the helper below writes with
  // SQLite's own INSERT OR IGNORE.
  beforeAll(() => {
    dialect = 'sqlite';
  });

  /** Adds `count` comments to the thread, every third a reply, each with likes and a reaction. */
  function grow(count: number, people: TestUser[]) {
    const db = service.db;
    const insert = db.prepare(
      'INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
    const react = db.prepare(
      'INSERT OR IGNORE INTO comment_reactions (comment_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      // Starts empty on each call, so replies attach to comments of the same call. Comment 0 is
      // top-level, 1 and 2 reply to it, and 3 is top-level again: one in three opens a group and
      // the other two are replies.
      let parent: number | null = null;
      for (let i = 0; i < count; i++) {
        const author = people[i % people.length].id;
        const id: number = Number(
          insert.run(pmId, author, i % 3 === 0 ? null : parent, `댓글 ${i}`, NOW).lastInsertRowid,
        );
        if (i % 3 === 0) parent = id;
        // With four people, comment 0 gets 1 like, comment 1 gets 2 and comment 3 gets 4, then it
        // starts over. The first person is in each slice, so my_like is 1 for `me` throughout.
        for (const p of people.slice(0, 1 + (i % people.length))) like.run(id, p.id, NOW);
        react.run(id, people[(i + 1) % people.length].id, i % 2 ? '👍' : '😋', NOW);
      }
    })();
  }

  it('is read whole by the same few indexed statements, whatever its length', async () => {
    const people = [me, await addUser(), await addUser(), await addUser()];
    const read = async () => {
      const res = await service.app.inject({ url: `/api/pm/${pmId}/comments`, headers: me.auth });
      expect(res.statusCode).toBe(200);
      return res.json().comments as { replies: unknown[]; likes: number; my_like: number }[];
    };

    grow(6, people);
    let shown: Awaited<ReturnType<typeof read>> = [];
    const short = await statementsDuring(service, async () => {
      shown = await read();
    });
    // Replies are nested, so the total is the outer list plus the replies of each entry: 2 + 4 =
    // 6.
    expect(shown.length + shown.reduce((n, c) => n + c.replies.length, 0)).toBe(6);

    grow(600, people);
    const long = await statementsDuring(service, async () => {
      shown = await read();
    });
    expect(shown.length + shown.reduce((n, c) => n + c.replies.length, 0)).toBe(606);
    expect(shown[0]).toMatchObject({ likes: 1, my_like: 1 });
    expect(shown[0].replies[0]).toMatchObject({ likes: 2, my_like: 1 });
    expect(shown[1]).toMatchObject({ likes: 4, my_like: 1 });

    // The same statements in the same order for 6 and 606 comments: a query per comment would make
    // the second list longer.
    expect(long.map((s) => s.sql)).toEqual(short.map((s) => s.sql));
    // The SQL is passed as the message, so a failure names the statement.
    for (const statement of long) expect(unindexedSteps(service, statement), statement.sql).toEqual([]);
  });
});
