// A clean shutdown hands the phones over to the next instance: their connections drop as a transport
// would, so they reconnect by themselves, and the new instance reaches them.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Socket as ClientSocket, io as connectClient } from 'socket.io-client';
import { afterEach, expect, it } from 'vitest';
import { channels } from './broadcast';
import { barrier, connected, listen, makeService, nextEvent, signIn, type TestService } from './test_helpers';

/**
 * Kept outside the test so that `afterEach` can clean up after a failure at any point; what was
 * not reached yet is still undefined.
 */
let dir: string | undefined;
const services: TestService[] = [];
let client: ClientSocket | undefined;

afterEach(async () => {
  // The client goes first so that it stops reconnecting, and the folder last because the services
  // keep their database in it. After a passing test, `first` is closed here a second time.
  client?.disconnect();
  for (const s of services.splice(0)) await s.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('lets a connected client reconnect to the next instance on the same port and hear its broadcasts', async () => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-restart-'));
  const dbPath = join(dir, 'service.db');
  const first = await makeService({ dbPath });
  services.push(first);
  const origin = await listen(first);
  // Read while the server is listening, since a closed server has no address. The second instance
  // needs this port because the client keeps retrying the same origin.
  const { port } = first.app.server.address() as AddressInfo;
  const user = await signIn(first);

  // As the app connects: reconnecting by itself, here with short pauses.
  client = connectClient(origin, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: user.token },
    reconnectionDelay: 20,
    reconnectionDelayMax: 100,
  });
  await connected(client);
  const reasons: string[] = [];
  client.on('disconnect', (reason) => reasons.push(reason));
  // Set up after the first connection and before `first.close()`, so the next "connect" event can
  // only be the reconnection. On a timeout, the error lists the disconnect reasons seen so far.
  const reconnected = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no reconnection; disconnected for ${reasons.join(', ')}`)), 5000);
    client?.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
  });

  await first.close();
  // The same database file keeps the account and its generation, which the client's token has to
  // match.
  const second = await makeService({ dbPath });
  services.push(second);
  await second.app.listen({ host: '127.0.0.1', port });
  await reconnected;

  // Socket.IO clients reconnect by themselves after "transport close", but not after a disconnect
  // ordered by the server.
  expect(reasons).toEqual(['transport close']);
  client.emit('join', { pollId: 7 });
  await barrier(second, client);
  // The listener is in place before the broadcast and awaited after it, so the event cannot slip
  // past.
  const heard = nextEvent(client, 'votes');
  const votes = { pollId: 7, menus: [{ menu_id: 1, votes: 2 }] };
  second.ctx.broadcast.emit(channels.poll(7), 'votes', votes);
  expect(await heard).toEqual(votes);
});
