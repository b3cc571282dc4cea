/*
 * Sends injected requests to GET /api/home on a seeded service and checks the feed's rankings,
 * comments, time of day, kept lists and refusals. Before each test a new service starts at a set
 * time and world() writes its rows straight into the database; the ids it returns sit in the
 * shared w, which home() and post() use to sign requests. The expected numbers are tallies of
 * those rows, so adding a vote, like or comment there shifts several tests. The tests of kept
 * lists move the clock by hand and need a first request to fill the lists before anything changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_AGE_MS, SETTLE_MS } from '../domain/home_feed';
import { issueSession } from '../sessions';
import { makeService, signIn, type TestService } from '../test_helpers';

// Today is 2025-05-20 in Korea; the clock stands at 12:00 KST (lunch).
const NOW = '2025-05-20T03:00:00.000Z';
const TODAY = '2025-05-20';

/**
 * The explicit +09:00 makes the result independent of the machine's time zone: 08:00 on 2025-05-20
 * becomes 2025-05-19T23:00:00.000Z, a Korean morning that falls on the previous UTC date.
 */
const kst = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+09:00`).toISOString();
/**
 * Counts back from NOW, not from the service's clock, so the values stay the same after a test
 * moves the clock. Fractions work: 0.5 gives 02:30Z.
 */
const hoursBefore = (hours: number) => new Date(Date.parse(NOW) - hours * 3_600_000).toISOString();

let service: TestService;
let w: ReturnType<typeof world>;

/**
 * Four menus; four users (two in 서울 중구 / dong D1, one in 부산 중구 / D2, one without a profile);
 * today's mixed poll without 비빔밥, a poll three days ago and one seven days ago (outside the week),
 * today's mixed poll of dong D1; comments of the last day and one older.
 */
function world(s: TestService) {
  const db = s.db;
  for (const [key, pos] of [
    ['all', 0],
    ['한식', 1],
    ['중식', 2],
  ] as const) {
    db.prepare('INSERT INTO categories (key, position) VALUES (?, ?)').run(key, pos);
  }
  // Number() turns the driver's row id into a plain number, which compares equal to the ids read
  // from JSON answers.
  const menu = (name: string, emoji: string, category: string, image = '') =>
    Number(
      db
        .prepare('INSERT INTO menus (name, emoji, category, image_key) VALUES (?, ?, ?, ?)')
        .run(name, emoji, category, image).lastInsertRowid,
    );
  const kimchi = menu('김치찌개', '🍲', '한식', 'menus/kimchi.webp');
  const bibim = menu('비빔밥', '🍚', '한식');
  const jjajang = menu('짜장면', '🍜', '중식');
  const jjamppong = menu('짬뽕', '🌶️', '중식');

  const user = (nick: string, birth: number | null, sido: string | null, sigungu: string | null, dong: string | null) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (provider, username, nickname, avatar_url, birth_year, sido, sigungu, dong_code, created_at)
           VALUES ('guest', ?, ?, '', ?, ?, ?, ?, ?)`,
        )
        .run(nick, nick, birth, sido, sigungu, dong, NOW).lastInsertRowid,
    );
  const me = user('나', 1995, '서울특별시', '중구', 'D1');
  const young = user('이십대', 2003, '서울특별시', '중구', 'D1');
  // This user shares the sigungu name 중구 with the two in Seoul but not the sido. A region matched
  // on sigungu alone would add these votes to Seoul's nearby list.
  const busan = user('부산', 1990, '부산광역시', '중구', 'D2');
  const nobody = user('손님', null, null, null, null);

  // Returns the poll's id with a map from menu id to its poll_menus id, since votes and comments
  // refer to the entry of a menu in one poll, not just to the menu.
  const poll = (day: string, category: string, menus: number[], scope = 'nation', dong = '') => {
    const id = Number(
      db
        .prepare('INSERT INTO polls (day, category, scope, dong_code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(day, category, scope, dong, NOW).lastInsertRowid,
    );
    const pm = new Map<number, number>();
    for (const [i, m] of menus.entries()) {
      const pmId = db
        .prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, ?)')
        .run(id, m, i).lastInsertRowid;
      pm.set(m, Number(pmId));
    }
    return { id, pm };
  };
  // The menu must be one of the poll's own, or the map has no entry id for it. Both timestamps get
  // the same moment, as for a vote that was never moved.
  const vote = (p: { id: number; pm: Map<number, number> }, userId: number, menuId: number, when: string) =>
    db
      .prepare('INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(p.id, userId, menuId, p.pm.get(menuId), when, when);

  const mixed = poll(TODAY, 'all', [kimchi, jjajang, jjamppong]);
  // The nation's only poll with 비빔밥, so in the rankings that menu has to link here and not to
  // today's thread.
  const earlier = poll('2025-05-17', '한식', [kimchi, bibim]);
  const lastWeek = poll('2025-05-13', '중식', [jjajang, jjamppong]);
  const dongMixed = poll(TODAY, 'all', [kimchi, bibim], 'dong', 'D1');

  // Tally of the nation's week: 김치찌개 3 (나, 이십대, 손님), 비빔밥 2 (이십대, 부산), 짜장면 1 (부산). Of these, lunch
  // has 김치찌개 2, 비빔밥 1 and 짜장면 1.
  vote(mixed, me, kimchi, kst(TODAY, '11:30')); // lunch
  vote(mixed, young, kimchi, kst(TODAY, '08:00')); // morning
  vote(mixed, busan, jjajang, kst(TODAY, '11:10')); // lunch
  vote(earlier, young, bibim, kst('2025-05-17', '12:00')); // lunch
  vote(earlier, busan, bibim, kst('2025-05-17', '19:00')); // dinner
  vote(earlier, nobody, kimchi, kst('2025-05-17', '12:30')); // lunch
  // Counting this vote would put 짬뽕:1 into the weekly list, so it marks the edge: on 20 May the
  // week reaches back to 14 May.
  vote(lastWeek, me, jjamppong, kst('2025-05-13', '12:00')); // seven days ago: outside the week
  // A neighbourhood vote. If it leaked into the nation's week, 비빔밥 would have 3 votes instead of
  // 2.
  vote(dongMixed, young, bibim, kst(TODAY, '09:00'));

  const comment = (pm: number, userId: number | null, body: string, at: string, parent: number | null = null) =>
    Number(
      db
        .prepare('INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(pm, userId, parent, body, at).lastInsertRowid,
    );
  const like = (commentId: number, ...users: number[]) => {
    for (const u of users) {
      db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(commentId, u, NOW);
    }
  };
  const kimchiPm = mixed.pm.get(kimchi)!;
  // Ties with the next comment at two likes each, so their order in the feed depends on the time
  // alone.
  const older = comment(kimchiPm, young, '한 시간 전', hoursBefore(1));
  const newer = comment(mixed.pm.get(jjajang)!, busan, '삼십 분 전', hoursBefore(0.5));
  // Three likes would put this reply at the head of the hot comments if replies were let in.
  const reply = comment(kimchiPm, me, '답글', hoursBefore(0.4), older);
  const unliked = comment(kimchiPm, nobody, '좋아요 없음', hoursBefore(0.2));
  // The most liked comment of all with four, but 25 hours old, so it is left out by its age alone.
  const stale = comment(earlier.pm.get(bibim)!, busan, '어제 아침 글', hoursBefore(25));
  const local = comment(dongMixed.pm.get(bibim)!, young, '동네 글', hoursBefore(2));
  like(older, me, busan);
  like(newer, me, young);
  like(reply, young, busan, nobody);
  like(stale, me, young, nobody, busan);

  // Issues a session at the service's current time on each call, so requests stay signed in after
  // a test has moved the clock.
  const session = (uid: number) => ({
    authorization: `Bearer ${issueSession(s.db, s.ctx.secret, uid, s.clock.now())}`,
  });
  // lastWeek, reply and stale are not handed out: the tests notice them by their absence from the
  // lists.
  return {
    ...{ me, young, busan, nobody, kimchi, bibim, jjajang, jjamppong, mixed, earlier, dongMixed },
    ...{ older, newer, unliked, local, kimchiPm, session },
  };
}

// The order matters: world() needs the open database, and the service has to start at NOW for the
// fixture's "today" and "last day" to hold.
beforeEach(async () => {
  service = await makeService({ at: NOW });
  w = world(service);
});

afterEach(async () => {
  await service.close();
});

async function home(uid: number, query = '') {
  const res = await service.app.inject({ url: `/api/home${query}`, headers: w.session(uid) });
  // The body is passed as the assertion's message, so a failing request shows the service's error
  // and not just a status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** name:count pairs in order, for compact expectations. */
const counts = (list: { name: string; votes: number }[]) => list.map((e) => `${e.name}:${e.votes}`);

describe('GET /home', () => {
  it('answers every key of the feed from the stored votes and comments', async () => {
    const a = await home(w.me, '?scope=nation');

    expect(a.me).toMatchObject({ id: w.me, nickname: '나', sigungu: '중구', age_band: '30s' });
    // Today's mixed poll: the menus with votes, most first.
    expect(a.todayPollId).toBe(w.mixed.id);
    // 짬뽕 is in the poll but has no votes, so it is missing here rather than listed with 0.
    expect(counts(a.todayTop)).toEqual(['김치찌개:2', '짜장면:1']);
    expect(a.todayTop[0]).toMatchObject({
      menu_id: w.kimchi,
      pm_id: w.kimchiPm,
      poll_id: w.mixed.id,
      emoji: '🍲',
      category: '한식',
      image_key: 'menus/kimchi.webp',
    });
    expect(a.todayTotal).toBe(3);
    // The vote is given as a menu id, not as the id of the menu's entry in the poll.
    expect(a.myVote).toBe(w.kimchi);

    // The week's lunch votes, then every vote of the week; seven days ago is outside it.
    expect(a.nowDaypart).toBe('lunch');
    // 비빔밥 and 짜장면 tie at one vote. The exact comparison needs tied menus to come in a fixed order.
    expect(counts(a.nowTop)).toEqual(['김치찌개:2', '비빔밥:1', '짜장면:1']);
    expect(counts(a.weekly)).toEqual(['김치찌개:3', '비빔밥:2', '짜장면:1']);
    // A ranked menu in today's poll opens today's thread; one that is not keeps its own latest.
    expect(a.nowTop[0]).toMatchObject({ pm_id: w.kimchiPm, poll_id: w.mixed.id, value: 2 });
    expect(a.nowTop[1]).toMatchObject({ pm_id: w.earlier.pm.get(w.bibim), poll_id: w.earlier.id });

    // The region: votes of people in 서울특별시 중구.
    expect(a.regionName).toBe('서울특별시 중구');
    // Both Seoul users chose 김치찌개 today, and 이십대 chose 비빔밥 on the 17th.
    expect(counts(a.nearby)).toEqual(['김치찌개:2', '비빔밥:1']);

    // The last day's top-level comments on the nation's polls, most liked, then newest.
    expect(a.hotComments.map((c: { body: string }) => c.body)).toEqual(['삼십 분 전', '한 시간 전', '좋아요 없음']);
    // toEqual on the whole object also catches an extra field, such as the author's user id,
    // slipping into the public answer.
    expect(a.hotComments[0]).toEqual({
      id: w.newer,
      parent_id: null,
      pm_id: w.mixed.pm.get(w.jjajang),
      poll_id: w.mixed.id,
      menu_id: w.jjajang,
      menu_name: '짜장면',
      emoji: '🍜',
      category: '중식',
      nickname: '부산',
      avatar_url: '',
      body: '삼십 분 전',
      created_at: hoursBefore(0.5),
      likes: 2,
    });
  });

  it("answers the same shared lists to everyone, with each one's own vote and region", async () => {
    const mine = await home(w.me);
    const theirs = await home(w.busan);
    expect(theirs.weekly).toEqual(mine.weekly);
    expect(theirs.hotComments).toEqual(mine.hotComments);
    expect(theirs.myVote).toBe(w.jjajang);
    expect(theirs.regionName).toBe('부산광역시 중구');
    // One vote for 비빔밥 on the 17th and one for 짜장면 today, both by the only user in 부산 중구.
    expect(counts(theirs.nearby)).toEqual(['비빔밥:1', '짜장면:1']);

    const guest = await home(w.nobody);
    expect(guest.myVote).toBeNull();
    // Without a profile the region's name is left out of the answer, whereas the vote is an
    // explicit null and the nearby list is empty.
    expect(guest).not.toHaveProperty('regionName');
    expect(guest.nearby).toEqual([]);
    expect(guest.me.age_band).toBe('etc');
  });

  it("answers the user's neighbourhood when asked, and empty lists without one", async () => {
    const local = await home(w.me, '?scope=dong');
    expect(local.todayPollId).toBe(w.dongMixed.id);
    expect(counts(local.todayTop)).toEqual(['비빔밥:1']);
    // The user did vote today, but in the nation's poll. Each scope has its own poll and its own
    // vote.
    expect(local.myVote).toBeNull();
    expect(counts(local.weekly)).toEqual(['비빔밥:1']);
    expect(local.hotComments.map((c: { id: number }) => c.id)).toEqual([w.local]);

    // 손님 has no dong_code, so there is no neighbourhood poll to show, and the answer is still a
    // 200.
    const none = await home(w.nobody, '?scope=dong');
    expect(none).toMatchObject({ todayTop: [], todayTotal: 0, myVote: null, nowTop: [], weekly: [], hotComments: [] });
    expect(none).not.toHaveProperty('todayPollId');
  });

  // Pairs on either side of each boundary: the day turns to morning at 05:00, lunch at 11:00 and
  // dinner at 17:00. The last row is already 21 May in Korea, yet still counts as dinner.
  it.each<[string, string]>([
    ['2025-05-19T20:00:00.000Z', 'morning'], // 05:00
    ['2025-05-20T01:59:59.000Z', 'morning'], // 10:59
    ['2025-05-20T02:00:00.000Z', 'lunch'], // 11:00
    ['2025-05-20T07:59:00.000Z', 'lunch'], // 16:59
    ['2025-05-20T08:00:00.000Z', 'dinner'], // 17:00
    ['2025-05-20T19:59:00.000Z', 'dinner'], // 04:59 the next morning
  ])('at %s the time of day is %s in Korean time', async (at, daypart) => {
    service.clock.set(at);
    expect((await home(w.me)).nowDaypart).toBe(daypart);
  });

  it('makes today’s mixed poll on the first request of a new day', async () => {
    service.clock.set('2025-05-20T15:00:00.000Z'); // 00:00 on 21 May
    const a = await home(w.me);
    expect(a.todayPollId).toEqual(expect.any(Number));
    // A GET can thus write: the request itself creates the day's poll, with a new id and no votes.
    expect(a.todayPollId).not.toBe(w.mixed.id);
    expect(a.todayTop).toEqual([]);
    expect(a.myVote).toBeNull();
    // The week still holds yesterday.
    expect(counts(a.weekly)[0]).toBe('김치찌개:3');
    // The poll carries the Korean date, while the clock's UTC date is still 20 May.
    expect(service.db.prepare('SELECT day FROM polls WHERE id = ?').pluck().get(a.todayPollId)).toBe('2025-05-21');
  });

  it('answers an empty feed on a service without menus, making no poll', async () => {
    // A second service, since the shared one already has menus. afterEach does not know it, hence
    // the finally that closes it even when an expectation fails.
    const bare = await makeService({ at: NOW });
    try {
      const guest = await signIn(bare);
      const res = await bare.app.inject({ url: '/api/home', headers: guest.auth });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ todayTop: [], todayTotal: 0, myVote: null, weekly: [], hotComments: [] });
      expect(bare.db.prepare('SELECT COUNT(*) FROM polls').pluck().get()).toBe(0);
    } finally {
      await bare.close();
    }
  });

  // The default scope stands in for a missing parameter only. An empty value is not one of the
  // scopes, and a repeated parameter arrives as an array, so both fail validation.
  it.each(['?scope=world', '?scope=', '?scope=nation&scope=dong'])('refuses %s with 400', async (query) => {
    const res = await service.app.inject({ url: `/api/home${query}`, headers: w.session(w.me) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('the kept lists', () => {
  const post = (uid: number, url: string, payload: object) =>
    service.app.inject({ method: 'POST', url, payload, headers: w.session(uid) });

  it('builds the shared lists once while nothing changes, and again once they are too old', async () => {
    // The spies call through to the real methods, so they count how often the lists are built
    // without changing them. They sit on this test's own service and need no restoring.
    const ranked = vi.spyOn(service.ctx.repos.rankings, 'menusByVotes');
    const hot = vi.spyOn(service.ctx.repos.home, 'hotComments');
    await home(w.me);
    const first = { ranked: ranked.mock.calls.length, hot: hot.mock.calls.length };
    expect(first).toEqual({ ranked: 3, hot: 1 });
    // 이십대 lives in the same region as 나, so this request has no other region's list to build.
    await home(w.young);
    // Just short of the limit the lists are still kept. One more millisecond makes their age
    // exactly MAX_AGE_MS, which is already too old, and all four builds run again.
    service.clock.advance(MAX_AGE_MS - 1);
    await home(w.me);
    expect({ ranked: ranked.mock.calls.length, hot: hot.mock.calls.length }).toEqual(first);
    service.clock.advance(1);
    await home(w.me);
    expect({ ranked: ranked.mock.calls.length, hot: hot.mock.calls.length }).toEqual({ ranked: 6, hot: 2 });
  });

  it('shows a vote in today’s poll at once, and in the week’s lists once the burst has settled', async () => {
    // Fills the kept lists with the old votes. Without this request the next one would build them
    // after the vote and there would be no delay to see.
    await home(w.me);
    const moved = await post(w.me, '/api/vote', { pollId: w.mixed.id, menuId: w.jjamppong });
    expect(moved.statusCode).toBe(200);

    const right = await home(w.me);
    expect(right.myVote).toBe(w.jjamppong);
    expect(counts(right.todayTop)).toEqual(['김치찌개:1', '짜장면:1', '짬뽕:1']);
    // Still the tally from before the vote: 김치찌개 keeps its 3 and 짬뽕 is missing, although todayTop
    // already has the change.
    expect(counts(right.weekly)).toEqual(['김치찌개:3', '비빔밥:2', '짜장면:1']);

    service.clock.advance(SETTLE_MS);
    const settled = await home(w.me);
    // The moved vote takes 김치찌개 from 3 to 2 and brings 짬뽕 in with 1. The clock stands at lunch, so
    // nowTop changes in the same way, from 2 to 1.
    expect(counts(settled.weekly)).toEqual(['김치찌개:2', '비빔밥:2', '짜장면:1', '짬뽕:1']);
    expect(counts(settled.nowTop)).toEqual(['김치찌개:1', '비빔밥:1', '짜장면:1', '짬뽕:1']);
  });

  it('takes in new comments, likes and deleted authors once settled', async () => {
    await home(w.me);
    const added = await post(w.young, `/api/pm/${w.kimchiPm}/comments`, { body: '방금 쓴 글' });
    expect(added.statusCode).toBe(200);
    // Three likes lift the comment with none above the two that have two each, so it moves from
    // last place to first.
    await post(w.busan, `/api/comments/${w.unliked}/like`, {});
    await post(w.young, `/api/comments/${w.unliked}/like`, {});
    await post(w.me, `/api/comments/${w.unliked}/like`, {});

    service.clock.advance(SETTLE_MS);
    const bodies = (await home(w.me)).hotComments.map((c: { body: string }) => c.body);
    expect(bodies).toEqual(['좋아요 없음', '삼십 분 전', '한 시간 전', '방금 쓴 글']);

    // An account that goes takes its comments with it.
    expect((await post(w.busan, '/api/me/delete', {})).statusCode).toBe(200);
    service.clock.advance(SETTLE_MS);
    const after = (await home(w.me)).hotComments.map((c: { body: string }) => c.body);
    // 삼십 분 전 was written by the deleted account and is gone. The others keep their order.
    expect(after).toEqual(['좋아요 없음', '한 시간 전', '방금 쓴 글']);
  });
});
