// Load: 200 phones signed in as guests on a seeded file database, each voting, commenting and
// reading (today's poll, a thread, rankings, statistics) about once a second for 30 s, with the
// latency of every route, the 5xx answers and a check that no answered write was lost. Then a
// drip-fed body and 5,000 held connections while /api/health is timed against its idle latency.
// Loopback only, bounded in count and time. LOAD_SECONDS=5 for a quick run.
//   npx tsx bench/load.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService } from '../service/src/app';

const USERS = 200;
const SECONDS = Math.min(60, Math.max(1, Number(process.env.LOAD_SECONDS) || 30));
const MAX_REQUESTS = USERS * (SECONDS + 5);
const BASELINE_SECONDS = 3;
const HELD = 5000;
const P99_GOAL_MS = 250;
const DEADLINE_MS = (SECONDS + 150) * 1000;

const deadline = setTimeout(() => {
  console.log(`load: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

interface RouteStats {
  ms: number[];
  ok: number;
  s4xx: number;
  s5xx: number;
  failed: number;
}

interface TrafficResult {
  routes: Record<string, RouteStats>;
  lastVote: Record<string, number>;
  comments: number;
  sent: number;
}

interface ConnectionsResult {
  idle: number[];
  whileHeld: number[];
  drip: { seconds: number; status: string };
  held: { asked: number; opened: number; failed: number; closedAfter: number[]; stillOpen: number };
}

interface Poll {
  category: string;
  pollId: number;
  menus: number[];
  pms: number[];
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1).padStart(7) : '    n/a');

function ask<T>(worker: Worker, message: { type: string; [key: string]: unknown }): Promise<T> {
  return new Promise((resolve, reject) => {
    const on = (m: { type: string; result: T }) => {
      if (m.type !== message.type) return;
      worker.off('message', on);
      resolve(m.result);
    };
    worker.on('message', on);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'load-bench-'));
  const service = await buildService({
    dbPath: join(dir, 'load.db'),
    secret: randomBytes(32).toString('base64url'),
    seed: true,
  });
  try {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (service.app.server.address() as AddressInfo).port;
    const origin = `http://127.0.0.1:${port}`;

    // The phones, and one more alone for the baseline.
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i <= USERS; i++) {
      const res = await fetch(`${origin}/api/auth/dev`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: `부하${i + 1}` }),
      });
      const { token, user } = (await res.json()) as { token: string; user: { id: number } };
      users.push({ id: user.id, token });
    }
    const alone = users.pop() as { id: number; token: string };
    const auth = { authorization: `Bearer ${alone.token}` };
    const { categories } = (await (await fetch(`${origin}/api/categories`, { headers: auth })).json()) as {
      categories: string[];
    };
    const polls: Poll[] = [];
    for (const category of ['all', ...categories.filter((c) => c !== 'all')]) {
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

    const worker = new Worker(join(import.meta.dirname, 'load_client.mjs'), { workerData: { port } });
    try {
      const base = await ask<TrafficResult>(worker, {
        type: 'traffic',
        users: [alone],
        polls,
        seconds: BASELINE_SECONDS,
        maxRequests: 2000,
        intervalMs: 0,
      });
      console.log(
        `  ${USERS} phones for ${SECONDS} s, about one request a second each (${polls.length} polls, seeded history); ` +
          `"alone": one phone's requests back to back for ${BASELINE_SECONDS} s before`,
      );
      const t = await ask<TrafficResult>(worker, {
        type: 'traffic',
        users,
        polls,
        seconds: SECONDS,
        maxRequests: MAX_REQUESTS,
        intervalMs: 1000,
      });
      console.log(
        `  ${'route'.padEnd(28)} ${'count'.padStart(6)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ` +
          `${'alone'.padStart(7)} ${'ratio'.padStart(6)}   5xx  4xx  failed`,
      );
      const all: number[] = [];
      let fivexx = 0;
      const allAlone: number[] = [];
      for (const [route, s] of Object.entries(t.routes).sort()) {
        all.push(...s.ms);
        fivexx += s.s5xx;
        const aloneMs = base.routes[route]?.ms ?? [];
        allAlone.push(...aloneMs);
        const p50 = quantile(s.ms, 0.5);
        const p50Alone = quantile(aloneMs, 0.5);
        console.log(
          `  ${route.padEnd(28)} ${String(s.ms.length).padStart(6)} ${ms(p50)} ${ms(quantile(s.ms, 0.99))} ${ms(p50Alone)}` +
            ` ${(p50 / p50Alone).toFixed(2).padStart(6)}  ${String(s.s5xx).padStart(4)} ${String(s.s4xx).padStart(4)} ` +
            `${String(s.failed).padStart(7)}`,
        );
      }
      const p99 = quantile(all, 0.99);
      const p50All = quantile(all, 0.5);
      console.log(
        `  ${'every route'.padEnd(28)} ${String(all.length).padStart(6)} ${ms(p50All)} ${ms(p99)} ` +
          `${ms(quantile(allAlone, 0.5))} ${(p50All / quantile(allAlone, 0.5)).toFixed(2).padStart(6)}  ` +
          `${String(fivexx).padStart(4)}   (p99 goal < ${P99_GOAL_MS} ms: ${p99 < P99_GOAL_MS ? 'met' : 'NOT met'})`,
      );

      // Lost writes: every answered vote is the one stored for its user and poll, every answered
      // comment is stored, and every poll's counters equal its votes.
      const db = service.db;
      const ids = users.map((u) => u.id);
      const marks = ids.map(() => '?').join(',');
      const stored = new Map(
        (
          db.prepare(`SELECT user_id, poll_id, menu_id FROM votes WHERE user_id IN (${marks})`).all(...ids) as {
            user_id: number;
            poll_id: number;
            menu_id: number;
          }[]
        ).map((r) => [`${r.user_id}:${r.poll_id}`, r.menu_id]),
      );
      const answered = Object.entries(t.lastVote);
      const lostVotes = answered.filter(([key, menu]) => stored.get(key) !== menu).length;
      const storedComments = db
        .prepare(`SELECT COUNT(*) FROM comments WHERE user_id IN (${marks})`)
        .pluck()
        .get(...ids) as number;
      const badCounters = db
        .prepare(
          `SELECT COUNT(*) FROM (
             SELECT pm.poll_id FROM poll_menus pm GROUP BY pm.poll_id
             HAVING SUM(pm.vote_count) <> (SELECT COUNT(*) FROM votes v WHERE v.poll_id = pm.poll_id))`,
        )
        .pluck()
        .get() as number;
      const lost = lostVotes > 0 || storedComments < t.comments || badCounters > 0;
      console.log(
        `  lost writes: ${lost ? 'YES' : 'none'}: ${answered.length} answered votes stand as answered in ${answered.length - lostVotes} ` +
          `(${stored.size} stored), ${t.comments} answered comments, ${storedComments} stored; ` +
          `${badCounters} polls whose counters differ from their votes`,
      );

      console.log(`\n  a drip-fed body and ${HELD} held connections while /api/health is timed`);
      const c = await ask<ConnectionsResult>(worker, { type: 'connections', held: HELD, idleMs: 2000 });
      console.log(`  drip-fed body: "${c.drip.status}" after ${c.drip.seconds.toFixed(1)} s`);
      const closed = c.held.closedAfter;
      console.log(
        `  held: ${c.held.opened} of ${c.held.asked} opened (${c.held.failed} failed); the service closed ${closed.length}` +
          (closed.length ? ` after ${quantile(closed, 0).toFixed(1)}–${quantile(closed, 1).toFixed(1)} s` : '') +
          `, ${c.held.stillOpen} still open at the end`,
      );
      const idle99 = quantile(c.idle, 0.99);
      const held99 = quantile(c.whileHeld, 0.99);
      console.log(
        `  /api/health idle: p50 ${ms(quantile(c.idle, 0.5)).trim()} ms, p99 ${ms(idle99).trim()} ms (${c.idle.length}); ` +
          `while held: p50 ${ms(quantile(c.whileHeld, 0.5)).trim()} ms, p99 ${ms(held99).trim()} ms (${c.whileHeld.length}); ` +
          `p99 ratio ${(held99 / idle99).toFixed(2)}`,
      );
      if (lost) process.exitCode = 1;
    } finally {
      await worker.terminate();
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .catch((e) => {
    console.log(`load: failed: ${e instanceof Error ? e.message : e}`);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
