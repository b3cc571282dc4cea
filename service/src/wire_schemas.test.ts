// Every route the service registers is driven once or more along its success path, and every live
// event is made to go out; each answer and each payload is held against the schema the contract
// defines for it. A field gained, lost or renamed on either side fails here.
import { encodeDevToken, SERVER_EVENTS } from '@nyamgoru/contract';
import { EVENT_SCHEMAS } from '@nyamgoru/contract/schemas';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteEntry } from './app';
import { seedCatalogue } from './db/seed_votes';
import {
  barrier,
  connected,
  type Emitted,
  listen,
  makeService,
  placeFixture,
  recordingBroadcaster,
  type SignedIn,
  signIn,
  socketFor,
  type TestService,
} from './test_helpers';
import { mismatchOf } from './validate';

let service: TestService;
let emitted: Emitted[];
/**
 * Kept outside the test so that `afterEach` can disconnect a socket even when the test failed
 * halfway.
 */
const sockets: ClientSocket[] = [];

beforeEach(async () => {
  const broadcast = recordingBroadcaster();
  service = await makeService({ broadcast });
  // Holds the recorder's own array, not a copy, so events sent later in a test show up here.
  emitted = broadcast.emitted;
  seedCatalogue(service.db);
  // Opening hours as a pair of minutes, 660 to 1260. `fill` puts the same inner array in all seven
  // entries, so changing one in place would change them all.
  const lunch: [number, number][] = [[11 * 60, 21 * 60]];
  await service.ctx.repos.places.insert(placeFixture({ id: 'p1', photos: 2, hours: Array(7).fill(lunch) }));
  service.db
    .prepare(
      "INSERT INTO popups (title, body, image_key, link, starts_at, ends_at) VALUES ('공지', '본문', 'p.png', '', ?, ?)",
    )
    .run('2025-05-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. They are disconnected before the service closes.
  for (const s of sockets.splice(0)) s.disconnect();
  await service.close();
});

/**
 * Gives the same text as the patterns passed to `call`, such as 'GET /api/rooms/:roomId'. Schema
 * lookup and the final route comparison both depend on the two matching exactly.
 */
const key = (method: string, url: string) => `${method} ${url}`;

/** The routes that answer JSON: everything under /api but the place photos, which are pictures. */
const jsonRoutes = (routes: readonly RouteEntry[]) =>
  routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.url !== '/api/place-photo');

