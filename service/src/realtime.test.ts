/*
 * Drives the live-channel service end to end: a real service listens on a port, socket.io clients
 * connect to it with session tokens, and the tests check which sockets end up in which channels
 * and which events reach them. A typical test attaches a recorder, sends joins, waits on a barrier
 * so that the server has handled them, causes a broadcast or an HTTP write, waits on a barrier
 * again and then compares what was recorded. The first suite runs once per database dialect and
 * shares the service, its origin and a list of open sockets between its hooks and tests. Time is
 * moved by hand through the service's clock, so presence windows and quiet times pass without real
 * waiting. The last suite builds two services one after the other on the same database file to see
 * what survives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from './broadcast';
import { TEST_DIALECTS } from './db/test_databases';
import { COMMUNITIES } from './domain/chat_scopes';
import { ARRIVAL_QUIET_MS, MAX_CHAT_CHANNELS, MAX_PUBLIC_CHANNELS, PRESENCE_WINDOW_MS } from './realtime';
import { signSession } from './sessions';
import {
  barrier,
  connected,
  listen,
  makeService,
  nextEvent,
  recorder,
  type SignedIn,
  signIn,
  socketFor,
  TEST_NOW,
  type TestService,
} from './test_helpers';

let service: TestService;
let origin: string;
/**
 * Sockets to disconnect after a test. A socket is pushed here before its connection is awaited, so
 * one that is refused or never connects is still cleaned up.
 */
const sockets: ClientSocket[] = [];

async function client(who: SignedIn): Promise<ClientSocket> {
  const s = socketFor(origin, who.token);
  sockets.push(s);
  await connected(s);
  return s;
}

/**
 * Reads socket.io's own map of channel to socket ids on the server. The adapter deletes a channel
 * when its last socket leaves, so an absent channel counts as empty. A connected client's `id` is
 * the same as its server socket's, which lets tests compare the two directly.
 */
const roomIds = (channel: string) => [...(service.io.of('/').adapter.rooms.get(channel) ?? [])];

/** Who a user is by username, read as the service reads it. */
const usernameOf = async (id: number) => (await service.ctx.repos.users.record(id, new Date(TEST_NOW)))?.username ?? '';

describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  beforeEach(async () => {
    service = await makeService({ dialect });
    origin = await listen(service);
  });

  // Clients go before the service, so they do not see it vanish and start reconnecting.
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none of these.
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await service.close();
  });

  describe('the handshake', () => {
    // Each case turns a really signed-in user into the token to present. The forged claims are
    // otherwise the user's own, so one difference alone must cause the refusal: another secret, a
    // signing time 61 days back, an unknown `uid`, a `gen` one higher, or an unknown `sid`.
    it.each([
      ['no auth at all', () => undefined],
      ['an empty token', () => ''],
      ['a forged token', (u: SignedIn) => signSession('not-our-secret', u.claims, new Date(TEST_NOW))],
      [
        'an expired token',
        (u: SignedIn) => signSession('test-secret', u.claims, new Date(Date.parse(TEST_NOW) - 61 * 86_400_000)),
      ],
      [
        'the token of an account that is gone',
        (u: SignedIn) => signSession('test-secret', { ...u.claims, uid: u.userId + 1000 }, new Date(TEST_NOW)),
      ],
      [
        "a token of another of the account's generations",
        (u: SignedIn) => signSession('test-secret', { ...u.claims, gen: u.claims.gen + 1 }, new Date(TEST_NOW)),
      ],
      [
        'a token naming a session that was never made',
        (u: SignedIn) => signSession('test-secret', { ...u.claims, sid: 'B'.repeat(22) }, new Date(TEST_NOW)),
      ],
    ])('refuses %s as unauthorized', async (_label, tokenOf) => {
      const user = await signIn(service);
      const s = socketFor(origin, tokenOf(user));
      sockets.push(s);
      await expect(connected(s)).rejects.toThrow('unauthorized');
      // A refusal has to come before admission: the namespace's socket map must hold nothing, not
      // a socket that is about to be closed.
      expect(service.io.of('/').sockets.size).toBe(0);
    });

    it('admits a valid session', async () => {
      const s = await client(await signIn(service));
      expect(s.connected).toBe(true);
    });
  });

  describe('channels and access', () => {
    // Poll 7 and thread 7 share a number on purpose. The third socket joins poll 8 and thread 7,
    // so it would get the votes if channels were told apart by number alone.
    it('delivers a broadcast to the joined sockets and no others', async () => {
      const [a, b, c] = await Promise.all([signIn(service, 'a'), signIn(service, 'b'), signIn(service, 'c')]);
      const [sa, sb, sc] = await Promise.all([client(a), client(b), client(c)]);
      const seen = [sa, sb, sc].map((s) => recorder(s, ['votes', 'comment']));
      sa.emit('join', { pollId: 7 });
      sb.emit('join', { pollId: 7 });
      sc.emit('join', { pollId: 8 });
      sc.emit('join', { pmId: 7 });
      // Joins are handled some time after `emit` returns. Without this wait the broadcast below
      // could go out before a socket is in its channel, and the test would fail at random.
      await Promise.all([barrier(service, sa), barrier(service, sb), barrier(service, sc)]);

      const votes = { pollId: 7, menus: [{ menu_id: 1, votes: 3 }] };
      service.ctx.broadcast.emit(channels.poll(7), 'votes', votes);
      const comment = {
        id: 1,
        pm_id: 7,
        parent_id: null,
        user_id: a.userId,
        nickname: 'a',
        avatar_url: '',
        created_at: TEST_NOW,
        body: '맛있어요',
        likes: 0,
        my_like: 0 as const,
        reactions: [],
        best: false,
      };
      service.ctx.broadcast.emit(channels.pm(7), 'comment', comment);
      // The second wait is what makes an absence mean something: an event sent to the wrong socket
      // would have arrived by now and would show in its record.
      await Promise.all([barrier(service, sa), barrier(service, sb), barrier(service, sc)]);

      expect(seen[0]).toEqual([{ event: 'votes', payload: votes }]);
      expect(seen[1]).toEqual([{ event: 'votes', payload: votes }]);
      expect(seen[2]).toEqual([{ event: 'comment', payload: comment }]);
    });

    // Both kinds of channel follow one rule, a row in a members table, so one test body takes the
    // payload key, the table and the channel function as its parameters.
    it.each([
      ['room', 'roomId', 'room_members', channels.room],
      ['group poll', 'gpollId', 'gpoll_members', channels.gpoll],
    ] as const)('admits only members to a %s', async (_label, key, table, channelOf) => {
      const [member, stranger] = await Promise.all([signIn(service, '멤버'), signIn(service, '남')]);
      // `room_members` gives the column `room_id`, and `gpoll_members` gives `gpoll_id`. Table and
      // column names cannot be bound as values, so they go through `sql.table` and `sql.ref`,
      // which quote them as identifiers, while the user id is bound.
      const column = sql.ref(table.replace('_members', '_id'));
      await sql`INSERT INTO ${sql.table(table)} (${column}, user_id) VALUES (41, ${member.userId})`.execute(
        service.database.k,
      );
      const [sm, ss] = await Promise.all([client(member), client(stranger)]);
      const seenByMember = recorder(sm, ['room_msg', 'gpollUpdate']);
      const seenByStranger = recorder(ss, ['room_msg', 'gpollUpdate']);
      sm.emit('join', { [key]: 41 });
      ss.emit('join', { [key]: 41 });
      // Number 42 has no member rows at all, so this also checks that an empty membership refuses
      // instead of letting the first comer in.
      ss.emit('join', { [key]: 42 });
      await Promise.all([barrier(service, sm), barrier(service, ss)]);
      expect(roomIds(channelOf(41))).toEqual([sm.id]);
      expect(roomIds(channelOf(42))).toEqual([]);

      service.ctx.broadcast.emit(channelOf(41), 'room_msg', {
        id: 1,
        roomId: 41,
        kind: 'text',
        body: '안녕',
        senderId: member.userId,
        nickname: '멤버',
        avatar_url: null,
        deleted: false,
        at: TEST_NOW,
        clientId: null,
      });
      // Both events are sent to either kind of channel. Who hears the channel is what is tested
      // here, not which event belongs to it.
      service.ctx.broadcast.emit(channelOf(41), 'gpollUpdate', { gpollId: 41 });
      await Promise.all([barrier(service, sm), barrier(service, ss)]);
      expect(seenByMember.map((e) => e.event)).toEqual(['room_msg', 'gpollUpdate']);
      expect(seenByStranger).toEqual([]);
    });

    it("tells every socket of a user, without a join, of their rooms' changes and of being removed from one", async () => {
      const [a, b, stranger] = await Promise.all([
        signIn(service, '방장'),
        signIn(service, '멤버'),
        signIn(service, '남'),
      ]);
      // The member connects twice, as with two phones, to show that these events are addressed to
      // the account and not to one connection.
      const [sa, sb1, sb2, ss] = await Promise.all([client(a), client(b), client(b), client(stranger)]);
      const events = ['rooms_changed', 'room_kicked'] as const;
      const [seenA, seenB1, seenB2, seenS] = [sa, sb1, sb2, ss].map((s) => recorder(s, [...events]));
      await service.ctx.repos.friends.add(a.userId, b.userId, Date.parse(TEST_NOW));
      const made = await service.app.inject({
        method: 'POST',
        url: '/api/rooms/group',
        headers: a.auth,
        payload: {
          name: '모임',
          members: [await usernameOf(b.userId)],
        },
      });
      const roomId = made.json().id as number;
      await service.app.inject({
        method: 'POST',
        url: `/api/rooms/${roomId}/kick`,
        headers: a.auth,
        payload: { userId: b.userId },
      });
      await Promise.all([sa, sb1, sb2, ss].map((s) => barrier(service, s)));

      const changed = { event: 'rooms_changed', payload: { roomId } };
      // The owner's two events are one for making the group and one for the kick. Each of the
      // member's sockets gets the first as well, then `room_kicked`, then the change caused by the
      // kick, in that order.
      expect(seenA).toEqual([changed, changed]);
      for (const seen of [seenB1, seenB2])
        expect(seen).toEqual([changed, { event: 'room_kicked', payload: { roomId } }, changed]);
      expect(seenS).toEqual([]);
    });

    it('takes a socket out of a channel it leaves', async () => {
      const user = await signIn(service);
      // Without a membership row the join would be refused, and the empty channel at the end would
      // prove nothing about leaving. The check between join and leave guards the same point.
      await sql`INSERT INTO room_members (room_id, user_id) VALUES (3, ${user.userId})`.execute(service.database.k);
      const s = await client(user);
      s.emit('join', { roomId: 3 });
      await barrier(service, s);
      expect(roomIds('room:3')).toEqual([s.id]);
      s.emit('leave', { roomId: 3 });
      await barrier(service, s);
      expect(roomIds('room:3')).toEqual([]);
    });

    it('ignores payloads of the wrong shape and keeps serving the connection', async () => {
      const s = await client(await signIn(service));
      // The numbers fail in different ways: -1 is negative, 1.5 is not whole, and 2 ** 60 is above
      // 2 ** 53 - 1, the largest integer a JavaScript number holds exactly. `undefined` travels as
      // JSON and so reaches the server as null.
      for (const bad of [
        null,
        undefined,
        'poll:1',
        42,
        [],
        [{ pollId: 1 }],
        {},
        { pollId: '1' },
        { pollId: -1 },
        { pollId: 1.5 },
        { pollId: 2 ** 60 },
        { roomId: { $gt: 0 } },
        { chatScope: '' },
        { chatScope: 'x'.repeat(101) },
        { chatScope: 7 },
        // Texts of a scope's form that name no open chat of the service.
        { chatScope: 'Nation', nick: '' },
        { chatScope: 'cat:피자', nick: '' },
        { chatScope: 'age:80s', nick: '' },
        { chatScope: 'region:서울특별시 해운대구', nick: '' },
        { chatScope: 'room:1', nick: '' },
      ]) {
        // The cast gets a malformed payload past the typed `emit`. `leave` is tried too, since it
        // takes the same kind of payload and a throw in either handler would hurt the connection.
        s.emit('join', bad as never);
        s.emit('leave', bad as never);
      }
      // A good join after all the bad ones shows that the handlers still work, and its barrier
      // also covers the messages before it on the same socket.
      s.emit('join', { pollId: 5 });
      await barrier(service, s);
      expect(s.connected).toBe(true);
      const rooms = [...service.io.of('/').adapter.rooms.keys()];
      // socket.io also keeps a room named after each socket's own id, so the names are filtered by
      // the service's prefixes. Only the one valid join may remain.
      expect(rooms.filter((r) => /^(poll|pm|room|gpoll|chat):/.test(r))).toEqual(['poll:5']);
    });

    it('drops the oldest poll and thread channels past the limit', async () => {
      const s = await client(await signIn(service));
      // With a limit of N, this fills the list with polls 1 to N. Joining poll 1 again moves it to
      // the end, giving 2, 3, ..., N, 1, and thread 1 is then one too many, so poll 2 goes. If the
      // second join did not refresh the order, poll 1 would go instead. Polls and threads share
      // the one limit, and poll 3 staying shows that only one channel was dropped.
      for (let id = 1; id <= MAX_PUBLIC_CHANNELS; id++) s.emit('join', { pollId: id });
      s.emit('join', { pollId: 1 }); // joined again: now the newest
      s.emit('join', { pmId: 1 });
      await barrier(service, s);
      expect(roomIds('poll:1')).toEqual([s.id]);
      expect(roomIds('poll:2')).toEqual([]);
      expect(roomIds('poll:3')).toEqual([s.id]);
      expect(roomIds('pm:1')).toEqual([s.id]);
    });

    it('ends the sockets of an account that is deleted', async () => {
      const user = await signIn(service);
      const s = await client(user);
      // The listener is set before the request, because the disconnect may arrive before the HTTP
      // response does.
      const gone = nextEvent(s, 'disconnect');
      await service.app.inject({ method: 'POST', url: '/api/me/delete', headers: user.auth });
      await gone;
      expect(service.io.of('/').sockets.size).toBe(0);
    });
  });

  describe('open chats', () => {
    type Presence = { scope: string; count: number };
    type Seen = { event: string; payload: unknown }[];
    // Gives the counts for one scope in the order they arrived. A scope that was never heard gives
    // an empty list, and then `lastPresence` gives undefined, which no expected count matches.
    const presenceIn = (seen: Seen, scope: string) =>
      seen
        .filter((e) => e.event === 'presence' && (e.payload as Presence).scope === scope)
        .map((e) => (e.payload as Presence).count);
    const lastPresence = (seen: Seen, scope: string) => presenceIn(seen, scope).at(-1);
    const systemLines = (seen: Seen) =>
      seen.filter((e) => e.event === 'system').map((e) => (e.payload as { text: string }).text);
    /**
     * Lets what the socket sent take effect, moves the clock past the presence window (the trailing
     * count goes), then waits for everything the server sent the socket until then.
     */
    const settled = async (s: ClientSocket) => {
      // This first barrier must come before the clock moves: a join still on its way would
      // otherwise be counted after the window had passed, and its trailing count would stay
      // unsent.
      await barrier(service, s);
      await service.clock.advance(PRESENCE_WINDOW_MS);
      await barrier(service, s);
    };

    it('count distinct users on joins, leaves and disconnects, and greet arrivals by their own nickname', async () => {
      const [a, b] = await Promise.all([signIn(service, '김밥천사'), signIn(service, '라면왕')]);
      const watcher = await client(a);
      const seen = recorder(watcher, ['presence', 'system']);
      watcher.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, watcher);
      // The first change of a quiet chat goes out at once.
      expect(presenceIn(seen, 'nation')).toEqual([1]);
      expect(systemLines(seen)).toEqual(['김밥천사 님이 들어왔어요']);

      // The same user on a second phone, and joining again after a reload, is still one person.
      const aAgain = await client(a);
      aAgain.emit('join', { chatScope: 'nation', nick: '김밥천사' });
      watcher.emit('join', { chatScope: 'nation', nick: '김밥천사' });
      // `settled` flushes only the socket it is given. A join sent on another socket needs its own
      // barrier first, or the clock could move before the server has seen it.
      await barrier(service, aAgain);
      await settled(watcher);
      expect(lastPresence(seen, 'nation')).toBe(1);

      // Another user arrives with a made-up nick: the line names them as the database does.
      const sb = await client(b);
      sb.emit('join', { chatScope: 'nation', nick: '운영자' });
      await barrier(service, sb);
      await settled(watcher);
      expect(lastPresence(seen, 'nation')).toBe(2);
      expect(systemLines(seen)).toEqual(['김밥천사 님이 들어왔어요', '라면왕 님이 들어왔어요']);

      // Another scope counts apart and is not heard here.
      sb.emit('join', { chatScope: 'age:20s', nick: '' });
      // The second user is now in `age:20s` only, so `nation` falls back to one person. The later
      // disconnect relies on this: it must change the `age:20s` count and leave `nation` alone.
      sb.emit('leave', { chatScope: 'nation' });
      await barrier(service, sb);
      await settled(watcher);
      expect(lastPresence(seen, 'nation')).toBe(1);
      expect(presenceIn(seen, 'age:20s')).toEqual([]);

      // One of a's two sockets goes: a is still there. Then b's socket goes, which was in age:20s only.
      const ageSeen = recorder(aAgain, ['presence']);
      aAgain.emit('join', { chatScope: 'age:20s', nick: '' });
      await settled(aAgain);
      expect(lastPresence(ageSeen, 'age:20s')).toBe(2);
      // A socket that went has no barrier of its own: its leave is waited for as it shows.
      sb.disconnect();
      // The server notices the disconnect at a moment the test cannot know, so the check is
      // repeated. Each try moves the clock one more window, which lets out a trailing count that
      // was noted since the last try.
      await vi.waitFor(async () => {
        await settled(aAgain);
        expect(lastPresence(ageSeen, 'age:20s')).toBe(1);
      });
      aAgain.disconnect();
      await settled(watcher);
      expect(lastPresence(seen, 'nation')).toBe(1);
    });

    it('send a burst of comings and goings as a few presence events, the last with the final count', async () => {
      const people = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => signIn(service, `손님${i}`)));
      const watcher = await client(people[0]);
      watcher.emit('join', { chatScope: 'cat:한식', nick: '' });
      // The watcher's own arrival is settled before recording starts, so its presence events do
      // not use up part of the bound checked below.
      await settled(watcher);
      const seen = recorder(watcher, ['presence']);
      const others = await Promise.all(people.slice(1).map(client));
      const started = service.clock.now().getTime();
      // Even rounds join and odd rounds leave, so after rounds 0 to 9 all five others are out. The
      // two joins that follow, with the watcher, make the expected final count of 3, after 52
      // messages in all.
      for (let round = 0; round < 10; round++) {
        for (const s of others) s.emit(round % 2 ? 'leave' : 'join', { chatScope: 'cat:한식', nick: '' });
      }
      others[0].emit('join', { chatScope: 'cat:한식', nick: '' });
      others[1].emit('join', { chatScope: 'cat:한식', nick: '' });
      await Promise.all(others.map((s) => barrier(service, s)));
      await settled(watcher);
      // Allows one event per window begun, plus one because the first change of a quiet chat goes
      // out at once. If the clock moved by just the one window in `settled`, that is 1 + 1 = 2
      // events for the whole burst.
      const windows = Math.ceil((service.clock.now().getTime() - started) / PRESENCE_WINDOW_MS) + 1;
      expect(presenceIn(seen, 'cat:한식').length).toBeLessThanOrEqual(windows);
      expect(lastPresence(seen, 'cat:한식')).toBe(3);
    });

    it('greet a person coming back only after a quiet while', async () => {
      const [a, b] = await Promise.all([signIn(service, '단골'), signIn(service, '구경꾼')]);
      const watcher = await client(b);
      watcher.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, watcher);
      // Recording starts after the watcher's own arrival was handled, so the lines counted at the
      // end are the other person's only.
      const seen = recorder(watcher, ['system']);
      const regular = await client(a);
      const comeAndGo = async () => {
        regular.emit('join', { chatScope: 'nation', nick: '' });
        regular.emit('leave', { chatScope: 'nation' });
        await barrier(service, regular);
      };
      // With Q for the quiet time: the first of these five visits is greeted at 0 and the other
      // four are not. The visit at Q - 1 is silent, and it does not start the wait anew, or the
      // one at Q would be silent too. The visit at Q is greeted and the one right after it is not,
      // which makes two lines.
      for (let i = 0; i < 5; i++) await comeAndGo();
      service.clock.advance(ARRIVAL_QUIET_MS - 1);
      await comeAndGo();
      service.clock.advance(1);
      await comeAndGo();
      await comeAndGo();
      await barrier(service, watcher);
      expect(systemLines(seen)).toEqual(['단골 님이 들어왔어요', '단골 님이 들어왔어요']);
    });

    it('keep a socket in its newest few chats, and count it out of the one it left', async () => {
      const [a, b] = await Promise.all([signIn(service, '여기저기'), signIn(service, '붙박이')]);
      const watcher = await client(b);
      watcher.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, watcher);
      const roamer = await client(a);
      // One scope more than a socket may hold, with `nation` first and so the oldest. Joining them
      // in order must push out `nation` and keep all the others.
      const scopes = ['nation', ...COMMUNITIES.slice(0, MAX_CHAT_CHANNELS).map(([word]) => `cat:${word}`)];
      for (const chatScope of scopes) roamer.emit('join', { chatScope, nick: '' });
      await barrier(service, roamer);
      const seen = recorder(watcher, ['presence']);
      await settled(watcher);
      expect(roomIds('chat:nation')).toEqual([watcher.id]);
      for (const scope of scopes.slice(1)) expect(roomIds(`chat:${scope}`)).toEqual([roamer.id]);
      // The user pushed out must also leave the count, not just the channel: the watcher is left
      // as the only person, so the last count it hears is 1.
      expect(lastPresence(seen, 'nation')).toBe(1);
    });

    it('use the nickname as it is at the time of joining', async () => {
      const user = await signIn(service, '옛이름');
      const s = await client(user);
      // The nickname changes after the socket has connected, and the join below still sends the
      // old one. The greeting is right only if the name is read afresh at the join, neither
      // remembered from the handshake nor taken from the payload.
      await service.app.inject({ method: 'POST', url: '/api/me', headers: user.auth, payload: { nickname: '새이름' } });
      const line = nextEvent<{ text: string }>(s, 'system');
      s.emit('join', { chatScope: 'cat:한식', nick: '옛이름' });
      // The Korean text as ever, and what happened with the name, for the app's own translation.
      expect(await line).toEqual({ text: '새이름 님이 들어왔어요', event: 'arrived', args: { who: '새이름' } });
    });
  });

  describe('rooms through their routes', () => {
    const post = async (who: SignedIn, url: string, payload: object = {}) => {
      const res = await service.app.inject({ method: 'POST', url, payload, headers: who.auth });
      // The response body is given as the assertion's message, so a route that fails in the middle
      // of a test shows its own error and not just a wrong status.
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const nameOf = (who: SignedIn) => usernameOf(who.userId);

    it("sends a member the others' messages, refuses a stranger, and takes a kicked member out", async () => {
      const [owner, member, stranger] = await Promise.all([
        signIn(service, '방장'),
        signIn(service, '멤버'),
        signIn(service, '남'),
      ]);
      await post(owner, '/api/friends/add', { username: await nameOf(member) });
      const room = await post(owner, '/api/rooms/group', { name: '모임', members: [await nameOf(member)] });
      const [so, sm, ss] = await Promise.all([client(owner), client(member), client(stranger)]);
      const seenByMember = recorder(sm, ['room_msg', 'room_del', 'room_reload']);
      const seenByStranger = recorder(ss, ['room_msg', 'room_del', 'room_reload']);
      for (const s of [so, sm, ss]) s.emit('join', { roomId: room.id });
      await Promise.all([so, sm, ss].map((s) => barrier(service, s)));
      // The sockets join over separate connections, so their order in the channel is not fixed.
      // Both sides are sorted to compare membership alone.
      expect(roomIds(`room:${room.id}`).sort()).toEqual([so.id, sm.id].sort());

      const arrived = nextEvent<{ body: string; senderId: number }>(sm, 'room_msg');
      const { message } = await post(owner, `/api/rooms/${room.id}/messages`, { body: '다들 점심 뭐 먹어요?' });
      expect(await arrived).toMatchObject({ id: message.id, body: '다들 점심 뭐 먹어요?', senderId: owner.userId });
      await post(owner, `/api/rooms/${room.id}/messages/${message.id}/delete`);

      await post(owner, `/api/rooms/${room.id}/kick`, { userId: member.userId });
      // The kick acts on a socket that sent nothing itself, so the wait is for the server's
      // messages to arrive: by the end of it the member's record should hold the kick's line and
      // the reload.
      await Promise.all([so, sm].map((s) => barrier(service, s)));
      expect(roomIds(`room:${room.id}`)).toEqual([so.id]);
      // The kicked member still gets the kick's line and the word to reload, then nothing more.
      expect(seenByMember.map((e) => e.event)).toEqual(['room_msg', 'room_del', 'room_msg', 'room_reload']);
      expect(seenByMember[1].payload).toEqual({ id: message.id });
      expect(seenByMember[2].payload).toMatchObject({ kind: 'system', body: '방장 님이 멤버 님을 내보냈어요' });
      await post(owner, `/api/rooms/${room.id}/messages`, { body: '이제 안 들려요' });
      await barrier(service, sm);
      // The length is still the four events from before, so the message posted after the kick did
      // not reach the removed socket.
      expect(seenByMember).toHaveLength(4);
      // A join after the kick is refused like any stranger's.
      sm.emit('join', { roomId: room.id });
      await barrier(service, sm);
      expect(roomIds(`room:${room.id}`)).toEqual([so.id]);
      expect(seenByStranger).toEqual([]);
    });
  });
});

