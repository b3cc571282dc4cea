// The two sides of bench/held_sockets.bench.ts. Plain JavaScript: neither a worker thread nor a
// forked process gets the TypeScript loader.
//   as a forked process (the crowd, with its own open-file limit):
//     bare      websockets from one address that never open the channel; each one the service
//               refuses or closes is opened again 2.5 to 7.5 s later, as a reconnecting client would
//     account   sockets of one account, spread over many addresses, each opening the channel
//   as a worker thread (the probe, on its own event loop): the health probe, a page load, another
//     user's sign-in and that user's socket, each timed
// Loopback only; every phase is bounded in time and in count.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import { timedRequest } from './timed_request.mjs';

const HOST = '127.0.0.1';
const REOPEN_MS = 5_000;
/** A reconnecting client's pause: REOPEN_MS, give or take a half. */
const reopenPause = () => REOPEN_MS * (0.5 + Math.random());
const BATCH = 500;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---- the crowd -----------------------------------------------------------------------------------

/** A websocket upgrade of the live channel's transport, and nothing after it. */
function bareUpgrade(port, from, onClose) {
  return new Promise((resolve) => {
    const req = http.request({
      host: HOST,
      port,
      localAddress: from,
      path: '/socket.io/?EIO=4&transport=websocket',
      agent: false,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-version': '13',
      },
    });
    req.setTimeout(15_000, () => req.destroy());
    req.on('upgrade', (_res, socket) => {
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.once('close', onClose);
      resolve({ status: 'open', socket });
    });
    req.on('response', (res) => {
      res.resume();
      resolve({ status: 'refused' });
    });
    req.on('error', () => resolve({ status: 'failed' }));
    req.end();
  });
}

async function bare({ port, count, from, seconds }) {
  const counts = { asked: count, opened: 0, refused: 0, failed: 0, closedByService: 0, reopened: 0 };
  const open = new Set();
  const end = Date.now() + seconds * 1000;
  let stopping = false;
  const slot = async (first) => {
    if (!first) counts.reopened++;
    const r = await bareUpgrade(port, from, () => {
      open.delete(r.socket);
      if (!stopping) {
        counts.closedByService++;
        setTimeout(() => Date.now() < end && !stopping && slot(false), reopenPause());
      }
    });
    // One that got in after the phase ended is not held into the next.
    if (stopping) return r.socket?.destroy();
    if (r.status === 'open') {
      counts.opened++;
      open.add(r.socket);
      return;
    }
    counts[r.status]++;
    if (!stopping) setTimeout(() => Date.now() < end && !stopping && slot(false), reopenPause());
  };
  for (let start = 0; start < count; start += BATCH) {
    await Promise.all(Array.from({ length: Math.min(BATCH, count - start) }, () => slot(true)));
  }
  const heldAfterOpening = open.size;
  return {
    counts,
    heldAfterOpening,
    stop() {
      stopping = true;
      const heldAtEnd = open.size;
      for (const s of open) s.destroy();
      return { ...counts, heldAfterOpening, heldAtEnd };
    },
  };
}

async function account({ port, count, token, addresses }) {
  const counts = { asked: count, connected: 0, refused: 0, refusedWhy: {} };
  const sockets = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => {
      const s = io(`http://${HOST}:${port}`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        auth: { token },
        localAddress: addresses[(start + k) % addresses.length],
      });
      sockets.push(s);
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, 15_000);
        s.once('connect', () => {
          counts.connected++;
          clearTimeout(timer);
          resolve();
        });
        s.once('connect_error', (err) => {
          counts.refused++;
          counts.refusedWhy[err.message] = (counts.refusedWhy[err.message] ?? 0) + 1;
          clearTimeout(timer);
          resolve();
        });
      });
    });
    await Promise.all(batch);
  }
  return {
    stop() {
      const heldAtEnd = sockets.filter((s) => s.connected).length;
      for (const s of sockets) s.disconnect();
      return { ...counts, heldAtEnd };
    },
  };
}

if (isMainThread && process.send) {
  let running = null;
  process.on('message', async (m) => {
    if (m.type === 'stop') {
      process.send({ type: 'stopped', result: running?.stop() ?? null });
      running = null;
      return;
    }
    running = await { bare, account }[m.type](m);
    process.send({ type: 'ready' });
  });
}

// ---- the probe -----------------------------------------------------------------------------------

function request(port, method, path, { body, from, fresh = true } = {}) {
  return timedRequest(
    {
      host: HOST,
      port,
      method,
      path,
      ...(from ? { localAddress: from } : {}),
      agent: fresh ? false : undefined,
    },
    body,
  );
}

function timedSocket(port, token, from) {
  return new Promise((resolve) => {
    const started = performance.now();
    const s = io(`http://${HOST}:${port}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token },
      localAddress: from,
    });
    const done = (ok) => {
      clearTimeout(timer);
      const ms = performance.now() - started;
      s.disconnect();
      resolve({ ok, ms });
    };
    const timer = setTimeout(() => done(false), 15_000);
    s.once('connect', () => done(true));
    s.once('connect_error', () => done(false));
  });
}

/**
 * `rounds` rounds, `pauseMs` apart, of: the health probe, the app's page, a new guest's sign-in (each
 * from an address of its own block, so that the sign-in limits of one address are not what is
 * measured) and that guest's socket. Failures count as infinitely slow.
 */
async function probe({ port, rounds, block, pauseMs }) {
  const times = { health: [], page: [], signIn: [], socket: [] };
  const failed = { health: 0, page: 0, signIn: 0, socket: 0 };
  const note = (what, ok, ms) => {
    times[what].push(ok ? ms : Number.POSITIVE_INFINITY);
    if (!ok) failed[what]++;
  };
  for (let i = 0; i < rounds; i++) {
    const from = `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    const health = await request(port, 'GET', '/api/health');
    note('health', health.status === 200, health.ms);
    const page = await request(port, 'GET', '/');
    note('page', page.status === 200, page.ms);
    const signIn = await request(port, 'POST', '/api/auth/dev', { body: { nickname: `손님${i}` }, from });
    note('signIn', signIn.status === 200, signIn.ms);
    const token = signIn.json?.token;
    const socket = token ? await timedSocket(port, token, from) : { ok: false, ms: 0 };
    note('socket', socket.ok, socket.ms);
    await sleep(pauseMs);
  }
  return { times, failed };
}

if (!isMainThread && parentPort) {
  parentPort.on('message', async (m) => {
    parentPort.postMessage({ type: m.type, result: await probe({ port: workerData.port, ...m }) });
  });
}
