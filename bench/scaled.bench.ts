// The scaled mode (scripts/scaled.mjs: instances as processes on one database and one Redis, nginx in
// front), in one run: realtime fan-out to 1,000 sockets spread over three instances against one
// instance alone; /vote throughput of three instances against one, on PostgreSQL (goal ≥ 2×, when
// BENCH_DATABASE_URL or DATABASE_URL names one) and against one on SQLite (printed); the mixed load
// of 200 phones over three instances (goal: worst p99 < 250 ms, no lost write, no 5xx) and of 2,000
// phones (printed, with its p99). Phones talk to their instances directly, each from a loopback
// address of its own (the balancer would make them one address). Skips with a line when Redis or
// nginx is not there. Loopback only, bounded in time; exits non-zero when a goal on PostgreSQL is missed.
//   npx tsx bench/scaled.bench.ts          (LOAD_SECONDS=5 for a quick run)
import http from 'node:http';
import { createConnection } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { io as connect, type Socket } from 'socket.io-client';
import { nginxBinary, type Scaled, startScaled } from '../scripts/scaled.mjs';
import { ask } from './worker_ask';

const REDIS_URL = process.env.BENCH_REDIS_URL ?? process.env.REDIS_URL ?? 'redis://127.0.0.1:6379';
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
const SECONDS = Math.min(60, Math.max(1, Number(process.env.LOAD_SECONDS) || 30));
const FANOUT_SOCKETS = 1000;
const FANOUT_RUNS = 7;
const FANOUT_GOAL = 1.3;
const VOTERS = 1000;
const CONCURRENCY = 64;
/** Load workers the votes in flight are spread over: one alone tops out below what three instances take. */
const CLIENTS = 4;
const RUN_MS = 3000;
const THROUGHPUT_GOAL = 2;
const P99_GOAL_MS = 250;
const DEADLINE_MS = (4 * SECONDS + 600) * 1000;

const deadline = setTimeout(() => {
  console.log(`scaled mode: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The n-th phone's own loopback address, away from the ones the other benches use. */
const addressOf = (n: number) => `127.${10 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

function reachable(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const socket = createConnection({ host: hostname, port: Number(port || 6379) });
    socket.setTimeout(1_000, () => done(false));
    socket.once('connect', () => {
      socket.end();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** One JSON request from `from`; the status and the JSON answer. */
function send(
  port: number,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; from?: string } = {},
): Promise<{ status: number; json: Record<string, never> | null }> {
  return new Promise((resolve) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: opts.from,
        headers: {
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {}
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.setTimeout(15_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, json: null }));
    req.end(payload);
  });
}

interface Phone {
  id: number;
  token: string;
  from: string;
  port: number;
}

/** `count` guests signed in, the n-th on instance n mod the count, each from its own address. */
async function phones(d: Scaled, count: number, first: number, label: string): Promise<Phone[]> {
  const out: Phone[] = new Array(count);
  for (let start = 0; start < count; start += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - start) }, async (_, k) => {
        const i = start + k;
        const { port } = d.instances[i % d.instances.length];
        const from = addressOf(first + i);
        for (let attempt = 0; ; attempt++) {
          const res = await send(port, 'POST', '/api/auth/dev', { body: { nickname: `${label}${i}` }, from });
          if (res.status === 200 && res.json) {
            const { token, user } = res.json as { token: string; user: { id: number } };
            out[i] = { id: user.id, token, from, port };
            return;
          }
          if (attempt > 20) throw new Error(`sign-in ${i} answered ${res.status}`);
          await sleep(100);
        }
      }),
    );
  }
  return out;
}

async function todayPoll(port: number, token: string, category = 'all') {
  const res = await send(port, 'GET', `/api/today?category=${encodeURIComponent(category)}&scope=nation`, { token });
  if (res.status !== 200 || !res.json) throw new Error(`today answered ${res.status}`);
  return res.json as { pollId: number; menus: { menu_id: number; pm_id: number }[] };
}

