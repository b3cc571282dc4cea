// @vitest-environment node
// The connection module against the real local service, listening on loopback, over real sockets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { Api } from './api';
import { onConnectivity } from './connectivity';
import { openConnection, type RealtimeConnection } from './realtime';

// The service's own test helpers, loaded at run time: the app's type check stays free of the
// service's server-side types, so the little of them used here is described below.
interface _ServerSocket {
  id: string;
  /**
   * The engine connection beneath the socket. Closing it looks to the client like a lost network,
   * while `disconnectSockets` tells the client to go; the tests use both because the client
   * recovers differently.
   */
  conn: { close(): void };
  onAny(listener: (event: string, payload: unknown) => void): void;
}
interface _Service {
  io: {
    on(event: 'connection', listener: (socket: _ServerSocket) => void): void;
    of(nsp: '/'): {
      sockets: Map<string, _ServerSocket>;
      adapter: { on(event: 'join-room', listener: (room: string, id: string) => void): void };
    };
    /**
     * Hears raw engine connections, also those refused before they become a socket, for which the
     * `connection` event of `io` does not fire.
     */
    engine: { on(event: 'connection', listener: (conn: { once(e: 'close', f: () => void): void }) => void): void };
    disconnectSockets(close?: boolean): void;
  };
  ctx: { broadcast: { emit(channel: string, event: string, payload: unknown): void } };
  db: { prepare(sql: string): { run(...args: unknown[]): unknown } };
  close(): Promise<void>;
}
interface _Helpers {
  makeService(opts?: { checkAnswers?: boolean }): Promise<_Service>;
  signIn(service: _Service, nickname?: string): Promise<{ token: string; userId: number }>;
  listen(service: _Service): Promise<string>;
}
/**
 * Resolved against this module's own location, so the working directory does not matter. As the
 * import gets a variable and not a literal, the compiler cannot follow it, and the cast to
 * `_Helpers` is the only type the module has here.
 */
const _helpersPath = new URL('../../../service/src/test_helpers.ts', import.meta.url).pathname;
const helpers = (await import(/* @vite-ignore */ _helpersPath)) as _Helpers;

let service: _Service;
let url: string;
/** Every join and leave each server-side socket received, by socket id, in order. */
let received: Map<string, { event: string; payload: unknown }[]>;
/**
 * Filled by `connect` and emptied after every test, so a test that fails midway still has its
 * connections closed.
 */
const open: RealtimeConnection[] = [];

beforeEach(async () => {
  setPlatformForTests();
  Api._resetForTests();
  // The payloads pushed here are cut down to what the client's dispatch reads; their full shapes are
  // the service's own tests' business.
  service = await helpers.makeService({ checkAnswers: false });
  url = await helpers.listen(service);
  received = new Map();
  // Registered before any test can connect, so no socket is missed. The list enters the map while
  // still empty, and later events show through the same array.
  service.io.on('connection', (socket) => {
    const list: { event: string; payload: unknown }[] = [];
    received.set(socket.id, list);
    socket.onAny((event, payload) => list.push({ event, payload }));
  });
});

afterEach(async () => {
  // Clients go first: one still open when the service stops would take it for a drop and start to
  // reconnect. `splice(0)` also empties the shared array for the next test.
  for (const c of open.splice(0)) c.close();
  await service.close();
});

/**
 * Saves the token as the app's session, which connections opened afterwards use. A second call
 * would replace it, so a test that needs another user calls `helpers.signIn` directly.
 */
async function signedIn(nickname?: string) {
  const user = await helpers.signIn(service, nickname);
  await Api.saveToken(user.token);
  return user;
}

/**
 * Closed again by `afterEach` even when the test has closed it itself, so `close` has to bear a
 * second call.
 */
function connect(): RealtimeConnection {
  const c = openConnection({ url });
  open.push(c);
  return c;
}

/** Resolves when some socket joins the channel on the service. */
function joinedOnService(channel: string): Promise<string> {
  // Hears only joins that happen after this call, so it must be set up before the join can reach
  // the service. The id it resolves with is the key into `received`.
  return new Promise((resolve) => {
    service.io.of('/').adapter.on('join-room', (room, id) => {
      if (room === channel) resolve(id);
    });
  });
}

