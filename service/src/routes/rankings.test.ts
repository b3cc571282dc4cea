/*
 * Checks the rankings endpoint against a small world of votes, comments and likes written straight
 * into the database with SQL. Before each test a service is made with its clock at a fixed moment,
 * the fixture fills it and hands back the row ids, and sessions are issued for whichever user a
 * test asks as. Requests then go through the app, and the answers are mostly compared as short
 * name:value lists. The expected numbers are sums over the fixture's rows, so one more vote or
 * comment there can change several tests at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { issueSession } from '../sessions';
import { makeService } from '../test_helpers';

// Today is 2025-05-20 in Korea; the clock stands at 12:00 KST (lunch).
const NOW = '2025-05-20T03:00:00.000Z';
/**
 * The Korean date of NOW. Move the two together, or the fixture's polls stop being today's for the
 * service, which goes by its clock.
 */
const TODAY = '2025-05-20';

/** An ISO instant for a Korean wall-clock time. */
const kst = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+09:00`).toISOString();

let service: Service;
/**
 * Makes the header for any user id. It is set in beforeEach because a session is bound to that
 * test's database and secret.
 */
let auth: (uid: number) => { authorization: string };
let ids: Record<string, number>;

/**
 * A small world: four menus in two categories, four users (two in 서울 중구 / dong D1, one in
 * 부산 중구 / D2, one with no profile), today's nation polls for 한식, 중식 and the mixed poll, a
 * 한식 poll of dong D1, a poll three days ago and one ten days ago (outside the week).
 */
function fixture(s: Service) {
  const db = s.db;
  const at = NOW;
  for (const [key, pos] of [
    ['all', 0],
    ['한식', 1],
    ['중식', 2],
  ] as const) {
    db.prepare('INSERT INTO categories (key, position) VALUES (?, ?)').run(key, pos);
  }
  // better-sqlite3 may give a row id as number or bigint; Number makes it comparable with the ids
  // in JSON answers.
  const menu = (name: string, emoji: string, category: string, image = '') =>
    Number(
      db
        .prepare('INSERT INTO menus (name, emoji, category, image_key) VALUES (?, ?, ?, ?)')
        .run(name, emoji, category, image).lastInsertRowid,
    );
  const kimchi = menu('김치찌개', '🍲', '한식');
  const bibim = menu('비빔밥', '🍚', '한식', 'menus/bibim.png');
  const jjajang = menu('짜장면', '🍜', '중식');
  const jjamppong = menu('짬뽕', '🌶️', '중식');

  const user = (nick: string, birth: number | null, sido: string | null, sigungu: string | null, dong: string | null) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (provider, username, nickname, avatar_url, birth_year, sido, sigungu, dong_code, created_at)
           VALUES ('guest', ?, ?, '', ?, ?, ?, ?, ?)`,
        )
        .run(nick, nick, birth, sido, sigungu, dong, at).lastInsertRowid,
    );
  // Ages are counted by year: 2025 less 1995 is 30, so this user is just inside the 30s band. 1990
  // gives 35 and 2003 gives 22.
  const me = user('나', 1995, '서울특별시', '중구', 'D1'); // 30s
  const young = user('이십대', 2003, '서울특별시', '중구', 'D1'); // 20s
  const busan = user('부산', 1990, '부산광역시', '중구', 'D2'); // 30s
  // No birth year, region or neighbourhood: these votes count in the general views but in no age
  // band or region.
  const nobody = user('손님', null, null, null, null);

  const poll = (day: string, category: string, scope = 'nation', dong = '') =>
    Number(
      db
        .prepare('INSERT INTO polls (day, category, scope, dong_code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(day, category, scope, dong, at).lastInsertRowid,
    );
  // Remembers the poll_menus row of each poll and menu, so that several votes for one menu, and
  // the comments on it, share a single entry.
  const pmOf = new Map<string, number>();
  const entry = (pollId: number, menuId: number) => {
    const key = `${pollId}:${menuId}`;
    if (!pmOf.has(key)) {
      const id = db
        .prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, 0)')
        .run(pollId, menuId).lastInsertRowid;
      pmOf.set(key, Number(id));
    }
    return pmOf.get(key)!;
  };
  // Creates the menu's entry in the poll if it isn't there yet. The time given here decides the
  // part of the day, while the day of the poll decides whether the vote falls in today or the
  // week.
  const vote = (pollId: number, userId: number, menuId: number, when: string) =>
    db
      .prepare('INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(pollId, userId, menuId, entry(pollId, menuId), when, when);

  const hansik = poll(TODAY, '한식');
  const jungsik = poll(TODAY, '중식');
  const mixed = poll(TODAY, 'all');
  // A neighbourhood poll of the same day and category. Its two votes for 비빔밥 must stay out of the
  // nationwide views: today's list has 비빔밥 at 1, not 3.
  const dongPoll = poll(TODAY, '한식', 'dong', 'D1');
  // Counts for the week but not for today. Its two votes raise 비빔밥 from 1 to 3 in the weekly view,
  // level with 김치찌개.
  const earlier = poll('2025-05-17', '한식');
  const old = poll('2025-05-10', '한식');

  vote(hansik, me, kimchi, kst(TODAY, '08:00')); // morning
  vote(hansik, young, kimchi, kst(TODAY, '12:00')); // lunch
  vote(hansik, busan, bibim, kst('2025-05-19', '19:00')); // dinner (poll of today, cast late the evening before)
  vote(mixed, nobody, kimchi, kst(TODAY, '11:00')); // lunch, through the mixed poll
  vote(mixed, me, jjajang, kst(TODAY, '04:59')); // dinner: small hours belong to the evening
  vote(jungsik, young, jjamppong, kst(TODAY, '10:59')); // morning
  vote(dongPoll, me, bibim, kst(TODAY, '09:00'));
  vote(dongPoll, young, bibim, kst(TODAY, '09:30'));
  vote(earlier, busan, bibim, kst('2025-05-17', '12:30')); // lunch
  vote(earlier, nobody, bibim, kst('2025-05-17', '13:30')); // lunch
  // Three votes that would lift 김치찌개 from 3 to 6 if the week reached back this far.
  for (const u of [me, young, busan]) vote(old, u, kimchi, kst('2025-05-10', '12:00'));

  const comment = (pm: number, userId: number | null, body: string, parent: number | null = null) =>
    Number(
      db
        .prepare('INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(pm, userId, parent, body, at).lastInsertRowid,
    );
  const like = (commentId: number, userId: number) =>
    db
      .prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(commentId, userId, at);
  // The votes above already made these entries, so this only looks up their ids.
  const kimchiPm = entry(hansik, kimchi);
  const bibimPm = entry(hansik, bibim);
  const liked = comment(kimchiPm, young, '역시 김치찌개');
  // A reply, with the thread's first comment as parent. It counts towards the menu's comments,
  // which makes three for 김치찌개.
  comment(kimchiPm, busan, '저도요', liked);
  comment(kimchiPm, me, '오늘은 이거');
  const mostLiked = comment(bibimPm, busan, '비빔밥 최고');
  const oldPm = entry(old, kimchi);
  // These comments carry the same created_at as the others, since the helper stamps them all with
  // NOW. What puts them outside the week is the day of their poll, so the views can't go by the
  // comment's own time.
  for (let i = 0; i < 5; i++) like(comment(oldPm, me, `지난주 ${i}`), young); // outside the week
  like(liked, me);
  like(liked, busan);
  // Three likes against two for the other comment, which fixes the order in the likes view.
  for (const u of [me, young, nobody]) like(mostLiked, u);

  return { me, young, busan, nobody, kimchi, bibim, jjajang, jjamppong, hansik, kimchiPm, bibimPm, liked, mostLiked };
}

beforeEach(async () => {
  // The order matters: the fixture needs the database, and the sessions need the users that the
  // fixture inserts.
  const made = await makeService({ at: NOW });
  const clock = made.clock;
  service = made;
  ids = fixture(service);
  // Issues a session directly, without the sign-in route, so a test can ask as any fixture user.
  // It is dated by the service's clock, not the machine's.
  auth = (uid) => ({ authorization: `Bearer ${issueSession(service.db, service.ctx.secret, uid, clock.now())}` });
});

afterEach(async () => {
  await service.close();
});

/**
 * The query is put into the URL as it stands, so the caller has to encode Korean text. The default
 * user is read when called, after the fixture has set the ids.
 */
async function rank(query: string, uid = ids.me) {
  const res = await service.app.inject({ method: 'GET', url: `/api/rankings?${query}`, headers: auth(uid) });
  return { status: res.statusCode, body: res.json() };
}

/** name:value pairs, best first, for compact expectations. */
const ranked = (items: { name?: string; body?: string; value: number }[]) =>
  items.map((i) => `${i.name ?? i.body}:${i.value}`);

describe('GET /api/rankings', () => {
  // Today's 김치찌개 has two votes in the 한식 poll and one in the mixed poll, hence 3. The daypart and
  // age views span the week: lunch gives 비빔밥 2, both from the poll three days ago, and nothing
  // from the older poll, also cast at noon. Equal values are ordered by name, 김치찌개 before 비빔밥.
  it.each([
    [
      'today: the category poll and the mixed poll add up; ties by name',
      'type=today',
      ['김치찌개:3', '비빔밥:1', '짜장면:1', '짬뽕:1'],
    ],
    ['week: seven days, the older poll left out', 'type=week', ['김치찌개:3', '비빔밥:3', '짜장면:1', '짬뽕:1']],
    ['daypart morning (10:59 still morning)', 'type=daypart&daypart=morning', ['김치찌개:1', '짬뽕:1']],
    ['daypart dinner (evening before and 04:59)', 'type=daypart&daypart=dinner', ['비빔밥:1', '짜장면:1']],
    ['daypart defaults to the current one (lunch)', 'type=daypart', ['김치찌개:2', '비빔밥:2']],
    ['age 30s: voters born 1986–1995', 'type=age&age_band=30s', ['비빔밥:2', '김치찌개:1', '짜장면:1']],
    ['age 20s', 'type=age&age_band=20s', ['김치찌개:1', '짬뽕:1']],
    ['age all is everyone', 'type=age&age_band=all', ['김치찌개:3', '비빔밥:3', '짜장면:1', '짬뽕:1']],
    ['dong scope counts only my neighbourhood polls', 'type=today&scope=dong', ['비빔밥:2']],
    ['comments: replies count, older threads do not', 'type=comments', ['김치찌개:3', '비빔밥:1']],
  ])('%s', async (_name, query, expected) => {
    const { status, body } = await rank(query);
    expect(status).toBe(200);
    expect(ranked(body.items)).toEqual(expected);
    expect(body.kind).toBe('menu');
    expect(body.metric).toBe(query.includes('comments') ? 'comments' : 'votes');
  });

  it('a typed-in neighbourhood ranks the polls its votes went to', async () => {
    // The user typed their neighbourhood in; their votes go to that neighbourhood's own poll.
    service.db
      .prepare(
        "UPDATE users SET dong_code = 'SELF', dong_name = '우리동네', sido = '서울특별시', sigungu = '마포구' WHERE id = ?",
      )
      .run(ids.young);
    // A typed-in neighbourhood has no code of its own, so the poll's key joins SELF with province,
    // district and name. It must match what the service builds from the user's row to the letter,
    // or the list comes back empty.
    const key = 'SELF:서울특별시|마포구|우리동네';
    const poll = service.db
      .prepare("INSERT INTO polls (day, category, scope, dong_code, created_at) VALUES (?, '한식', 'dong', ?, ?)")
      .run(TODAY, key, NOW).lastInsertRowid;
    const pm = service.db
      .prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, 0)')
      .run(poll, ids.kimchi).lastInsertRowid;
    service.db
      .prepare('INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(poll, ids.young, ids.kimchi, pm, NOW, NOW);
    // The same user's earlier vote for 비빔밥 sits in D1's poll and no longer shows, as the view
    // follows the neighbourhood they have now.
    expect(ranked((await rank('type=today&scope=dong', ids.young)).body.items)).toEqual(['김치찌개:1']);
  });

  it('a province without a district ranks the whole province, and a province name can be asked for', async () => {
    // The other Seoul user keeps the district 중구 and must still be counted under the province
    // alone, which gives 김치찌개 its second vote.
    service.db.prepare('UPDATE users SET sigungu = NULL WHERE id = ?').run(ids.me);
    const mine = await rank('type=region');
    expect(mine.body.region).toBe('서울특별시');
    expect(ranked(mine.body.items)).toEqual(['김치찌개:2', '짜장면:1', '짬뽕:1']);
    const asked = await rank(`type=region&region=${encodeURIComponent('부산광역시')}`);
    expect(ranked(asked.body.items)).toEqual(['비빔밥:2']);
  });

  it('gives menu entries with their picture, category and latest poll entry', async () => {
    const { body } = await rank('type=week');
    // Second because it ties with 김치찌개 at 3 and comes later by name. The value adds up two polls,
    // but pm_id and poll_id point to today's entry, and not to the one in the neighbourhood poll.
    // toEqual fails on any further field.
    expect(body.items[1]).toEqual({
      menu_id: ids.bibim,
      name: '비빔밥',
      emoji: '🍚',
      category: '한식',
      image_key: 'menus/bibim.png',
      value: 3,
      pm_id: ids.bibimPm,
      poll_id: ids.hansik,
    });
  });

  // 중구 exists in both Seoul and Busan, so the bare district adds Busan's two votes for 비빔밥 to the
  // Seoul ones, while a province with a district keeps them apart.
  it.each([
    ['my own region by default', 'type=region', '서울특별시 중구', ['김치찌개:2', '짜장면:1', '짬뽕:1']],
    [
      'a district name matches every city with it',
      'type=region&region=중구',
      '중구',
      ['김치찌개:2', '비빔밥:2', '짜장면:1', '짬뽕:1'],
    ],
    ['a full region name', 'type=region&region=부산광역시 중구', '부산광역시 중구', ['비빔밥:2']],
  ])('region: %s', async (_name, query, region, expected) => {
    // encodeURI leaves & and = alone, so the whole query can be encoded in one go.
    const { body } = await rank(encodeURI(query));
    expect(body.region).toBe(region);
    expect(ranked(body.items)).toEqual(expected);
  });

  it('likes: comment records by likes, only liked comments of the week', async () => {
    const { body } = await rank('type=likes');
    expect(body.kind).toBe('comment');
    expect(body.metric).toBe('likes');
    // The reply and 오늘은 이거 have no likes and are left out, as are last week's comments with one
    // like each.
    expect(ranked(body.items)).toEqual(['비빔밥 최고:3', '역시 김치찌개:2']);
    expect(body.items[0]).toMatchObject({
      id: ids.mostLiked,
      nickname: '부산',
      avatar_url: '',
      body: '비빔밥 최고',
      value: 3,
      emoji: '🍚',
      menu_name: '비빔밥',
      pm_id: ids.bibimPm,
      menu_id: ids.bibim,
    });
  });

  // This user has cast votes and given likes, so the empty lists come from the missing profile and
  // not from a lack of activity.
  it('a user without a neighbourhood or region gets empty views', async () => {
    for (const type of ['today', 'likes', 'comments']) {
      expect((await rank(`type=${type}&scope=dong`, ids.nobody)).body.items).toEqual([]);
    }
    const region = await rank('type=region', ids.nobody);
    expect(region.status).toBe(200);
    expect(region.body.items).toEqual([]);
    // No region is named in the answer when there is none to rank, yet the request still succeeds.
    expect(region.body.region).toBeUndefined();
  });

  it('keeps the top 20', async () => {
    const db = service.db;
    const pollId = ids.hansik;
    // Each new menu gets one vote from a user of its own. With the fixture's four menus that makes
    // 29 with votes today, and the answer must stop at 20.
    for (let i = 0; i < 25; i++) {
      const m = Number(
        db.prepare("INSERT INTO menus (name, category) VALUES (?, '한식')").run(`메뉴${i}`).lastInsertRowid,
      );
      const pm = Number(
        db.prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, 0)').run(pollId, m)
          .lastInsertRowid,
      );
      const u = Number(
        db
          .prepare("INSERT INTO users (provider, username, nickname, created_at) VALUES ('guest', ?, ?, ?)")
          .run(`u${i}`, `u${i}`, NOW).lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(pollId, u, m, pm, NOW, NOW);
    }
    expect((await rank('type=today')).body.items).toHaveLength(20);
  });

  it.each([
    ['no type', ''],
    ['unknown type', 'type=month'],
    ['unknown scope', 'type=today&scope=world'],
    ['unknown age band', 'type=age&age_band=80s'],
    ['unknown daypart', 'type=daypart&daypart=night'],
    ['repeated type', 'type=today&type=week'],
  ])('400 for %s', async (_name, query) => {
    expect((await rank(query)).status).toBe(400);
  });

  it('needs a session', async () => {
    // Sent without the authorization header that rank() adds; the query itself is valid, so the
    // 401 is about the session alone.
    const res = await service.app.inject({ method: 'GET', url: '/api/rankings?type=today' });
    expect(res.statusCode).toBe(401);
  });

  it('treats a region text as data, never as SQL', async () => {
    // Encoded so that the quote and spaces arrive as typed. No region has this name, hence an
    // empty list; read as SQL, the OR 1=1 would match each row.
    const { status, body } = await rank(`type=region&region=${encodeURIComponent("중구' OR 1=1 --")}`);
    expect(status).toBe(200);
    expect(body.items).toEqual([]);
  });
});
