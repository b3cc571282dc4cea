/*
 * Drives the account routes through injected HTTP requests and checks both the answers and the
 * rows left in the database. The suite is registered once for each entry of TEST_DIALECTS: a group
 * sets the shared dialect, then each test gets a new service and a new guest, kept in shared
 * variables that the request and query helpers read. Rows that need a chosen author, time or state
 * are inserted directly by SQL, and the behaviour under test then goes through the routes.
 * Expected ages and dates rest on the service clock standing at 14 May 2025 in Korea, except where
 * a test moves it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import { MAX_TYPED_DONGS_PER_DISTRICT } from '../domain/neighbourhood';
import { welcomeNotice } from '../domain/notices';
import { firstValue, makeService, rowsOf, runOn, type SignedIn, signIn, type TestService } from '../test_helpers';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

let service: TestService;
let me: SignedIn;

// Runs after the beforeAll of the engine's group, so the dialect is already set when the service
// is made. The service has to exist before the sign-in, which stores the user in it.
beforeEach(async () => {
  service = await makeService({ dialect });
  me = await signIn(service, '냠냠이');
});

afterEach(async () => {
  await service.close();
});

/**
 * The default for `who` is evaluated at each call, so it picks up the guest of the current test
 * although this function is created once, before any guest exists.
 */
const get = (url: string, who: SignedIn = me) => service.app.inject({ url, headers: who.auth });
/**
 * With no payload the request carries no body at all, as for the account deletion, whose route
 * declares none. Routes with a body schema need at least `{}`, which is sent as a real empty
 * object.
 */
const post = (url: string, payload?: unknown, who: SignedIn = me) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: who.auth,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/**
 * Reads the raw row rather than the route's answer, so a test can compare all the columns before
 * and after a refused edit.
 */
const stored = async (id = me.userId) => (await rowsOf(service, 'SELECT * FROM users WHERE id = ?', id))[0];
const one = (text: string, ...args: unknown[]) => firstValue(service, text, ...args);

/** A menu thread of today's poll: a category, a menu, a poll and its poll-menu row. */
async function thread(menu = '김치찌개', emoji = '🍲'): Promise<number> {
  // The conflict clause lets one test call this helper more than once: the second call finds the
  // category and goes on to add only its own menu and poll-menu row.
  await runOn(service, "INSERT INTO categories (key, position) VALUES ('한식', 1) ON CONFLICT DO NOTHING");
  const menuId = (await firstValue(
    service,
    "INSERT INTO menus (name, emoji, category) VALUES (?, ?, '한식') RETURNING id",
    menu,
    emoji,
  )) as number;
  // The poll has the fixed id 1, which the poll-menu insert below and the vote row of the deletion
  // test both name. A second call keeps the existing poll, so two threads share it.
  await runOn(
    service,
    "INSERT INTO polls (id, day, category, scope, created_at) VALUES (1, '2025-05-14', '한식', 'nation', '') ON CONFLICT DO NOTHING",
  );
  // The menu id is passed twice, as the menu and as its position, so two menus put in the same
  // poll get different positions.
  return (await firstValue(
    service,
    'INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (1, ?, ?) RETURNING id',
    menuId,
    menuId,
  )) as number;
}

/**
 * Takes the creation time from the caller, so the order of comments in a test depends on the given
 * times and not on the order of the inserts or the service clock.
 */
async function comment(pmId: number, who: SignedIn, body: string, at: string): Promise<number> {
  return (await firstValue(
    service,
    'INSERT INTO comments (pm_id, user_id, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    pmId,
    who.userId,
    body,
    at,
  )) as number;
}

/**
 * `data` is stored as the raw text given, which lets a test put something that is not JSON in the
 * column.
 */