/** The payloads one connection receives of an event, as they arrive. */
function collect(c: RealtimeConnection, event: 'votes' | 'room_msg' | 'comment' | 'presence' | 'system') {
  // The returned array keeps growing after the return, so callers hold on to it and look again
  // later.
  const seen: unknown[] = [];
  c.on(event, (p) => seen.push(p));
  return seen;
}

/**
 * Counts what the client sent, not what the service granted: a refused join is listed too. An
 * unknown socket id gives an empty list.
 */
const joinsOf = (socketId: string) =>
  (received.get(socketId) ?? []).filter((e) => e.event === 'join').map((e) => e.payload);

describe('openConnection', () => {
  it('is refused without a session token and never counts as connected', async () => {
    // The refusal comes after the transport has opened, so the closing of that transport marks the
    // moment when the attempt is over. The wait is set up before `connect` so that it cannot miss
    // it.
    const engineClosed = new Promise<void>((resolve) =>
      service.io.engine.on('connection', (conn) => conn.once('close', () => resolve())),
    );
    const c = connect();
    const onConnect = vi.fn();
    c.onConnect(onConnect);
    await engineClosed;
    expect(c.connected).toBe(false);
    expect(onConnect).not.toHaveBeenCalled();
    expect(service.io.of('/').sockets.size).toBe(0);
  });

  it('sends the joins made before the connection opened, and delivers broadcasts only to joined connections', async () => {
    await signedIn();
    const a = connect();
    const b = connect();
    const aVotes = collect(a, 'votes');
    const bVotes = collect(b, 'votes');
    const aJoined = joinedOnService('poll:1');
    const bJoined = joinedOnService('poll:2');
    a.join({ pollId: 1 });
    b.join({ pollId: 2 });
    // Nothing was awaited since `connect`, so the handshake cannot have finished: this proves that
    // both joins were made too early to be sent directly.
    expect(a.connected).toBe(false);
    await Promise.all([aJoined, bJoined]);

    const one = { pollId: 1, menus: [{ menu_id: 3, votes: 9 }] };
    const two = { pollId: 2, menus: [] };
    service.ctx.broadcast.emit('poll:1', 'votes', one);
    service.ctx.broadcast.emit('poll:2', 'votes', two);
    // Each connection's own event arriving proves the other's would have arrived before it.
    await vi.waitFor(() => expect(aVotes.length + bVotes.length).toBe(2));
    // The sum above would also reach 2 if one connection heard both events, so the contents are
    // what shows the separation.
    expect(aVotes).toEqual([one]);
    expect(bVotes).toEqual([two]);
  });

  it('delivers nothing from a room the user is not a member of', async () => {
    const stranger = await signedIn('남');
    // Signed in without saving the token: the app's session stays the stranger's, and only this
    // other user gets the membership row for room 8.
    const member = await helpers.signIn(service, '멤버');
    service.db.prepare('INSERT INTO room_members (room_id, user_id) VALUES (8, ?)').run(member.userId);
    const c = connect();
    const messages = collect(c, 'room_msg');
    const votes = collect(c, 'votes');
    const pollJoined = joinedOnService('poll:5');
    c.join({ roomId: 8 });
    // Sent after the room join on the same connection, so once `poll:5` is joined the service has
    // already received the request for room 8.
    c.join({ pollId: 5 });
    await pollJoined;

    service.ctx.broadcast.emit('room:8', 'room_msg', { id: 1, senderId: member.userId, body: '비밀' });
    service.ctx.broadcast.emit('poll:5', 'votes', { pollId: 5, menus: [] });
    // The vote was emitted after the room message, so its arrival shows that the message would
    // have come by now. Without it, an empty `messages` could just mean too early.
    await vi.waitFor(() => expect(votes).toHaveLength(1));
    expect(messages).toEqual([]);
    expect(stranger.userId).not.toBe(member.userId);
  });

  it('sends renewed joins once on the first connect and again after the service drops the connection', async () => {
    await signedIn();
    const c = connect();
    const connects = vi.fn();
    c.onConnect(connects);
    const votes = collect(c, 'votes');
    c.join({ pollId: 9 }, { renew: true });
    c.join({ pmId: 4 }, { renew: true });
    c.join({ pollId: 10 });
    // Setting this up after the joins is fine here, since nothing was awaited after `connect` and
    // no join can have arrived yet.
    const firstId = await joinedOnService('pm:4');
    await vi.waitFor(() => expect(joinsOf(firstId)).toHaveLength(3));
    // Order is left open, but with the length of 3 checked above it means exactly these three,
    // none sent twice.
    expect(joinsOf(firstId)).toEqual(expect.arrayContaining([{ pollId: 9 }, { pmId: 4 }, { pollId: 10 }]));

    service.io.of('/').sockets.get(firstId)?.conn.close();
    await vi.waitFor(() => expect(c.connected).toBe(false));
    // Made while the connection is down: it goes out once, with the reconnection.
    c.join({ pollId: 11 }, { renew: true });
    const secondId = await joinedOnService('poll:11');
    expect(secondId).not.toBe(firstId);
    await vi.waitFor(() => expect(c.connected).toBe(true));
    // Compared in full and in order: the renewed joins 9 and 4, then 11 made while down. Poll 10
    // was joined without `renew`, so it is absent.
    expect(joinsOf(secondId)).toEqual([{ pollId: 9 }, { pmId: 4 }, { pollId: 11 }]);
    expect(joinsOf(firstId)).toHaveLength(3);
    expect(connects).toHaveBeenCalledTimes(2);

    // The renewed subscription is live again; the one-off join ended with the old connection.
    service.ctx.broadcast.emit('poll:10', 'votes', { pollId: 10, menus: [] });
    // Emitted after the event for poll 10, so when this one arrives alone, the other was not
    // delivered.
    service.ctx.broadcast.emit('poll:9', 'votes', { pollId: 9, menus: [] });
    await vi.waitFor(() => expect(votes).toHaveLength(1));
    expect(votes).toEqual([{ pollId: 9, menus: [] }]);
  }, 15_000);

  it('stops renewing a join that was left or let go, and reads the token afresh for every connection', async () => {
    await signedIn();
    const c = connect();
    c.join({ roomId: 1 }, { renew: true });
    c.join({ chatScope: 'nation', nick: '' }, { renew: true });
    c.join({ pollId: 5 }, { renew: true });
    const firstId = await joinedOnService('chat:nation');
    await vi.waitFor(() => expect(joinsOf(firstId)).toHaveLength(3));
    c.leave({ roomId: 1 });
    // A poll no longer shown: not joined again, and no leave sent for it.
    c.stopRenewing({ pollId: 5 });
    await vi.waitFor(() => expect(received.get(firstId)?.some((e) => e.event === 'leave')).toBe(true));
    expect(received.get(firstId)?.filter((e) => e.event === 'leave')).toHaveLength(1);

    const rejoined = joinedOnService('chat:nation');
    service.io.of('/').sockets.get(firstId)?.conn.close();
    const secondId = await rejoined;
    // Of the three renewed joins only the chat is left: room 1 was left and poll 5 let go.
    await vi.waitFor(() => expect(joinsOf(secondId)).toEqual([{ chatScope: 'nation', nick: '' }]));

    // Signed out meanwhile: the reconnection carries no token and is refused.
    await Api.clearToken();
    // Listens from here on, so it catches the coming reconnection and not the engine connection
    // still open, which is closed only afterwards.
    const refused = new Promise<void>((resolve) =>
      service.io.engine.on('connection', (conn) => conn.once('close', () => resolve())),
    );
    service.io.of('/').sockets.get(secondId)?.conn.close();
    await refused;
    expect(c.connected).toBe(false);
    expect(service.io.of('/').sockets.size).toBe(0);
  }, 20_000);

  it('connects again after the service ended the connection, renews its joins and says the connection is back', async () => {
    await signedIn();
    const c = connect();
    const votes = collect(c, 'votes');
    const returned = vi.fn();
    const stopListening = onConnectivity(returned);
    const firstJoin = joinedOnService('poll:3');
    c.join({ pollId: 3 }, { renew: true });
    const firstId = await firstJoin;
    await vi.waitFor(() => expect(returned).toHaveBeenCalledTimes(1));

    // Unlike a lost connection, a disconnect the service asks for is not retried by the client itself.
    const secondJoin = joinedOnService('poll:3');
    service.io.disconnectSockets(true);
    await vi.waitFor(() => expect(c.connected).toBe(false));
    const secondId = await secondJoin;
    expect(secondId).not.toBe(firstId);
    await vi.waitFor(() => expect(returned).toHaveBeenCalledTimes(2));
    expect(joinsOf(secondId)).toEqual([{ pollId: 3 }]);

    service.ctx.broadcast.emit('poll:3', 'votes', { pollId: 3, menus: [] });
    await vi.waitFor(() => expect(votes).toEqual([{ pollId: 3, menus: [] }]));
    // This listener was registered with the connectivity module and not on `c`, so closing the
    // connection does not remove it.
    stopListening();
  }, 15_000);

  it('does not connect again once closed, even after the service ended the connection', async () => {
    await signedIn();
    const c = connect();
    const connects = vi.fn();
    c.onConnect(connects);
    await vi.waitFor(() => expect(connects).toHaveBeenCalledTimes(1));
    service.io.disconnectSockets(true);
    await vi.waitFor(() => expect(c.connected).toBe(false));
    // Called when the drop has already been noticed and a new attempt may be waiting, so `close`
    // has to call that off as well.
    c.close();
    // That nothing happens cannot be waited for as an event, so real time has to pass before the
    // service's sockets are counted.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(service.io.of('/').sockets.size).toBe(0);
  });

  it('runs connect handlers on every connect until removed, and close drops every handler', async () => {
    await signedIn();
    const c = connect();
    const kept = vi.fn();
    const removed = vi.fn();
    c.onConnect(kept);
    const remove = c.onConnect(removed);
    // Removed before the connection opens, so the handler must not run even for the first connect.
    remove();
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1));
    expect(removed).not.toHaveBeenCalled();
    expect(c.connected).toBe(true);

    c.close();
    expect(c.connected).toBe(false);
    // The client counts as closed at once, but the service learns of it over the network, hence
    // the wait.
    await vi.waitFor(() => expect(service.io.of('/').sockets.size).toBe(0));
  });
});

