/*
 * Drives the routes for friends, people search, people nearby and the profile's friend link
 * through injected HTTP requests, once for each dialect in TEST_DIALECTS. Every test gets its own
 * service in the shared `service` variable, which the helpers read when called, so they work only
 * after `beforeEach` has run. People are signed in first and then given a handle and a home by a
 * direct update of the users table. Requests go out with that person's own headers, and the tests
 * compare the status and parsed body, now and then asking the database or repository as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DIALECTS } from '../db/test_databases';
import { PEOPLE_LIMIT } from '../repositories/friends';
import { firstValue, makeService, runOn, signIn, type TestService } from '../test_helpers';

interface Person {
  id: number;
  username: string;
  auth: { authorization: string };
}

let service: TestService;

/** A signed-in guest with the given handle and, when given, a home. */
async function person(
  username: string,
  nickname = username,
  home: { sido?: string; sigungu?: string | null; dong_code?: string } = {},
): Promise<Person> {
  const { userId, auth } = await signIn(service, nickname);
  // No route checks these values, so a test can have handles such as `save50%` or `a\b`. All the
  // columns are written each time, so a part of the home left out ends up null.
  await runOn(
    service,
    'UPDATE users SET username = ?, sido = ?, sigungu = ?, dong_code = ? WHERE id = ?',
    username,
    home.sido ?? null,
    home.sigungu ?? null,
    home.dong_code ?? null,
    userId,
  );
  return { id: userId, username, auth };
}

/**
 * The body is always parsed as JSON, so an answer that is not JSON throws here instead of failing
 * an assertion.
 */
