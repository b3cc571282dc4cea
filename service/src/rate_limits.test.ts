// The rate limits: the window itself, the address a sign-in counts under, and the 429 answers and
// ignored joins of a built service, on its fixed clock.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from './clock';
import { seedCatalogue } from './db/seed_votes';
import { socketAdmission } from './limits';
import { addressKey, fixedWindow, type RateLimitRules } from './rate_limits';
import {
  barrier,
  connected,
  listen,
  type MakeServiceOptions,
  makeService,
  placeFixture,
  type SignedIn,
  signIn,
  socketFor,
  TEST_NOW,
  type TestService,
} from './test_helpers';

describe('a fixed window', () => {
  // The window opens with a's first attempt, not at a round time. After 4 s of 10 s a refusal
  // names 6,000 ms, after 9.999 s it names 1 ms, and at exactly 10 s the next attempt opens a new
  // window. Each key has a window of its own, which is why b is allowed while a is refused.
  it('allows the limit, refuses until the window ends with the time left, then opens a new one', () => {
    const clock = fixedClock(TEST_NOW);
    const limiter = fixedWindow(clock, { limit: 3, windowMs: 10_000 });
    expect([1, 2, 3].map(() => limiter.take('a').allowed)).toEqual([true, true, true]);
    clock.advance(4_000);
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 6_000 });
    expect(limiter.take('b').allowed).toBe(true);
    clock.advance(5_999);
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterMs: 1 });
    clock.advance(1);
    expect(limiter.take('a').allowed).toBe(true);
    // b's window opened 4 s after a's, so it still holds b's first attempt.
    expect([1, 2, 3].map(() => limiter.take('b').allowed)).toEqual([true, true, false]);
  });

  it('does not count refused attempts into the next window', () => {
    const clock = fixedClock(TEST_NOW);
    const limiter = fixedWindow(clock, { limit: 1, windowMs: 1_000 });
    limiter.take('a');
    // Were these fifty refusals carried over, or did each of them push the window's end back, the
    // attempt one second later would be refused as well.
    for (let i = 0; i < 50; i++) limiter.take('a');
    clock.advance(1_000);
    expect(limiter.take('a').allowed).toBe(true);
  });
});

