// The load of bench/load.bench.ts, run in a worker thread so that the service's event loop is its
// own: virtual phones sending about one request a second each, then a drip-fed body and thousands of
// held connections while /api/health is timed. Loopback only; every phase is bounded in time and
// in count. Plain JavaScript: a worker thread does not get the TypeScript loader.
import http from 'node:http';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const HOST = '127.0.0.1';
const { port } = workerData;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pick = (list) => list[Math.floor(Math.random() * list.length)];

/** One request; resolves with its status (0 for a network failure), its time and its JSON answer. */
function request(agent, method, path, token, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(payload);
    }
    const started = performance.now();
    const req = http.request({ host: HOST, port, method, path, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(text);
        } catch {}
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, json });
      });
    });
    req.setTimeout(15_000, () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, json: null }));
    req.end(payload);
  });
}

/**
 * Every phone: one connection of its own, kept alive, one request at a time, one every `intervalMs`
 * (0: back to back, for the unloaded baseline).
 */
async function traffic({ users, polls, seconds, maxRequests, intervalMs }) {
  const routes = {};
  const note = (route, r) => {
    routes[route] ??= { ms: [], ok: 0, s4xx: 0, s5xx: 0, failed: 0 };
    const s = routes[route];
    s.ms.push(r.ms);
    if (r.status >= 500) s.s5xx++;
    else if (r.status >= 400) s.s4xx++;
    else if (r.status === 0) s.failed++;
    else s.ok++;
  };
  /** The last menu each user's vote was answered with, per poll: what the database must hold. */
  const lastVote = {};
  let comments = 0;
  let sent = 0;
  const end = Date.now() + seconds * 1000;
  const RANKINGS = ['today', 'week', 'daypart', 'age&age_band=20s', 'comments', 'likes'];

  const actions = {
    async vote(u, agent) {
      const poll = pick(polls);
      const menuId = pick(poll.menus);
      const r = await request(agent, 'POST', '/api/vote', u.token, { pollId: poll.pollId, menuId });
      note('POST /api/vote', r);
      if (r.status === 200) lastVote[`${u.id}:${poll.pollId}`] = menuId;
    },
    async comment(u, agent, n) {
      const pm = pick(pick(polls).pms);
      const r = await request(agent, 'POST', `/api/pm/${pm}/comments`, u.token, {
        body: `부하 시험 댓글 ${u.id}-${n}`,
      });
      note('POST /api/pm/:id/comments', r);
      if (r.status === 200) comments++;
    },
    async today(u, agent) {
      const r = await request(
        agent,
        'GET',
        `/api/today?category=${encodeURIComponent(pick(polls).category)}&scope=nation`,
        u.token,
      );
      note('GET /api/today', r);
    },
    async thread(u, agent) {
      const r = await request(agent, 'GET', `/api/pm/${pick(pick(polls).pms)}/comments`, u.token);
      note('GET /api/pm/:id/comments', r);
    },
    async rankings(u, agent) {
      const r = await request(agent, 'GET', `/api/rankings?type=${pick(RANKINGS)}&scope=nation`, u.token);
      note('GET /api/rankings', r);
    },
    async stats(u, agent) {
      const r = await request(agent, 'GET', `/api/stats/overview?days=${pick([7, 14, 30])}&scope=nation`, u.token);
      note('GET /api/stats/overview', r);
    },
  };
  const kinds = Object.keys(actions);

  const phone = async (u, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const start = Date.now() + Math.random() * intervalMs;
    await sleep(start - Date.now());
    for (let n = 0; Date.now() < end && sent < maxRequests; n++) {
      sent++;
      await actions[kinds[(i + n) % kinds.length]](u, agent, n);
      // On the beat; a slow answer is not made up for with a burst.
      const next = start + (n + 1) * intervalMs;
      if (next > Date.now()) await sleep(Math.min(next, end) - Date.now());
    }
    agent.destroy();
  };
  await Promise.all(users.map(phone));
  return { routes, lastVote, comments, sent };
}

/** Times /api/health, one request after another on one kept-alive connection, until `until()` says stop. */
async function timeHealth(until, onSample = () => {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const samples = [];
  while (!until()) {
    const r = await request(agent, 'GET', '/api/health');
    samples.push(r.status === 200 ? r.ms : Number.POSITIVE_INFINITY);
    onSample(r);
    await sleep(10);
  }
  agent.destroy();
  return samples;
}

/** Headers, then a body that arrives one byte at a time; when and how the service ends it. */
function drip() {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, HOST);
    let answer = '';
    let timer;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(
        `POST /api/auth/dev HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      );
      timer = setInterval(() => socket.writable && socket.write(' '), 250);
    });
    socket.on('data', (c) => {
      answer += c;
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ seconds: (performance.now() - started) / 1000, status: answer.split('\r\n')[0] || '(nothing)' });
    });
    // A service that never ends it is reported, not waited for.
    setTimeout(() => socket.destroy(), 40_000).unref();
  });
}

/** Opens `count` connections that send nothing, in batches; each notes when the service closed it. */
async function hold(count) {
  const sockets = [];
  const closedAfter = [];
  let failed = 0;
  let open = 0;
  const started = performance.now();
  const BATCH = 250;
  for (let i = 0; i < count; i += BATCH) {
    await Promise.all(
      Array.from(
        { length: Math.min(BATCH, count - i) },
        () =>
          new Promise((resolve) => {
            const s = net.connect(port, HOST);
            // Read, or the end the service sends would never be noticed.
            s.resume();
            let ours = false;
            s.on('connect', () => {
              open++;
              resolve();
            });
            s.on('error', () => {
              failed++;
              resolve();
            });
            s.on('close', () => {
              if (!ours) closedAfter.push((performance.now() - started) / 1000);
              open = Math.max(0, open - 1);
            });
            s.release = () => {
              ours = true;
              s.destroy();
            };
            sockets.push(s);
          }),
      ),
    );
  }
  return {
    get open() {
      return open;
    },
    failed,
    closedAfter,
    release() {
      for (const s of sockets) s.release();
    },
  };
}

async function connections({ held, idleMs }) {
  const idleEnd = Date.now() + idleMs;
  const idle = await timeHealth(() => Date.now() > idleEnd);

  const dripped = drip();
  let dripDone = false;
  dripped.then(() => {
    dripDone = true;
  });
  const holding = await hold(held);
  const openedAtStart = holding.open;
  const whileHeld = [];
  const deadline = Date.now() + 25_000;
  // Until the service has ended the drip and let go of the held connections, or gave up on it.
  await timeHealth(
    () => (dripDone && holding.open === 0) || Date.now() > deadline,
    (r) => {
      // Counted while nearly all of them are still held.
      if (holding.open >= openedAtStart * 0.9) whileHeld.push(r.status === 200 ? r.ms : Number.POSITIVE_INFINITY);
    },
  );
  const stillOpen = holding.open;
  holding.release();
  return {
    idle,
    whileHeld,
    drip: await dripped,
    held: { asked: held, opened: openedAtStart, failed: holding.failed, closedAfter: holding.closedAfter, stillOpen },
  };
}

parentPort.on('message', async (m) => {
  if (m.type === 'traffic') parentPort.postMessage({ type: 'traffic', result: await traffic(m) });
  if (m.type === 'connections') parentPort.postMessage({ type: 'connections', result: await connections(m) });
});
