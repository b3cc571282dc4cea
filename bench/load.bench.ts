// Mixed load: 200 phones signed in as guests on a seeded file database, each with its socket, voting,
// commenting, liking and reading (today's poll, a thread, rankings, statistics) about once a second
// for 30 s. Prints every route's latency against the same route on an idle service in the same run,
// the 5xx and 429 answers and whether any answered write was lost; then /api/health timed while a
// body is drip-fed and 5,000 connections are held, against its idle latency. Loopback only, bounded
// in time. Exits non-zero when a goal is missed. LOAD_SECONDS=5 for a quick run.
//   npx tsx bench/load.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService } from '../service/src/app';
import { ask } from './worker_ask';

const PHONES = 200;
/**
 * Unset, non-numeric or 0 falls back to 30; anything else is held between 1 and 60, so 500 runs
 * for 60 s and -3 for 1 s.
 */
const SECONDS = Math.min(60, Math.max(1, Number(process.env.LOAD_SECONDS) || 30));
const BASELINE_ROUNDS = 30;
const HELD = 5000;
const HEALTH_SAMPLES = 100;
const P99_GOAL_MS = 250;
const HEALTH_GOAL_MS = 100;
/**
 * The 180 s on top of the traffic leave room for sign-in, the idle baseline and the held
 * connections; the default run is bounded at 210 s.
 */
const DEADLINE_MS = (SECONDS + 180) * 1000;

