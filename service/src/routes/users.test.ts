// Another person's card as the viewer sees it, and the viewer's own blocks and favourites.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeService, type SignedIn, signIn, type TestService } from '../test_helpers';

/**
 * Assigned anew before each test, so user ids are known only once a test runs, not while the test
 * tables are being built.
 */
let service: TestService;
let me: SignedIn;
let other: SignedIn;

beforeEach(async () => {
  service = await makeService();
  me = await signIn(service, '보는이');
  other = await signIn(service, '보이는이');
});

afterEach(async () => {
  await service.close();
});

/**
 * The default `who = me` is evaluated at each call, so it picks up the viewer signed in for the
 * current test. With no method given, `inject` sends a GET.
 */
async function get(url: string, who = me) {
  const res = await service.app.inject({ url, headers: who.auth });
  return { status: res.statusCode, body: res.json() };
}

/**
 * `inject` serialises an object payload as JSON and sets the content type itself. The cast only
 * satisfies its typing.
 */
async function post(url: string, payload: unknown, who = me) {
  const res = await service.app.inject({ method: 'POST', url, headers: who.auth, payload: payload as object });
  return { status: res.statusCode, body: res.json() };
}

const card = (id: number, who = me) => get(`/api/users/${id}/card`, who);
/**
 * Friendship is stored as two rows, one for each direction, and both are written here straight
 * into the table. With a single row, only one side would have the other as a friend.
 */
const befriend = (a: SignedIn, b: SignedIn) =>
  service.db
    .prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0), (?, ?, 0)')
    .run(a.userId, b.userId, b.userId, a.userId);

