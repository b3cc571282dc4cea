// On SQLite each statement is prepared once per built service, the first time it is needed: serving
// requests must never prepare one again (a statement prepared on every call costs several times a
// kept one).
import { encodeDevToken } from '@nyamgoru/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_DIALECTS } from '../db/test_databases';
import { makeService, placeFixture, seedCatalogueOn, signIn, type TestService } from '../test_helpers';

/**
 * Set by each test and closed by the hook below. It is undefined until a first `makeService` has
 * resolved, so a failed start leaves nothing to close.
 */
let service: TestService | undefined;

// Runs after a failing test too, so a service does not stay open behind a failed expectation.
afterEach(async () => {
  await service?.close();
});

/** A user, their friend, a place, a comment and a group, then `round` serves every kind of request once. */
async function everyKindOfRequest(s: TestService) {
  // Must come first: `menus[0]` is read below without a check, so the catalogue has to give 한식 at
  // least one menu.
  await seedCatalogueOn(s);
  // The searches further down are cut from this name: 국밥 whole, ㄱㅂ as its initial consonants, 시청
  // and the half-typed 시ㅊ. The id and the one photo serve the detail, presence and photo requests.
  await s.ctx.repos.places.insert(
    placeFixture({ id: 'pl1', name: '시청 국밥', hours: Array.from({ length: 7 }, () => [[600, 1320]]), photos: 1 }),
  );
  const me = await signIn(s, '단골');
  // Requests such as `scope=dong` and `type=region` name no neighbourhood or region themselves, so
  // the user's own row has to carry one.
  await sql`UPDATE users SET dong_code = 'D1', sido = '서울특별시', sigungu = '중구' WHERE id = ${me.userId}`.execute(
    s.database.k,
  );
  // Asked once, outside `round`: a day, category and scope keep one poll, so the poll, menu and
  // entry ids read here still hold in every later round.
  const today = (await s.app.inject({ url: '/api/today?category=한식&scope=nation', headers: me.auth })).json();
  const menuId = today.menus[0].menu_id as number;
  const pmId = today.menus[0].pm_id as number;
  // Written once and never deleted by a round, so each round can reply to it, like it and react to
  // it.
  const comment = (
    await s.app.inject({
      method: 'POST',
      url: `/api/pm/${pmId}/comments`,
      headers: me.auth,
      payload: { body: '첫 댓글' },
    })
  ).json().comment;

  const friend = await signIn(s, '친구');
  // The friend, direct room, group and invite requests look this user up as `friend`, and the user
  // search asks for `fri`.
  await sql`UPDATE users SET username = 'friend' WHERE id = ${friend.userId}`.execute(s.database.k);
  await s.ctx.repos.friends.add(me.userId, friend.userId, 0);
  // `me` becomes the owner and the friend a member, the standing from which the role, kick and
  // invite requests start.
  const roomId = await s.ctx.repos.rooms.createGroup(me.userId, '모임', [friend.userId], '2025-05-14T03:30:00.000Z');

  // Each call makes its own messages and a group to leave, because the requests use them up. What
  // is shared is put back instead: the friend is removed and added again, then kicked and invited
  // again, so the next round starts with both ties in place.
  const round = async () => {
    // Stored before `theirs`, so it has the lower id and the fetch with `after` set to it has a
    // message to return. Clearing the room at the end of a round hides only what is there by then;
    // the next round's messages get higher ids and are visible again.
    const mine = await s.ctx.repos.rooms.addMessage(roomId, me.userId, 'text', '지울 말', '2025-05-14T03:30:00.000Z');
    const theirs = await s.ctx.repos.rooms.addMessage(
      roomId,
      friend.userId,
      'text',
      '숨길 말',
      '2025-05-14T03:30:00.000Z',
    );
    const leaving = await s.ctx.repos.rooms.createGroup(
      me.userId,
      '떠날 방',
      [friend.userId],
      '2025-05-14T03:30:00.000Z',
    );
    // The order matters: reads of a room come before its clearing, and the hidden message must
    // still be visible when it is hidden.
    const requests: { method?: 'GET' | 'POST' | 'DELETE'; url: string; payload?: object; anonymous?: true }[] = [
      { method: 'POST', url: '/api/auth/dev', payload: { nickname: '새손님' }, anonymous: true },
      {
        method: 'POST',
        url: '/api/auth/google',
        payload: { idToken: encodeDevToken('google', { sub: 'g-1', name: '구글', email: 'g@example.com' }) },
        anonymous: true,
      },
      { url: '/api/health', anonymous: true },
      { url: '/api/me' },
      { method: 'POST', url: '/api/me', payload: { nickname: '단골손님', gender: 'f' } },
      { url: '/api/me/comments' },
      { url: '/api/notifications' },
      { method: 'POST', url: '/api/notifications/read', payload: {} },
      { method: 'POST', url: '/api/device-token', payload: { token: 'device-1', platform: 'web' } },
      { method: 'POST', url: '/api/device-token/delete', payload: { token: 'device-1' } },
      { method: 'POST', url: '/api/device-token/delete', payload: {} },
      { url: '/api/popup' },
      { url: '/api/categories' },
      { url: '/api/today?category=한식&scope=nation' },
      { url: '/api/today?category=한식&scope=dong' },
      { method: 'POST', url: '/api/vote', payload: { pollId: today.pollId, menuId } },
      { url: '/api/picks?count=3&category=한식' },
      { url: `/api/pm/${pmId}/comments` },
      { method: 'POST', url: `/api/pm/${pmId}/comments`, payload: { body: '답글', parentId: comment.id } },
      { method: 'POST', url: `/api/comments/${comment.id}/like` },
      { method: 'POST', url: `/api/comments/${comment.id}/react`, payload: { emoji: '👍' } },
      ...['today', 'week', 'daypart', 'comments', 'likes'].map((type) => ({ url: `/api/rankings?type=${type}` })),
      { url: '/api/rankings?type=region' },
      { url: '/api/rankings?type=region&region=서울특별시' },
      { url: '/api/rankings?type=age&age_band=20s&scope=dong' },
      { url: '/api/stats/overview?days=7&scope=dong' },
      { url: '/api/home' },
      { url: '/api/home?scope=dong' },
      { url: '/api/reverse-geocode?lat=37.5636&lng=126.9846' },
      { url: '/api/nearby-restaurants?lat=37.5665&lng=126.978&radius=1000' },
      { url: '/api/search-restaurants?q=국밥&lat=37.5665&lng=126.978' },
      { url: '/api/search-restaurants?q=국밥' },
      { url: '/api/search-restaurants?q=ㄱㅂ&lat=37.5665&lng=126.978' },
      { url: '/api/autocomplete-restaurants?q=시청&lat=37.5665&lng=126.978' },
      { url: '/api/autocomplete-restaurants?q=시청' },
      { url: '/api/autocomplete-restaurants?q=시ㅊ' },
      { url: '/api/place-detail?id=pl1' },
      { url: '/api/route?mode=walking&olat=37.5665&olng=126.978&dlat=37.57&dlng=126.985' },
      {
        method: 'POST',
        url: '/api/presence',
        payload: { placeKey: 'pl1', placeName: '시청 국밥', lat: 37.5665, lng: 126.978 },
      },
      { url: '/api/place-crowd' },
      { method: 'POST', url: '/api/presence', payload: { clear: true } },
      { url: '/api/place-photo?name=places%2Fpl1%2Fphotos%2F1&w=120', anonymous: true },
      { method: 'POST', url: '/api/friends/add', payload: { username: 'friend' } },
      { url: '/api/friends' },
      { url: '/api/friends/nearby' },
      { url: '/api/users/search?q=fri' },
      { method: 'DELETE', url: `/api/friends/${friend.userId}` },
      { method: 'POST', url: '/api/friends/add', payload: { username: 'friend' } },
      { method: 'POST', url: '/api/rooms/dm', payload: { username: 'friend' } },
      { method: 'POST', url: '/api/rooms/group', payload: { name: '새 방', members: ['friend'] } },
      { url: '/api/rooms' },
      { url: `/api/rooms/${roomId}` },
      { url: `/api/rooms/${roomId}/messages` },
      { url: `/api/rooms/${roomId}/messages?after=${mine.id}` },
      { method: 'POST', url: `/api/rooms/${roomId}/messages`, payload: { body: '안녕' } },
      { method: 'POST', url: `/api/rooms/${roomId}/messages/${mine.id}/delete` },
      { method: 'POST', url: `/api/rooms/${roomId}/messages/${theirs.id}/hide` },
      { method: 'POST', url: `/api/rooms/${roomId}/role`, payload: { userId: friend.userId, role: 'admin' } },
      { method: 'POST', url: `/api/rooms/${roomId}/role`, payload: { userId: friend.userId, role: 'member' } },
      { method: 'POST', url: `/api/rooms/${roomId}/kick`, payload: { userId: friend.userId } },
      { method: 'POST', url: `/api/rooms/${roomId}/invite`, payload: { username: 'friend' } },
      { method: 'POST', url: `/api/rooms/${roomId}/read`, payload: { upTo: theirs.id } },
      { method: 'POST', url: `/api/rooms/${roomId}/clear` },
      { method: 'POST', url: `/api/rooms/${leaving}/leave` },
    ];
    // One at a time, since later requests rely on what earlier ones wrote; sent together they
    // could overtake each other.
    for (const { method = 'GET', url, payload, anonymous } of requests) {
      const res = await s.app.inject({ method, url, payload, headers: anonymous ? {} : me.auth });
      // Only the status is checked, not the body. The label names the request that failed, and the
      // round stops there.
      expect(res.statusCode, `${method} ${url}`).toBe(200);
    }
  };

  // Handed back without being run, so a test decides how often to serve it.
  return round;
}

describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  // The second round meets what the first left behind: the direct room, for one, is made in the
  // first and found by its key in the second.
  it('serves every kind of request, twice', async () => {
    // The same instant as the rooms and messages written directly above; 03:30 UTC is 12:30 in
    // Korea, on the same day.
    service = await makeService({ at: '2025-05-14T03:30:00.000Z', dialect });
    const round = await everyKindOfRequest(service);
    await round();
    await round();
  });
});

it('prepares each statement once while serving every kind of request, twice', async () => {
  service = await makeService({ at: '2025-05-14T03:30:00.000Z' });
  // Set before the fixtures, so their statements count as well, while those prepared inside
  // `makeService` are not seen. The spy still calls the real `prepare`, so requests are served as
  // usual.
  const prepare = vi.spyOn(service.db, 'prepare');
  const round = await everyKindOfRequest(service);
  await round();
  await round();
  const texts = prepare.mock.calls.map(([text]) => text);
  // Keeps each text that already occurred earlier: for A, B, A the third has first index 0, not 2,
  // so the result is [A]. Comparing with an empty list makes a failure print the repeated SQL
  // itself.
  expect(texts.filter((text, i) => texts.indexOf(text) !== i)).toEqual([]);
});