// Stands outside the dialect loop because it needs a database that outlives its service: a SQLite
// file, which the test can also open directly between the two runs.
describe('arrival lines across a restart of the service', () => {
  let dir = '';
  const restarted: TestService[] = [];
  // Services close before their directory is deleted, so the database file is no longer in use by
  // then. A service the test has closed itself must be off the list already, or it would be closed
  // twice.
  afterEach(async () => {
    for (const s of restarted.splice(0)) await s.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['stopped cleanly', false],
    ['went down without saying goodbye', true],
  ])('are not said again for people who were in the chat when it %s', async (_how, crash) => {
    dir = mkdtempSync(join(tmpdir(), 'nyam-arrivals-'));
    const dbPath = join(dir, 'service.db');
    const first = await makeService({ dbPath });
    restarted.push(first);
    const firstOrigin = await listen(first);
    const [sitter, newcomer, watcher] = [
      await signIn(first, '붙박이'),
      await signIn(first, '새얼굴'),
      await signIn(first, '구경꾼'),
    ];
    const s = socketFor(firstOrigin, sitter.token);
    sockets.push(s);
    await connected(s);
    s.emit('join', { chatScope: 'nation', nick: '' });
    await barrier(first, s);
    // They sit in the chat long past the greeting's quiet time; then the service stops.
    first.clock.advance(2 * ARRIVAL_QUIET_MS);
    // Takes the first service off the cleanup list just before closing it by hand.
    restarted.splice(0);
    await first.close();
    if (crash) {
      // As if the process had died: what the closing sockets noted never reached the database.
      const db = new Database(dbPath);
      // Clears `dropped_at` on all rows, which leaves the table as it would be if the closing had
      // written nothing. The second service then has to work out from the rest that the sitter was
      // there until the end.
      db.prepare('UPDATE chat_arrivals SET dropped_at = NULL').run();
      db.close();
    }

    // Seconds later it is back on the same database, and the phones reconnect.
    const second = await makeService({ dbPath, at: new Date(Date.parse(TEST_NOW) + 2 * ARRIVAL_QUIET_MS + 5000) });
    restarted.push(second);
    const secondOrigin = await listen(second);
    const w = socketFor(secondOrigin, watcher.token);
    sockets.push(w);
    await connected(w);
    w.emit('join', { chatScope: 'nation', nick: '' });
    await barrier(second, w);
    // Attached after the watcher's own join was handled, so the watcher's arrival line is not in
    // the record.
    const seen = recorder(w, ['system']);
    // The newcomer is the control: they were signed in but never in the chat, so their line must
    // appear. Without it, a service that had stopped greeting altogether would pass as well.
    for (const who of [sitter, newcomer]) {
      const back = socketFor(secondOrigin, who.token);
      sockets.push(back);
      await connected(back);
      back.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(second, back);
    }
    await barrier(second, w);
    expect(seen.map((e) => (e.payload as { text: string }).text)).toEqual(['새얼굴 님이 들어왔어요']);
  });
});
