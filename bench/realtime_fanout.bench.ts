// Realtime fan-out: one `votes` broadcast to 1,000 subscribed sockets through our service (session
// check, access-checked join, the broadcaster) against a bare socket.io server doing the same.
// Loopback only, bounded in time; always exits 0.
//   npx tsx bench/realtime_fanout.bench.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { buildService } from '../service/src/app';

/**
 * Times how long one broadcast takes to reach every client, first through the full service and
 * then through a plain server, and prints the ratio of the medians. Both sides follow the same
 * path: openClients() connects, until() waits for the room to fill, and measure() emits and waits
 * for the last receipt. The room must be full first, because measure() waits for every client and
 * has no timeout of its own. The service is closed before the plain server starts, so they never
 * compete. Clients and servers share this process, so the times include the clients' own receiving
 * work.
 */
const CLIENTS = 1000;
const RUNS = 7;
/**
 * Broadcasts run before the counted ones and left out of the times, making nine per side.
 */
const WARM_UP = 2;
const DEADLINE_MS = 180_000;
const CONNECT_BATCH = 100;

/**
 * Both sides send this same object, so message size does not affect the ratio. Votes run from 1000
 * to 1259 in steps of 37.
 */
const PAYLOAD = {
  pollId: 1,
  menus: Array.from({ length: 8 }, (_, i) => ({ menu_id: 100 + i, votes: 1000 + i * 37 })),
};

const deadline = setTimeout(() => {
  console.log(`realtime fan-out: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(0);
}, DEADLINE_MS);
// The timer alone does not keep the process alive.
deadline.unref();

/**
 * Sorts a copy and leaves the input alone. An even count averages the middle pair: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Checks at once and then every 5 ms, and rejects after ms so that a join that never happens ends
 * the run with a named cause.
 */
function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * Opens the clients in batches, each with its own auth and five to a loopback address (as phones
 * come from addresses of their own, and the service holds only so many sockets per address), and
 * waits until all are connected.
 */
async function openClients(origin: string, authOf: (i: number) => Record<string, string> | undefined) {
  const clients: Socket[] = [];
  for (let start = 0; start < CLIENTS; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, CLIENTS - start) }, (_, k) => {
      const auth = authOf(start + k);
      const s = connect(origin, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        localAddress: `127.0.1.${((start + k) % 200) + 1}`,
        ...(auth ? { auth } : {}),
      });
      clients.push(s);
      return new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        s.once('connect_error', reject);
      });
    });
    await Promise.all(batch);
  }
  return clients;
}

/** Times from the emit to the last receipt, RUNS times after a warm-up; milliseconds. */
async function measure(clients: Socket[], emit: () => void): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    let left = clients.length;
    let t0 = 0;
    const done = new Promise<number>((resolve) => {
      // Listeners go on before the emit so no receipt is missed, and once() makes each client
      // count down a single time per run.
      for (const c of clients) {
        c.once('votes', () => {
          if (--left === 0) resolve(performance.now() - t0);
        });
      }
    });
    t0 = performance.now();
    emit();
    const ms = await done;
    if (run >= WARM_UP) times.push(ms);
    // Let the sockets go quiet between runs.
    await new Promise((r) => setTimeout(r, 50));
  }
  return times;
}

async function ours(): Promise<number> {
  const service = await buildService({ dbPath: ':memory:' });
  try {
    // Real guest accounts and sessions through the sign-in endpoint, each phone from its own address
    // (sign-ins are limited per address).
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      // inject() calls the app without a network, which is what lets each sign-in carry its own
      // remote address. The index is split into two octets: 999 becomes 3 and 231.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/auth/dev',
        payload: { nickname: `벤치${i}` },
        remoteAddress: `10.0.${i >> 8}.${i & 255}`,
      });
      if (res.statusCode !== 200) throw new Error(`sign-in ${i + 1} answered ${res.statusCode}`);
      tokens.push((res.json() as { token: string }).token);
    }
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    const clients = await openClients(`http://127.0.0.1:${port}`, (i) => ({ token: tokens[i] }));
    for (const c of clients) c.emit('join', { pollId: PAYLOAD.pollId });
    const room = () => service.io.of('/').adapter.rooms.get(`poll:${PAYLOAD.pollId}`)?.size ?? 0;
    // The join is sent without an acknowledgement, so the server's room size is what shows that
    // all of them were accepted.
    await until(() => room() === CLIENTS, 'our joins');
    const times = await measure(clients, () => service.ctx.broadcast.emit(`poll:${PAYLOAD.pollId}`, 'votes', PAYLOAD));
    for (const c of clients) c.disconnect();
    return median(times);
  } finally {
    await service.close();
  }
}

async function bare(): Promise<number> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  // The server puts each socket in the room itself, so these clients send neither a token nor a
  // join.
  io.on('connection', (socket) => {
    socket.join('poll');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  try {
    const clients = await openClients(`http://127.0.0.1:${port}`, () => undefined);
    await until(() => (io.of('/').adapter.rooms.get('poll')?.size ?? 0) === CLIENTS, 'bare joins');
    const times = await measure(clients, () => io.to('poll').emit('votes', PAYLOAD));
    for (const c of clients) c.disconnect();
    return median(times);
  } finally {
    io.disconnectSockets(true);
    await new Promise<void>((resolve) => io.close(() => resolve()));
  }
}

try {
  const oursMs = await ours();
  const bareMs = await bare();
  // Above 1 means our service is slower: 26 ms against 20 ms gives 1.30.
  const ratio = oursMs / bareMs;
  console.log(
    `realtime fan-out (${CLIENTS} sockets): ours ${oursMs.toFixed(2)} ms, bare socket.io ${bareMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 1.3)`,
  );
} catch (e) {
  console.log(`realtime fan-out: could not finish: ${e instanceof Error ? e.message : String(e)}`);
}
// Ends the process even if a handle is still open.
process.exit(0);
