// Vote throughput: POST /api/vote through our service (session check, validation, the vote
// transaction on a file database, the answer and the live `votes` event) with 200 signed-in sockets
// joined to the poll, against a bare Fastify route answering a small JSON, on the same machine in the
// same run. Real HTTP on loopback with keep-alive; the load comes from a worker thread with a bounded
// number of requests in flight, many users changing their votes. Bounded in time; always exits 0.
//   npx tsx bench/vote_throughput.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { buildService, type Service } from '../service/src/app';
import { seedCatalogue } from '../service/src/db/seed_votes';
import { issueSession } from '../service/src/sessions';

/**
 * Must not be smaller than SOCKETS, because socket i signs in with tokens[i]. The load picks a
 * random token for each request, so the same users keep coming back and their later votes replace
 * earlier ones.
 */
const USERS = 2000;
const SOCKETS = 200;
const CONCURRENCY = 32;
/**
 * Length of one measured run. Five runs against each of two targets take 5 × 2 × 2.5 = 25 s, plus
 * 1.6 s of warm-up, which leaves most of DEADLINE_MS for seeding and connecting.
 */
const RUN_MS = 2500;
const RUNS = 5;
const DEADLINE_MS = 150_000;

const deadline = setTimeout(() => {
  console.log(`vote throughput: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(0);
}, DEADLINE_MS);
// A pending timer would otherwise keep the process alive by itself.
deadline.unref();

// The load generator, as plain JavaScript for a worker thread: CONCURRENCY loops, each sending the
// next request when the previous one is answered, until the time is up.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, tokens, menuIds, pollId, concurrency, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
let ok = 0;
let failed = 0;
function one() {
  return new Promise((resolve) => {
    const body = JSON.stringify({ pollId, menuId: menuIds[Math.floor(Math.random() * menuIds.length)] });
    const token = tokens[Math.floor(Math.random() * tokens.length)];
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent,
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => { if (res.statusCode === 200) ok++; else failed++; resolve(); });
      },
    );
    req.on('error', () => { failed++; resolve(); });
    req.end(body);
  });
}
const start = performance.now();
const end = Date.now() + ms;
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  parentPort.postMessage({ ok, failed, seconds });
});
`;

/**
 * Where one server takes its votes. Both fields are spread into the worker's data and read there
 * by these names.
 */
interface Target {
  port: number;
  path: string;
}

/**
 * What the request bodies and headers are drawn from. The bare route gets the same input, so both
 * servers receive requests of the same shape.
 */
interface LoadInput {
  tokens: string[];
  menuIds: number[];
  pollId: number;
}

/**
 * Runs the LOAD source in a fresh worker for about `ms` and turns its counts into a rate. Only
 * answers with status 200 count towards perSecond. The divisor is the measured time, which
 * includes the requests still in flight when the time ran out: 10,000 answers in 2.5 s give
 * 4,000/s.
 */
function load(target: Target, input: LoadInput, ms: number): Promise<{ perSecond: number; failed: number }> {
  return new Promise((resolve, reject) => {
    // Both servers run on the main thread, so a generator there would take event loop time from
    // the server it measures. With `eval`, the first argument is source text and not a file path.
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { ...target, ...input, concurrency: CONCURRENCY, ms },
    });
    worker.once('message', (m: { ok: number; failed: number; seconds: number }) => {
      resolve({ perSecond: m.ok / m.seconds, failed: m.failed });
      void worker.terminate();
    });
    // An uncaught exception in the worker rejects the run, and the failure travels through main to
    // the last catch.
    worker.once('error', reject);
  });
}

/**
 * Sorts a copy, so the caller keeps its run order, and compares numerically because the default
 * sort compares as text. Five values give the one at index 2; [10, 20, 30, 40] gives 25.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function ours(dir: string): Promise<{ service: Service; target: Target; input: LoadInput; sockets: Socket[] }> {
  const service = await buildService({
    dbPath: join(dir, 'bench.db'),
    secret: randomBytes(32).toString('base64url'),
    // Every phone of the bench is on this machine's one address.
    limits: { socketsPerAddress: SOCKETS + 10 },
  });
  const { db, ctx } = service;
  seedCatalogue(db);
  const now = new Date();
  const insert = db.prepare("INSERT INTO users (provider, username, nickname, created_at) VALUES ('guest', ?, ?, ?)");
  const tokens: string[] = [];
  // One transaction around the whole loop means one commit for the 2,000 inserts instead of one
  // for each. `db.transaction` only wraps the function; the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const id = Number(insert.run(`bench${i}`, `벤치${i}`, now.toISOString()).lastInsertRowid);
      tokens.push(issueSession(db, ctx.secret, id, now));
    }
  })();
  // Port 0 lets the system choose a free port, so the real one can be read only after listen has
  // resolved.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (service.app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  // The poll and its menus come from the running service, so this must follow both the seeding and
  // the listen call.
  const today = await fetch(`${origin}/api/today?category=all&scope=nation`, {
    headers: { authorization: `Bearer ${tokens[0]}` },
  });
  const poll = (await today.json()) as { pollId: number; menus: { menu_id: number }[] };

  // 200 phones showing the poll, each signed in and joined to its channel.
  const sockets: Socket[] = [];
  // `forceNew` gives each client its own connection instead of a shared one, and without
  // reconnection a dropped socket stays dropped.
  for (let i = 0; i < SOCKETS; i++) {
    sockets.push(
      connect(origin, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: tokens[i] } }),
    );
  }
  await Promise.all(
    sockets.map(
      (s) =>
        new Promise<void>((resolve, reject) => {
          // Resolves once the join is sent, not once the server has handled it, which is why the
          // room is polled below.
          s.once('connect', () => {
            s.emit('join', { pollId: poll.pollId });
            resolve();
          });
          s.once('connect_error', reject);
        }),
    ),
  );
  const channel = `poll:${poll.pollId}`;
  // Waits for the joins to land: up to 200 looks with 20 ms pauses, so roughly 4 s at most besides
  // the lookups themselves.
  for (let tries = 0; tries < 200; tries++) {
    if ((await service.io.in(channel).fetchSockets()).length >= SOCKETS) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const joined = (await service.io.in(channel).fetchSockets()).length;
  if (joined < SOCKETS) console.log(`  (only ${joined} of ${SOCKETS} sockets joined the poll)`);
  return {
    service,
    target: { port, path: '/api/vote' },
    input: { tokens, menuIds: poll.menus.map((m) => m.menu_id), pollId: poll.pollId },
    sockets,
  };
}

/**
 * The yardstick: a route with a fixed answer and no database, session or sockets. Its rate is the
 * divisor of the final ratio.
 */
async function bare(): Promise<{ app: FastifyInstance; target: Target }> {
  const app = Fastify({ logger: false });
  app.post('/vote', async () => ({ ok: true, total: 1, myVote: 1 }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, target: { port: (app.server.address() as AddressInfo).port, path: '/vote' } };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vote-bench-'));
  try {
    const mine = await ours(dir);
    const plain = await bare();
    let events = 0;
    // Counts deliveries, not votes: one event sent to 200 sockets adds 200. Listening starts
    // before the warm-up, so events from the warm-up are included.
    for (const s of mine.sockets) s.on('votes', () => events++);

    // Warm both up, then alternate runs so both see the same machine.
    await load(mine.target, mine.input, 800);
    await load(plain.target, mine.input, 800);
    const oursRuns: number[] = [];
    const bareRuns: number[] = [];
    let failures = 0;
    for (let run = 0; run < RUNS; run++) {
      // Each run is awaited before the next, so the two servers are never under load at the same
      // time.
      const a = await load(mine.target, mine.input, RUN_MS);
      const b = await load(plain.target, mine.input, RUN_MS);
      oursRuns.push(a.perSecond);
      bareRuns.push(b.perSecond);
      failures += a.failed + b.failed;
    }
    const o = median(oursRuns);
    const f = median(bareRuns);
    // `pluck` makes `get` return the bare count instead of a row object.
    const total = mine.service.db.prepare('SELECT COUNT(*) FROM votes').pluck().get() as number;
    console.log(
      `  ${RUNS} runs of ${RUN_MS / 1000} s, ${CONCURRENCY} requests in flight, ${USERS} users; ` +
        `${total} users' votes stand, ${events} live events reached the sockets, ${failures} failed requests`,
    );
    // For example, 3,000/s against 5,000/s prints a ratio of 0.60. The goal is only printed;
    // missing it does not change the exit code.
    console.log(
      `vote throughput (${SOCKETS} sockets joined): ours ${Math.round(o)}/s, bare Fastify ${Math.round(f)}/s, ` +
        `ratio ${(o / f).toFixed(2)} (goal ≥ 0.5)`,
    );
    for (const s of mine.sockets) s.disconnect();
    await mine.service.close();
    await plain.app.close();
  } finally {
    // Runs after a failure too. On the normal path the service has already closed by now, so the
    // database file is no longer in use.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The explicit exit matters after a failure, when servers and sockets may still be open and would
// keep the process running.
main()
  .catch((e) => console.log(`vote throughput: failed: ${e instanceof Error ? e.message : e}`))
  .finally(() => process.exit(0));
