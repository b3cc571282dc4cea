/*
 * Runs a listening service against real TCP and websocket clients to check that slow, silent or
 * surplus connections are dropped while others are still served. Most tests build the service with
 * limits of a few hundred milliseconds, open a raw client and wait for promises that settle once
 * its connection closes. The service and the raw sockets sit in module variables that the clean-up
 * after each test empties, so a test has to assign its service there. The last test instead
 * compares a default server's properties with the configured limits.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from './app';
import { CONNECTION_LIMITS } from './limits';
import { connected, listen, signIn, socketFor } from './test_helpers';

let service: Service | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. The clients go first because a closing HTTP server waits for connections still open.
  for (const s of sockets.splice(0)) s.destroy();
  await service?.close();
  service = undefined;
});

/** A raw TCP client on loopback that collects what the server sends until it closes. */
function rawClient(origin: string): { socket: Socket; received: Promise<string>; closed: Promise<number> } {
  const { port } = new URL(origin);
  const started = Date.now();
  const socket = connect(Number(port), '127.0.0.1');
  sockets.push(socket);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    text += chunk;
  });
  // An 'error' event without a listener would throw, for instance on a reset; 'close' still
  // follows it and settles both promises.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  return { socket, received: closed.then(() => text), closed };
}

/** The connections the service's server holds now. */
const openConnections = (s: Service) =>
  new Promise<number>((resolve, reject) =>
    s.app.server.getConnections((err, count) => (err ? reject(err) : resolve(count))),
  );

const health = async (origin: string) => (await fetch(`${origin}/api/health`)).status;

describe('slow and idle clients', () => {
  it('a body dripped byte by byte ends with 408 while the service keeps answering', async () => {
    service = await buildService({ limits: { requestTimeout: 400, checkInterval: 50 } });
    const origin = await listen(service);
    const { socket, received, closed } = rawClient(origin);
    // The headers announce 200 bytes but only one is sent here. At a byte every 30 ms the rest
    // would take about 6 s, far beyond the 400 ms allowed, while the steady trickle keeps the
    // connection from counting as idle.
    socket.write(
      'POST /api/auth/dev HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    const drip = setInterval(() => socket.writable && socket.write(' '), 30);
    try {
      expect(await health(origin)).toBe(200);
      expect(await closed).toBeLessThan(2_000);
      expect(await received).toMatch(/^HTTP\/1\.1 408 /);
      expect(await health(origin)).toBe(200);
    } finally {
      clearInterval(drip);
    }
  });

  it('a connection that never finishes its headers is closed', async () => {
    service = await buildService({ limits: { requestTimeout: 400, headersTimeout: 300, checkInterval: 50 } });
    const origin = await listen(service);
    const { socket, closed } = rawClient(origin);
    // No blank line ends the headers, so they stay incomplete until a 50 ms check finds the 300 ms
    // passed.
    socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await closed).toBeLessThan(2_000);
  });

  it('a connection that says nothing is closed', async () => {
    service = await buildService({ limits: { connectionTimeout: 200 } });
    const { closed } = rawClient(await listen(service));
    expect(await closed).toBeLessThan(2_000);
  });

  it('a live websocket outlasts the idle time-out of plain connections', async () => {
    service = await buildService({ limits: { connectionTimeout: 200 }, secret: 'test-secret' });
    const origin = await listen(service);
    const user = await signIn(service);
    const socket = socketFor(origin, user.token);
    try {
      await connected(socket);
      // Three times the 200 ms idle limit, so a connection held to it would be gone by now.
      await new Promise((r) => setTimeout(r, 600));
      expect(socket.connected).toBe(true);
    } finally {
      socket.disconnect();
    }
  });

  it('connections beyond the cap are dropped on arrival, and the held ones still work', async () => {
    service = await buildService({ limits: { maxConnections: 2 } });
    const origin = await listen(service);
    const held = [rawClient(origin), rawClient(origin)];
    await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))));
    // The server counts a connection once it has accepted it.
    await vi.waitFor(async () => expect(await openConnections(service as Service)).toBe(2));
    const extra = rawClient(origin);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The client can connect and write before it is dropped, so the sign of refusal is an empty
    // answer, not an error status.
    expect(await extra.received).toBe('');
    // `Connection: close` makes the server hang up after answering; `received` would otherwise
    // wait for the keep-alive time-out.
    held[0].socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await held[0].received).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('the service listens with these limits unless told otherwise', async () => {
    service = await buildService();
    const server = service.app.server;
    // `server.setTimeout` keeps its value in `server.timeout`, hence the differing name. The
    // headers limit arrives unchanged because 5,000 is below the request limit of 10,000.
    expect({
      requestTimeout: server.requestTimeout,
      headersTimeout: server.headersTimeout,
      keepAliveTimeout: server.keepAliveTimeout,
      connectionTimeout: server.timeout,
      maxRequestsPerSocket: server.maxRequestsPerSocket,
      maxConnections: server.maxConnections,
    }).toEqual({
      requestTimeout: CONNECTION_LIMITS.requestTimeout,
      headersTimeout: CONNECTION_LIMITS.headersTimeout,
      keepAliveTimeout: CONNECTION_LIMITS.keepAliveTimeout,
      connectionTimeout: CONNECTION_LIMITS.connectionTimeout,
      maxRequestsPerSocket: CONNECTION_LIMITS.maxRequestsPerSocket,
      maxConnections: CONNECTION_LIMITS.maxConnections,
    });
  });
});
