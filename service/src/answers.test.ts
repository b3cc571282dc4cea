// The answer cache on its own, and the rankings and statistics reading through it: computed once
// for their inputs, again only a few seconds after a write, and never shared between users whose
// neighbourhood, region or age band differ.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_FRESH_MS, createAnswerCache } from './answers';
import { fixedClock } from './clock';
import { seedCatalogue } from './db/seed_votes';
import {
  makeService,
  type SignedIn,
  signIn,
  statementsDuring,
  TEST_NOW,
  type TestService,
  unindexedSteps,
} from './test_helpers';

describe('the answer cache', () => {
  it('keeps an answer until a write, then serves it for the fresh time before computing it again', () => {
    const clock = fixedClock(TEST_NOW);
    const cache = createAnswerCache(clock, 2_000);
    let computed = 0;
    // The compute callback returns a running count, so the number that comes back tells which
    // computation produced the answer: a repeated number means it was served from the cache.
    const get = (key = 'k') => cache.get(key, () => ++computed);

    expect(get()).toBe(1);
    clock.advance(3_600_000);
    expect(get()).toBe(1); // nothing was written: an hour later it still holds
    cache.changed();
    expect(get()).toBe(2); // written, and the kept answer is older than the fresh time
    // Answer 2 was computed at this moment. 500 + 1,499 = 1,999 ms later it is still under the
    // 2,000 ms limit and is served despite the write; one more millisecond makes it exactly 2,000,
    // which no longer counts as fresh, so 3 is computed.
    clock.advance(500);
    cache.changed();
    clock.advance(1_499);
    expect(get()).toBe(2); // written, but computed less than the fresh time ago
    clock.advance(1);
    expect(get()).toBe(3);
    // Another key has no kept answer, so it is computed at once, whatever the age of the first
    // one.
    expect(get('other')).toBe(4);
  });

  it('drops the least recently used answer past its size', () => {
    const cache = createAnswerCache(fixedClock(TEST_NOW), 2_000, 2);
    let computed = 0;
    const get = (key: string) => cache.get(key, () => `${key}${++computed}`);
    get('a');
    get('b');
    get('a');
    get('c'); // b goes: a was used after it
    // The number in each answer is the computation it came from: a1 and c3 were kept, b4 had to be
    // made again. b is asked for last because keeping it again pushes out a, the least recently
    // used of the two by then.
    expect([get('a'), get('c'), get('b')]).toEqual(['a1', 'c3', 'b4']);
  });
});