describe('handlers', () => {
  it('off removes one handler, offAll every handler of the event, and a failing handler does not stop the others', async () => {
    await signedIn();
    const c = connect();
    const calls: string[] = [];
    const first = (p: unknown) => calls.push(`first ${(p as { id: number }).id}`);
    const second = (p: unknown) => calls.push(`second ${(p as { id: number }).id}`);
    const failing = () => {
      throw new Error('screen bug');
    };
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // Registered first, so the two handlers after it run only if its error is caught per handler.
    // The stub above counts the reported error.
    c.on('comment', failing);
    c.on('comment', first);
    c.on('comment', second);
    // The same function on a second event: `off` and `offAll` for `comment` must leave this
    // registration alone, which `first 4` shows at the end.
    c.on('votes', first);
    const joined = joinedOnService('pm:2');
    c.join({ pmId: 2 });
    c.join({ pollId: 2 });
    await joined;
    await vi.waitFor(() => expect(c.connected).toBe(true));

    service.ctx.broadcast.emit('pm:2', 'comment', { id: 1 });
    await vi.waitFor(() => expect(calls).toEqual(['first 1', 'second 1']));
    expect(reported).toHaveBeenCalledTimes(1);

    c.off('comment', first);
    service.ctx.broadcast.emit('pm:2', 'comment', { id: 2 });
    await vi.waitFor(() => expect(calls).toEqual(['first 1', 'second 1', 'second 2']));

    c.offAll('comment');
    service.ctx.broadcast.emit('pm:2', 'comment', { id: 3 });
    // Emitted after comment 3, so once `first 4` is there, a handler left on `comment` would
    // already have added its entry.
    service.ctx.broadcast.emit('poll:2', 'votes', { id: 4 });
    await vi.waitFor(() => expect(calls).toEqual(['first 1', 'second 1', 'second 2', 'first 4']));
    vi.unstubAllGlobals();
  });
});