async function deploy(instances: number, opts: { redis: boolean; pg: boolean }): Promise<Scaled> {
  return startScaled({
    instances,
    redisUrl: REDIS_URL,
    quiet: true,
    env: {
      AUTH_DEV_PROVIDERS: '1',
      GUESTS_PER_ADDRESS_PER_DAY: '1000000',
      // One instance alone shares nothing.
      REDIS_URL: opts.redis ? REDIS_URL : '',
      DATABASE_URL: opts.pg ? PG_URL : '',
    },
  });
}

/** Milliseconds from a vote to its `votes` event at the last of 1,000 sockets spread over the instances. */
async function fanout(d: Scaled, first: number): Promise<number> {
  const accounts = await phones(d, 100, first, '팬아웃');
  const [voter] = await phones(d, 1, first + 100, '투표자');
  const poll = await todayPoll(voter.port, voter.token);
  const clients: Socket[] = [];
  for (let start = 0; start < FANOUT_SOCKETS; start += 100) {
    const batch = Array.from({ length: 100 }, (_, k) => {
      const n = start + k;
      const s = connect(`http://127.0.0.1:${d.instances[n % d.instances.length].port}`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        localAddress: addressOf(first + 200 + (n >> 2)),
        auth: { token: accounts[n % accounts.length].token },
      } as Parameters<typeof connect>[1]);
      clients.push(s);
      return new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        s.once('connect_error', reject);
      });
    });
    await Promise.all(batch);
  }
  for (const c of clients) c.emit('join', { pollId: poll.pollId });
  await sleep(1_000);
  const times: number[] = [];
  try {
    for (let run = 0; run < FANOUT_RUNS + 2; run++) {
      let left = clients.length;
      const t0 = performance.now();
      const done = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${left} sockets had no event`)), 10_000);
        for (const c of clients) {
          c.once('votes', () => {
            if (--left === 0) {
              clearTimeout(timer);
              resolve(performance.now() - t0);
            }
          });
        }
      });
      const menuId = poll.menus[run % 2].menu_id;
      await send(voter.port, 'POST', '/api/vote', { token: voter.token, body: { pollId: poll.pollId, menuId } });
      const ms = await done;
      if (run >= 2) times.push(ms);
      // Past the live counts' window, so each vote's event goes at once.
      await sleep(300);
    }
  } finally {
    for (const c of clients) c.disconnect();
  }
  return median(times);
}

// `concurrency` loops over the instances' ports in turn, each sending the next vote when the last is answered.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { ports, tokens, menuIds, pollId, concurrency, ms } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: concurrency }));
let ok = 0, failed = 0, s5xx = 0, turn = 0;
function one() {
  return new Promise((resolve) => {
    const body = JSON.stringify({ pollId, menuId: menuIds[Math.floor(Math.random() * menuIds.length)] });
    const token = tokens[Math.floor(Math.random() * tokens.length)];
    const i = turn++ % ports.length;
    const req = http.request(
      { host: '127.0.0.1', port: ports[i], path: '/api/vote', method: 'POST', agent: agents[i],
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => { if (res.statusCode === 200) ok++; else { failed++; if (res.statusCode >= 500) s5xx++; } resolve(); });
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
  for (const a of agents) a.destroy();
  parentPort.postMessage({ ok, failed, s5xx, seconds });
});
`;

/**
 * Answered votes per second over every instance, the median of three runs after a warm-up; the
 * CONCURRENCY votes in flight come from CLIENTS workers side by side.
 */
async function throughput(d: Scaled, first: number): Promise<{ perSecond: number; failed: number }> {
  const voters = await phones(d, VOTERS, first, '처리량');
  const poll = await todayPoll(voters[0].port, voters[0].token);
  const data = {
    ports: d.instances.map((i) => i.port),
    tokens: voters.map((v) => v.token),
    menuIds: poll.menus.map((m) => m.menu_id),
    pollId: poll.pollId,
    concurrency: CONCURRENCY / CLIENTS,
  };
  const runs: { perSecond: number; failed: number }[] = [];
  for (let run = 0; run < 4; run++) {
    const parts = await Promise.all(
      Array.from(
        { length: CLIENTS },
        () =>
          new Promise<{ ok: number; failed: number; seconds: number }>((resolve, reject) => {
            const worker = new Worker(LOAD, { eval: true, workerData: { ...data, ms: run === 0 ? 1000 : RUN_MS } });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const ok = parts.reduce((sum, p) => sum + p.ok, 0);
    const seconds = Math.max(...parts.map((p) => p.seconds));
    if (run > 0) runs.push({ perSecond: ok / seconds, failed: parts.reduce((sum, p) => sum + p.failed, 0) });
  }
  return { perSecond: median(runs.map((r) => r.perSecond)), failed: runs.reduce((s, r) => s + r.failed, 0) };
}

interface RouteStats {
  ms: number[];
  ok: number;
  s4xx: number;
  s429: number;
  s5xx: number;
  failed: number;
}

/** The mixed load of bench/load.bench.ts, its phones spread over the instances; lost writes read back over HTTP. */
async function mixed(d: Scaled, count: number, first: number) {
  const users = await phones(d, count + 1, first, '혼합');
  const alone = users.pop() as Phone;
  const categories = (
    (await send(alone.port, 'GET', '/api/categories', { token: alone.token })).json as unknown as {
      categories: string[];
    }
  ).categories;
  const polls = [];
  for (const category of categories) {
    const today = await todayPoll(alone.port, alone.token, category);
    polls.push({
      category,
      pollId: today.pollId,
      menus: today.menus.map((m) => m.menu_id),
      pms: today.menus.map((m) => m.pm_id),
    });
  }
  const worker = new Worker(new URL('./load_client.mjs', import.meta.url), {
    workerData: { port: d.instances[0].port },
  });
  try {
    type Writes = {
      routes: Record<string, RouteStats>;
      lastVote: Record<string, number>;
      comments: { id: number; body: string }[];
    };
    const idle = await ask<Writes>(worker, { type: 'baseline', user: alone, polls, rounds: 10 });
    const load = await ask<Writes & { sent: number; connected: number }>(worker, {
      type: 'traffic',
      users,
      polls,
      seconds: SECONDS,
    });
    // Every answered vote is the voter's vote now, every answered comment is in its thread: read back
    // from another instance than the one that took it, round the instances.
    const tokenOf = new Map([...users, alone].map((u) => [u.id, u]));
    const categoryOf = new Map(polls.map((p) => [p.pollId, p.category]));
    let lostVotes = 0;
    const votes = Object.entries({ ...idle.lastVote, ...load.lastVote });
    for (let start = 0; start < votes.length; start += 50) {
      await Promise.all(
        votes.slice(start, start + 50).map(async ([key, menuId], k) => {
          const [userId, pollId] = key.split(':').map(Number);
          const u = tokenOf.get(userId) as Phone;
          const port = d.instances[(start + k + 1) % d.instances.length].port;
          const res = await send(
            port,
            'GET',
            `/api/today?category=${encodeURIComponent(categoryOf.get(pollId) ?? '')}&scope=nation`,
            {
              token: u.token,
            },
          );
          if ((res.json as { myVote?: number } | null)?.myVote !== menuId) lostVotes++;
        }),
      );
    }
    const stored = new Map<number, string>();
    for (const pm of polls.flatMap((p) => p.pms)) {
      const res = await send(d.instances[pm % d.instances.length].port, 'GET', `/api/pm/${pm}/comments`, {
        token: alone.token,
      });
      const thread = res.json as {
        comments?: { id: number; body: string; replies?: { id: number; body: string }[] }[];
      } | null;
      for (const c of thread?.comments ?? []) {
        stored.set(c.id, c.body);
        for (const r of c.replies ?? []) stored.set(r.id, r.body);
      }
    }
    const lostComments = [...idle.comments, ...load.comments].filter((c) => stored.get(c.id) !== c.body).length;
    let worstP99 = 0;
    let worstRoute = '';
    let s5xx = 0;
    let failed = 0;
    const all: number[] = [];
    for (const [route, s] of Object.entries(load.routes)) {
      const p99 = quantile(s.ms, 0.99);
      if (p99 > worstP99) [worstP99, worstRoute] = [p99, route];
      s5xx += s.s5xx;
      failed += s.failed;
      all.push(...s.ms);
    }
    return {
      sent: load.sent,
      connected: load.connected,
      worstP99,
      worstRoute,
      p99: quantile(all, 0.99),
      s5xx,
      failed,
      lost: lostVotes + lostComments,
      writes: votes.length + idle.comments.length + load.comments.length,
    };
  } finally {
    await worker.terminate();
  }
}

async function main(): Promise<boolean> {
  if (!nginxBinary()) {
    console.log('scaled mode: skipped, nginx is not installed (apt-get install nginx)');
    return true;
  }
  if (!(await reachable(REDIS_URL))) {
    console.log(`scaled mode: skipped, no Redis at ${new URL(REDIS_URL).host} (BENCH_REDIS_URL or REDIS_URL)`);
    return true;
  }
  const pg = PG_URL !== '';
  let holds = true;
  let next = 0;
  const block = (n: number) => {
    const at = next;
    next += n;
    return at;
  };

  // Fan-out: one instance alone against three sharing Redis.
  let d = await deploy(1, { redis: false, pg });
  const alone = await fanout(d, block(600)).finally(() => d.stop());
  d = await deploy(3, { redis: true, pg });
  const spread = await fanout(d, block(600)).finally(() => d.stop());
  const ratio = spread / alone;
  console.log(
    `scaled fan-out (${FANOUT_SOCKETS} sockets): three instances ${spread.toFixed(2)} ms, one alone ${alone.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${FANOUT_GOAL})`,
  );

  // Vote throughput: one instance on SQLite, then one and three on PostgreSQL (or on one SQLite file).
  d = await deploy(1, { redis: false, pg: false });
  const sqlite = await throughput(d, block(VOTERS)).finally(() => d.stop());
  let one = sqlite;
  if (pg) {
    d = await deploy(1, { redis: false, pg: true });
    one = await throughput(d, block(VOTERS)).finally(() => d.stop());
  }
  d = await deploy(3, { redis: true, pg });
  const three = await throughput(d, block(VOTERS));
  const onWhat = pg ? 'PostgreSQL' : 'one SQLite file';
  console.log(
    `scaled /vote throughput (${CONCURRENCY} in flight from ${CLIENTS} load workers): three instances on ${onWhat} ${three.perSecond.toFixed(0)}/s (${three.failed} refused), ` +
      (pg
        ? `one on PostgreSQL ${one.perSecond.toFixed(0)}/s, ratio ${(three.perSecond / one.perSecond).toFixed(2)} (goal ≥ ${THROUGHPUT_GOAL}); `
        : '') +
      `one on SQLite ${sqlite.perSecond.toFixed(0)}/s, ratio ${(three.perSecond / sqlite.perSecond).toFixed(2)}` +
      (pg ? '' : '; the goal against PostgreSQL needs BENCH_DATABASE_URL'),
  );
  if (pg && three.perSecond / one.perSecond < THROUGHPUT_GOAL) holds = false;

  // The mixed load on the three instances.
  try {
    const m = await mixed(d, 200, block(300));
    const goal = m.worstP99 < P99_GOAL_MS && m.lost === 0 && m.s5xx === 0 && m.failed === 0;
    console.log(
      `scaled mixed load, 200 phones (${m.connected} sockets) over three instances on ${onWhat} for ${SECONDS} s: ` +
        `${m.sent} requests, worst p99 ${m.worstP99.toFixed(1)} ms (${m.worstRoute}; goal < ${P99_GOAL_MS}), ` +
        `${m.s5xx} 5xx, ${m.failed} unanswered, ${m.lost} of ${m.writes} answered writes lost` +
        (goal ? '' : pg ? ' — a goal was missed' : ' (the goals are for PostgreSQL)'),
    );
    if (pg && !goal) holds = false;
    const big = await mixed(d, 2000, block(2100));
    console.log(
      `scaled mixed load, 2,000 phones (${big.connected} sockets) over three instances on ${onWhat} for ${SECONDS} s: ` +
        `${big.sent} requests, p99 ${big.p99.toFixed(1)} ms, worst route p99 ${big.worstP99.toFixed(1)} ms (${big.worstRoute}), ` +
        `${big.s5xx} 5xx, ${big.failed} unanswered, ${big.lost} of ${big.writes} answered writes lost`,
    );
  } finally {
    await d.stop();
  }
  return holds;
}

main()
  .then((holds) => process.exit(holds ? 0 : 1))
  .catch((e) => {
    console.log(`scaled mode: failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