describe('addressKey', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one, in either letter case. Any
  // other IPv6 address in the table is cut to its first four groups, with `::` expanded, leading
  // zeros dropped and a zone such as `%eth0` removed: `2001:db8::1` becomes `2001:db8:0:0::/64`.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:203.0.113.9', '203.0.113.9'],
    ['2001:db8:85a3:1:aaaa:bbbb:cccc:dddd', '2001:db8:85a3:1::/64'],
    ['2001:db8:85a3:1::42', '2001:db8:85a3:1::/64'],
    ['2001:0db8:0000:0001::1', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('a built service', () => {
  let service: TestService;
  const sockets: ClientSocket[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. The clients leave before the service closes.
    for (const s of sockets.splice(0)) s.disconnect();
    await service.close();
  });

  // Keeps the service in the shared variable, where `guest` and the teardown find it.
  const build = async (opts: MakeServiceOptions = {}) => {
    service = await makeService(opts);
    return service;
  };

  // A development sign-in from a chosen address. Calls without an argument share one address and
  // so count together.
  const guest = (remoteAddress = '198.51.100.7') =>
    service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname: '손님' }, remoteAddress });

  it('answers sign-ins past the limit of an address with 429 and Retry-After, and makes no account', async () => {
    // The first attempt opens the window at 0 s and the Google attempt at 15 s uses up the limit
    // of 2. The third is refused with 60 - 15 = 45 seconds left, and moving the clock on by those
    // 45 lets the address in again.
    await build({ rateLimits: { signIn: { limit: 2, windowMs: 60_000 } } });
    expect((await guest()).statusCode).toBe(200);
    service.clock.advance(15_000);
    // A refused provider token counts as an attempt.
    const google = await service.app.inject({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken: 'not-a-token' },
      remoteAddress: '198.51.100.7',
    });
    expect(google.statusCode).toBe(400);
    const users = () => service.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Counted after both attempts that were let through, so only the refused sign-in could still
    // change the number.
    const before = users();

    const refused = await guest();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('45');
    expect(refused.json()).toMatchObject({ error: 'too_many_requests' });
    expect(users()).toBe(before);

    // Another address, the health probe and signed-in requests are not held back.
    expect((await guest('198.51.100.8')).statusCode).toBe(200);
    expect((await service.app.inject({ url: '/api/health', remoteAddress: '198.51.100.7' })).statusCode).toBe(200);
    service.clock.advance(45_000);
    expect((await guest()).statusCode).toBe(200);
  });

  it.each([
    // [balancers trusted, the peer, its forwarding header, counted apart from the first sign-in]
    ['none: the header of the balancer', [], '127.0.0.1', ['203.0.113.5', '203.0.113.6'], false],
    ['the balancer: the client it names', ['127.0.0.1'], '127.0.0.1', ['203.0.113.5', '203.0.113.6'], true],
    [
      'another peer: its own address, whatever it says',
      ['127.0.0.1'],
      '198.51.100.7',
      ['203.0.113.5', '203.0.113.6'],
      false,
    ],
    // A client's own header before the balancer's entry is not believed: the balancer's entry is.
    [
      'the balancer, under a forged entry',
      ['127.0.0.1'],
      '127.0.0.1',
      ['10.0.0.1, 203.0.113.5', '10.0.0.1, 203.0.113.5'],
      false,
    ],
  ] as const)(
    'counts sign-ins behind a balancer by the client address of %s',
    async (_l, trustProxy, peer, forwarded, apart) => {
      // With a limit of 1 the second sign-in passes only if it counts under another address than
      // the first, so the two status codes show which address the service used. The spread makes a
      // mutable copy of the table's readonly list.
      await build({ trustProxy: [...trustProxy], rateLimits: { signIn: { limit: 1, windowMs: 60_000 } } });
      const codes = [];
      for (const xff of forwarded) {
        const res = await service.app.inject({
          method: 'POST',
          url: '/api/auth/dev',
          payload: { nickname: '손님' },
          remoteAddress: peer,
          headers: { 'x-forwarded-for': xff },
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([200, apart ? 200 : 429]);
    },
  );

  it('counts the websockets behind a trusted balancer per client address', async () => {
    // Tested directly, without a running service. One socket per address is the limit under test;
    // the overall 100 is far out of reach for three upgrades.
    const admission = socketAdmission({ maxSockets: 100, socketsPerAddress: 1 }, (req) =>
      proxyAddr(req, proxyAddr.compile(['127.0.0.1'])),
    );
    const upgrade = (xff: string) => {
      // Only the request fields this path needs. `once` does nothing, so no handler registered on
      // the socket ever runs, and an admitted connection keeps its place for the whole test.
      const req = { socket: { remoteAddress: '127.0.0.1', once: () => {} }, headers: { 'x-forwarded-for': xff } };
      return new Promise<boolean>((resolve) =>
        admission.allowRequest(req as unknown as IncomingMessage, (_err, allowed) => resolve(allowed)),
      );
    };
    // The upgrades run in order. The third names the same client as the first, whose place is
    // still taken, and is refused, although all three come from the same peer, 127.0.0.1.
    expect([await upgrade('203.0.113.5'), await upgrade('203.0.113.6'), await upgrade('203.0.113.5')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('counts the addresses of one IPv6 network together', async () => {
    // The first two addresses share the network 2001:db8:1:2::/64 and so the single attempt
    // allowed; the third lies in 2001:db8:1:3::/64 and has its own.
    await build({ rateLimits: { signIn: { limit: 1, windowMs: 60_000 } } });
    expect((await guest('2001:db8:1:2::10')).statusCode).toBe(200);
    expect((await guest('2001:db8:1:2::11')).statusCode).toBe(429);
    expect((await guest('2001:db8:1:3::10')).statusCode).toBe(200);
  });

  it('counts every kind of write of an account in one window, and reads not at all', async () => {
    // The limit equals the number of writes listed below, so one round of them uses it up exactly.
    // A kind of write that was not counted would let the second round's first request through.
    await build({ rateLimits: { writes: { limit: 5, windowMs: 60_000 } } });
    seedCatalogue(service.db);
    const [me, other] = [await signIn(service, '부지런'), await signIn(service, '느긋')];
    const get = (url: string, who: SignedIn = me) => service.app.inject({ url, headers: who.auth });
    const post = (url: string, payload?: object, who: SignedIn = me) =>
      service.app.inject({ method: 'POST', url, headers: who.auth, ...(payload ? { payload } : {}) });

    const today = (await get('/api/today?category=한식&scope=nation')).json();
    const pmId = today.menus[0].pm_id;
    // Functions instead of started requests, so that the same five can be made again once the
    // limit is reached.
    const writes = [
      () => post('/api/vote', { pollId: today.pollId, menuId: today.menus[0].menu_id }),
      () => post(`/api/pm/${pmId}/comments`, { body: '맛있어요' }),
      () => post('/api/comments/1/like'),
      () => post('/api/comments/1/react', { emoji: '👍' }),
      () => post('/api/me', { nickname: '더부지런' }),
    ];
    for (const write of writes) expect((await write()).statusCode).toBe(200);

    // Compares whole rows and not just their number, because a write such as a changed nickname or
    // a moved vote would leave the counts as they were.
    const snapshot = () =>
      ['votes', 'comments', 'comment_likes', 'comment_reactions', 'users'].map((t) =>
        service.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      );
    const before = snapshot();
    for (const write of writes) {
      const res = await write();
      expect(res.statusCode).toBe(429);
      // The clock has not moved since the first write, so the full 60 seconds are left.
      expect(Number(res.headers['retry-after'])).toBe(60);
    }
    // A bad body is refused by the limit too, before it is read.
    expect((await post('/api/me', { gender: 7 })).statusCode).toBe(429);
    expect(snapshot()).toEqual(before);

    // The account is still past its limit here: its reads pass, and so does a write of the other
    // account.
    expect((await get(`/api/pm/${pmId}/comments`)).statusCode).toBe(200);
    expect((await get('/api/me')).statusCode).toBe(200);
    expect((await post('/api/me', { nickname: '여유' }, other)).statusCode).toBe(200);
    service.clock.advance(60_000);
    expect((await post('/api/me', { nickname: '다시' })).statusCode).toBe(200);
  });

  it('lets a person vote, comment and like every second for ten minutes, and sign in often from one address', async () => {
    // Built without overrides, so this checks that the service's default limits leave room for a
    // very busy person.
    await build();
    seedCatalogue(service.db);
    const me = await signIn(service, '매초');
    const post = (url: string, payload?: object) =>
      service.app.inject({ method: 'POST', url, headers: me.auth, ...(payload ? { payload } : {}) });
    const today = (await service.app.inject({ url: '/api/today?category=한식&scope=nation', headers: me.auth })).json();
    const pmId = today.menus[0].pm_id;
    // Collects the distinct status codes of 600 × 3 = 1,800 writes and 30 guest sign-ins. One
    // refusal anywhere adds a second value and fails the single check at the end.
    const statuses = new Set<number>();
    for (let second = 0; second < 600; second++) {
      // Alternates between the first two menus, so each vote names another menu than the one
      // before.
      const vote = await post('/api/vote', { pollId: today.pollId, menuId: today.menus[second % 2].menu_id });
      const comment = await post(`/api/pm/${pmId}/comments`, { body: `${second}초` });
      // The fallback id matters only when the comment was refused and its answer holds no comment.
      // The refusal then shows up in `statuses` instead of as an error thrown here.
      const like = await post(`/api/comments/${comment.json().comment?.id ?? 1}/like`);
      for (const res of [vote, comment, like]) statuses.add(res.statusCode);
      if (second % 20 === 0) statuses.add((await guest()).statusCode);
      service.clock.advance(1_000);
    }
    expect([...statuses]).toEqual([200]);
  });

  it('ignores the joins of an account past its limit, over all of its sockets', async () => {
    await build({ rateLimits: { joins: { limit: 3, windowMs: 60_000 } } });
    const origin = await listen(service);
    const [me, other] = [await signIn(service, '구경꾼'), await signIn(service, '옆사람')];
    const open = async (who: SignedIn) => {
      const s = socketFor(origin, who.token);
      sockets.push(s);
      await connected(s);
      return s;
    };
    const [a, b, c] = [await open(me), await open(me), await open(other)];
    a.emit('join', { pollId: 1 });
    a.emit('join', { pollId: 2 });
    // a's two joins have to be counted before b sends its own. The limit of 3 then falls between
    // b's two joins: poll 3 is the third and gets in, poll 4 is the fourth and does not. Without
    // this wait the order across two sockets would be open.
    await barrier(service, a);
    b.emit('join', { pollId: 3 });
    b.emit('join', { pollId: 4 });
    await barrier(service, b);
    // The account's fifth attempt, for the other kind of channel: both kinds share one count. c
    // belongs to another account, so its join of poll 4 goes through.
    a.emit('join', { pmId: 5 });
    c.emit('join', { pollId: 4 });
    await Promise.all([barrier(service, a), barrier(service, c)]);
    // Reads the rooms from Socket.IO's own adapter, since an ignored join tells the client nothing
    // the test could wait for. A room nobody is in does not exist there and reads as empty.
    const members = (channel: string) => [...(service.io.of('/').adapter.rooms.get(channel) ?? [])];
    expect([1, 2, 3].map((id) => members(`poll:${id}`).length)).toEqual([1, 1, 1]);
    expect(members('poll:4')).toEqual([c.id]);
    expect(members('pm:5')).toEqual([]);

    service.clock.advance(60_000);
    // The join is sent again in the new window; the ignored one has left nothing behind that would
    // take effect later.
    a.emit('join', { pmId: 5 });
    await barrier(service, a);
    expect(members('pm:5')).toEqual([a.id]);
  });

  it('makes only so many guests per address, and no account past it', async () => {
    // Two guests a day for one address. The clock stands still until the refusal, so Retry-After
    // is the whole day, 86,400 seconds.
    await build({ rateLimits: { guests: { limit: 2, windowMs: 24 * 3_600_000 } } });
    const users = () => service.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect([(await guest()).statusCode, (await guest()).statusCode]).toEqual([200, 200]);
    const before = users();
    const refused = await guest();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(24 * 3600);
    expect(users()).toBe(before);
    expect((await guest('198.51.100.8')).statusCode).toBe(200);
    service.clock.advance(24 * 3_600_000);
    expect((await guest()).statusCode).toBe(200);
  });

  describe('writes that reach many people', () => {
    // Makes the n-th write of a test as the given person from the given address, and gives the
    // status code of the answer.
    type Write = (who: SignedIn, n: number, remoteAddress: string) => Promise<number>;
    // Builds a `Write` for a POST route. The payload is a function of `n`, so that repeated writes
    // can differ in content.
    const post =
      (url: string, payload: (n: number) => object): Write =>
      async (who, n, remoteAddress) =>
        (await service.app.inject({ method: 'POST', url, headers: who.auth, payload: payload(n), remoteAddress }))
          .statusCode;
    // `n` picks the category, so each call within a test asks for a different one. The tests pass
    // 0 to 3; a higher `n` needs another entry here.
    const CATEGORIES = ['한식', '중식', '일식', '양식'];
    // Each row holds a label, the rule that counts per account, the rule that counts per address,
    // and the write itself. Group rooms and group polls name the same pair of rules.
    const WRITES: [string, keyof RateLimitRules, keyof RateLimitRules, Write][] = [
      [
        'open-chat messages',
        'chatMessages',
        'chatMessagesPerAddress',
        post('/api/chat', (n) => ({ scope: 'nation', body: `말 ${n}` })),
      ],
      [
        'presence reports',
        'presence',
        'presencePerAddress',
        post('/api/presence', () => ({ placeKey: 'P', placeName: '식당', lat: 37.5665, lng: 126.978 })),
      ],
      ['new group rooms', 'newGroups', 'newGroupsPerAddress', post('/api/rooms/group', (n) => ({ name: `모임 ${n}` }))],
      [
        'new group polls',
        'newGroups',
        'newGroupsPerAddress',
        post('/api/group-polls', () => ({ options: [{ name: '짜장' }, { name: '짬뽕' }] })),
      ],
      [
        'new neighbourhood polls',
        'dongPolls',
        'dongPollsPerAddress',
        async (who, n, remoteAddress) =>
          (
            await service.app.inject({
              url: `/api/today?category=${encodeURIComponent(CATEGORIES[n])}&scope=dong`,
              headers: who.auth,
              remoteAddress,
            })
          ).statusCode,
      ],
    ];
    const [A, B, C] = ['198.51.100.20', '198.51.100.21', '198.51.100.22'];

    // Builds a service with just the rule under test overridden and signs in three accounts. The
    // place `P` is the one the presence reports name, so it has to be there before any write.
    async function people(rules: Partial<RateLimitRules>): Promise<SignedIn[]> {
      await build({ rateLimits: rules });
      seedCatalogue(service.db);
      await service.ctx.repos.places.insert(placeFixture({ id: 'P' }));
      const out: SignedIn[] = [];
      for (const name of ['하나', '둘', '셋']) {
        const who = await signIn(service, name);
        // All three accounts get the same neighbourhood code, written straight to the database, so
        // the neighbourhood requests differ only in their category.
        service.db.prepare("UPDATE users SET dong_code = '1114055000' WHERE id = ?").run(who.userId);
        out.push(who);
      }
      return out;
    }

    it.each(WRITES)('%s count per address over all of its accounts', async (_what, _account, perAddress, write) => {
      const [one, two, three] = await people({ [perAddress]: { limit: 2, windowMs: 60_000 } });
      expect(await write(one, 0, A)).toBe(200);
      expect(await write(two, 1, A)).toBe(200);
      // The third account has not written before, so only the address's count can refuse it. The
      // same account then passes from B, which shows that the address was held back and not the
      // person.
      expect(await write(three, 2, A)).toBe(429);
      expect(await write(three, 3, B)).toBe(200);
    });

    it.each(WRITES)('%s count per account over all of its addresses', async (_what, perAccount, _address, write) => {
      const [one, two] = await people({ [perAccount]: { limit: 2, windowMs: 60_000 } });
      expect(await write(one, 0, A)).toBe(200);
      expect(await write(one, 1, B)).toBe(200);
      // C has not been used yet, so this refusal can come only from the account's own count. The
      // other account still gets through from A, which has one write behind it.
      expect(await write(one, 2, C)).toBe(429);
      expect(await write(two, 3, A)).toBe(200);
    });
  });
});