describe('GET /users/{id}/card', () => {
  it("shows the person's name, picture, handle, region and age band", async () => {
    // The e-mail address and position are filled in on purpose: the exact comparison below fails
    // on any extra key, so a leaked column would show. A field added to the card has to be added
    // there too.
    service.db
      .prepare(
        `UPDATE users SET sido = '서울특별시', sigungu = '마포구', birth_year = 1990,
                avatar_url = 'https://example.com/p.png', email = 'hidden@example.com', lat = 37.5, lng = 126.9
          WHERE id = ?`,
      )
      .run(other.userId);
    // The handle is read back from the database because the test does not choose it at sign-in.
    const username = service.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(other.userId);
    const { status, body } = await card(other.userId);
    expect(status).toBe(200);
    // 35 in 2025. Nothing private: no e-mail address, position, birth date or sign-in provider.
    expect(body).toEqual({
      id: other.userId,
      nickname: '보이는이',
      avatar_url: 'https://example.com/p.png',
      username,
      region: '서울특별시 마포구',
      age_band: '30s',
      isSelf: false,
      isFriend: false,
      isFavorite: false,
      isBlocked: false,
    });
  });

  // Each row gives province, district, birth year and the fields expected to remain. Born in 2010
  // is 15 in 2025 and falls in the 10s; born in 1940 is 85 and gets no band, while the region
  // still shows.
  it.each([
    ['no region and no birth year', null, null, null, {}],
    ['a province alone', '세종특별자치시', null, 2010, { region: '세종특별자치시', age_band: '10s' }],
    ['an age outside the bands', '부산광역시', '중구', 1940, { region: '부산광역시 중구' }],
  ])('with %s, leaves out what is unknown', async (_label, sido, sigungu, birthYear, shown) => {
    service.db
      .prepare('UPDATE users SET sido = ?, sigungu = ?, birth_year = ? WHERE id = ?')
      .run(sido, sigungu, birthYear, other.userId);
    const { body } = await card(other.userId);
    // Both fields start out expected as undefined and `shown` overrides those the row names. This
    // way a field that should be left out is checked as well as one that should appear.
    expect({ region: body.region, age_band: body.age_band }).toEqual({
      region: undefined,
      age_band: undefined,
      ...shown,
    });
  });

  // The arrangements are functions because the table is built before `beforeEach` has signed
  // anyone in; reading `other.userId` directly in a row would fail. Some return a promise and some
  // do not, and the `await` in the test takes both.
  it.each([
    ['a stranger', () => {}, { isFriend: false, isFavorite: false, isBlocked: false }],
    ['a friend', () => befriend(me, other), { isFriend: true, isFavorite: false, isBlocked: false }],
    [
      'a favourite',
      () => post(`/api/users/${other.userId}/favorite`, { on: true }),
      { isFriend: false, isFavorite: true, isBlocked: false },
    ],
    [
      'someone blocked',
      () => post(`/api/users/${other.userId}/block`, { on: true }),
      { isFriend: false, isFavorite: false, isBlocked: true },
    ],
    [
      'a friend, favourite and blocked at once',
      async () => {
        // The three marks are independent: blocking someone ends neither the friendship nor the
        // favourite.
        befriend(me, other);
        await post(`/api/users/${other.userId}/favorite`, { on: true });
        await post(`/api/users/${other.userId}/block`, { on: true });
      },
      { isFriend: true, isFavorite: true, isBlocked: true },
    ],
  ])('flags %s as the viewer keeps them, and the other side sees nothing of it', async (_label, arrange, flags) => {
    await arrange();
    expect(await card(other.userId)).toMatchObject({ status: 200, body: { isSelf: false, ...flags } });
    // The other person sees the friendship (it is both ways) but not the viewer's marks.
    expect((await card(me.userId, other)).body).toMatchObject({
      isFriend: flags.isFriend,
      isFavorite: false,
      isBlocked: false,
    });
  });

  it("flags the viewer's own card as theirs, and nothing else", async () => {
    expect((await card(me.userId)).body).toMatchObject({
      id: me.userId,
      nickname: '보는이',
      isSelf: true,
      isFriend: false,
      isFavorite: false,
      isBlocked: false,
    });
  });

  // An id that is well formed but belongs to nobody gives 404, while one that is no valid id gives
  // 400. The last is far above the largest safe integer, 9007199254740991, and could not be held
  // exactly as a number.
  it.each([
    ['an unknown user', '/api/users/999999/card', 404],
    ['a user id of zero', '/api/users/0/card', 400],
    ['a user id in words', '/api/users/me/card', 400],
    ['a user id past the safe range', '/api/users/99999999999999999/card', 400],
  ])('answers %s with a %i', async (_label, url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('error');
  });
});

