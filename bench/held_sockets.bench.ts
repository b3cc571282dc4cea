// Held connections: 10,000 bare websockets from one address (never opening the channel, reopened as
// the service closes or refuses them), then 5,000 sockets of one account, while the health probe, a
// page load, another user's sign-in and that user's socket are timed, against the same on the idle
// service in the same run. Loopback only, bounded in time. Exits non-zero when a goal is missed.
//   npx tsx bench/held_sockets.bench.ts
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService } from '../service/src/app';

const BARE = 10_000;
const ACCOUNT = 5_000;
/** The account's sockets come from this many addresses, so that its own cap is what meets them. */
const ACCOUNT_ADDRESSES = 50;
/** Rounds of probes per phase, this far apart: long enough for the crowd to be closed and come back. */
const ROUNDS = 150;
const PAUSE_MS = 100;
const P99_GOAL_MS = 100;
const DEADLINE_MS = 300_000;
const CLIENT = new URL('./held_sockets_client.mjs', import.meta.url);

const deadline = setTimeout(() => {
  console.log(`held connections: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

type Op = 'health' | 'page' | 'signIn' | 'socket';
const OPS: Op[] = ['health', 'page', 'signIn', 'socket'];
const LABELS: Record<Op, string> = {
  health: 'GET /api/health',
  page: 'GET / (the app page)',
  signIn: "another user's sign-in",
  socket: "that user's socket",
};

interface Probe {
  times: Record<Op, number[]>;
  failed: Record<Op, number>;
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a').padStart(8);

function probe(worker: Worker, block: number): Promise<Probe> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { result: Probe }) => resolve(m.result));
    worker.once('error', reject);
    worker.postMessage({ type: 'probe', rounds: ROUNDS, block, pauseMs: PAUSE_MS });
  });
}

function ask<T>(child: ChildProcess, message: Record<string, unknown>, answer: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const on = (m: { type: string; result: T }) => {
      if (m.type !== answer) return;
      child.off('message', on);
      resolve(m.result);
    };
    child.on('message', on);
    child.once('exit', (code) => reject(new Error(`the crowd stopped (exit ${code})`)));
    child.send(message);
  });
}

/** The built app when there is one, else a page of its own. */
function pageDir(): { dir: string; made: boolean } {
  const dist = join(import.meta.dirname, '..', 'app', 'dist');
  if (existsSync(join(dist, 'index.html'))) return { dir: dist, made: false };
  const dir = mkdtempSync(join(tmpdir(), 'held-page-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>냠고루</title><div id="root"></div>');
  return { dir, made: true };
}

function report(phase: string, p: Probe, idle: Probe): boolean {
  let holds = true;
  console.log(`  ${phase}`);
  for (const op of OPS) {
    const p99 = quantile(p.times[op], 0.99);
    const idleP99 = quantile(idle.times[op], 0.99);
    holds &&= p99 < P99_GOAL_MS && p.failed[op] === 0;
    console.log(
      `    ${LABELS[op].padEnd(26)} p50 ${ms(quantile(p.times[op], 0.5))}  p99 ${ms(p99)}  max ${ms(Math.max(...p.times[op]))}` +
        `  idle p99 ${ms(idleP99)}  ratio ${(p99 / idleP99).toFixed(2).padStart(6)}  failed ${p.failed[op]}`,
    );
  }
  return holds;
}

async function main(): Promise<boolean> {
  const page = pageDir();
  const service = await buildService({
    dbPath: ':memory:',
    secret: randomBytes(32).toString('base64url'),
    staticDir: page.dir,
  });
  let worker: Worker | undefined;
  let crowd: ChildProcess | undefined;
  try {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (service.app.server.address() as AddressInfo).port;
    worker = new Worker(CLIENT, { workerData: { port } });
    // Its own process: the crowd's sockets must not eat the service's open-file limit.
    crowd = fork(CLIENT, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

    const idle = await probe(worker, 10);

    await ask(crowd, { type: 'bare', port, count: BARE, from: '127.0.0.2', seconds: 240 }, 'ready');
    const underBare = await probe(worker, 11);
    const bare = await ask<Record<string, number>>(crowd, { type: 'stop' }, 'stopped');

    const res = await fetch(`http://127.0.0.1:${port}/api/auth/dev`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: '욕심쟁이' }),
    });
    const { token } = (await res.json()) as { token: string };
    const addresses = Array.from({ length: ACCOUNT_ADDRESSES }, (_, i) => `127.0.5.${i + 1}`);
    await ask(crowd, { type: 'account', port, count: ACCOUNT, token, addresses }, 'ready');
    const underAccount = await probe(worker, 12);
    const account = await ask<{
      connected: number;
      refused: number;
      refusedWhy: Record<string, number>;
      heldAtEnd: number;
    }>(crowd, { type: 'stop' }, 'stopped');

    console.log(
      `  ${BARE} bare websockets from one address: ${bare.opened} let in, ${bare.refused} refused, ${bare.failed} failed, ` +
        `${bare.closedByService} closed by the service for not opening the channel, ${bare.reopened} reopened; ` +
        `${bare.heldAfterOpening} held after opening, ${bare.heldAtEnd} at the end`,
    );
    console.log(
      `  ${ACCOUNT} sockets of one account from ${ACCOUNT_ADDRESSES} addresses: ${account.connected} connected, ` +
        `${account.refused} refused (${Object.entries(account.refusedWhy)
          .map(([why, n]) => `${n} ${why}`)
          .join(', ')}), ${account.heldAtEnd} held at the end`,
    );
    console.log(`  ${ROUNDS} rounds of each, in turn, ${PAUSE_MS} ms apart`);
    const idleHolds = report('idle', idle, idle);
    const bareHolds = report('while the bare websockets are held', underBare, idle);
    const accountHolds = report("while the account's sockets are held", underAccount, idle);
    const worst = Math.max(...[underBare, underAccount].flatMap((p) => OPS.map((op) => quantile(p.times[op], 0.99))));
    const holds = idleHolds && bareHolds && accountHolds;
    console.log(
      `held connections: worst p99 ${worst.toFixed(1)} ms while held (goal < ${P99_GOAL_MS})${holds ? '' : '; a goal was missed'}`,
    );
    return holds;
  } finally {
    crowd?.kill();
    await worker?.terminate();
    await service.close();
    if (page.made) rmSync(page.dir, { recursive: true, force: true });
  }
}

main()
  .then((holds) => process.exit(holds ? 0 : 1))
  .catch((e) => {
    console.log(`held connections: failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
