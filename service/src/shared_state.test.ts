// Two instances of the service in one process, on one database file and one Redis, as behind a
// balancer: what one of them does holds on the other. Runs when TEST_REDIS_URL names a Redis; every
// key and channel is under a prefix of this run's own, removed afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from './broadcast';
import { fixedClock } from './clock';
import { seedCatalogue } from './db/seed_votes';
import type { FoldedEvents } from './domain/fold_events';
import { VOTES_EVENT_WINDOW_MS } from './domain/votes_events';
import { PRESENCE_WINDOW_MS } from './realtime';
import { redisState, type SharedState } from './shared_state';
import {
  connected,
  listen,
  type MakeServiceOptions,
  makeService,
  nextEvent,
  recorder,
  type SignedIn,
  signIn,
  socketFor,
  TEST_NOW,
  type TestService,
} from './test_helpers';

/**
 * Left unset, the three suites that need Redis are skipped and the sweep in `afterAll` returns at
 * once, while the instance-name suite still runs. The `url as string` casts further down rest on
 * that `skipIf`.
 */
const url = process.env.TEST_REDIS_URL;
/**
 * Random per run, so that two runs on one Redis never add to each other's counts or hear each
 * other's events. It holds no glob characters, so the `KEYS` pattern in `afterAll` matches it
 * literally.
 */
const prefix = `test:shared:${randomBytes(4).toString('hex')}:`;

describe('an instance with a name', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
  });

  it('names itself on every answer and on the upgrade of a live connection, and says nothing without a name', async () => {
    // Performs the websocket handshake by hand, since the header sits on the upgrade response
    // itself. An ordinary HTTP answer settles nothing here, so a refused upgrade shows up as a
    // test timeout.
    const upgradeHeader = (origin: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const req = request(`${origin}/socket.io/?EIO=4&transport=websocket`, {
          headers: {
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': randomBytes(16).toString('base64'),
          },
        });
        req.on('upgrade', (res, socket) => {
          // Once upgraded, the raw socket belongs to this test and no longer to the request; it is
          // destroyed before resolving so that no open connection is left when the service closes.
          socket.destroy();
          resolve(res.headers['x-instance'] as string | undefined);
        });
        req.on('error', reject);
        req.end();
      });
    for (const [instanceId, named] of [
      ['i2', 'i2'],
      [undefined, undefined],
    ] as const) {
      service = await makeService(instanceId === undefined ? {} : { instanceId });
      const origin = await listen(service);
      const health = await service.app.inject({ method: 'GET', url: '/api/health' });
      expect(health.headers['x-instance']).toBe(named);
      expect(await upgradeHeader(origin)).toBe(named);
      await service.close();
      // Cleared after its own close so that `afterEach` does not close it twice. When an
      // expectation above throws, the variable is still set and `afterEach` does the closing.
      service = undefined;
    }
  });
});

afterAll(async () => {
  if (!url) return;
  const redis = new Redis(url);
  const keys = await redis.keys(`${prefix}*`);
  // `DEL` without a key is an error in Redis, hence the check for an empty list.
  if (keys.length > 0) await redis.del(...keys);
  await redis.quit();
});