// Both routes follow the same contract, so one suite runs for each, given the path segment, the
// key in the answer and the table behind it. Note that `block` answers under `blocked`, but
// `favorite` under its own name.
describe.each([
  ['block', 'blocked', 'user_blocks'],
  ['favorite', 'favorite', 'user_favorites'],
] as const)('POST /users/{id}/%s', (path, answerKey, table) => {
  // Returns who set each mark, not whom it is on, with one entry per row. A duplicate row would
  // therefore show up as a repeated id.
  const rows = () => service.db.prepare(`SELECT user_id FROM ${table}`).pluck().all();

  it('sets and clears the mark, answering the state each time, however often it is asked', async () => {
    const url = `/api/users/${other.userId}/${path}`;
    // The repeats are the point: a second `true` must not add a row, a second `false` must not
    // fail with nothing left to clear, and the mark can be set again afterwards.
    for (const on of [true, true, false, false, true]) {
      expect(await post(url, { on })).toEqual({ status: 200, body: { [answerKey]: on } });
      expect(rows()).toEqual(on ? [me.userId] : []);
    }
  });

  // `on` has to be a real boolean; words and numbers are not converted.
  it.each([
    ['no body', undefined, 400],
    ['no on', {}, 400],
    ['on as a word', { on: 'true' }, 400],
    ['on as a number', { on: 1 }, 400],
    ['on as null', { on: null }, 400],
  ])('refuses %s', async (_label, payload, status) => {
    // Sent without the `post` helper so that the first case can go out with neither a body nor a
    // content type.
    const res = await service.app.inject({
      method: 'POST',
      url: `/api/users/${other.userId}/${path}`,
      headers: { ...me.auth, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    expect(res.statusCode).toBe(status);
    // A refused request must leave nothing behind, so the table is checked as well as the status.
    expect(rows()).toEqual([]);
  });

  it('refuses the viewer themself (400) and someone who does not exist (404)', async () => {
    expect(await post(`/api/users/${me.userId}/${path}`, { on: true })).toMatchObject({ status: 400 });
    expect(await post(`/api/users/999999/${path}`, { on: true })).toMatchObject({ status: 404 });
    // Clearing a mark on an unknown user is a 404 too, although there would be nothing to clear.
    expect(await post(`/api/users/999999/${path}`, { on: false })).toMatchObject({ status: 404 });
    expect(rows()).toEqual([]);
  });
});

describe('GET /blocks', () => {
  it("lists the ids the viewer blocked, and only the viewer's", async () => {
    const third = await signIn(service, '셋째');
    expect(await get('/api/blocks')).toEqual({ status: 200, body: { blocked: [] } });
    await post(`/api/users/${third.userId}/block`, { on: true });
    await post(`/api/users/${other.userId}/block`, { on: true });
    // A block in the opposite direction, which must appear in the other person's list and not in
    // the viewer's.
    await post(`/api/users/${me.userId}/block`, { on: true }, other);
    // Both sides are sorted because the order of the list is not part of what is tested.
    expect((await get('/api/blocks')).body.blocked.sort()).toEqual([other.userId, third.userId].sort());
    await post(`/api/users/${third.userId}/block`, { on: false });
    expect((await get('/api/blocks')).body).toEqual({ blocked: [other.userId] });
    expect((await get('/api/blocks', other)).body).toEqual({ blocked: [me.userId] });
    // The third person was blocked for a while but blocked nobody, and the list gives no hint of
    // it.
    expect((await get('/api/blocks', third)).body).toEqual({ blocked: [] });
  });
});

describe('account deletion', () => {
  it("takes the account's open-chat messages, blocks and favourites, both ways, and nothing of anyone else", async () => {
    const third = await signIn(service, '남은이');
    // The other person's message sits between two of the viewer's, so the deletion has to select
    // by author and not by position.
    for (const [who, text] of [
      [me, '내 글'],
      [other, '남의 글'],
      [me, '또 내 글'],
    ] as const) {
      await post('/api/chat', { scope: 'nation', body: text }, who);
    }
    await post(`/api/users/${other.userId}/block`, { on: true });
    await post(`/api/users/${other.userId}/favorite`, { on: true });
    await post(`/api/users/${me.userId}/block`, { on: true }, other);
    await post(`/api/users/${me.userId}/favorite`, { on: true }, third);
    // This block does not involve the deleted account at all. It is the one that must survive, as
    // checked below.
    await post(`/api/users/${third.userId}/block`, { on: true }, other);

    // The viewer's account is gone from here on, so the later requests are made as the other
    // person.
    expect((await post('/api/me/delete', {})).status).toBe(200);

    const history = (await get('/api/chat?scope=nation', other)).body.messages;
    expect(history.map((m: { body: string }) => m.body)).toEqual(['남의 글']);
    expect((await get('/api/blocks', other)).body).toEqual({ blocked: [third.userId] });
    // The id is bound twice, so every query passed in needs exactly two placeholders. That is why
    // the chat query repeats the same condition.
    const left = (sql: string) => service.db.prepare(sql).all(me.userId, me.userId);
    expect(left('SELECT * FROM user_blocks WHERE user_id = ? OR blocked_id = ?')).toEqual([]);
    expect(left('SELECT * FROM user_favorites WHERE user_id = ? OR favorite_id = ?')).toEqual([]);
    expect(left('SELECT * FROM chat_messages WHERE user_id = ? OR user_id = ?')).toEqual([]);
    expect(await card(me.userId, other)).toMatchObject({ status: 404 });
  });
});