const deadline = setTimeout(() => {
  console.log(`mixed load: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(1);
}, DEADLINE_MS);
// Without this the pending timer would by itself keep the process alive.
deadline.unref();

/**
 * One route's results as the worker reports them. The length of `ms` is printed as the request
 * count, and `failed` appears in the table's "lost" column and as "unanswered" in the summary.
 */
interface RouteStats {
  ms: number[];
  ok: number;
  s4xx: number;
  s429: number;
  s5xx: number;
  failed: number;
}

/**
 * What the worker must remember to prove that nothing was lost. The keys of `lastVote` are
 * `userId:pollId` and the values are menu ids; a later vote in the same poll replaces the earlier
 * one, as only the last can be compared with the database.
 */
interface Writes {
  routes: Record<string, RouteStats>;
  lastVote: Record<string, number>;
  comments: { id: number; body: string }[];
}

interface Traffic extends Writes {
  sent: number;
  events: number;
  connected: number;
}

interface Connections {
  idle: number[];
  whileHeld: number[];
  held: { asked: number; opened: number; failed: number; stillOpen: number };
  drip: { seconds: number; status: string };
}

interface Phone {
  id: number;
  token: string;
  /** The loopback address the phone connects from: phones come from addresses of their own. */
  from: string;
}

/** A guest's sign-in from `from`; the answer's status and JSON. */
function signInFrom(origin: string, from: string, nickname: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ nickname });
    const req = http.request(
      `${origin}/api/auth/dev`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `menus` and `pms` are parallel: the same index in both belongs to the same menu.
 */
interface Poll {
  category: string;
  pollId: number;
  menus: number[];
  pms: number[];
}

/**
 * Sorts a copy and takes the element at floor(q × n), capped at the last one. For 200 values the
 * 0.99 quantile is index 198; for 100 it is index 99, the maximum. An empty list gives NaN, which
 * `ms` prints as n/a.
 */
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a').padStart(7);

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'mixed-load-'));
  const service = await buildService({
    dbPath: join(dir, 'load.db'),
    secret: randomBytes(32).toString('base64url'),
    seed: true,
  });
  const worker = { current: undefined as Worker | undefined };
  try {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (service.app.server.address() as AddressInfo).port;
    const origin = `http://127.0.0.1:${port}`;

    // The phones sign in through the real endpoint, each from a loopback address of its own, and
    // one more phone measures the idle service.
    const phones: Phone[] = [];
    for (let i = 0; i <= PHONES; i++) {
      const from = `127.0.2.${i + 1}`;
      const res = await signInFrom(origin, from, `부하${i + 1}`);
      if (res.status !== 200) throw new Error(`sign-in ${i + 1} answered ${res.status}`);
      const { token, user } = res.json as { token: string; user: { id: number } };
      phones.push({ id: user.id, token, from });
    }
    const alone = phones.pop() as Phone;
    const auth = { authorization: `Bearer ${alone.token}` };
    const { categories } = (await (await fetch(`${origin}/api/categories`, { headers: auth })).json()) as {
      categories: string[];
    };
    const polls: Poll[] = [];
    for (const category of categories) {
      const url = `${origin}/api/today?category=${encodeURIComponent(category)}&scope=nation`;
      const today = (await (await fetch(url, { headers: auth })).json()) as {
        pollId: number;
        menus: { menu_id: number; pm_id: number }[];
      };
      polls.push({
        category,
        pollId: today.pollId,
        menus: today.menus.map((m) => m.menu_id),
        pms: today.menus.map((m) => m.pm_id),
      });
    }

    worker.current = new Worker(new URL('./load_client.mjs', import.meta.url), { workerData: { port } });
    const w = worker.current;
    const idle = await ask<Writes>(w, { type: 'baseline', user: alone, polls, rounds: BASELINE_ROUNDS });
    const load = await ask<Traffic>(w, { type: 'traffic', users: phones, polls, seconds: SECONDS });

    // Lost writes: every answered vote is the voter's vote now, every answered comment is there.
    const voteOf = service.db.prepare('SELECT menu_id FROM votes WHERE poll_id = ? AND user_id = ?').pluck();
    let lostVotes = 0;
    for (const [key, menuId] of Object.entries({ ...idle.lastVote, ...load.lastVote })) {
      const [userId, pollId] = key.split(':').map(Number);
      if (voteOf.get(pollId, userId) !== menuId) lostVotes++;
    }
    const bodyOf = service.db.prepare('SELECT body FROM comments WHERE id = ?').pluck();
    const lostComments = [...idle.comments, ...load.comments].filter((c) => bodyOf.get(c.id) !== c.body).length;

    console.log(
      `  ${PHONES} phones (${load.connected} sockets) for ${SECONDS} s: ${load.sent} requests ` +
        `(${(load.sent / SECONDS).toFixed(0)}/s), ${load.events} live vote events received`,
    );
    console.log(
      `  ${'route'.padEnd(28)} ${'count'.padStart(6)} ${'2xx'.padStart(6)} ${'4xx'.padStart(5)} ${'429'.padStart(5)} ` +
        `${'5xx'.padStart(5)} ${'lost'.padStart(5)}   p50 ms   p99 ms   max ms   idle p99   ratio`,
    );
    let worstP99 = 0;
    let s5xx = 0;
    let s429 = 0;
    let failed = 0;
    for (const [route, s] of Object.entries(load.routes).sort()) {
      const p99 = quantile(s.ms, 0.99);
      const idleP99 = quantile(idle.routes[route]?.ms ?? [], 0.99);
      worstP99 = Math.max(worstP99, p99);
      s5xx += s.s5xx;
      s429 += s.s429;
      failed += s.failed;
      console.log(
        `  ${route.padEnd(28)} ${String(s.ms.length).padStart(6)} ${String(s.ok).padStart(6)} ${String(s.s4xx).padStart(5)} ` +
          `${String(s.s429).padStart(5)} ${String(s.s5xx).padStart(5)} ${String(s.failed).padStart(5)} ` +
          `${ms(quantile(s.ms, 0.5))}  ${ms(p99)}  ${ms(Math.max(...s.ms))}    ${ms(idleP99)}  ${(p99 / idleP99).toFixed(1).padStart(6)}`,
      );
    }
    const routesHold = worstP99 < P99_GOAL_MS && s5xx === 0 && s429 === 0 && failed === 0;
    const writesHold = lostVotes === 0 && lostComments === 0;
    console.log(
      `  worst p99 ${worstP99.toFixed(1)} ms (goal < ${P99_GOAL_MS}), ${s5xx} 5xx, ${s429} rate-limited, ` +
        `${failed} unanswered; lost writes: ${lostVotes} votes, ${lostComments} comments ` +
        `of ${Object.keys(load.lastVote).length} and ${load.comments.length}`,
    );

    const conn = await ask<Connections>(w, { type: 'connections', held: HELD, samples: HEALTH_SAMPLES });
    const idleHealth = quantile(conn.idle, 0.99);
    const heldP99 = quantile(conn.whileHeld, 0.99);
    const heldMax = Math.max(...conn.whileHeld);
    const healthHolds = heldMax < HEALTH_GOAL_MS;
    console.log(
      `  held ${conn.held.opened} of ${conn.held.asked} connections (${conn.held.failed} refused, ` +
        `${conn.held.stillOpen} still open at the end); a drip-fed body for ${conn.drip.seconds.toFixed(1)} s (${conn.drip.status})`,
    );
    console.log(
      `mixed load: worst route p99 ${worstP99.toFixed(1)} ms (goal < ${P99_GOAL_MS}), lost writes ${lostVotes + lostComments}; ` +
        `/api/health p99 ${heldP99.toFixed(2)} ms, max ${heldMax.toFixed(2)} ms while held (goal < ${HEALTH_GOAL_MS}), ` +
        `idle p99 ${idleHealth.toFixed(2)} ms, ratio ${(heldP99 / idleHealth).toFixed(2)}`,
    );
    const holds = routesHold && writesHold && healthHolds;
    if (!holds) console.log('mixed load: a goal was missed');
    return holds;
  } finally {
    await worker.current?.terminate();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A missed goal and a thrown error both exit with 1; the explicit exit does not wait for handles
// that are still open.
main()
  .then((holds) => process.exit(holds ? 0 : 1))
  .catch((e) => {
    console.log(`mixed load: failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
