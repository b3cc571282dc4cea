/*
 * Drives the poll, vote and pick routes with injected HTTP requests and checks both the answers
 * and the rows they leave in the database. A new service, with its own database, movable clock and
 * event recorder, is built before each test and shared through module variables that the helpers
 * read when called. The route tests repeat for each engine in TEST_DIALECTS, and the engine must
 * be set before the service is built. The seed tests at the end build further services of their
 * own and query them directly. Most vote tests ask for today's poll first, because that request is
 * what creates the poll.
 */
import { daypartOfHour, koreaDate, koreaHour } from '@nyamgoru/contract';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { fixedClock } from '../clock';
import type { Dialect } from '../db/database';
import { seedVotes } from '../db/seed_votes';
import { TEST_DIALECTS } from '../db/test_databases';
import { drawPollMenus, MAX_NEW_DONG_POLLS_PER_DAY } from '../domain/daily_draw';
import { FIRST_VOTE_POINTS } from '../domain/vote_commit';
import { VOTES_EVENT_WINDOW_MS } from '../domain/votes_events';
import { issueSession } from '../sessions';
import {
  type Emitted,
  firstValue,
  makeService,
  recordingBroadcaster,
  rowsOf,
  runOn,
  seedCatalogueOn,
  signIn,
  type TestService,
} from '../test_helpers';

// 12:30 in Korea on 2025-05-14.
const NOW = '2025-05-14T03:30:00.000Z';
/**
 * The Korean day of NOW. The two must be changed together, since polls inserted by hand and draws
 * computed here use this text while the service works out its day from the clock.
 */
const TODAY = '2025-05-14';

/**
 * What a test needs of an account: the id for direct SQL, the headers for requests.
 */
interface TestUser {
  id: number;
  auth: { authorization: string };
}

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';
/**
 * Replaced before each test. The helpers look it up at call time, so a test may close it and put a
 * differently configured one in its place.
 */
let service: TestService;
/**
 * The events recorded by the service that beforeEach built. A service a test makes itself without
 * this broadcaster adds nothing here.
 */
let emitted: Emitted[];
/**
 * Runs on through the whole run without a reset, so no two test users share a name.
 */
let nextUser = 1;

/** A signed-in guest, with neighbourhood fields set when given. */
async function addUser(
  fields: { dong_code?: string | null; sido?: string; sigungu?: string; dong_name?: string } = {},
): Promise<TestUser> {
  // Signs in first, then writes the neighbourhood straight to the table, which lets a test use
  // codes such as 'D1'. A field left out is written as null.
  const { userId, auth } = await signIn(service, `사용자${nextUser++}`);
  await runOn(
    service,
    'UPDATE users SET dong_code = ?, sido = ?, sigungu = ?, dong_name = ? WHERE id = ?',
    fields.dong_code ?? null,
    fields.sido ?? null,
    fields.sigungu ?? null,
    fields.dong_name ?? null,
    userId,
  );
  return { id: userId, auth };
}

/**
 * Asks for a day's poll and, on the first request for it, makes it. The status is returned next to
 * the body rather than asserted, so that refusals can be tested with the same helper.
 */