describe('rankings and statistics', () => {
  let service: TestService;

  afterEach(async () => {
    await service.close();
  });

  // Starts a service with the menu catalogue and one signed-in user, and reads today's nationwide
  // 한식 poll, whose poll id and menus the tests vote with. The service goes into the shared
  // variable so that `afterEach` can close it.
  async function world() {
    service = await makeService();
    seedCatalogue(service.db);
    const me = await signIn(service, '나');
    const today = (await service.app.inject({ url: '/api/today?category=한식&scope=nation', headers: me.auth })).json();
    return { me, today };
  }

  const get = (who: SignedIn, url: string) => service.app.inject({ url, headers: who.auth }).then((r) => r.json());
  const vote = (who: SignedIn, pollId: number, menuId: number) =>
    service.app.inject({ method: 'POST', url: '/api/vote', headers: who.auth, payload: { pollId, menuId } });
  const setHome = (who: SignedIn, edit: object) =>
    service.app.inject({ method: 'POST', url: '/api/me', headers: who.auth, payload: edit });

  it('compute each view once for many readers, and again a few seconds after a vote', async () => {
    const { me, today } = await world();
    const others = await Promise.all([1, 2, 3].map((i) => signIn(service, `이웃${i}`)));
    const { rankings, statistics } = service.ctx.repos;
    const byVotes = vi.spyOn(rankings, 'menusByVotes');
    const daily = vi.spyOn(statistics, 'daily');
    const views = ['/api/rankings?type=today', '/api/rankings?type=week', '/api/stats/overview?days=7'];

    // Four users times three addresses is twelve requests. They share their answers because none
    // of the users has set a home and the clock stands still.
    for (const who of [me, ...others]) for (const url of views) await get(who, url);
    // today and week, and the overview's two trend lists.
    expect([byVotes.mock.calls.length, daily.mock.calls.length]).toEqual([4, 1]);

    // The vote is a write, so it marks the kept answers as possibly out of date. The fixed clock
    // has not moved, though, so their age is still 0 ms and the empty list from before the vote is
    // served without another count.
    await vote(others[0], today.pollId, today.menus[0].menu_id);
    const stale = await get(me, '/api/rankings?type=today');
    expect(stale.items).toEqual([]);
    expect(byVotes.mock.calls.length).toBe(4);

    // Moves the age to exactly the fresh time, the first moment at which a written-over answer is
    // computed again.
    service.clock.advance(ANSWER_FRESH_MS);
    const fresh = await get(me, '/api/rankings?type=today');
    expect(fresh.items.map((m: { menu_id: number; value: number }) => [m.menu_id, m.value])).toEqual([
      [today.menus[0].menu_id, 1],
    ]);
    expect((await get(me, '/api/stats/overview?days=7')).summary.peakVotes).toBe(1);
    // Today's ranking adds one count and the overview's two trend lists add two, so 4 becomes 7;
    // the overview also reads the daily figures a second time. The week's ranking was not asked
    // for again and adds nothing.
    expect([byVotes.mock.calls.length, daily.mock.calls.length]).toEqual([7, 2]);
  });

  it('keep the views of different neighbourhoods, regions and age bands apart', async () => {
    const { me, today } = await world();
    const other = await signIn(service, '남');
    // Both homes have the same `sigungu` and the same `dong_code`, and differ in `sido` and
    // `dong_name`. A cache key built from the shared parts alone would hand one user the other's
    // answer.
    await setHome(me, { sido: '서울특별시', sigungu: '중구', dong_name: '명동', dong_code: 'SELF', birth_year: 2000 });
    await setHome(other, { sido: '부산광역시', sigungu: '중구', dong_name: '중앙동', dong_code: 'SELF' });
    const mine = (await get(me, '/api/today?category=한식&scope=dong')).pollId;
    const theirs = (await get(other, '/api/today?category=한식&scope=dong')).pollId;
    // Each user votes for a different menu, in their own neighbourhood's poll and in the
    // nationwide one, so a menu id in an answer shows whose votes were counted.
    await vote(me, mine, today.menus[0].menu_id);
    await vote(me, today.pollId, today.menus[0].menu_id);
    await vote(other, theirs, today.menus[1].menu_id);
    await vote(other, today.pollId, today.menus[1].menu_id);
    service.clock.advance(ANSWER_FRESH_MS);

    const firstOf = (answer: { items: { menu_id: number }[] }) => answer.items.map((m) => m.menu_id);
    // The second round repeats the requests with no write and no time passed, so it reads the
    // answers kept in the first; a mix-up between keys would show there too.
    for (let round = 0; round < 2; round++) {
      expect(firstOf(await get(me, '/api/rankings?type=today&scope=dong'))).toEqual([today.menus[0].menu_id]);
      expect(firstOf(await get(other, '/api/rankings?type=today&scope=dong'))).toEqual([today.menus[1].menu_id]);
      expect(firstOf(await get(me, '/api/rankings?type=region'))).toEqual([today.menus[0].menu_id]);
      expect(firstOf(await get(other, '/api/rankings?type=region'))).toEqual([today.menus[1].menu_id]);
      expect(firstOf(await get(me, '/api/rankings?type=age&age_band=20s'))).toEqual([today.menus[0].menu_id]);
      // Asked right after the 20s view, which has a vote in it, so an answer kept without its age
      // band would come back here instead of an empty list.
      expect(firstOf(await get(me, '/api/rankings?type=age&age_band=30s'))).toEqual([]);
      const dongStats = await get(other, '/api/stats/overview?days=7&scope=dong');
      expect(dongStats.menuTrend.map((m: { menu_id: number }) => m.menu_id)).toEqual([today.menus[1].menu_id]);
    }

    // A region outside the table is nobody's: answered without counting anything.
    const byVotes = vi.spyOn(service.ctx.repos.rankings, 'menusByVotes');
    const made = await get(me, `/api/rankings?type=region&region=${encodeURIComponent('어딘가 저기')}`);
    expect(made.items).toEqual([]);
    expect(byVotes).not.toHaveBeenCalled();
  });

  it('compute every view through indexes and the kept counts, never through a whole table', async () => {
    const { me } = await world();
    await setHome(me, { sido: '서울특별시', sigungu: '중구', dong_name: '명동', dong_code: 'SELF', birth_year: 2000 });
    // Seven ranking types in two scopes, one named region and three periods in two scopes make 14
    // + 1 + 6 = 21 addresses. The 'age' entry carries its `age_band` parameter along inside the
    // type string.
    const views = [
      ...['today', 'week', 'daypart', 'region', 'age&age_band=20s', 'comments', 'likes'].flatMap((type) =>
        ['nation', 'dong'].map((scope) => `/api/rankings?type=${type}&scope=${scope}`),
      ),
      '/api/rankings?type=region&region=서울특별시',
      ...[7, 14, 30].flatMap((days) => [
        `/api/stats/overview?days=${days}`,
        `/api/stats/overview?days=${days}&scope=dong`,
      ]),
    ];
    const ran = await statementsDuring(service, async () => {
      for (const url of views) expect((await service.app.inject({ url, headers: me.auth })).statusCode, url).toBe(200);
    });
    // Guards the loop below, which would pass without checking anything if no statements had been
    // recorded.
    expect(ran.length).toBeGreaterThan(views.length);
    for (const statement of ran) expect(unindexedSteps(service, statement), statement.sql).toEqual([]);
  });
});