describe.skipIf(!url)('two instances sharing one Redis', () => {
  let dir: string;
  let a: TestService;
  let b: TestService;
  let origins: { a: string; b: string };
  const sockets: ClientSocket[] = [];

  const build = async (opts: MakeServiceOptions = {}) => {
    // Both instances get the same database file and the same Redis prefix, and differ only in
    // `instanceId`. `opts` is spread last, so a test can override the shared settings too.
    const both = { dbPath: join(dir, 'shared.db'), redis: { url: url as string, prefix }, ...opts };
    a = await makeService({ ...both, instanceId: 'a' });
    b = await makeService({ ...both, instanceId: 'b' });
    origins = { a: await listen(a), b: await listen(b) };
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nyamgoru-shared-'));
  });

  afterEach(async () => {
    // `splice(0)` hands over the sockets and empties the list for the next test. Clients go first,
    // then the services, and the directory last, once the services using its database file are
    // closed.
    for (const s of sockets.splice(0)) s.disconnect();
    await Promise.all([a?.close(), b?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  const client = async (origin: string, who: SignedIn) => {
    const s = socketFor(origin, who.token);
    // Registered before the wait, so a socket that fails to connect is still disconnected in
    // `afterEach`.
    sockets.push(s);
    await connected(s);
    return s;
  };

  it("delivers an event sent on one instance to the other's joined sockets, and its evictions and disconnections", async () => {
    await build();
    const user = await signIn(a, '건너편');
    const other = await signIn(a, '옆사람');
    const onB = await client(origins.b, user);
    const otherOnB = await client(origins.b, other);
    onB.emit('join', { pollId: 7 });
    otherOnB.emit('join', { pollId: 8 });
    // `join` is sent without waiting for an answer, so the room on b is watched until the socket
    // is in it. An event emitted earlier could miss the socket and leave the test waiting.
    await vi.waitFor(() => expect(b.io.of('/').adapter.rooms.get('poll:7')?.size).toBe(1));
    await vi.waitFor(() => expect(b.io.of('/').adapter.rooms.get('poll:8')?.size).toBe(1));
    const seen = recorder(otherOnB, ['votes']);
    const votes = { pollId: 7, menus: [{ menu_id: 1, votes: 3 }] };
    // The listener is in place before a emits; otherwise the event could arrive unheard.
    const arrived = nextEvent(onB, 'votes');
    a.ctx.broadcast.emit(channels.poll(7), 'votes', votes);
    expect(await arrived).toEqual(votes);
    expect(seen).toEqual([]);

    a.ctx.broadcast.evict?.(user.userId, channels.poll(7));
    // The adapter drops a room when its last socket leaves. `onB` was the only one in `poll:7`, so
    // the size goes from 1 to no room at all, not to 0.
    await vi.waitFor(() => expect(b.io.of('/').adapter.rooms.get('poll:7')).toBeUndefined());

    const gone = new Promise((resolve) => onB.once('disconnect', resolve));
    a.ctx.broadcast.disconnectUser?.(user.userId);
    await gone;
    expect(otherOnB.connected).toBe(true);
  });

  it("holds an account's live connections to its limit over both instances", async () => {
    await build({ limits: { socketsPerAccount: 2 } });
    const user = await signIn(a);
    const first = await client(origins.a, user);
    await client(origins.b, user);
    // Opened without `client`, which would throw on the refusal expected here. Instance a holds
    // just one of the account's sockets, under the limit of 2; only the count over both instances
    // makes this the third.
    const third = socketFor(origins.a, user.token);
    sockets.push(third);
    await expect(connected(third)).rejects.toThrow('too_many_connections');
    first.disconnect();
    // The server learns of the disconnection a little later than the client. Connecting to b
    // before a has let go could still find two sockets counted and be refused.
    await vi.waitFor(() => expect(a.io.of('/').sockets.size).toBe(0));
    await client(origins.b, user);
  });

  it('refuses on the other instance a token signed out, or of an account deleted, on one, though it had just opened there', async () => {
    await build();
    const me = (s: TestService, who: SignedIn) => s.app.inject({ url: '/api/me', headers: who.auth });
    const [leaving, deleted] = [await signIn(a, '떠남'), await signIn(a, '지움')];
    // Makes b open both sessions while they are valid. Without this step the later 401 would only
    // show a fresh lookup, not that b forgets a session it had already accepted.
    for (const who of [leaving, deleted]) expect((await me(b, who)).statusCode).toBe(200);
    expect((await a.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: leaving.auth })).statusCode).toBe(
      200,
    );
    expect((await a.app.inject({ method: 'POST', url: '/api/me/delete', headers: deleted.auth })).statusCode).toBe(200);
    // The news crosses Redis; the service's clock stands still, so no keeping runs out meanwhile.
    for (const who of [leaving, deleted]) {
      // Awaiting the sign-out on a does not mean that b has handled the message yet, so the
      // request is repeated until it is refused.
      await vi.waitFor(async () => expect((await me(b, who)).statusCode).toBe(401), { timeout: 1_000 });
    }
  });

  it('counts a rate limit on one instance for the other', async () => {
    await build({ rateLimits: { writes: { limit: 3, windowMs: 60_000 } } });
    const user = await signIn(a);
    const write = (s: TestService) =>
      s.app.inject({ method: 'POST', url: '/api/rooms/1/read', headers: user.auth, payload: { upTo: 1 } });
    const codes = [];
    // One after another, so the order of counting is known: a, b and a take 1, 2 and 3 of the
    // limit, then b and a are refused. Counted separately, a would reach 3 and b 2, and no request
    // would get a 429.
    for (const s of [a, b, a, b, a]) codes.push((await write(s)).statusCode);
    expect(codes.slice(3)).toEqual([429, 429]);
    expect(codes.slice(0, 3)).not.toContain(429);
    // The window runs on the service's clock: both instances see it end.
    for (const s of [a, b]) s.clock.advance(60_000);
    // The window is over when `now - start >= windowMs`, so exactly 60,000 ms is enough to start a
    // new count.
    expect((await write(b)).statusCode).not.toBe(429);
  });

  it('ages the answers kept on one instance when the other takes a write', async () => {
    await build();
    seedCatalogue(a.db);
    const user = await signIn(a);
    // Returns the body as text, so two rankings are compared character by character. The first
    // call on b also leaves an answer there for the vote on a to age.
    const ranking = async (s: TestService) => {
      const res = await s.app.inject({ method: 'GET', url: '/api/rankings?type=today', headers: user.auth });
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    const before = await ranking(b);
    const today = await a.app.inject({
      method: 'GET',
      url: `/api/today?category=${encodeURIComponent('한식')}&scope=nation`,
      headers: user.auth,
    });
    const { pollId, menus } = today.json() as { pollId: number; menus: { menu_id: number }[] };
    const vote = await a.app.inject({
      method: 'POST',
      url: '/api/vote',
      headers: user.auth,
      payload: { pollId, menuId: menus[0].menu_id },
    });
    expect(vote.statusCode).toBe(200);
    // Kept for its fresh time after the write, then computed anew with the vote in it.
    for (const s of [a, b]) s.clock.advance(2_000);
    await vi.waitFor(async () => expect(await ranking(b)).not.toBe(before));
  });

  it('counts the people of an open chat over both instances, one person once', async () => {
    await build();
    const [p, q, r] = await Promise.all(['갑', '을', '병'].map((n) => signIn(a, n)));
    const watcher = await client(origins.a, p);
    const seen = recorder(watcher, ['presence']);
    watcher.emit('join', { chatScope: 'nation', nick: '' });
    // With the watcher p this makes four sockets but three people, as q joins on both instances.
    // Counting sockets would give 4, and adding up the people of each instance would give 4 as
    // well.
    for (const [origin, who] of [
      [origins.b, q],
      [origins.b, r],
      [origins.a, q],
    ] as const) {
      (await client(origin, who)).emit('join', { chatScope: 'nation', nick: '' });
    }
    const hubCount = async (s: TestService) => {
      const res = await s.app.inject({ method: 'GET', url: '/api/chat/hub', headers: p.auth });
      return (res.json() as { region: { scope: string; count: number }[] }).region.find((c) => c.scope === 'nation')
        ?.count;
    };
    await vi.waitFor(async () => expect([await hubCount(a), await hubCount(b)]).toEqual([3, 3]));
    // The presence the watcher last heard, after the window, is the count over both.
    await Promise.all([a, b].map((s) => s.clock.advance(PRESENCE_WINDOW_MS)));
    await vi.waitFor(() => expect(seen.at(-1)?.payload).toEqual({ scope: 'nation', count: 3 }));
  });

  it('folds the counts of votes cast on both instances into one window, the last holding every vote', async () => {
    await build();
    seedCatalogue(a.db);
    // Even indexes sign in on a and odd ones on b, ten voters each. The votes below use the same
    // split, so each voter votes where they signed in.
    const voters = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(i % 2 ? b : a, `투표${i}`)));
    const today = await a.app.inject({
      method: 'GET',
      url: `/api/today?category=${encodeURIComponent('한식')}&scope=nation`,
      headers: voters[0].auth,
    });
    const { pollId, menus } = today.json() as { pollId: number; menus: { menu_id: number; votes: number }[] };
    // The seeded poll may already hold votes, so the final total is compared with this sum plus
    // 20, not with 20 alone.
    const before = menus.reduce((sum, m) => sum + m.votes, 0);
    const watcher = await client(origins.a, voters[0]);
    const seen = recorder(watcher, ['votes']);
    watcher.emit('join', { pollId });
    await vi.waitFor(() => expect(a.io.of('/').adapter.rooms.get(`poll:${pollId}`)?.size).toBe(1));
    const started = a.clock.now().getTime();
    const answers = await Promise.all(
      voters.map((v, i) =>
        (i % 2 ? b : a).app.inject({
          method: 'POST',
          url: '/api/vote',
          headers: v.auth,
          payload: { pollId, menuId: menus[i % menus.length].menu_id },
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(voters.map(() => 200));
    const total = (p: unknown) => (p as { menus: { votes: number }[] }).menus.reduce((sum, m) => sum + m.votes, 0);
    // Every vote was counted before its answer: the window's end sends the rest.
    await Promise.all([a, b].map((s) => s.clock.advance(VOTES_EVENT_WINDOW_MS)));
    await vi.waitFor(() => expect(total(seen.at(-1)?.payload)).toBe(before + voters.length));
    // One send at once for the first change, plus one per window elapsed. With the clock moved by
    // exactly one window this is 1 + 1 = 2 events for 20 votes.
    const windows = Math.ceil((a.clock.now().getTime() - started) / VOTES_EVENT_WINDOW_MS) + 1;
    // One window over both instances: not one per instance.
    expect(seen.length).toBeLessThanOrEqual(windows);
  });
});

describe.skipIf(!url)('a rate limit shared through Redis', () => {
  const states: SharedState[] = [];
  afterEach(async () => {
    await Promise.all(states.splice(0).map((s) => s.close()));
  });

  it('holds its window when one instance reads the time a few milliseconds behind another', async () => {
    // Lies under the run's prefix, so `afterAll` sweeps it, with a random tail so that the count
    // for `u1` starts from nothing.
    const own = `${prefix}limit-${randomBytes(3).toString('hex')}:`;
    const ahead = fixedClock(TEST_NOW);
    const behind = fixedClock(new Date(new Date(TEST_NOW).getTime() - 5));
    const rule = { limit: 2, windowMs: 60_000 };
    const [a, b] = await Promise.all([ahead, behind].map((c) => redisState({ url: url as string, prefix: own }, c)));
    states.push(a, b);
    const onA = a.limiter('chat', rule, ahead);
    const onB = b.limiter('chat', rule, behind);
    expect(await onA.take('u1')).toEqual({ allowed: true });
    // The other instance's clock is 5 ms behind: the same window, not a new one.
    expect(await onB.take('u1')).toEqual({ allowed: true });
    // With a's first take at T, b reads T - 5: neither a window past the start nor more than a
    // window before it, so its take was the second of two. This third is refused with 60,005 ms to
    // wait, a's next with 60,000.
    expect((await onB.take('u1')).allowed).toBe(false);
    expect((await onA.take('u1')).allowed).toBe(false);
    // A window later it opens again.
    await ahead.advance(60_000);
    expect(await onA.take('u1')).toEqual({ allowed: true });
  });
});

describe.skipIf(!url)('a fold shared through Redis', () => {
  const states: SharedState[] = [];
  const folds: FoldedEvents<string>[] = [];

  afterEach(async () => {
    for (const f of folds.splice(0)) f.close();
    await Promise.all(states.splice(0).map((s) => s.close()));
  });

  it('sends the first change at once, then one trailing send per window over every instance', async () => {
    const own = `${prefix}fold-${randomBytes(3).toString('hex')}:`;
    const sent: string[] = [];
    const clock = fixedClock(TEST_NOW);
    for (const name of ['x', 'y']) {
      const state = await redisState({ url: url as string, prefix: own }, clock);
      states.push(state);
      // The sender's name goes before the key, so `sent` shows which instance did the sending and
      // not just that one did.
      folds.push(
        state.fold<string>(
          't',
          (key) => {
            sent.push(`${name}:${key}`);
          },
          200,
        ),
      );
    }
    const [x, y] = folds;
    // `changed` resolves only after its step in Redis and any send that step made, so `sent` can
    // be checked right away. The key has no window yet, so x opens one ending at 200 ms and sends.
    await x.changed('k');
    expect(sent).toEqual(['x:k']);
    // Within the window, changes on either instance fold into one send after it.
    await Promise.all([y.changed('k'), x.changed('k'), y.changed('k')]);
    await clock.advance(120);
    expect(sent).toHaveLength(1);
    // At 200 ms both timers are due. The first step to reach Redis opens the next window, marks
    // all 4 changes as covered and sends; the other finds nothing pending and drops its key. Which
    // instance sends is left open.
    await clock.advance(80);
    expect(sent).toHaveLength(2);
    // Quiet windows send nothing more.
    for (let i = 0; i < 5; i++) await clock.advance(100);
    expect(sent).toHaveLength(2);
    // Another key has a window of its own.
    await y.changed('other');
    expect(sent.at(-1)).toBe('y:other');
  });

  it('stops the start with a line naming where Redis was looked for, without its password', async () => {
    // The rejection is turned into its message. Should the start succeed instead, `refusal` would
    // be a state object and the match below would fail.
    const refusal = await redisState(
      {
        url: 'redis://:hunter2@127.0.0.1:1/0',
        prefix: own(),
        connectTimeoutMs: 1_000,
      },
      fixedClock(TEST_NOW),
    ).catch((err: Error) => err.message);
    // Only the start of the line is fixed, because the reason in brackets depends on how the
    // connection fails: a refusal by the system or the timeout's own `no answer`.
    expect(refusal).toMatch(/^REDIS_URL: Redis at 127\.0\.0\.1:1 cannot be reached/);
    expect(refusal).not.toContain('hunter2');
  });
});

/**
 * Gives each call a fresh prefix within the run's own. As a function declaration it is hoisted, so
 * the suite above can use it; the fold test's local `own` shadows it there.
 */
function own() {
  return `${prefix}${randomBytes(3).toString('hex')}:`;
}