async function today(user: TestUser, category = '한식', scope = 'nation') {
  const res = await service.app.inject({
    method: 'GET',
    url: '/api/today',
    query: { category, scope },
    headers: user.auth,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Takes only numbers, so tests that need malformed or incomplete payloads inject their request
 * themselves.
 */
async function vote(user: TestUser, pollId: number, menuId: number) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/vote',
    payload: { pollId, menuId },
    headers: user.auth,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Read from the table, so the check does not depend on what any answer says about points.
 */
const pointsOf = async (id: number) =>
  (await firstValue(service, 'SELECT points FROM users WHERE id = ?', id)) as number;

beforeEach(async () => {
  const broadcast = recordingBroadcaster();
  // `dialect` is already right here, because the beforeAll of the enclosing suite runs before this
  // hook.
  service = await makeService({ at: NOW, broadcast, dialect });
  await seedCatalogueOn(service);
  emitted = broadcast.emitted;
});

afterEach(async () => {
  // Closes whichever service the variable holds now, including one that a test put there itself.
  await service.close();
});

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  beforeAll(() => {
    // Set in a hook, not in the suite body: all suite bodies run while tests are collected, so a
    // plain assignment would leave the last engine in force for every suite.
    dialect = engine;
  });

  describe('categories', () => {
    it('lists "all" first, then the food categories in tab order', async () => {
      const me = await addUser();
      const res = await service.app.inject({ method: 'GET', url: '/api/categories', headers: me.auth });
      expect(res.json()).toEqual({
        categories: ['all', '한식', '중식', '일식', '양식', '분식', '치킨', '야식', '카페', '집밥'],
      });
    });
  });

  describe('today', () => {
    it("makes the day's poll once, with 6 to 8 menus of the category in full entry shape", async () => {
      const me = await addUser();
      const first = await today(me, '중식');
      expect(first.status).toBe(200);
      const { pollId, menus, total, myVote } = first.body;
      expect(pollId).toEqual(expect.any(Number));
      expect(total).toBe(0);
      expect(myVote).toBeNull();
      expect(menus.length).toBeGreaterThanOrEqual(6);
      expect(menus.length).toBeLessThanOrEqual(8);
      for (const m of menus) {
        // toEqual compares the whole object, so a field added to the entry fails this as surely as
        // a missing one.
        expect(m).toEqual({
          menu_id: expect.any(Number),
          pm_id: expect.any(Number),
          poll_id: pollId,
          name: expect.any(String),
          emoji: expect.any(String),
          category: '중식',
          image_key: expect.any(String),
          votes: 0,
          comments: 0,
        });
      }
      expect((await today(me, '중식')).body.pollId).toBe(pollId);
      // Another user gets the same entries down to pm_id, so the poll's rows were not made a
      // second time.
      expect((await today(await addUser(), '중식')).body.menus).toEqual(menus);
    });

    it('makes one poll when many first requests arrive together', async () => {
      const users = await Promise.all(Array.from({ length: 12 }, () => addUser()));
      // No poll exists for this category yet, so all twelve requests compete to make it.
      const answers = await Promise.all(users.map((u) => today(u, '분식')));
      expect(new Set(answers.map((a) => a.body.pollId)).size).toBe(1);
      const polls = await firstValue(service, "SELECT COUNT(*) FROM polls WHERE category = '분식'");
      const pms = await firstValue(
        service,
        'SELECT COUNT(*) FROM poll_menus WHERE poll_id = ?',
        answers[0].body.pollId,
      );
      // Equal poll ids in the answers would not show a spare poll or doubled menu rows left by a
      // request that lost the race, so the tables are counted too.
      expect(polls).toBe(1);
      expect(pms).toBe(answers[0].body.menus.length);
    });

    it('mixes categories in the "all" poll and draws each day afresh, the same way every time', async () => {
      const me = await addUser();
      const all = (await today(me, 'all')).body;
      // As many categories as menus means that no category appears twice in the mixed poll.
      expect(new Set(all.menus.map((m: { category: string }) => m.category)).size).toBe(all.menus.length);

      const menus = (await rowsOf(service, 'SELECT id, category FROM menus')) as { id: number; category: string }[];
      // The query above has no ORDER BY, so the draw must not depend on the order in which the
      // menus arrive.
      expect(drawPollMenus(TODAY, '한식', menus)).toEqual(drawPollMenus(TODAY, '한식', [...menus].reverse()));
      const days = ['2025-05-15', '2025-05-16', '2025-05-17'].map((d) => drawPollMenus(d, '한식', menus).join());
      // Two days may happen to draw the same menus, so this only asks that the four days are not
      // all alike.
      expect(new Set([drawPollMenus(TODAY, '한식', menus).join(), ...days]).size).toBeGreaterThan(1);

      // Moves from 12:30 on one Korean day to 12:30 on the next, which calls for a new poll.
      service.clock.advance(24 * 3600_000);
      const tomorrow = (await today(me, 'all')).body;
      expect(tomorrow.pollId).not.toBe(all.pollId);
    });

    it('gives the neighbourhood poll to its own people and an empty answer to a user without one', async () => {
      const a = await addUser({ dong_code: '1114055000' });
      const b = await addUser({ dong_code: '1114055000' });
      const elsewhere = await addUser({ dong_code: '1111051500' });
      // Both typed users have the code 'SELF' and the same district, and differ only in dong_name.
      // They must still get separate polls.
      const typedA = await addUser({ dong_code: 'SELF', sido: '서울특별시', sigungu: '마포구', dong_name: '망원동' });
      const typedB = await addUser({ dong_code: 'SELF', sido: '서울특별시', sigungu: '마포구', dong_name: '연남동' });
      const none = await addUser();

      const idOf = async (u: TestUser) => (await today(u, '한식', 'dong')).body.pollId;
      const nation = (await today(a, '한식', 'nation')).body.pollId;
      const [pa, pb, pe, ta, tb] = await Promise.all([a, b, elsewhere, typedA, typedB].map(idOf));
      expect(pa).toBe(pb);
      // Five different ids: the nation's, the one a and b share, the one elsewhere, and one for
      // each typed neighbourhood.
      expect(new Set([nation, pa, pe, ta, tb]).size).toBe(5);
      // Having no neighbourhood is an ordinary state, answered with 200 and a null poll rather
      // than an error.
      expect(await today(none, '한식', 'dong')).toEqual({
        status: 200,
        body: { pollId: null, menus: [], total: 0, myVote: null },
      });
    });

    it.each([
      ['an unknown category', { category: '디저트', scope: 'nation' }],
      ['an unknown scope', { category: '한식', scope: 'city' }],
      ['no category', { scope: 'nation' }],
      ['no scope', { category: '한식' }],
    ])('refuses %s with 400', async (_, query) => {
      const me = await addUser();
      const res = await service.app.inject({ method: 'GET', url: '/api/today', query, headers: me.auth });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('bad_request');
      // The refusal has to come before the poll is made, or bad requests would leave rows behind.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM polls')).toBe(0);
    });

    it('needs a session', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/api/today?category=한식&scope=nation' });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('new neighbourhood polls', () => {
    const DAY_MS = 86_400_000;
    const dongPolls = () => firstValue(service, "SELECT COUNT(*) FROM polls WHERE scope = 'dong'");

    it('are made by one account a bounded number of times a day; polls already there are always served', async () => {
      // The service from beforeEach is closed here because the next line overwrites the variable,
      // and afterEach would then close only the new one.
      await service.close();
      // A limit of 3 lets a handful of requests reach the bound. The window is one full day.
      service = await makeService({ at: NOW, dialect, rateLimits: { dongPolls: { limit: 3, windowMs: DAY_MS } } });
      await seedCatalogueOn(service);
      const mover = await addUser({ dong_code: 'SELF', sido: '서울특별시', sigungu: '마포구', dong_name: '망원동' });
      for (const category of ['한식', '중식', '일식']) expect((await today(mover, category, 'dong')).status).toBe(200);

      // The fourth category would be a fourth new poll within the window. The count below stays at
      // 3, so a refused request stores nothing.
      const refused = await today(mover, '양식', 'dong');
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe('too_many_requests');
      expect(await dongPolls()).toBe(3);
      // The limit is on making neighbourhood polls: one that exists is still served to the same
      // account, and a nation poll does not count.
      expect((await today(mover, '한식', 'dong')).status).toBe(200);
      expect((await today(mover, '양식', 'nation')).status).toBe(200);
      // A neighbour asking for the polls the mover made makes none.
      const neighbour = await addUser({
        dong_code: 'SELF',
        sido: '서울특별시',
        sigungu: '마포구',
        dong_name: '망원동',
      });
      expect((await today(neighbour, '중식', 'dong')).status).toBe(200);
      // This category was refused to the mover, so no poll exists yet and the neighbour makes it
      // on their own allowance: 3 + 1 = 4.
      expect((await today(neighbour, '양식', 'dong')).status).toBe(200);
      expect(await dongPolls()).toBe(4);

      // A whole window later the mover's earlier polls no longer count against them.
      service.clock.advance(DAY_MS);
      expect((await today(mover, '분식', 'dong')).status).toBe(200);
    });

    it('are made at most so many a day for everyone, until the next Korean day', async () => {
      // Fills the day's shared allowance directly in the table. The recursive query yields i from
      // 0 to the maximum less one, and each row gets its own dong_code ending in i. The first
      // parameter is the number of rows, the second the day.
      await runOn(
        service,
        `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO polls (day, category, scope, dong_code, created_at)
         SELECT ?, '한식', 'dong', 'SELF:어딘가|' || i, '' FROM n`,
        MAX_NEW_DONG_POLLS_PER_DAY,
        TODAY,
      );
      // This account has made no poll, so the refusal can only come from the limit shared by
      // everyone, not from the one per account.
      const late = await addUser({ dong_code: 'SELF', sido: '서울특별시', sigungu: '마포구', dong_name: '망원동' });
      const refused = await service.app.inject({ url: '/api/today?category=한식&scope=dong', headers: late.auth });
      expect(refused.statusCode).toBe(429);
      // 12:30 in Korea: the next day starts in 11.5 hours.
      expect(refused.headers['retry-after']).toBe(String(11.5 * 3600));
      // The code matches the inserted row with i = 7, so this poll already exists and is served
      // although the allowance is used up. The row was inserted without menus, so only the status
      // is checked.
      const settled = await addUser({ dong_code: 'SELF:어딘가|7' });
      expect((await today(settled, '한식', 'dong')).status).toBe(200);

      // 15:00 UTC is midnight in Korea, the first moment of 15 May, when the count starts again.
      service.clock.set('2025-05-14T15:00:00.000Z');
      expect((await today(late, '한식', 'dong')).status).toBe(200);
    });
  });

  describe('vote', () => {
    it('counts one vote per user, moves it on a new choice and pays points once', async () => {
      const me = await addUser();
      const other = await addUser();
      const { pollId, menus } = (await today(me)).body;
      // Neither menu is first in the poll's own order, so finding one in first place later shows
      // that the answer is sorted by votes.
      const [x, y] = [menus[3].menu_id, menus[5].menu_id];

      const first = await vote(me, pollId, x);
      expect(first.status).toBe(200);
      expect(first.body.myVote).toBe(x);
      expect(first.body.total).toBe(1);
      expect(first.body.menus[0]).toMatchObject({ menu_id: x, votes: 1 });
      expect(await pointsOf(me.id)).toBe(FIRST_VOTE_POINTS);

      await vote(other, pollId, y);
      // y already has the other user's vote. The move takes one from x and adds one to y, giving 0
      // and 2, and the total stays at one vote per person.
      const moved = await vote(me, pollId, y);
      expect(moved.body.myVote).toBe(y);
      expect(moved.body.total).toBe(2);
      expect(moved.body.menus[0]).toMatchObject({ menu_id: y, votes: 2 });
      expect(moved.body.menus.find((m: { menu_id: number }) => m.menu_id === x).votes).toBe(0);
      // Moving a vote pays nothing more: the points are for the first vote in the poll.
      expect(await pointsOf(me.id)).toBe(FIRST_VOTE_POINTS);

      // Ties keep the poll's own order.
      const zeroes = moved.body.menus.slice(1).map((m: { menu_id: number }) => m.menu_id);
      // x is back at zero and must return to its original place among the others, not stay near
      // the top for having once had a vote.
      expect(zeroes).toEqual(menus.map((m: { menu_id: number }) => m.menu_id).filter((id: number) => id !== y));

      // Reads the poll again, so the result is shown to be stored and not just composed for the
      // vote's answer.
      const again = await today(me);
      expect(again.body.myVote).toBe(y);
      expect(again.body.total).toBe(2);
    });

    it('sends every menu count of the poll to its channel, and nothing for a repeated choice', async () => {
      const me = await addUser();
      const { pollId, menus } = (await today(me)).body;
      await vote(me, pollId, menus[2].menu_id);
      // The first change goes out at once: the clock has not moved since the vote.
      expect(emitted).toHaveLength(1);
      expect(emitted[0].channel).toBe(`poll:${pollId}`);
      expect(emitted[0].event).toBe('votes');
      const payload = emitted[0].payload as { pollId: number; menus: { menu_id: number; votes: number }[] };
      expect(payload.pollId).toBe(pollId);
      expect(payload.menus).toHaveLength(menus.length);
      expect(payload.menus.find((m) => m.menu_id === menus[2].menu_id)?.votes).toBe(1);
      // Menus without votes are in the payload too, so a listener can replace all its counts from
      // one event.
      expect(payload.menus.filter((m) => m.votes === 0)).toHaveLength(menus.length - 1);

      await service.clock.advance(VOTES_EVENT_WINDOW_MS);
      await vote(me, pollId, menus[2].menu_id);
      // Events can be held back for up to a window, so the clock moves past it before concluding
      // that the repeated choice sent nothing.
      await service.clock.advance(VOTES_EVENT_WINDOW_MS);
      expect(emitted).toHaveLength(1);
      // The next change is the next event: nothing went out in between.
      await vote(await addUser(), pollId, menus[0].menu_id);
      // The event may be sent after the vote has been answered, so this retries until it arrives.
      await vi.waitFor(() => expect(emitted).toHaveLength(2));
      const next = emitted[1].payload as { menus: { menu_id: number; votes: number }[] };
      expect(next.menus.find((m) => m.menu_id === menus[0].menu_id)?.votes).toBe(1);
    });

    it('refuses what it must and changes nothing', async () => {
      const me = await addUser({ dong_code: 'D1' });
      const stranger = await addUser({ dong_code: 'D2' });
      const homeless = await addUser();
      const nation = (await today(me)).body;
      const dong = (await today(me, '한식', 'dong')).body;
      const otherPollMenu = (await today(me, '중식')).body.menus[0].menu_id;
      // 14:00 in Korea on the day before. Asking now makes that day's poll, and the clock then
      // returns to NOW so that its votes are late.
      service.clock.set('2025-05-13T05:00:00.000Z');
      const yesterday = (await today(me)).body;
      service.clock.set(NOW);

      // Each case is a label, the voter, the payload and the expected status. The payload is typed
      // unknown so that texts, fractions and missing fields can be sent.
      const cases: [string, TestUser, unknown, number][] = [
        ['an unknown poll', me, { pollId: 999_999, menuId: nation.menus[0].menu_id }, 404],
        ['a menu of another poll', me, { pollId: nation.pollId, menuId: otherPollMenu }, 400],
        ["yesterday's poll", me, { pollId: yesterday.pollId, menuId: yesterday.menus[0].menu_id }, 400],
        ['a neighbourhood poll of another dong', stranger, { pollId: dong.pollId, menuId: dong.menus[0].menu_id }, 403],
        [
          'a neighbourhood poll from a user without a dong',
          homeless,
          { pollId: dong.pollId, menuId: dong.menus[0].menu_id },
          403,
        ],
        ['ids as texts', me, { pollId: String(nation.pollId), menuId: String(nation.menus[0].menu_id) }, 400],
        ['a missing menu', me, { pollId: nation.pollId }, 400],
        ['a fractional id', me, { pollId: nation.pollId + 0.5, menuId: nation.menus[0].menu_id }, 400],
      ];
      for (const [, user, payload, status] of cases) {
        const res = await service.app.inject({
          method: 'POST',
          url: '/api/vote',
          payload: payload as object,
          headers: user.auth,
        });
        expect(res.statusCode).toBe(status);
        expect(res.json()).toHaveProperty('error');
      }
      // Checked once after all the cases, so a single refused vote that was stored or announced
      // would show.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM votes')).toBe(0);
      expect(emitted).toHaveLength(0);
      expect(await pointsOf(stranger.id)).toBe(0);

      // The poll that answered 403 to the others takes a vote from its own resident, so those
      // refusals were about the voter and not the poll.
      expect((await vote(me, dong.pollId, dong.menus[0].menu_id)).status).toBe(200);
    });

    it('refuses a bad vote sent together with good ones without losing the good ones', async () => {
      const users = await Promise.all(Array.from({ length: 6 }, () => addUser()));
      const { pollId, menus } = (await today(users[0])).body;
      const foreign = (await today(users[0], '중식')).body.menus[0].menu_id;
      // Users 0, 2 and 4 choose a menu of this poll, users 1, 3 and 5 one that belongs to another,
      // all in flight together. The good votes make a total of 3, and one bad vote must not undo
      // its neighbours.
      const answers = await Promise.all(users.map((u, i) => vote(u, pollId, i % 2 === 0 ? menus[0].menu_id : foreign)));
      expect(answers.map((a) => a.status)).toEqual([200, 400, 200, 400, 200, 400]);
      expect(answers[4].body).toMatchObject({ total: 3, myVote: menus[0].menu_id });
      expect(await pointsOf(users[1].id)).toBe(0);
      expect((await today(users[1])).body.total).toBe(3);
    });

    it('keeps counting right when an account goes, its votes with it', async () => {
      const [a, b] = [await addUser(), await addUser()];
      const { pollId, menus } = (await today(a)).body;
      await vote(a, pollId, menus[0].menu_id);
      await vote(b, pollId, menus[1].menu_id);
      // b moves onto a's menu before leaving, so the vote that disappears is one that was moved.
      // That menu must fall from 2 to 1.
      await vote(b, pollId, menus[0].menu_id);
      // Deleted straight in the table, so no route gets a chance to correct the counts on the way.
      await runOn(service, 'DELETE FROM users WHERE id = ?', b.id);
      const after = (await today(a)).body;
      expect(after.total).toBe(1);
      expect(after.menus.find((m: { menu_id: number }) => m.menu_id === menus[0].menu_id).votes).toBe(1);
    });

    it('a vote sent together with the deletion of its account is refused, not a failure of the service', async () => {
      const [a, b] = [await addUser(), await addUser()];
      const { pollId, menus } = (await today(a)).body;
      const [voted, deleted] = await Promise.all([
        vote(b, pollId, menus[0].menu_id),
        service.app.inject({ method: 'POST', url: '/api/me/delete', headers: b.auth }),
      ]);
      expect(deleted.statusCode).toBe(200);
      // Either request may win. The vote may be taken before the account goes or refused because
      // it has gone, but a 500 is not accepted.
      expect([200, 401, 409]).toContain(voted.status);
      // Zero in both orders: a vote that was stored first goes with its account.
      expect((await today(a)).body.total).toBe(0);
    });

    it('loses no vote and counts none twice when 100 users vote at once, some changing their minds', async () => {
      const users = await Promise.all(Array.from({ length: 100 }, () => addUser()));
      const { pollId, menus } = (await today(users[0])).body;
      const ids: number[] = menus.map((m: { menu_id: number }) => m.menu_id);
      // With 8 menus, user 3 picks index 21 % 8 = 5 at first and 24 % 8 = 0 in the second round.
      // The rounds are 3 apart, which is no multiple of 6, 7 or 8, so the second choice is always
      // another menu.
      const choice = (i: number, round: number) => ids[(i * 7 + round * 3) % ids.length];

      // Every user votes, and every third one votes again for another menu, all requests in flight together.
      const requests = users.flatMap((u, i) => {
        const mine = [vote(u, pollId, choice(i, 0))];
        // True for 34 of the 100 users, which makes 134 requests. The second vote is pushed after
        // the first, so it is also sent later.
        if (i % 3 === 0) mine.push(vote(u, pollId, choice(i, 1)));
        return mine;
      });
      const answers = await Promise.all(requests);
      expect(answers.every((a) => a.status === 200)).toBe(true);

      // On SQLite requests are taken in the order they came, so a person's later choice is the one
      // that stays. PostgreSQL's sessions are checked on several connections at once, so two
      // requests of one person in flight together may reach the vote in either order: either
      // choice may stay, but one, counted once.
      const last = new Map<number, number>();
      if (dialect === 'sqlite') {
        for (const [i, u] of users.entries()) last.set(u.id, i % 3 === 0 ? choice(i, 1) : choice(i, 0));
      } else {
        // The stored rows decide which choice stayed. They are then used to work out the counts
        // that the answers and events must show.
        const stored = await rowsOf<{ user_id: number; menu_id: number }>(
          service,
          'SELECT user_id, menu_id FROM votes WHERE poll_id = ?',
          pollId,
        );
        // One row per user, although 34 of them voted twice.
        expect(stored).toHaveLength(100);
        const chose = new Map(stored.map((v) => [v.user_id, v.menu_id]));
        for (const [i, u] of users.entries()) {
          const choices = i % 3 === 0 ? [choice(i, 0), choice(i, 1)] : [choice(i, 0)];
          // Whichever request came last, the stored menu must be one that this user really asked
          // for.
          expect(choices).toContain(chose.get(u.id));
          last.set(u.id, chose.get(u.id) as number);
        }
      }
      // Starts every menu at zero, so that one nobody chose is compared with 0 and not with
      // undefined.
      const expected = new Map<number, number>(ids.map((id) => [id, 0]));
      for (const menuId of last.values()) expected.set(menuId, (expected.get(menuId) ?? 0) + 1);

      const final = (await today(users[1])).body;
      for (const m of final.menus) expect(m.votes).toBe(expected.get(m.menu_id));
      expect(final.total).toBe(100);
      // Guards against a total that is right while the votes of the single menus do not add up to
      // it.
      expect(final.total).toBe(final.menus.reduce((s: number, m: { votes: number }) => s + m.votes, 0));
      // 134 votes pay for 100 first ones: a second vote pays nothing even when it is in flight
      // with the first.
      expect(await firstValue(service, 'SELECT SUM(points) FROM users')).toBe(100 * FIRST_VOTE_POINTS);

      // The burst was folded into few events, and the last one carries the final counts.
      await service.clock.advance(VOTES_EVENT_WINDOW_MS * 3);
      // Retries until the newest event matches, since earlier ones may carry counts from the
      // middle of the burst.
      await vi.waitFor(() => {
        const lastEvent = emitted.at(-1)!.payload as { menus: { menu_id: number; votes: number }[] };
        for (const m of lastEvent.menus) expect(m.votes).toBe(expected.get(m.menu_id));
      });
      expect(emitted.length).toBeLessThan(10);
    });
  });

  describe('picks', () => {
    it('gives distinct random menus, of one category when asked', async () => {
      const me = await addUser();
      const pick = async (query: Record<string, string>) =>
        service.app.inject({ method: 'GET', url: '/api/picks', query, headers: me.auth });

      const all = (await pick({ count: '24' })).json().menus as { menu_id: number; category: string }[];
      expect(all).toHaveLength(24);
      expect(new Set(all.map((m) => m.menu_id)).size).toBe(24);
      expect(new Set(all.map((m) => m.category)).size).toBeGreaterThan(3);
      expect(all[0]).toEqual({
        menu_id: expect.any(Number),
        name: expect.any(String),
        emoji: expect.any(String),
        category: expect.any(String),
        image_key: expect.any(String),
      });

      const cafe = (await pick({ count: '50', category: '카페' })).json().menus as { category: string }[];
      // Fewer menus than the 50 asked for is a normal answer: the category gives what it has,
      // without filling up from others.
      expect(cafe.length).toBeGreaterThanOrEqual(8);
      expect(cafe.every((m) => m.category === '카페')).toBe(true);
      expect((await pick({ count: '3', category: 'all' })).json().menus).toHaveLength(3);
    });

    it.each<[string, string, number]>([
      ['8', 'all', 8],
      ['4', '카페', 4],
      ['16', '카페', 8], // 11 menus: the largest bracket they fill
      ['2', '카페', 2],
      ['24', '카페', 11], // not a bracket: every menu there is
    ])('answers count %s of %s with %i menus', async (count, category, size) => {
      const me = await addUser();
      const res = await service.app.inject({ url: '/api/picks', query: { count, category }, headers: me.auth });
      expect(res.json().menus).toHaveLength(size);
    });

    // 51 is just past the 50 accepted above. The empty query shows that count has no default, and
    // the last case that a good count does not excuse an unknown category.
    it.each<Record<string, string>>([
      { count: '0' },
      { count: '51' },
      { count: 'x' },
      {},
      { count: '3', category: '디저트' },
    ])('refuses %o with 400', async (query) => {
      const me = await addUser();
      const res = await service.app.inject({ method: 'GET', url: '/api/picks', query, headers: me.auth });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('seed', () => {
  beforeAll(() => {
    // The hook that builds the shared service runs for these tests as well, and would otherwise
    // keep the last engine of the suites above.
    dialect = 'sqlite';
  });

  // Puts 40 guests into the table, 8 for each of the five entries, so four neighbourhoods have
  // residents and 8 people have none.
  function seedUsersFixture(s: Service) {
    const dongs = ['1114055000', '1114057000', '1111061500', '1111063000', null];
    const insert = s.db.prepare(
      `INSERT INTO users (provider, username, nickname, birth_year, dong_code, created_at)
       VALUES ('guest', ?, ?, ?, ?, ?)`,
    );
    // 7 and 60 share no factor, so the 40 birth years all differ and lie between 1950 and 2009.
    // For i = 9 it is 63 % 60 = 3, giving 1953.
    for (let i = 0; i < 40; i++)
      insert.run(`seed${i}`, `맛객${i}`, 1950 + ((i * 7) % 60), dongs[i % dongs.length], NOW);
  }

  it('fills five weeks of votes and threads, the same for the same clock, nothing after now', async () => {
    const fresh = async () => {
      const s = await makeService({ at: NOW });
      seedUsersFixture(s);
      return s;
    };
    // Two separate databases with the same users. Seeding both at the same clock must give the
    // same data, so the seed may not draw on real time or unseeded chance.
    const a = await fresh();
    const b = await fresh();
    try {
      await a.database.transaction((tx) => seedVotes(tx, fixedClock(NOW)));
      await b.database.transaction((tx) => seedVotes(tx, fixedClock(NOW)));

      // Boils a database down to one row of counts and joined texts. Votes are put in order of
      // poll and user before joining, so a single differing choice or time shows.
      const digest = (s: Service) =>
        s.db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM polls), (SELECT COUNT(*) FROM votes),
              (SELECT group_concat(menu_id || ':' || voted_at) FROM (SELECT * FROM votes ORDER BY poll_id, user_id)),
              (SELECT group_concat(body) FROM comments), (SELECT COUNT(*) FROM comment_likes),
              (SELECT COUNT(*) FROM comment_reactions), (SELECT SUM(points) FROM users)`,
          )
          .raw()
          .get();
      expect(digest(a)).toEqual(digest(b));

      const db = a.db;
      // Returns the first column of the first row. The type is the caller's claim and is not
      // checked.
      const one = <T>(sql: string) => db.prepare(sql).pluck().get() as T;
      // 34 days before 14 May, which makes 35 days with today included.
      expect(one<string>('SELECT MIN(day) FROM polls')).toBe('2025-04-10');
      // One nation poll for each of the ten categories, "all" among them.
      expect(one<number>(`SELECT COUNT(*) FROM polls WHERE day = '${TODAY}' AND scope = 'nation'`)).toBe(10);
      expect(one<number>("SELECT COUNT(DISTINCT dong_code) FROM polls WHERE scope = 'dong'")).toBe(4);
      expect(one<number>('SELECT COUNT(*) FROM votes')).toBeGreaterThan(5000);
      // Times are compared as text, which works because they are ISO times in UTC of one format.
      // The second condition keeps a first vote from being later than the last change to it.
      expect(one<number>(`SELECT COUNT(*) FROM votes WHERE voted_at > '${NOW}' OR first_at > voted_at`)).toBe(0);
      expect(one<number>(`SELECT COUNT(*) FROM comments WHERE created_at > '${NOW}'`)).toBe(0);
      expect(one<number>(`SELECT COUNT(*) FROM comment_likes WHERE created_at > '${NOW}'`)).toBe(0);
      expect(one<number>('SELECT COUNT(*) FROM comments WHERE parent_id IS NOT NULL')).toBeGreaterThan(300);
      // Votes of a dong poll come from its own people only.
      expect(
        one<number>(
          `SELECT COUNT(*) FROM votes v JOIN polls p ON p.id = v.poll_id JOIN users u ON u.id = v.user_id
           WHERE p.scope = 'dong' AND p.dong_code <> u.dong_code`,
        ),
      ).toBe(0);
      // Votes spread over the three dayparts and several age bands.
      const hours = db.prepare('SELECT voted_at FROM votes').pluck().all() as string[];
      // The stored times are in UTC, so the hour is turned into the Korean one before choosing the
      // part of the day: 03:30 UTC counts as 12:30.
      const parts = new Set(hours.map((h) => daypartOfHour(koreaHour(new Date(h)))));
      expect(parts).toEqual(new Set(['morning', 'lunch', 'dinner']));
      expect(hours.every((h) => koreaDate(new Date(h)) <= TODAY)).toBe(true);
      // Comments are Korean sentences with fitting particles.
      const bodies = db.prepare('SELECT body FROM comments').pluck().all() as string[];
      expect(bodies.some((t) => /[가-힣]/.test(t))).toBe(true);
      expect(bodies.some((t) => t.includes('{'))).toBe(false);
    } finally {
      // afterEach knows only the shared service, so these two are closed here, also when an
      // expectation fails.
      await a.close();
      await b.close();
    }
  });

  it('serves today from the seeded polls, with counts and threads', async () => {
    const s = await makeService({ at: NOW });
    try {
      seedUsersFixture(s);
      await s.database.transaction((tx) => seedVotes(tx, fixedClock(NOW)));
      const id = s.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
      // The fixture users never signed in, so a session is issued for one directly, dated at the
      // service's own clock.
      const auth = { authorization: `Bearer ${issueSession(s.db, s.ctx.secret, id, new Date(NOW))}` };
      const res = await s.app.inject({ method: 'GET', url: '/api/today?category=all&scope=nation', headers: auth });
      const body = res.json();
      expect(body.total).toBeGreaterThan(0);
      const votes = body.menus.map((m: { votes: number }) => m.votes);
      // Sorts a copy: sort works in place, and without the spread the array would be compared with
      // itself and always pass.
      expect(votes).toEqual([...votes].sort((x: number, y: number) => y - x));
    } finally {
      await s.close();
    }
  });
});
