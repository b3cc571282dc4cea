// Live connections one client may hold: websockets per address and over everyone, sockets per
// account, and websockets that never open the channel. On a real socket server on loopback, with
// clients from loopback addresses of their own.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './limits';
import {
  type BareSocket,
  bareSocket,
  connected,
  listen,
  makeService,
  type SignedIn,
  signIn,
  socketFor,
  type TestService,
} from './test_helpers';

/**
 * Both are set by start(), which a test must call before any helper below, since those read origin
 * when they run.
 */
let service: TestService;
let origin: string;
const bare: BareSocket[] = [];
const sockets: ClientSocket[] = [];

// Clients go before the service they are connected to. splice(0) also empties the lists, so
// sockets[0] in a test is the first one that test opened.
afterEach(async () => {
  for (const b of bare.splice(0)) b.close();
  for (const s of sockets.splice(0)) s.disconnect();
  await service.close();
});

async function start(limits: Partial<ConnectionLimits>) {
  service = await makeService({ limits });
  origin = await listen(service);
}

/**
 * Returns without waiting for the server's answer; admitted() does the waiting. The local address
 * is what makes clients on one machine count as different ones.
 */
const open = (from: string) => {
  const b = bareSocket(origin, from);
  bare.push(b);
  return b;
};

/** Whether each of the bare websockets got in, in order. */
const admitted = (list: BareSocket[]) =>
  Promise.all(
    list.map((b) =>
      b.opened.then(
        () => true,
        () => false,
      ),
    ),
  );

/**
 * Whether `attempt` succeeds within a second, tried every 50 ms: the server learns of a close a
 * moment after the client.
 */
async function soon(attempt: () => Promise<boolean>): Promise<boolean> {
  // Twenty tries with 50 ms between them make one second of waiting, plus the time the attempts
  // take. An attempt that opens a socket leaves it in the lists for afterEach, refused or not.
  for (let i = 0; i < 20; i++) {
    if (await attempt()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

const health = async () => (await fetch(`${origin}/api/health`)).status;

/**
 * Gives a text for success and for refusal alike, so a test can compare the server's reason
 * directly instead of catching an error.
 */
const live = (who: SignedIn, from: string) => {
  const s = socketFor(origin, who.token, from);
  sockets.push(s);
  return connected(s).then(
    () => 'connected',
    (err: Error) => err.message,
  );
};

describe('websockets per address and over everyone', () => {
  it('refuses an address its next websocket past its share, and lets others and plain requests in', async () => {
    await start({ socketsPerAddress: 3 });
    const mine = [open('127.0.0.2'), open('127.0.0.2'), open('127.0.0.2')];
    expect(await admitted(mine)).toEqual([true, true, true]);
    expect(await admitted([open('127.0.0.2')])).toEqual([false]);
    // An IPv4 address is its own; the health probe and another address's sign-in go on.
    expect(await admitted([open('127.0.0.3')])).toEqual([true]);
    expect(await health()).toBe(200);
    const other = await signIn(service, '옆집');
    expect(await live(other, '127.0.0.4')).toBe('connected');

    // A closed one gives its slot back.
    mine[0].close();
    // This is the client's view of the close; the server may still count the socket, hence the
    // retries below.
    await mine[0].closed;
    expect(await soon(async () => (await admitted([open('127.0.0.2')]))[0])).toBe(true);
  });

  it('refuses every address past the cap over everyone, while plain requests are still answered', async () => {
    // Each address holds a single websocket here, so the fourth is turned away by the total and
    // not by an address's share.
    await start({ maxSockets: 3 });
    expect(await admitted([open('127.0.0.2'), open('127.0.0.3'), open('127.0.0.4')])).toEqual([true, true, true]);
    expect(await admitted([open('127.0.0.5')])).toEqual([false]);
    expect(await health()).toBe(200);
    // Sent over the network on purpose: signIn() injects its request into the app and would not
    // show that the port still answers.
    const res = await fetch(`${origin}/api/auth/dev`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: '늦은손님' }),
    });
    expect(res.status).toBe(200);
  });

  it('closes a websocket that does not open the channel in time; one that does stays', async () => {
    await start({ socketJoinTimeout: 200 });
    const idle = open('127.0.0.2');
    await idle.opened;
    const who = await signIn(service, '단골');
    // Uses the same address as the idle websocket, so the two differ only in having opened the
    // channel.
    expect(await live(who, '127.0.0.2')).toBe('connected');
    const started = Date.now();
    await idle.closed;
    expect(Date.now() - started).toBeLessThan(2_000);
    // Twice the 200 ms join timeout, so a timer still running for the joined socket would have
    // fired by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(sockets[0].connected).toBe(true);
  });
});

/** A websocket upgrade and nothing after it: no channel, no answer to pings or to the close. */
function silentUpgrade(from: string): Promise<NetSocket> {
  // Built on a plain HTTP request because the socket.io client would answer pings and the close by
  // itself.
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      localAddress: from,
      path: '/socket.io/?EIO=4&transport=websocket',
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-version': '13',
      },
    });
    req.on('upgrade', (_res, socket) => {
      // Reading and dropping the data keeps the stream flowing; left unread, the socket might
      // never report its end.
      socket.on('data', () => {});
      // A reset by the server is expected here, and an error event without a listener would crash
      // the test run.
      socket.on('error', () => {});
      resolve(socket);
    });
    req.on('response', (res) => reject(new Error(`answered ${res.statusCode}`)));
    req.on('error', reject);
    req.end();
  });
}

describe('a client that never answers', () => {
  it('is cut off soon after its websocket is closed, and its address gets its slot back', async () => {
    // The close is due after about 200 ms and the cut about 300 ms later, well inside the 3
    // seconds allowed. With a share of one, the address gets in again only if the silent
    // connection no longer counts.
    await start({ socketJoinTimeout: 200, socketCloseGrace: 300, socketsPerAddress: 1 });
    const started = Date.now();
    const socket = await silentUpgrade('127.0.0.2');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(await soon(async () => (await admitted([open('127.0.0.2')]))[0])).toBe(true);
  });
});

describe('sockets per account', () => {
  it('refuses an account its next socket past its share, from any address, until one closes', async () => {
    await start({ socketsPerAccount: 2 });
    const [me, other] = [await signIn(service, '욕심쟁이'), await signIn(service, '이웃')];
    // The awaits run one after the other, so both sockets are counted before the third tries.
    // Different addresses rule out the per-address share as the cause.
    expect([await live(me, '127.0.0.2'), await live(me, '127.0.0.3')]).toEqual(['connected', 'connected']);
    expect(await live(me, '127.0.0.4')).toBe('too_many_connections');
    // Another account gets in from an address already in use, so the count follows the account.
    expect(await live(other, '127.0.0.2')).toBe('connected');

    sockets[0].disconnect();
    expect(await soon(async () => (await live(me, '127.0.0.4')) === 'connected')).toBe(true);
  });
});
