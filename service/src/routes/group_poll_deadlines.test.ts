// Group polls that close by themselves: at their deadline (once, whichever instance gets there
// first, and at start for a deadline passed while the service was down), round by round, and the
// result every member then hears; and the join link that lets someone else in until it is off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS, type TestPlace, testPlace } from '../db/test_databases';
import {
  type Emitted,
  type MakeServiceOptions,
  makeService,
  recordingBroadcaster,
  recordingPushSender,
  runOn,
  type SignedIn,
  signIn,
  TEST_NOW,
  type TestService,
} from '../test_helpers';

/**
 * Every service a test starts, since some tests run two at once or one after the other.
 */
let services: TestService[] = [];
/**
 * Set only by tests that need a lasting PostgreSQL database; dropped and cleared after each test.
 */
let place: TestPlace | undefined;
let dir = '';

afterEach(async () => {
  // Services are closed before the schema or folder they use is removed. A test may already have
  // closed one of them itself, so `close` has to bear a second call.
  for (const s of services) await s.close();
  services = [];
  await place?.drop();
  place = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Where a database that outlives one service lives: a SQLite file, or a PostgreSQL schema. */
async function lastingDatabase(dialect: Dialect): Promise<MakeServiceOptions> {
  // The place is kept in the shared variable so that `afterEach` can drop it even when the test
  // fails.
  if (dialect === 'postgres') {
    place = await testPlace('postgres');
    return { databaseUrl: place.databaseUrl, databaseSchema: place.databaseSchema };
  }
  // Each call makes a new, uniquely named folder, so runs cannot meet in the same database file.
  dir = mkdtempSync(join(tmpdir(), 'nyam-gpoll-'));
  return { dbPath: join(dir, 'service.db') };
}

/**
 * Starts a service whose clock stands at `at` and registers it for closing. `at` is spread last,
 * so it wins over any `at` in the options.
 */
async function start(opts: MakeServiceOptions = {}, at: string | Date = TEST_NOW): Promise<TestService> {
  const s = await makeService({ ...opts, at });
  services.push(s);
  return s;
}

/**
 * The payload picks the method: without one the request is a GET, with one, even an empty object,
 * a POST.
 */
async function call(s: TestService, who: SignedIn, url: string, payload?: unknown) {
  const res = await s.app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url: `/api${url}`,
    headers: who.auth,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * A friendship is two rows, one in each direction; they are written straight to the table, so the
 * route for adding friends plays no part in these tests.
 */
async function befriend(s: TestService, a: SignedIn, b: SignedIn) {
  const add = 'INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)';
  await runOn(s, add, a.userId, b.userId);
  await runOn(s, add, b.userId, a.userId);
}

/**
 * Signing in here sets only a nickname, so the handle that invitations need is read back from the
 * profile.
 */
const usernameOf = async (s: TestService, who: SignedIn) =>
  ((await call(s, who, '/me')).body as { user: { username: string } }).user.username;

/**
 * The fields of a poll answer that these tests read. `closesAt` is null when no deadline is left,
 * `link` is null for everyone but the owner and while the link is off, and `droppedIn` is the
 * round an option fell out in, or null while it is still in.
 */
interface Poll {
  id: number;
  status: string;
  closesAt: string | null;
  round: number | null;
  link: string | null;
  options: { id: number; name: string; votes: number; droppedIn: number | null }[];
}

const MINUTE = 60_000;
/**
 * Counts from TEST_NOW, not from the service's clock, so the value stays the same however far a
 * test has advanced that clock.
 */
const inMinutes = (n: number) => new Date(new Date(TEST_NOW).getTime() + n * MINUTE).toISOString();
/**
 * Counts the updates sent so far on one poll's channel. Other actions may have sent some as well,
 * so a test after one particular update compares with an earlier count.
 */
const gpollEvents = (emitted: Emitted[], pollId: number) =>
  emitted.filter((e) => e.channel === `gpoll:${pollId}` && e.event === 'gpollUpdate').length;

describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  /** An owner and a friend of theirs in a new poll of three options; `body` adds to the create. */
  async function pollOn(s: TestService, body: Record<string, unknown>) {
    const owner = await signIn(s, '방장');
    const friend = await signIn(s, '친구');
    await befriend(s, owner, friend);
    const res = await call(s, owner, '/group-polls', {
      title: '점심',
      options: [
        { name: '짜장면', emoji: '🍜' },
        { name: '김밥', emoji: '🍙' },
        { name: '피자', emoji: '🍕' },
      ],
      members: [await usernameOf(s, friend)],
      ...body,
    });
    // The body is passed as the message, so a refused creation shows its reason instead of a bare
    // status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return { owner, friend, poll: res.body as Poll };
  }

  // Ids come from the poll as it was created, so one `poll` object serves through all rounds, even
  // for voting on an option that has dropped out.
  const voteFor = (s: TestService, who: SignedIn, poll: Poll, name: string) =>
    call(s, who, `/group-polls/${poll.id}/vote`, {
      optionId: poll.options.find((o) => o.name === name)?.id,
    });

  it('closes at its deadline by itself, once, and tells every member the result in the inbox and by push', async () => {
    const broadcast = recordingBroadcaster();
    const push = recordingPushSender();
    const s = await start({ broadcast, push });
    const { owner, friend, poll } = await pollOn(s, { closesAt: inMinutes(15) });
    expect(poll.closesAt).toBe(inMinutes(15));
    // Only the friend registers a device, so a single push is expected below although both members
    // get an inbox item.
    await call(s, friend, '/device-token', { token: 'friend-phone', platform: 'android' });
    await voteFor(s, friend, poll, '김밥');

    // A minute before, nothing happens.
    s.clock.advance(14 * MINUTE);
    // `settleDue` answers how many polls it moved on: 0 at fourteen minutes, 1 at fifteen, then 0
    // again because the poll is no longer due.
    expect(await s.ctx.closings.settleDue()).toBe(0);
    expect((await call(s, owner, `/group-polls/${poll.id}`)).body.status).toBe('open');

    // The clock now stands exactly on the deadline, which already counts as passed.
    s.clock.advance(MINUTE);
    // Taken after the vote and just before closing, so the one extra update can only come from the
    // closing.
    const before = gpollEvents(broadcast.emitted, poll.id);
    expect(await s.ctx.closings.settleDue()).toBe(1);
    expect(await s.ctx.closings.settleDue()).toBe(0);
    expect(gpollEvents(broadcast.emitted, poll.id)).toBe(before + 1);
    expect((await call(s, owner, `/group-polls/${poll.id}`)).body.status).toBe('closed');
    // Closed, it takes no more votes.
    expect((await voteFor(s, owner, poll, '피자')).status).toBe(403);

    for (const who of [owner, friend]) {
      const items = (await call(s, who, '/notifications')).body.items as {
        title: string;
        body: string;
        data: unknown;
      }[];
      // The inbox may hold other items, so only those that carry this poll's id are counted.
      const results = items.filter((i) => (i.data as { gpoll_id?: number }).gpoll_id === poll.id);
      expect(results).toHaveLength(1);
      expect(results[0]).toMatchObject({ title: "'점심' 투표가 끝났어요", body: '우승 🍙 김밥' });
    }
    expect(push.sent).toEqual([
      {
        tokens: ['friend-phone'],
        message: {
          title: "'점심' 투표가 끝났어요",
          body: '우승 🍙 김밥',
          link: `/g/${poll.id}`,
          tag: `gpoll-${poll.id}`,
        },
      },
    ]);
  });

  it('closes the poll when someone opens it just after its deadline, before the timer has come round', async () => {
    const s = await start();
    const { friend, poll } = await pollOn(s, { closesAt: inMinutes(1) });
    // `settleDue` is not called in this test, so the closing has to come from the requests
    // themselves.
    s.clock.advance(MINUTE);
    // A vote sent at the deadline is too late.
    expect((await voteFor(s, friend, poll, '김밥')).status).toBe(403);
    // The late vote was refused and not counted, so the poll closes with no votes.
    expect((await call(s, friend, `/group-polls/${poll.id}`)).body).toMatchObject({ status: 'closed', totalVotes: 0 });
    const items = (await call(s, friend, '/notifications')).body.items as { body: string }[];
    // Closing through a request tells the result just as the timer does.
    expect(items.map((i) => i.body)).toContain('투표한 사람이 없어요');
  });

  it('refuses deadlines too soon, too far, or beside rounds', async () => {
    const s = await start();
    const owner = await signIn(s, '방장');
    const options = [{ name: '가' }, { name: '나' }];
    const create = (body: Record<string, unknown>) => call(s, owner, '/group-polls', { options, ...body });
    // A quarter of a minute, fifteen seconds, is too soon; the next one lies in the past.
    expect((await create({ closesAt: inMinutes(0.25) })).status).toBe(400);
    expect((await create({ closesAt: inMinutes(-5) })).status).toBe(400);
    // Eight days, written in minutes: 8 × 24 × 60 = 11,520.
    expect((await create({ closesAt: inMinutes(8 * 24 * 60) })).status).toBe(400);
    expect((await create({ closesAt: 'tonight' })).status).toBe(400);
    // Rounds set their own deadlines, so a poll takes either a closing time or a round length, not
    // both. The same 300 seconds are accepted on their own in the tests of rounds.
    expect((await create({ closesAt: inMinutes(30), roundSeconds: 300 })).status).toBe(400);
    expect((await create({ roundSeconds: 30 })).status).toBe(400);
    // Korean time is fine: the same instant.
    const tonight = (await create({ closesAt: '2025-05-14T21:30:00+09:00' })).body as Poll;
    // 21:30 less the nine hours of offset is 12:30; the answer is in UTC whatever offset was sent.
    expect(tonight.closesAt).toBe('2025-05-14T12:30:00.000Z');
  });

  it('reopened by its owner a poll has no deadline left; closing by hand tells the result too', async () => {
    const s = await start();
    const { owner, friend, poll } = await pollOn(s, { closesAt: inMinutes(10) });
    expect((await call(s, friend, `/group-polls/${poll.id}/close`, { reopen: false })).status).toBe(403);
    const closed = (await call(s, owner, `/group-polls/${poll.id}/close`, { reopen: false })).body as Poll;
    // Closing by hand clears the deadline, which is why reopening cannot bring the old one back.
    expect(closed).toMatchObject({ status: 'closed', closesAt: null });
    const reopened = (await call(s, owner, `/group-polls/${poll.id}/close`, { reopen: true })).body as Poll;
    expect(reopened).toMatchObject({ status: 'open', closesAt: null });
    // Twenty minutes is well past the original ten, so a deadline left behind would make the poll
    // due here.
    s.clock.advance(20 * MINUTE);
    expect(await s.ctx.closings.settleDue()).toBe(0);
    await call(s, owner, `/group-polls/${poll.id}/close`, { reopen: false });
    const items = (await call(s, friend, '/notifications')).body.items as { data: { gpoll_id?: number } }[];
    // One item per closing.
    expect(items.filter((i) => i.data.gpoll_id === poll.id)).toHaveLength(2);
  });

  it('closes at start a poll whose deadline passed while the service was down', async () => {
    // The second service has to find the first one's poll, so the database must outlive the
    // service that made it.
    const where = await lastingDatabase(dialect);
    const first = await start(where);
    const { friend, poll } = await pollOn(first, { closesAt: inMinutes(5) });
    await voteFor(first, friend, poll, '피자');
    await first.close();

    // The new clock starts 55 minutes past the deadline. The status is then read from the table,
    // because opening the poll through its route would close it and hide whether starting had done
    // so.
    const again = await start(where, inMinutes(60));
    // Nobody has asked yet: it was closed while starting.
    const status = await again.database.k
      .selectFrom('group_polls' as never)
      .select('status' as never)
      .where('id' as never, '=', poll.id as never)
      .executeTakeFirst();
    expect(status).toEqual({ status: 'closed' });
    const items = (await call(again, friend, '/notifications')).body.items as { body: string }[];
    expect(items.map((i) => i.body)).toContain('우승 🍕 피자');
  });

  it('closes once when two instances on one database reach the deadline together', async () => {
    const where = await lastingDatabase(dialect);
    const broadcastA = recordingBroadcaster();
    const broadcastB = recordingBroadcaster();
    const a = await start({ ...where, broadcast: broadcastA });
    const b = await start({ ...where, broadcast: broadcastB });
    const { friend, poll } = await pollOn(a, { closesAt: inMinutes(3) });
    // Each service has a clock of its own, so both must be moved to the deadline.
    a.clock.advance(3 * MINUTE);
    b.clock.advance(3 * MINUTE);
    // Either instance may win, so the test fixes only the sum: 1 and 0, or 0 and 1. The updates
    // recorded for each must then show the same pair.
    const [byA, byB] = await Promise.all([a.ctx.closings.settleDue(), b.ctx.closings.settleDue()]);
    expect(byA + byB).toBe(1);
    // Only the instance that closed it told anyone.
    expect([gpollEvents(broadcastA.emitted, poll.id), gpollEvents(broadcastB.emitted, poll.id)]).toEqual([byA, byB]);
    // Both instances share one inbox table, so asking either one shows whether the result was
    // written twice.
    const items = (await call(b, friend, '/notifications')).body.items as { data: { gpoll_id?: number } }[];
    expect(items.filter((i) => i.data.gpoll_id === poll.id)).toHaveLength(1);
  });

  describe('rounds', () => {
    // In seconds, as `roundSeconds` expects; the clock is advanced in milliseconds, hence the
    // factor of 1000 below.
    const ROUND = 5 * 60;

    it('drops the fewest after a round, clears the votes, and refuses votes for what dropped out', async () => {
      const s = await start();
      const { owner, friend, poll } = await pollOn(s, { roundSeconds: ROUND });
      expect(poll).toMatchObject({ round: 1, closesAt: inMinutes(5) });
      await voteFor(s, owner, poll, '짜장면');
      await voteFor(s, friend, poll, '김밥');
      s.clock.advance(ROUND * 1000);
      // The end of a round counts as settled work although the poll stays open.
      expect(await s.ctx.closings.settleDue()).toBe(1);
      const second = (await call(s, owner, `/group-polls/${poll.id}`)).body as Poll & { totalVotes: number };
      // The next round runs a full five minutes from the end of the first, so it ends ten minutes
      // after the start, and counting begins again from zero.
      expect(second).toMatchObject({ status: 'open', round: 2, closesAt: inMinutes(10), totalVotes: 0 });
      // 짜장면 and 김밥 had one vote each and 피자 none, so 피자 alone drops out. It stays in the list,
      // marked with the round it left in.
      expect(second.options.map((o) => [o.name, o.droppedIn])).toEqual([
        ['짜장면', null],
        ['김밥', null],
        ['피자', 1],
      ]);
      expect((await voteFor(s, owner, poll, '피자')).body).toMatchObject({ reason: 'dropped_out' });
      // No result yet: the poll goes on.
      const items = (await call(s, friend, '/notifications')).body.items as { data: { gpoll_id?: number } }[];
      expect(items.filter((i) => i.data.gpoll_id === poll.id)).toHaveLength(0);
    });

    // In each inner list the first name is the owner's vote, the second the friend's and the third
    // the other member's. Votes of 2, 0, 0 end the poll at once; 1, 1, 1 is a tie with nothing to
    // drop; 1, 1, 0 drops 피자 and goes to a second round, where 0, 1 gives a winner and 1, 1 a tie.
    // `round` is the round the poll ended in.
    it.each([
      // round 1's votes (짜장면, 김밥, 피자) → round 2's (among what is left) → the end
      {
        name: 'one clear leader wins at once',
        votes: [['짜장면', '짜장면'], []],
        status: 'closed',
        round: 1,
        body: '우승 🍜 짜장면',
      },
      {
        name: 'all tied ends in a tie',
        votes: [['짜장면', '김밥', '피자'], []],
        status: 'closed',
        round: 1,
        body: '동점 🍜 짜장면, 🍙 김밥, 🍕 피자',
      },
      {
        name: 'nobody voted ends with no result',
        votes: [[], []],
        status: 'closed',
        round: 1,
        body: '투표한 사람이 없어요',
      },
      {
        name: 'two go on, then one wins',
        votes: [['짜장면', '김밥'], ['김밥']],
        status: 'closed',
        round: 2,
        body: '우승 🍙 김밥',
      },
      {
        name: 'two go on, then tie',
        votes: [
          ['짜장면', '김밥'],
          ['김밥', '짜장면'],
        ],
        status: 'closed',
        round: 2,
        body: '동점 🍜 짜장면, 🍙 김밥',
      },
    ])('$name', async ({ votes, status, round, body }) => {
      const s = await start();
      const { owner, friend, poll } = await pollOn(s, { roundSeconds: ROUND });
      // A tie of all three options takes three votes, so a third member is invited after the poll
      // is created.
      const other = await signIn(s, '셋째');
      await befriend(s, owner, other);
      await call(s, owner, `/group-polls/${poll.id}/invite`, { username: await usernameOf(s, other) });
      const voters = [owner, friend, other];
      for (const [i, roundVotes] of votes.entries()) {
        const shown = (await call(s, owner, `/group-polls/${poll.id}`)).body as Poll;
        // Cases decided in the first round stop here, before any vote is sent to a closed poll.
        if (shown.status !== 'open') break;
        for (const [v, name] of roundVotes.entries()) await voteFor(s, voters[v], poll, name);
        s.clock.advance(ROUND * 1000);
        // The clock moves by one round length each time, so a single call settles exactly the
        // round just voted on.
        await s.ctx.closings.settleDue();
        expect(i).toBeLessThan(votes.length);
      }
      const end = (await call(s, owner, `/group-polls/${poll.id}`)).body as Poll;
      expect(end).toMatchObject({ status, round });
      const items = (await call(s, friend, '/notifications')).body.items as {
        body: string;
        data: { gpoll_id?: number };
      }[];
      // Comparing the whole list shows that the friend hears of the end once and gets nothing for
      // a round in between.
      expect(items.filter((i) => i.data.gpoll_id === poll.id).map((i) => i.body)).toEqual([body]);
    });
  });

  describe('the join link', () => {
    it('lets a stranger in while it is on, and refuses it once it is off or with another token', async () => {
      const broadcast = recordingBroadcaster();
      const s = await start({ broadcast });
      const { owner, friend, poll } = await pollOn(s, {});
      const guest = await signIn(s, '손님');
      expect(poll.link).toBeNull();
      expect((await call(s, friend, `/group-polls/${poll.id}/link`, { on: true })).status).toBe(403);
      const on = (await call(s, owner, `/group-polls/${poll.id}/link`, { on: true })).body as Poll;
      // The token is the last part of the path and uses only characters that need no escaping in a
      // URL.
      expect(on.link).toMatch(new RegExp(`/g/${poll.id}/[A-Za-z0-9_-]{43}$`));
      // Only the owner sees it.
      expect(((await call(s, friend, `/group-polls/${poll.id}`)).body as Poll).link).toBeNull();
      const token = String(on.link).split('/').pop() as string;

      // Differs from the real token in its last character alone: B where that is A, otherwise A.
      // The length stays right, so the content has to be compared.
      const wrong = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
      for (const t of [wrong, token.slice(1), 'x']) {
        expect((await call(s, guest, `/group-polls/${poll.id}/join`, { token: t })).status).toBe(404);
      }
      // Another poll's id with this token opens nothing either.
      const { poll: second } = await pollOn(s, {});
      // A token belongs to the poll it was made for; a valid one does not work under another id.
      expect((await call(s, guest, `/group-polls/${second.id}/join`, { token })).status).toBe(404);

      const joined = await call(s, guest, `/group-polls/${poll.id}/join`, { token });
      // The owner, the friend and now the guest make three. The guest is not the owner, so the
      // link is withheld from this answer too.
      expect(joined.body).toMatchObject({ member: true, poll: { id: poll.id, memberCount: 3, link: null } });
      expect(gpollEvents(broadcast.emitted, poll.id)).toBeGreaterThan(0);
      // Joining by link gives the same right to vote as being invited.
      expect((await voteFor(s, guest, poll, '피자')).status).toBe(200);

      // Off: the same token opens nothing, for a newcomer; on again, it is a new link.
      await call(s, owner, `/group-polls/${poll.id}/link`, { on: false });
      const late = await signIn(s, '늦은 손님');
      expect((await call(s, late, `/group-polls/${poll.id}/join`, { token })).status).toBe(404);
      const again = (await call(s, owner, `/group-polls/${poll.id}/link`, { on: true })).body as Poll;
      expect(again.link).not.toBe(on.link);
      // Switching the link on again does not revive the earlier token; whoever holds only that one
      // stays out.
      expect((await call(s, late, `/group-polls/${poll.id}/join`, { token })).status).toBe(404);
    });

    it("shows a closed poll's result to read, without taking anyone in", async () => {
      const s = await start();
      const { owner, friend, poll } = await pollOn(s, {});
      await voteFor(s, friend, poll, '김밥');
      // The link is switched on while the poll is open and still works for reading after the poll
      // is closed.
      const on = (await call(s, owner, `/group-polls/${poll.id}/link`, { on: true })).body as Poll;
      await call(s, owner, `/group-polls/${poll.id}/close`, { reopen: false });
      const guest = await signIn(s, '손님');
      const token = String(on.link).split('/').pop();
      const seen = await call(s, guest, `/group-polls/${poll.id}/join`, { token });
      // The count stays at the owner and the friend: the guest was shown the poll but not added.
      expect(seen.body).toMatchObject({ member: false, poll: { status: 'closed', memberCount: 2, isOwner: false } });
      // Not being a member, the guest can read the result only through the link; the poll's own
      // address answers as if it did not exist.
      expect((await call(s, guest, `/group-polls/${poll.id}`)).status).toBe(404);
    });
  });
});