describe('the answers and events on the wire', () => {
  it('match their schemas on every route and for every event', async () => {
    const answers = new Map(jsonRoutes(service.routes).map((r) => [key(r.method, r.url), r.answer]));
    const driven = new Set<string>();

    /** Calls a route by its pattern, filling in its path parameters, and checks the answer. */
    const call = async (
      pattern: string,
      opts: { as?: SignedIn; params?: Record<string, number>; query?: Record<string, string>; payload?: object } = {},
    ) => {
      const [method, path] = pattern.split(' ');
      // Fills each `:name` from `params`: '/api/rooms/:roomId/read' with roomId 4 becomes
      // '/api/rooms/4/read'. A parameter left out turns into the text 'undefined' and not into an
      // error here, so a strange URL in a failure points to a missing entry.
      let url = path.replace(/:(\w+)/g, (_, name: string) => String(opts.params?.[name]));
      if (opts.query) url += `?${new URLSearchParams(opts.query)}`;
      const res = await service.app.inject({
        method: method as 'GET',
        url,
        headers: opts.as?.auth,
        ...(opts.payload ? { payload: opts.payload } : {}),
      });
      // The body goes into the failure message, since the status alone wouldn't tell why a step of
      // this long run was refused.
      expect(res.statusCode, `${pattern}: ${res.body}`).toBe(200);
      const schema = answers.get(pattern);
      // Fails for a route registered without a schema and also for a mistyped pattern, as the map
      // yields undefined in both cases.
      expect(schema, `${pattern} declares no answer schema`).toBeDefined();
      const body = res.json();
      expect(mismatchOf(schema!, body), pattern).toBeNull();
      // Reached only once status and schema have both passed, so a route can't count as driven on
      // a bad answer.
      driven.add(pattern);
      return body;
    };

    await call('GET /api/health');
    const dev = await call('POST /api/auth/dev', { payload: { nickname: '나그네' } });
    for (const provider of ['google', 'kakao', 'facebook'] as const) {
      const token = encodeDevToken(provider, { sub: `${provider}-1`, name: '손님', email: 'a@example.com' });
      // Google's route is sent the token as `idToken`, the other two as `accessToken`.
      await call(`POST /api/auth/${provider}`, {
        payload: provider === 'google' ? { idToken: token } : { accessToken: token },
      });
    }
    const [a, b, c] = [await signIn(service, '가나'), await signIn(service, '다라'), await signIn(service, '마바')];
    // The dev sign-in returned only a token and a user, so the remaining `SignedIn` fields are
    // borrowed from `a`. Everything that identifies the caller is overridden after the spread; the
    // order matters.
    const guest: SignedIn = {
      ...a,
      token: dev.token,
      userId: dev.user.id,
      auth: { authorization: `Bearer ${dev.token}` },
    };

    // The account and its inbox.
    const home = { sido: '서울특별시', sigungu: '중구' };
    // The answers for a, b and c are kept because later steps find people by `username`, and the
    // chat join uses the nickname of `a`.
    const me = (await call('POST /api/me', { as: a, payload: home })).user;
    const bMe = (await call('POST /api/me', { as: b, payload: home })).user;
    const cMe = (await call('GET /api/me', { as: c })).user;
    await call('GET /api/notifications', { as: a });
    await call('POST /api/notifications/read', { as: a, payload: {} });
    await call('POST /api/device-token', { as: a, payload: { token: 'device-1', platform: 'web' } });
    await call('POST /api/device-token/delete', { as: a, payload: { token: 'device-1' } });
    await call('GET /api/popup', { as: a });

    // Votes, threads, rankings and statistics.
    await call('GET /api/categories', { as: a });
    const today = await call('GET /api/today', { as: a, query: { category: 'all', scope: 'nation' } });
    await call('GET /api/today', { as: a, query: { category: 'all', scope: 'dong' } });
    // Two ids of one menu are used from here on: `menu_id` together with the poll for voting,
    // `pm_id` for the comment thread.
    const menu = today.menus[0];
    // Besides driving the route, this vote is what the wait for a 'votes' event at the end relies
    // on.
    await call('POST /api/vote', { as: a, payload: { pollId: today.pollId, menuId: menu.menu_id } });
    await call('GET /api/picks', { as: a, query: { count: '8' } });
    const comment = await call('POST /api/pm/:pmId/comments', {
      as: a,
      params: { pmId: menu.pm_id },
      payload: { body: '맛있어요' },
    });
    // A reply by another person, so the thread read further down holds a nested comment as well as
    // a top-level one.
    await call('POST /api/pm/:pmId/comments', {
      as: b,
      params: { pmId: menu.pm_id },
      payload: { body: '저도요', parentId: comment.comment.id },
    });
    await call('POST /api/comments/:id/like', { as: b, params: { id: comment.comment.id } });
    await call('POST /api/comments/:id/react', { as: b, params: { id: comment.comment.id }, payload: { emoji: '👍' } });
    await call('GET /api/pm/:pmId/comments', { as: a, params: { pmId: menu.pm_id } });
    await call('GET /api/me/comments', { as: a });
    await call('GET /api/home', { as: a, query: { scope: 'nation' } });
    for (const type of ['today', 'week', 'daypart', 'region', 'age', 'comments', 'likes']) {
      await call('GET /api/rankings', { as: a, query: { type, scope: 'nation' } });
    }
    await call('GET /api/stats/overview', { as: a, query: { days: '7' } });

    // Places.
    const at = { lat: '37.5665', lng: '126.978' };
    await call('GET /api/reverse-geocode', { as: a, query: at });
    await call('GET /api/nearby-restaurants', { as: a, query: at });
    await call('GET /api/search-restaurants', { as: a, query: { q: '식당' } });
    await call('GET /api/autocomplete-restaurants', { as: a, query: { q: '식당' } });
    await call('GET /api/place-detail', { as: a, query: { id: 'p1' } });
    const trip = { olat: '37.5665', olng: '126.978', dlat: '37.57', dlng: '126.98' };
    await call('GET /api/route', { as: a, query: { ...trip, mode: 'walking' } });
    // The later keys override the spread ones, moving the destination from about 400 m away to
    // well over 200 km. A walk that far must still be answered with 200 and the same schema.
    await call('GET /api/route', { as: a, query: { ...trip, dlat: '35.1', dlng: '129.0', mode: 'walking' } });
    // Set before the crowd is read and cleared after it, so that the read happens while someone is
    // present.
    await call('POST /api/presence', { as: a, payload: { placeKey: 'p1', lat: 37.5665, lng: 126.978 } });
    await call('GET /api/place-crowd', { as: a });
    await call('POST /api/presence', { as: a, payload: { clear: true } });
    // Called directly because `call` parses every body as JSON. For the same reason the route is
    // added to `driven` by hand. The encoded name reads 'places/p1/photos/1', a photo of the place
    // inserted in `beforeEach`.
    const photo = await service.app.inject({
      method: 'GET',
      url: '/api/place-photo?name=places%2Fp1%2Fphotos%2F1&w=400',
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    driven.add('GET /api/place-photo');

    // An open chat, with its head count and arrival line from the live channel.
    const origin = await listen(service);
    const socket = socketFor(origin, a.token);
    // Registered before the connection is awaited, so a failed connect still gets cleaned up.
    sockets.push(socket);
    await connected(socket);
    socket.emit('join', { chatScope: 'nation', nick: me.nickname });
    // `emit` returns before the service has handled the join, so the barrier has to be passed
    // before the hub is read.
    await barrier(service, socket);
    await call('GET /api/chat/hub', { as: a });
    await call('GET /api/chat', { as: a, query: { scope: 'nation' } });
    await call('POST /api/chat', { as: a, payload: { scope: 'nation', body: '안녕하세요' } });

    // People.
    await call('POST /api/friends/add', { as: a, payload: { username: bMe.username } });
    await call('POST /api/friends/add', { as: a, payload: { username: cMe.username } });
    await call('GET /api/friends', { as: a });
    await call('GET /api/friends/nearby', { as: a });
    await call('GET /api/users/search', { as: a, query: { q: bMe.username } });
    await call('GET /api/users/:id/card', { as: a, params: { id: b.userId } });
    await call('GET /api/users/:id/card', { as: a, params: { id: a.userId } });
    await call('POST /api/users/:id/favorite', { as: a, params: { id: b.userId }, payload: { on: true } });
    // The guest is blocked because no later step needs them; blocking b or c could get in the way
    // of the rooms and polls that follow.
    await call('POST /api/users/:id/block', { as: a, params: { id: guest.userId }, payload: { on: true } });
    await call('GET /api/blocks', { as: a });

    // Rooms.
    const dm = await call('POST /api/rooms/dm', { as: a, payload: { username: bMe.username } });
    const group = await call('POST /api/rooms/group', {
      as: a,
      payload: { name: '점심 모임', members: [bMe.username] },
    });
    const room = { roomId: group.id };
    // The id of this message feeds the read, hide and delete calls below.
    const sent = await call('POST /api/rooms/:roomId/messages', { as: a, params: room, payload: { body: '뭐 먹지' } });
    await call('POST /api/rooms/:roomId/messages', { as: b, params: { roomId: dm.id }, payload: { body: '안녕' } });
    await call('GET /api/rooms', { as: a });
    await call('GET /api/rooms/:roomId', { as: a, params: room });
    await call('GET /api/rooms/:roomId/messages', { as: a, params: room });
    await call('POST /api/rooms/:roomId/read', { as: b, params: room, payload: { upTo: sent.message.id } });
    // b hides the message before a deletes it, so that both calls act on a message that is still
    // there.
    await call('POST /api/rooms/:roomId/messages/:messageId/hide', {
      as: b,
      params: { ...room, messageId: sent.message.id },
      payload: {},
    });
    await call('POST /api/rooms/:roomId/messages/:messageId/delete', {
      as: a,
      params: { ...room, messageId: sent.message.id },
      payload: {},
    });
    // Membership sets the order from here: c is invited before being kicked, and b is given a role
    // before leaving. a, who made the group, stays to the end.
    await call('POST /api/rooms/:roomId/invite', { as: a, params: room, payload: { username: cMe.username } });
    await call('POST /api/rooms/:roomId/role', { as: a, params: room, payload: { userId: b.userId, role: 'admin' } });
    await call('POST /api/rooms/:roomId/kick', { as: a, params: room, payload: { userId: c.userId } });
    await call('POST /api/rooms/:roomId/clear', { as: a, params: room, payload: {} });
    await call('POST /api/rooms/:roomId/leave', { as: b, params: room, payload: {} });

    // Group polls.
    const poll = await call('POST /api/group-polls', {
      as: a,
      payload: {
        title: '오늘 저녁',
        options: [
          { name: '피자', emoji: '🍕' },
          { name: '국밥', emoji: '' },
        ],
        members: [],
      },
    });
    const gp = { pollId: poll.id };
    await call('GET /api/group-polls', { as: a });
    await call('GET /api/group-polls/:pollId', { as: a, params: gp });
    await call('POST /api/group-polls/:pollId/invite', { as: a, params: gp, payload: { username: bMe.username } });
    await call('POST /api/group-polls/:pollId/options', { as: b, params: gp, payload: { name: '초밥', emoji: '🍣' } });
    // The option id comes from the answer that created the poll. The vote has to precede the close
    // on the next line.
    await call('POST /api/group-polls/:pollId/vote', { as: b, params: gp, payload: { optionId: poll.options[0].id } });
    await call('POST /api/group-polls/:pollId/close', { as: a, params: gp, payload: { reopen: false } });
    const linked = await call('POST /api/group-polls/:pollId/link', { as: a, params: gp, payload: { on: true } });
    // The token is the last path segment of the link: 'x/y/abc' gives 'abc'. c joins with it,
    // having been neither a member nor invited.
    const token = String(linked.link).split('/').pop();
    await call('POST /api/group-polls/:pollId/join', { as: c, params: gp, payload: { token } });
    await call('POST /api/group-polls/:pollId/leave', { as: b, params: gp, payload: {} });

    // The ends of a session and of an account.
    await call('DELETE /api/friends/:userId', { as: a, params: { userId: c.userId } });
    await call('POST /api/auth/sign-out', { as: c });
    await call('POST /api/me/delete', { as: b });

    // Every route was driven.
    expect([...driven].sort()).toEqual(
      [...jsonRoutes(service.routes).map((r) => key(r.method, r.url)), 'GET /api/place-photo'].sort(),
    );

    // The live counts go out once a burst of votes has settled.
    await expect.poll(() => emitted.some((e) => e.event === 'votes')).toBe(true);
    for (const { event, payload } of emitted) {
      expect(mismatchOf(EVENT_SCHEMAS[event as keyof typeof EVENT_SCHEMAS], payload), event).toBeNull();
    }
    // Equality of sets means every event in the contract went out at least once and none went out
    // under a name it doesn't list.
    expect(new Set(emitted.map((e) => e.event))).toEqual(new Set(SERVER_EVENTS));
  });
});

describe('the answers over the sample data', () => {
  // The number of reads grows with the people and their rooms and polls, hence a limit of 60 s in
  // place of the 20 s set for the service project.
  it("match their schemas for every sample person's own reads", async () => {
    // A second service beside the one from `beforeEach`, which `afterEach` doesn't know about; the
    // `finally` below closes it.
    const sample = await makeService({ seed: true });
    try {
      const routes = new Map(jsonRoutes(sample.routes).map((r) => [key(r.method, r.url), r.answer]));
      const now = sample.clock.now();
      // Takes the pattern and the concrete URL separately: the first finds the schema, the second
      // is requested and named in failures.
      const read = async (token: string, pattern: string, url: string) => {
        const res = await sample.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
        expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
        const body = res.json();
        expect(mismatchOf(routes.get(pattern)!, body), url).toBeNull();
        return body;
      };
      // `pluck` makes the query return bare ids instead of row objects.
      const people = sample.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
      // Without this an empty table would let the loop below pass having checked nobody.
      expect(people.length).toBeGreaterThan(10);
      for (const id of people) {
        const token = await sample.ctx.issueSession(id, now);
        for (const path of [
          '/api/me',
          '/api/me/comments',
          '/api/notifications',
          '/api/friends',
          '/api/friends/nearby',
        ]) {
          await read(token, `GET ${path}`, path);
        }
        await read(token, 'GET /api/home', '/api/home?scope=nation');
        await read(token, 'GET /api/home', '/api/home?scope=dong');
        await read(token, 'GET /api/chat/hub', '/api/chat/hub');
        const { rooms } = await read(token, 'GET /api/rooms', '/api/rooms');
        // Ids come from the person's own list, so each room is read by someone it was listed for.
        // The polls below work the same way.
        for (const room of rooms) {
          await read(token, 'GET /api/rooms/:roomId', `/api/rooms/${room.id}`);
          await read(token, 'GET /api/rooms/:roomId/messages', `/api/rooms/${room.id}/messages`);
        }
        const { polls } = await read(token, 'GET /api/group-polls', '/api/group-polls');
        for (const poll of polls) await read(token, 'GET /api/group-polls/:pollId', `/api/group-polls/${poll.id}`);
      }
      // What every person reads alike, once.
      const token = await sample.ctx.issueSession(people[0], now);
      // Two scopes times seven rankings and three spans of days make 20 reads.
      for (const scope of ['nation', 'dong']) {
        for (const type of ['today', 'week', 'daypart', 'region', 'age', 'comments', 'likes']) {
          await read(token, 'GET /api/rankings', `/api/rankings?type=${type}&scope=${scope}`);
        }
        for (const days of [7, 14, 30])
          await read(token, 'GET /api/stats/overview', `/api/stats/overview?days=${days}&scope=${scope}`);
      }
      const { categories } = await read(token, 'GET /api/categories', '/api/categories');
      // Goes from the listed categories to their menus and on to each menu's comments, so added
      // sample data is covered without changing the test.
      for (const category of categories) {
        const today = await read(
          token,
          'GET /api/today',
          `/api/today?category=${encodeURIComponent(category)}&scope=nation`,
        );
        for (const m of today.menus) await read(token, 'GET /api/pm/:pmId/comments', `/api/pm/${m.pm_id}/comments`);
      }
      const { region, age, community } = await read(token, 'GET /api/chat/hub', '/api/chat/hub');
      // Three groups of the hub are joined into one list, and each scope is encoded since it goes
      // into a query string.
      for (const { scope } of [...region, ...age, ...community]) {
        await read(token, 'GET /api/chat', `/api/chat?scope=${encodeURIComponent(scope)}`);
      }
      const { items } = await read(
        token,
        'GET /api/nearby-restaurants',
        '/api/nearby-restaurants?lat=37.5665&lng=126.978',
      );
      for (const place of items) {
        await read(token, 'GET /api/place-detail', `/api/place-detail?id=${encodeURIComponent(place.id)}`);
      }
      await read(token, 'GET /api/place-crowd', '/api/place-crowd');
      await read(token, 'GET /api/popup', '/api/popup');
    } finally {
      await sample.close();
    }
  }, 60_000);
});