async function call(who: Person, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const res = await service.app.inject({ method, url, payload, headers: who.auth });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Keeps the order of the answer, so comparing with `toEqual` also checks order and duplicates.
 */
const friendIds = async (who: Person) =>
  ((await call(who, 'GET', '/api/friends')).body.friends as { id: number }[]).map((f) => f.id);

// Databases differ in how they treat letter case, wildcards and text order, so each expectation
// below has to hold on every dialect.
describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  beforeEach(async () => {
    service = await makeService({ dialect });
  });

  afterEach(async () => {
    await service.close();
  });

  describe('adding and removing friends', () => {
    it("puts each in the other's list, answers the friend's record and changes nothing when asked again", async () => {
      const me = await person('minjun', '민준');
      const her = await person('seoyeon', '서연', { sido: '서울특별시', sigungu: '중구' });

      const first = await call(me, 'POST', '/api/friends/add', { username: 'seoyeon' });
      expect(first).toEqual({
        status: 200,
        body: {
          friend: { id: her.id, username: 'seoyeon', nickname: '서연', avatar_url: null, region: '서울특별시 중구' },
        },
      });
      // The route's schema strips the leading "@", so this names the same person. Adding a friend
      // twice is no error: status and record equal the first answer.
      expect(await call(me, 'POST', '/api/friends/add', { username: '@seoyeon' })).toEqual(first);
      expect(await friendIds(me)).toEqual([her.id]);
      expect(await friendIds(her)).toEqual([me.id]);
      expect(await service.ctx.repos.friends.areFriends(me.id, her.id)).toBe(true);
      expect(await service.ctx.repos.friends.areFriends(her.id, me.id)).toBe(true);

      // Either side ends it for both.
      expect(await call(her, 'DELETE', `/api/friends/${me.id}`)).toEqual({ status: 200, body: { ok: true } });
      expect(await friendIds(me)).toEqual([]);
      expect(await friendIds(her)).toEqual([]);
      // The pair is already gone, so the repeated removal finds nothing and the route answers
      // `not_friend`.
      expect((await call(her, 'DELETE', `/api/friends/${me.id}`)).body.error).toBe('not_friend');
    });

    // The blank name is trimmed to nothing and "@" is stripped to nothing, so both fail the schema
    // before the handler runs. `min%` must be compared literally: read as a pattern it would match
    // `minjun`, the caller, and answer `cannot_add_self` instead.
    it.each([
      ['oneself', 'minjun', 400, 'cannot_add_self'],
      ['nobody by that name', 'nobody', 404, 'unknown_user'],
      ['a blank name', '   ', 400, 'bad_request'],
      ['only the @', '@', 400, 'bad_request'],
      ['a wildcard', 'min%', 404, 'unknown_user'],
    ])('refuses to add %s', async (_label, username, status, error) => {
      const me = await person('minjun');
      const res = await call(me, 'POST', '/api/friends/add', { username });
      expect(res.status).toBe(status);
      expect(res.body.error).toBe(error);
      // A refusal must leave no row at all, not even one side of the pair.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM friends')).toBe(0);
    });

    it('says the person is gone, never answers an empty friend, when their account goes as they are added', async () => {
      const me = await person('minjun');
      await person('seoyeon');
      // The account is deleted between the lookup of the name and the read of the new friend's record.
      service.ctx.repos.friends.person = async () => undefined;
      // The name lookup still succeeds and the add goes through; only the read of the record comes
      // back empty, which the route has to turn into a 404.
      const res = await call(me, 'POST', '/api/friends/add', { username: 'seoyeon' });
      expect(res).toMatchObject({ status: 404, body: { error: 'unknown_user' } });
    });

    it('lists friends by nickname and drops them with their accounts', async () => {
      const me = await person('me');
      const names = ['하나', '가람', '다온'];
      const people = [];
      // Handles f0, f1, f2 follow the order of adding, so neither that order nor the handles'
      // order could give the nickname order expected below.
      for (const [i, nickname] of names.entries()) {
        people.push(await person(`f${i}`, nickname));
        await call(me, 'POST', '/api/friends/add', { username: `f${i}` });
      }
      const list = (await call(me, 'GET', '/api/friends')).body.friends as { nickname: string }[];
      expect(list.map((f) => f.nickname)).toEqual(['가람', '다온', '하나']);

      // The first person, 하나, deletes their own account; nobody calls the removal route.
      await call(people[0], 'POST', '/api/me/delete');
      expect((await call(me, 'GET', '/api/friends')).body.friends.map((f: { nickname: string }) => f.nickname)).toEqual(
        ['가람', '다온'],
      );
    });
  });

  describe('searching people', () => {
    // Encoding matters here: a bare `50%` in a URL is a malformed escape.
    const usernames = async (who: Person, q: string) => {
      const res = await call(who, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`);
      expect(res.status).toBe(200);
      return (res.body.users as { username: string }[]).map((u) => u.username);
    };

    // The near misses make wildcards visible: were `_` any character, `b_` would also find `abz`
    // and `abXc`, and were `%` a wildcard, `50%` would also find `save500`.
    it.each([
      ['part of a username', 'ab_', ['ab_c', 'xab_']],
      ['an underscore is itself, not any character', 'b_', ['ab_c', 'xab_']],
      ['a percent sign is itself', '50%', ['save50%']],
      ['a backslash is itself', 'a\\b', ['a\\b']],
      ['letters in either case', 'AB_C', ['ab_c']],
      ['part of a nickname', '떡볶', ['tteok']],
      ['a leading @ is dropped', '@save', ['save50%', 'save500']],
      // The whole username, then those that begin with it (by nickname), then the rest.
      ['the whole username first, then those that begin with it', 'ab', ['ab', 'abz', 'abXc', 'ab_c', 'xab_']],
      ['one character asks nothing', 'a', []],
      ['a text that matches nobody', 'zzzz', []],
    ])('finds %s', async (_label, q, expected) => {
      const me = await person('searcher', '찾는이');
      for (const [username, nickname] of [
        ['ab_c', '에이비'],
        ['xab_', '엑스'],
        ['abz', '가나'],
        ['ab', '하하'],
        ['abXc', '비슷한이'],
        ['save50%', '절약'],
        ['save500', '절약왕'],
        ['a\\b', '역슬래시'],
        ['axb', '다른이'],
        ['tteok', '떡볶이러버'],
      ] as const) {
        await person(username, nickname);
      }
      const found = await usernames(me, q);
      // Sorting works in place, so both sides are copied; otherwise the order check that follows
      // would compare lists already sorted.
      expect([...found].sort()).toEqual([...expected].sort());
      // `ab` is the whole name; `abz` (가나), `abXc` (비슷한이) and `ab_c` (에이비) begin with it, in
      // nickname order; `xab_` only contains it.
      if (q === 'ab') expect(found).toEqual(expected);
    });

    it('never finds the one searching, says who is a friend already and stops at the limit', async () => {
      const me = await person('kimchi0', '김치');
      // Five more matches than the limit, besides the searcher, whose own handle matches too. 김치1
      // comes first by nickname among the others, so the one friend falls within the limit.
      for (let i = 1; i <= PEOPLE_LIMIT + 5; i++) await person(`kimchi${i}`, `김치${i}`);
      await call(me, 'POST', '/api/friends/add', { username: 'kimchi1' });

      const users = (await call(me, 'GET', '/api/users/search?q=kimchi')).body.users as {
        id: number;
        username: string;
        isFriend: boolean;
      }[];
      expect(users).toHaveLength(PEOPLE_LIMIT);
      expect(users.map((u) => u.id)).not.toContain(me.id);
      expect(users.find((u) => u.username === 'kimchi1')?.isFriend).toBe(true);
      expect(users.filter((u) => u.isFriend)).toHaveLength(1);
    });

    it('refuses a query that is not a short line of text', async () => {
      const me = await person('me');
      // No `q` at all, then 41 characters, one over the schema's maximum of 40.
      for (const url of ['/api/users/search', `/api/users/search?q=${'x'.repeat(41)}`]) {
        expect((await call(me, 'GET', url)).status).toBe(400);
      }
    });
  });

  describe('people nearby', () => {
    const SEOUL_JUNG = { sido: '서울특별시', sigungu: '중구' };

    it('are the people of the same district who are not friends yet, the same neighbourhood first', async () => {
      // `near1` is created before `near2` and its nickname sorts first, so only the shared
      // neighbourhood code can put `near2` on top.
      const me = await person('me', '나', { ...SEOUL_JUNG, dong_code: 'MYEONG' });
      const sameDistrict = await person('near1', '근처', { ...SEOUL_JUNG, dong_code: 'SOGONG' });
      const sameDong = await person('near2', '이웃', { ...SEOUL_JUNG, dong_code: 'MYEONG' });
      const friend = await person('friend', '친구', SEOUL_JUNG);
      // Busan has a district called 중구 as well, so the province has to match along with the
      // district name.
      await person('busan', '부산 중구', { sido: '부산광역시', sigungu: '중구' });
      await person('gangnam', '강남', { sido: '서울특별시', sigungu: '강남구' });
      await person('nowhere', '어디');
      await call(me, 'POST', '/api/friends/add', { username: 'friend' });

      const res = await call(me, 'GET', '/api/friends/nearby');
      expect(res.body.region).toBe('서울특별시 중구');
      expect(res.body.users.map((u: { id: number }) => u.id)).toEqual([sameDong.id, sameDistrict.id]);
      expect(res.body.users[0]).toEqual({
        id: sameDong.id,
        username: 'near2',
        nickname: '이웃',
        avatar_url: null,
        region: '서울특별시 중구',
      });
      expect(res.body.users.map((u: { id: number }) => u.id)).not.toContain(friend.id);
    });

    it('a province without districts matches by the province alone', async () => {
      // SQL's `=` is never true between two nulls, so a missing district needs a match of its own.
      const me = await person('me', '나', { sido: '세종특별자치시', sigungu: null });
      const other = await person('sejong', '세종', { sido: '세종특별자치시', sigungu: null });
      const res = await call(me, 'GET', '/api/friends/nearby');
      expect(res.body).toEqual({
        region: '세종특별자치시',
        users: [{ id: other.id, username: 'sejong', nickname: '세종', avatar_url: null, region: '세종특별자치시' }],
      });
    });

    it('is empty, with no region, for someone who has not said where they live', async () => {
      const me = await person('me');
      // Someone with a home exists, so the empty list comes from the caller's missing home and not
      // from an empty table.
      await person('other', '남', SEOUL_JUNG);
      expect((await call(me, 'GET', '/api/friends/nearby')).body).toEqual({ region: null, users: [] });
    });
  });

  describe('the friend link', () => {
    // A host containing `/` or `?` would change where the link leads, so in that case the link is
    // expected to be the path alone.
    it.each([
      ['the address the request came to', { host: 'nyam.example:8787' }, 'http://nyam.example:8787/f/minjun'],
      ['an IPv6 address', { host: '[::1]:8787' }, 'http://[::1]:8787/f/minjun'],
      ['a host that is not a host name', { host: 'evil.example/phish?' }, '/f/minjun'],
    ])('starts with %s', async (_label, headers, link) => {
      const me = await person('minjun');
      // `call` sends only the sign-in headers, and this request needs a Host header of its own.
      const res = await service.app.inject({ url: '/api/me', headers: { ...me.auth, ...headers } });
      expect(res.json().user.friend_link).toBe(link);
    });
  });
});