async function notify(who: SignedIn, title: string, at: string, data = '{"pollId":3}') {
  await runOn(
    service,
    "INSERT INTO notifications (user_id, kind, title, body, data, created_at) VALUES (?, 'hot', ?, '', ?, ?)",
    who.userId,
    title,
    data,
    at,
  );
}

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  // The assignment has to wait for this hook. The bodies of describe.each all run while tests are
  // being collected, so setting the dialect there would leave the last engine in place for the
  // tests of all the groups.
  beforeAll(() => {
    dialect = engine;
  });

  describe('GET /me', () => {
    it('answers the signed-in user record', async () => {
      const res = await get('/api/me');
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ id: me.userId, nickname: '냠냠이', provider: 'guest' });
    });
  });

  const JUNG_GU = { sido: '서울특별시', sigungu: '중구' };

  describe('POST /me', () => {
    // Each row pairs an edit with the part of the record it should lead to; toMatchObject ignores
    // the other keys. The age bands follow from the 2025 clock: 1990 gives 35, so '30s', and 2000
    // gives 25, so '20s'. The date 29 February 2000 is accepted because 2000 is a leap year.
    it.each([
      [{ nickname: '  새 이름 ' }, { nickname: '새 이름' }],
      [
        { birth_year: 1990, birth_month: null, birth_day: null },
        { birth_year: 1990, birth_month: null, age_band: '30s' },
      ],
      [
        { birth_year: 2000, birth_month: 2, birth_day: 29 },
        { birth_day: 29, age_band: '20s' },
      ],
      [{ gender: 'f' }, { gender: 'f' }],
      [
        { sido: '서울특별시', sigungu: '종로구' },
        { sido: '서울특별시', sigungu: '종로구' },
      ],
      [{ sido: '세종특별자치시' }, { sido: '세종특별자치시', sigungu: null }],
      [
        { sido: '서울특별시', sigungu: '마포구', dong_name: ' 망원  1동 ', dong_code: 'SELF' },
        { dong_name: '망원 1동', dong_code: 'SELF' },
      ],
      [
        { sido: '서울특별시', sigungu: '중구', dong_name: ' 소공동 ', dong_code: '1114052000' },
        { dong_name: '소공동', dong_code: '1114052000' },
      ],
      // A neighbourhood the service knows, typed in: it gets its code.
      [
        { sido: '서울특별시', sigungu: '중구', dong_name: '명동', dong_code: 'SELF' },
        { dong_name: '명동', dong_code: '1114055000' },
      ],
      // A code names nothing by itself: a neighbourhood of that name elsewhere is a typed-in one.
      [
        { sido: '서울특별시', sigungu: '마포구', dong_name: '명동', dong_code: '1114055000' },
        { dong_name: '명동', dong_code: 'SELF' },
      ],
      [
        { sido: '세종특별자치시', dong_name: '보람동', dong_code: 'SELF' },
        { sigungu: null, dong_name: '보람동', dong_code: 'SELF' },
      ],
      [
        { sido: '강원특별자치도', sigungu: '평창군', dong_name: '봉평면', dong_code: 'SELF' },
        { dong_name: '봉평면', dong_code: 'SELF' },
      ],
      [{ dong_name: '우리집 근처' }, { dong_name: '우리집 근처', dong_code: null }],
      [
        { lat: 37.5665, lng: 126.978 },
        { lat: 37.5665, lng: 126.978 },
      ],
      [
        { lat: -90, lng: 180 },
        { lat: -90, lng: 180 },
      ],
      // Keys that are not editable are ignored, never stored.
      [
        { points: 99999, provider: 'google', id: 7 },
        { points: 0, provider: 'guest' },
      ],
    ])('stores %j', async (edit, want) => {
      const res = await post('/api/me', edit);
      expect(res.statusCode).toBe(200);
      // `id` comes after the spread, so each case also proves that the edit changed this same
      // user, including the case that sends `id: 7`.
      expect(res.json().user).toMatchObject({ ...want, id: me.userId });
      // Reading the record again shows that the answer to the edit is what was stored, and not
      // just the request echoed back.
      expect((await get('/api/me')).json().user).toEqual(res.json().user);
    });

    it('clears nullable fields with null and leaves the keys not given alone', async () => {
      // Fills more fields than the next request touches, so that the second answer can tell a
      // null, which clears, from an absent key, which leaves the stored value.
      await post('/api/me', { birth_year: 1995, birth_month: 3, birth_day: 7, lat: 37.5, lng: 127, gender: 'm' });
      const res = await post('/api/me', { lat: null, lng: null });
      expect(res.json().user).toMatchObject({ lat: null, lng: null, birth_year: 1995, birth_day: 7, gender: 'm' });
    });

    // The refusals come from two places that must answer alike. The body schema stops values wrong
    // by themselves, such as month 13, text for a year or a list for a body; planUpdate stops
    // those that are wrong only in combination or by the calendar, such as 31 April. Cases like a
    // month without a year rely on the new guest having no birth date or region stored.
    it.each([
      ['a year before 1900', { birth_year: 1899 }],
      ['a year after this one', { birth_year: 2026 }],
      ['a later date this year', { birth_year: 2025, birth_month: 12, birth_day: 1 }],
      ['29 February of a common year', { birth_year: 2001, birth_month: 2, birth_day: 29 }],
      ['31 April', { birth_year: 1990, birth_month: 4, birth_day: 31 }],
      ['month 13', { birth_year: 1990, birth_month: 13 }],
      ['day 0', { birth_year: 1990, birth_month: 1, birth_day: 0 }],
      ['a day without a month', { birth_year: 1990, birth_day: 3 }],
      ['a month without a year', { birth_month: 3 }],
      ['a year as text', { birth_year: '1990' }],
      ['a real year', { birth_year: 1990.5 }],
      ['an unknown gender', { gender: 'male' }],
      ['a null gender', { gender: null }],
      ['a null nickname', { nickname: null }],
      ['a blank nickname', { nickname: '   ' }],
      ['a 21-character nickname', { nickname: '가'.repeat(21) }],
      ['an unknown province', { sido: '서울' }],
      ['a district of another province', { sido: '서울특별시', sigungu: '해운대구' }],
      ['a district without any province', { sigungu: '종로구' }],
      ['a district of Sejong', { sido: '세종특별자치시', sigungu: '중구' }],
      ['a 41-character neighbourhood', { dong_name: '동'.repeat(41) }],
      ['a 41-character neighbourhood code', { dong_code: '1'.repeat(41) }],
      ['a neighbourhood code the service never gave', { ...JUNG_GU, dong_name: '명동', dong_code: '1114099999' }],
      [
        'the key of a typed-in neighbourhood as a code',
        { ...JUNG_GU, dong_name: '명동', dong_code: 'SELF:서울특별시|중구|명동' },
      ],
      ['a typed-in neighbourhood without a province', { dong_name: '망원동', dong_code: 'SELF' }],
      ['a typed-in neighbourhood without a district', { sido: '서울특별시', dong_name: '망원동', dong_code: 'SELF' }],
      ['a typed-in name in Latin letters', { ...JUNG_GU, dong_name: 'my place', dong_code: 'SELF' }],
      ['a typed-in name not ending as a neighbourhood', { ...JUNG_GU, dong_name: '시청 앞', dong_code: 'SELF' }],
      ['a neighbourhood code without a name', { ...JUNG_GU, dong_code: 'SELF' }],
      ['a latitude over 90', { lat: 90.5 }],
      ['a longitude under -180', { lng: -180.1 }],
      ['a latitude as text', { lat: '37.5' }],
      ['good keys with one bad one', { nickname: '바뀜', gender: 'f', birth_year: 3000 }],
      ['a list for a body', [{ nickname: '바뀜' }]],
    ])('refuses %s with 400 and stores nothing', async (_label, edit) => {
      const before = await stored();
      const res = await post('/api/me', edit);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('bad_request');
      // Comparing the whole row catches a partial write. In the case with one bad key the nickname
      // and gender are valid, yet neither may be stored, because the year 3000 passes the schema
      // and is refused later, by planUpdate.
      expect(await stored()).toEqual(before);
    });

    it('checks a district and a date against what is stored', async () => {
      // The edits after this one send a single key, so each can be judged only together with this
      // stored province, district, year and month.
      await post('/api/me', { sido: '부산광역시', sigungu: '해운대구', birth_year: 2000, birth_month: 2 });
      expect((await post('/api/me', { sigungu: '수영구' })).statusCode).toBe(200);
      // 종로구 is a district of Seoul, and the stored province is Busan.
      expect((await post('/api/me', { sigungu: '종로구' })).statusCode).toBe(400);
      expect((await post('/api/me', { birth_day: 29 })).statusCode).toBe(200);
      // Changing only the year would turn the stored date into 29 February 2001, a month of 28
      // days, so the edit is refused and the year stays 2000.
      expect((await post('/api/me', { birth_year: 2001 })).statusCode).toBe(400);
      expect(await stored()).toMatchObject({ sigungu: '수영구', birth_year: 2000, birth_day: 29 });
    });

    it('drops a stored district when the province changes without one, and keeps one that still fits', async () => {
      await post('/api/me', { sido: '서울특별시', sigungu: '중구' });
      // Both Seoul and Busan have a district named 중구, so the stored name still fits after the
      // move.
      expect((await post('/api/me', { sido: '부산광역시' })).json().user).toMatchObject({
        sido: '부산광역시',
        sigungu: '중구',
      });
      // Gyeonggi has no district of that name, so the stored one is cleared instead of the edit
      // being refused.
      const res = await post('/api/me', { sido: '경기도' });
      expect(res.json().user).toMatchObject({ sido: '경기도', sigungu: null });
    });

    it('derives the age band from the birth year on the Korean date', async () => {
      // 14 May 2025 in Korea: born 2015 is 10, born 1946 is 79, born 1945 is outside the bands.
      for (const [year, band] of [
        [2015, '10s'],
        [2016, 'etc'],
        [1946, '70s'],
        [1945, 'etc'],
      ] as const) {
        // The band comes from the difference of years alone, with no month or day stored: 2025 -
        // 2016 = 9 falls below the first band, and 2025 - 1945 = 80 lies above the last.
        expect((await post('/api/me', { birth_year: year })).json().user.age_band).toBe(band);
      }
      // 01:00 on New Year's Day in Korea is still the old year in UTC.
      service.clock.set('2025-12-31T16:00:00.000Z');
      // In Korea it is now 2026, so a birth year of 2016 gives 10 and '10s'; the same year gave
      // 'etc' in the loop above. Counting by the UTC year would still give 9.
      const later = await signIn(service, '새해');
      expect((await post('/api/me', { birth_year: 2016 }, later)).json().user.age_band).toBe('10s');
    });
  });

  describe('POST /me/delete', () => {
    it('deletes the account and everything that belongs to it, and nothing of anyone else', async () => {
      const other = await signIn(service, '이웃');
      const pm = await thread();
      // This comment is the one that gets an answer from the other user, so its row has to outlive
      // its author. The next one has no answer and goes with the account.
      const mine = await comment(pm, me, '맛있어요', '2025-05-14T01:00:00Z');
      await comment(pm, me, '아무도 답하지 않은 글', '2025-05-14T01:02:00Z');
      const theirs = await comment(pm, other, '저도요', '2025-05-14T01:05:00Z');
      // The other user's reply under my comment is theirs: it stays, and so does what it answers,
      // without its author.
      const reply = await firstValue(
        service,
        "INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, '답글', '') RETURNING id",
        pm,
        other.userId,
        mine,
      );
      // The opposite direction: my answer under the other user's comment has nothing below it, so
      // it is deleted while the comment it answers stays.
      await runOn(
        service,
        "INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, '내 답글', '')",
        pm,
        me.userId,
        theirs,
      );
      await runOn(service, "INSERT INTO comment_likes VALUES (?, ?, '')", theirs, me.userId);
      await runOn(
        service,
        "INSERT INTO votes VALUES (1, ?, 1, ?, '2025-05-14T01:00:00Z', '2025-05-14T01:00:00Z')",
        me.userId,
        pm,
      );
      // Both users are put in the same room, so the checks below can tell removing one membership
      // from emptying the room.
      await runOn(
        service,
        'INSERT INTO room_members (room_id, user_id) VALUES (5, ?), (5, ?)',
        me.userId,
        other.userId,
      );
      await notify(me, '알림', '2025-05-14T00:00:00Z');
      await notify(other, '알림', '2025-05-14T00:00:00Z');
      await post('/api/device-token', { token: 'device-a', platform: 'android' });

      const res = await post('/api/me/delete');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });

      // The answered comment does not disturb the count for `comments`, since its row stays with a
      // null user_id. The table name is passed as the message, so a failure says which table still
      // holds rows.
      for (const table of ['comments', 'comment_likes', 'votes', 'room_members', 'notifications', 'device_tokens']) {
        expect(await one(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, me.userId), table).toBe(0);
      }
      expect(await one('SELECT COUNT(*) FROM users WHERE id = ?', me.userId)).toBe(0);
      // Five comments were written. The unanswered one and my answer are gone; left are my
      // answered comment, the other user's own comment and their reply.
      expect(await one('SELECT COUNT(*) FROM comments')).toBe(3);
      expect(await one('SELECT user_id FROM comments WHERE id = ?', mine)).toBeNull();
      // The reply keeps pointing at the comment it answers, which is why that row is emptied of
      // its author rather than deleted.
      expect(await one('SELECT parent_id FROM comments WHERE id = ?', reply)).toBe(mine);
      // Theirs and the welcome of their new account.
      expect(await one('SELECT COUNT(*) FROM notifications WHERE user_id = ?', other.userId)).toBe(2);
      expect(await one('SELECT COUNT(*) FROM room_members WHERE user_id = ?', other.userId)).toBe(1);

      // The headers still carry the old session, which must stop working with the account, while
      // the other user's session goes on.
      expect((await get('/api/me')).statusCode).toBe(401);
      expect((await get('/api/me', other)).statusCode).toBe(200);
    });
  });

  describe('GET /me/comments', () => {
    it("lists the user's own comments newest first with their menu and likes", async () => {
      const other = await signIn(service, '이웃');
      const stew = await thread('김치찌개', '🍲');
      const noodles = await thread('냉면', '🍜');
      const old = await comment(stew, me, '처음', '2025-05-13T01:00:00.000Z');
      const recent = await comment(noodles, me, '최근', '2025-05-14T02:00:00.000Z');
      await comment(stew, other, '남의 글', '2025-05-14T02:30:00.000Z');
      // One of the two likes is the author's own, and it counts, hence `likes: 2` below.
      await runOn(
        service,
        "INSERT INTO comment_likes VALUES (?, ?, ''), (?, ?, '')",
        old,
        me.userId,
        old,
        other.userId,
      );

      const res = await get('/api/me/comments');
      expect(res.statusCode).toBe(200);
      expect(res.json().comments).toEqual([
        expect.objectContaining({
          id: recent,
          body: '최근',
          menu_name: '냉면',
          menu_emoji: '🍜',
          pm_id: noodles,
          likes: 0,
        }),
        expect.objectContaining({ id: old, body: '처음', menu_name: '김치찌개', pm_id: stew, likes: 2 }),
      ]);
      expect(res.json().comments[0].created_at).toBe('2025-05-14T02:00:00.000Z');
    });
  });

  describe('notifications', () => {
    it('lists the inbox newest first with the unread count, and marks all read', async () => {
      const other = await signIn(service, '이웃');
      await notify(me, '어제', '2025-05-13T00:00:00Z');
      // The stored data is not JSON here, so that the listing has to cope with a row it cannot
      // parse.
      await notify(me, '오늘', '2025-05-14T00:00:00Z', 'not json');
      await notify(other, '남의 알림', '2025-05-14T00:00:00Z');

      const first = (await get('/api/notifications')).json();
      // The welcome of the new account is the newest.
      expect(first.unread).toBe(3);
      // The order follows created_at, not insertion: the welcome was stored first, at sign-in, but
      // its time is later than midnight UTC of 14 May, the time of '오늘'.
      expect(first.items.map((n: { title: string }) => n.title)).toEqual([welcomeNotice().title, '오늘', '어제']);
      expect(first.items[0]).toMatchObject({ type: 'event', read: false });
      expect(first.items[2]).toMatchObject({
        kind: 'hot',
        type: 'hot',
        body: '',
        data: { pollId: 3 },
        read: false,
        read_at: null,
      });
      // Pins the exact set of keys, sorted so that their order does not matter. A further column
      // in the answer, such as the owner's id, would fail here, which toMatchObject would not
      // notice.
      expect(Object.keys(first.items[1]).sort()).toEqual([
        'body',
        'created_at',
        'data',
        'id',
        'kind',
        'read',
        'read_at',
        'title',
        'type',
      ]);
      // Data that cannot be parsed is answered as an empty object, so one bad row does not break
      // the whole inbox.
      expect(first.items[1].data).toEqual({});

      expect((await post('/api/notifications/read', {})).json()).toEqual({ ok: true });
      const after = (await get('/api/notifications')).json();
      expect(after.unread).toBe(0);
      expect(
        after.items.every((n: { read: boolean; read_at: unknown }) => n.read && typeof n.read_at === 'string'),
      ).toBe(true);
      // The other user's own notice and their welcome are still unread: marking all read covers
      // one account only.
      expect((await get('/api/notifications', other)).json().unread).toBe(2);
    });
  });

  describe('device tokens', () => {
    // Takes the single selected column out of each row. The ORDER BY makes the lists comparable
    // whatever order the tokens were registered in.
    const tokensOf = async (who: SignedIn) =>
      (await rowsOf(service, 'SELECT token FROM device_tokens WHERE user_id = ? ORDER BY token', who.userId)).map(
        (r) => Object.values(r)[0],
      );

    it('registers, moves a device to the account that registered it last, and deletes only own tokens', async () => {
      const other = await signIn(service, '이웃');
      expect((await post('/api/device-token', { token: 'a', platform: 'android' })).json()).toEqual({ ok: true });
      await post('/api/device-token', { token: 'b', platform: 'android' });
      await post('/api/device-token', { token: 'c', platform: 'android' }, other);
      expect(await tokensOf(me)).toEqual(['a', 'b']);

      // The same device signed in as the other user.
      await post('/api/device-token', { token: 'b', platform: 'android' }, other);
      // A token belongs to one account at a time, so registering it for the second user takes it
      // away from the first. Otherwise the device would stay listed under both accounts.
      expect(await tokensOf(me)).toEqual(['a']);
      expect(await tokensOf(other)).toEqual(['b', 'c']);

      // Deleting another user's token by name does nothing.
      await post('/api/device-token/delete', { token: 'c' });
      expect(await tokensOf(other)).toEqual(['b', 'c']);

      // The same kind of request as above, now from the owner of the token, and it removes that
      // token alone.
      await post('/api/device-token/delete', { token: 'b' }, other);
      expect(await tokensOf(other)).toEqual(['c']);
      await post('/api/device-token', { token: 'd', platform: 'android' }, other);
      // Without a token in the body the user's tokens all go, here 'c' and 'd'. The other
      // account's 'a' must survive this, as the last check shows.
      expect((await post('/api/device-token/delete', {}, other)).json()).toEqual({ ok: true });
      expect(await tokensOf(other)).toEqual([]);
      expect(await tokensOf(me)).toEqual(['a']);
    });
  });

  describe('GET /popup', () => {
    const addPopup = (title: string, starts: string, ends: string) =>
      runOn(
        service,
        "INSERT INTO popups (title, body, image_key, link, starts_at, ends_at) VALUES (?, '본문', 'p.png', '', ?, ?)",
        title,
        starts,
        ends,
      );

    it('answers the announcement running now, the latest started first, or null', async () => {
      // No row exists yet: the answer is still an object, with null under `popup`, and not an
      // error.
      expect((await get('/api/popup')).json()).toEqual({ popup: null });
      await addPopup('지난 것', '2025-04-01T00:00:00.000Z', '2025-05-01T00:00:00.000Z');
      await addPopup('다음 것', '2025-05-20T00:00:00.000Z', '2025-06-01T00:00:00.000Z');
      // One announcement ended on 1 May and the other starts on 20 May, so on 14 May neither is
      // running.
      expect((await get('/api/popup')).json()).toEqual({ popup: null });
      await addPopup('오래 진행 중', '2025-05-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z');
      await addPopup('이번 주', '2025-05-12T00:00:00.000Z', '2025-05-19T00:00:00.000Z');
      const { popup } = (await get('/api/popup')).json();
      // Two announcements now run at once, and the one that started on 12 May wins over the one
      // from 1 May. Its id is 4 because it is the fourth row put into a new database.
      expect(popup).toEqual({ id: 4, title: '이번 주', body: '본문', image_key: 'p.png', link: '' });

      // This is the exact end of '이번 주'. The end is exclusive, so that announcement is already
      // over and the older one, which runs until June, shows again.
      service.clock.set('2025-05-19T00:00:00.000Z');
      expect((await get('/api/popup')).json().popup.title).toBe('오래 진행 중');
    });
  });

  describe('the neighbourhood of a profile', () => {
    const MAPO = { sido: '서울특별시', sigungu: '마포구' };

    /** People of a district who typed in the given neighbourhoods. */
    async function typedIn(district: { sido: string; sigungu: string }, names: string[]) {
      // The ids are returned in the order of the names, so a test can remove the person behind a
      // given name by its index.
      const ids: number[] = [];
      for (const [i, name] of names.entries()) {
        // The index is part of the username, so a name that appears twice still gives two
        // different usernames, such as `n0-마포0동` and a later one for the same name.
        const id = await firstValue(
          service,
          `INSERT INTO users (provider, username, nickname, sido, sigungu, dong_name, dong_code, created_at)
           VALUES ('guest', ?, '이웃', ?, ?, ?, 'SELF', '2025-01-01') RETURNING id`,
          `n${i}-${name}`,
          district.sido,
          district.sigungu,
          name,
        );
        ids.push(Number(id));
      }
      return ids;
    }

    it('takes a bounded number of distinct typed-in names in one district', async () => {
      const names = Array.from({ length: MAX_TYPED_DONGS_PER_DISTRICT }, (_, i) => `마포${i}동`);
      // The first name is used by two people, so there is one more person than there are names.
      // This matters at the end of the test, where the bound must count names and not people.
      const ids = await typedIn(MAPO, [...names, names[0]]);
      const typeIn = (dong_name: string, district: object = MAPO) =>
        post('/api/me', { ...district, dong_name, dong_code: 'SELF' });

      // The district already holds the full number of distinct names, and this one is not among
      // them.
      const full = await typeIn('새로운동');
      expect(full.statusCode).toBe(400);
      expect(full.json().message).toMatch(/too many typed-in neighbourhoods/);
      // A name already in use in the district adds no distinct name, so it is accepted even when
      // the district is full.
      expect((await typeIn('마포7동')).json().user).toMatchObject({ dong_name: '마포7동', dong_code: 'SELF' });
      // Renaming one's own typed-in neighbourhood needs no room of its own.
      expect((await typeIn('마포7동')).statusCode).toBe(200);
      // The bound is counted for each district by itself, so the name refused in 마포구 is accepted
      // in 용산구.
      expect((await typeIn('새로운동', { sido: '서울특별시', sigungu: '용산구' })).statusCode).toBe(200);

      // A neighbourhood the service knows is not typed in, so it takes no room.
      expect((await typeIn('서교동')).json().user).toMatchObject({ dong_code: '1144066000' });

      // One of the names goes from the district: room for another.
      await runOn(service, 'DELETE FROM users WHERE id = ?', ids[5]);
      // With that user deleted, one name fewer than the bound is left, although the remaining
      // people still number as many as the bound. Counting people would refuse this edit.
      expect((await typeIn('새로운동')).json().user).toMatchObject({ dong_name: '새로운동', dong_code: 'SELF' });
    });

    it('is dropped by a move to another district that it does not fit, and kept by one it fits', async () => {
      await post('/api/me', { ...MAPO, dong_name: '망원동', dong_code: 'SELF' });
      // A typed-in name is not tied to a code of one district, so it moves along within Seoul.
      expect((await post('/api/me', { sigungu: '용산구' })).json().user).toMatchObject({
        sigungu: '용산구',
        dong_name: '망원동',
        dong_code: 'SELF',
      });
      // 용산구 is not a district of Busan, so the district is cleared, and without a district a
      // typed-in neighbourhood there cannot stand either.
      const moved = (await post('/api/me', { sido: '부산광역시' })).json().user;
      expect(moved).toMatchObject({ sido: '부산광역시', sigungu: null, dong_code: null });
    });

    it('keeps strangers out of a neighbourhood poll whatever code they send', async () => {
      // The poll asked for below is made up from a category and its menus, so both have to exist
      // before the first request for it.
      await runOn(service, "INSERT INTO categories (key, position) VALUES ('한식', 1) ON CONFLICT DO NOTHING");
      await runOn(service, "INSERT INTO menus (name, category) VALUES ('김밥', '한식')");
      const local = await signIn(service, '명동주민');
      await post('/api/me', { ...JUNG_GU, dong_name: '명동', dong_code: '1114055000' }, local);
      const poll = (await get('/api/today?category=한식&scope=dong', local)).json();
      expect(poll.pollId).not.toBeNull();

      // The first copy sends the right name and code from the wrong district; the second puts the
      // code beside another name. Both edits are accepted, but neither may lead to the
      // neighbourhood the code belongs to.
      for (const copy of [
        { ...MAPO, dong_name: '명동', dong_code: '1114055000' },
        { ...MAPO, dong_name: '망원동', dong_code: '1114055000' },
      ]) {
        expect((await post('/api/me', copy)).statusCode).toBe(200);
        const mine = (await get('/api/today?category=한식&scope=dong')).json();
        expect(mine.pollId).not.toBe(poll.pollId);
        // Uses a menu that really is in the other neighbourhood's poll, so the 403 is about who
        // may vote there and not about a wrong menu.
        const vote = await post('/api/vote', { pollId: poll.pollId, menuId: poll.menus[0].menu_id });
        expect(vote.statusCode).toBe(403);
      }
    });
  });
});
