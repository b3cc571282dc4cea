// The phones of bench/load.bench.ts, run in a worker thread so that the service's event
// loop is its own. Plain JavaScript: a worker thread does not get the TypeScript loader.
//   baseline     one phone alone, every route back to back
//   traffic      every phone on its own keep-alive connection and socket, about one request a second:
//                voting, commenting, liking, reading today's poll, a thread, rankings and statistics,
//                joining what it reads as the app does
//   connections  /api/health timed idle, then again while a body is drip-fed and thousands of
//                connections are held open with half a request
// Loopback only; every phase is bounded in time and in count.
import http from 'node:http';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import { timedRequest } from './timed_request.mjs';

const HOST = '127.0.0.1';
// Several instances: each phone names its own `port`; the others go to `port`.
const { port } = workerData;
const originOf = (u) => `http://${HOST}:${u.port ?? port}`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pick = (list) => list[Math.floor(Math.random() * list.length)];
/**
 * Each entry is pasted unencoded after "type=", so the age entry brings a second query parameter
 * with it: type=age&age_band=20s. Encoding the entries would break it.
 */
const RANKINGS = ['today', 'week', 'daypart', 'region', 'age&age_band=20s', 'comments', 'likes'];
const PERIODS = [7, 14, 30];

/** One request; resolves with its status (0: no answer), its time in ms and its JSON answer. */
function request(agent, method, path, token, body) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  return timedRequest({ host: HOST, port: agent.port ?? port, method, path, agent, headers }, body);
}

/** A phone's own keep-alive connection, to its instance. */
function agentOf(u) {
  return Object.assign(new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: u.from }), { port: u.port });
}

function recorder() {
  const routes = {};
  return {
    routes,
    note(route, r) {
      routes[route] ??= { ms: [], ok: 0, s4xx: 0, s429: 0, s5xx: 0, failed: 0 };
      const s = routes[route];
      s.ms.push(r.ms);
      // Exactly one counter grows per result, so the counters add up to ms.length. The order
      // matters: 429 must be tested before the general 4xx case, so a 429 lands in s429 and a 404
      // in s4xx.
      if (r.status === 0) s.failed++;
      else if (r.status >= 500) s.s5xx++;
      else if (r.status === 429) s.s429++;
      else if (r.status >= 400) s.s4xx++;
      else s.ok++;
    },
  };
}

/** What a phone can do, each noted under its route. */
function actionsFor(polls, note, shared) {
  // All actions are called as (user, agent, n, socket). The key order is also the baseline's
  // running order, and comment stands before like so that there is an id to like in the first
  // round.
  return {
    async vote(u, agent) {
      const poll = pick(polls);
      const menuId = pick(poll.menus);
      const r = await request(agent, 'POST', '/api/vote', u.token, { pollId: poll.pollId, menuId });
      note('POST /api/vote', r);
      // Only accepted votes are kept, keyed by user and poll, so a later vote replaces the earlier
      // one. A phone awaits each answer before its next request, so its own votes are stored in
      // the order sent.
      if (r.status === 200) shared.lastVote[`${u.id}:${poll.pollId}`] = menuId;
    },
    async comment(u, agent, n) {
      const pm = pick(pick(polls).pms);
      // User id and loop number together make the text distinct within a phase.
      const body = `부하 댓글 ${u.id}-${n}`;
      const r = await request(agent, 'POST', `/api/pm/${pm}/comments`, u.token, { body });
      note('POST /api/pm/:id/comments', r);
      if (r.status === 200 && r.json?.comment?.id) {
        shared.comments.push({ id: r.json.comment.id, body });
        shared.recent.push(r.json.comment.id);
        // A sliding window for like(): the 201st id pushes out the oldest, while shared.comments
        // keeps them all.
        if (shared.recent.length > 200) shared.recent.shift();
      }
    },
    async like(u, agent) {
      // With no comment yet, nothing is sent or noted, though traffic() has already counted the
      // turn in its sent total.
      if (shared.recent.length === 0) return;
      const r = await request(agent, 'POST', `/api/comments/${pick(shared.recent)}/like`, u.token, undefined);
      note('POST /api/comments/:id/like', r);
    },
    async today(u, agent, _n, socket) {
      const poll = pick(polls);
      const r = await request(
        agent,
        'GET',
        `/api/today?category=${encodeURIComponent(poll.category)}&scope=nation`,
        u.token,
      );
      note('GET /api/today', r);
      // Joins the poll named in the answer, not the one picked above. The baseline passes null as
      // its socket and so joins nothing.
      if (r.status === 200 && socket) socket.emit('join', { pollId: r.json.pollId });
    },
    async thread(u, agent, _n, socket) {
      const pm = pick(pick(polls).pms);
      const r = await request(agent, 'GET', `/api/pm/${pm}/comments`, u.token);
      note('GET /api/pm/:id/comments', r);
      if (r.status === 200 && socket) socket.emit('join', { pmId: pm });
    },
    async rankings(u, agent) {
      const scope = Math.random() < 0.8 ? 'nation' : 'dong';
      note(
        'GET /api/rankings',
        await request(agent, 'GET', `/api/rankings?type=${pick(RANKINGS)}&scope=${scope}`, u.token),
      );
    },
    async stats(u, agent) {
      note(
        'GET /api/stats/overview',
        await request(agent, 'GET', `/api/stats/overview?days=${pick(PERIODS)}`, u.token),
      );
    },
  };
}

// Every phone's mix: a write about every other request.
const MIX = [
  'vote',
  'vote',
  'vote',
  'comment',
  'comment',
  'like',
  'today',
  'today',
  'thread',
  'thread',
  'rankings',
  'rankings',
  'stats',
];

async function baseline({ user, polls, rounds }) {
  const { routes, note } = recorder();
  const shared = { lastVote: {}, comments: [], recent: [] };
  const actions = actionsFor(polls, note, shared);
  const agent = agentOf(user);
  for (let n = 0; n < rounds; n++) for (const name of Object.keys(actions)) await actions[name](user, agent, n, null);
  agent.destroy();
  return { routes, ...shared };
}

async function traffic({ users, polls, seconds }) {
  const { routes, note } = recorder();
  const shared = { lastVote: {}, comments: [], recent: [] };
  const actions = actionsFor(polls, note, shared);
  let events = 0;
  let sent = 0;
  const sockets = users.map((u) =>
    io(originOf(u), {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token: u.token },
      localAddress: u.from,
    }),
  );
  await Promise.all(
    sockets.map(
      (s) =>
        new Promise((resolve) => {
          s.once('connect', resolve);
          s.once('connect_error', resolve);
        }),
    ),
  );
  for (const s of sockets) s.on('votes', () => events++);
  const connected = sockets.filter((s) => s.connected).length;
  const end = Date.now() + seconds * 1000;
  const phone = async (u, socket) => {
    const agent = agentOf(u);
    await sleep(Math.random() * 1000);
    for (let n = 0; Date.now() < end; n++) {
      const started = Date.now();
      sent++;
      await actions[pick(MIX)](u, agent, n, socket);
      const rest = 800 + Math.random() * 400 - (Date.now() - started);
      if (rest > 0) await sleep(rest);
    }
    agent.destroy();
  };
  await Promise.all(users.map((u, i) => phone(u, sockets[i])));
  for (const s of sockets) s.disconnect();
  return { routes, ...shared, sent, events, connected };
}

async function timeHealth(count, fresh) {
  const times = [];
  const agent = new http.Agent({ keepAlive: !fresh, maxSockets: 1 });
  for (let i = 0; i < count; i++) {
    const r = await request(agent, 'GET', '/api/health');
    // Anything but a 200 counts as infinitely slow, so a quick refusal cannot pass for a good
    // time.
    times.push(r.status === 200 ? r.ms : Number.POSITIVE_INFINITY);
  }
  agent.destroy();
  return times;
}

/**
 * Resolves with null when the connection fails, so callers must check before using the socket.
 */
function connect() {
  return new Promise((resolve) => {
    const s = net.connect({ host: HOST, port });
    s.setTimeout(60_000);
    s.once('connect', () => resolve(s));
    s.once('error', () => resolve(null));
  });
}

async function connections({ held, samples }) {
  // Holds twice the asked samples: the first half over one kept-alive connection, the second half
  // with a new connection for each request.
  const idle = [...(await timeHealth(samples, false)), ...(await timeHealth(samples, true))];

  // A sign-in whose body comes one byte every 50 ms.
  const drip = await connect();
  const dripStarted = performance.now();
  // Ends as the first line of what the server sent, as "closed" if it hung up without a word, or
  // stays "open".
  let dripStatus = 'open';
  drip?.on('data', (d) => {
    dripStatus = d.toString('latin1').split('\r\n')[0];
  });
  drip?.on('close', () => {
    if (dripStatus === 'open') dripStatus = 'closed';
  });
  // The announced 60000 bytes keep the request unfinished: the opening is 13 bytes and the timer
  // adds three bytes per syllable, about 60 a second, so completing it would take over 16 minutes.
  drip?.write(
    `POST /api/auth/dev HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"nickname":"`,
  );
  const dripper = setInterval(() => {
    if (drip && !drip.destroyed) drip.write('가');
  }, 50);

  // Connections that send half a request line and then nothing.
  const sockets = [];
  let failed = 0;
  // Opens at most 500 at a time; 1200 asked gives batches of 500, 500 and 200.
  for (let start = 0; start < held; start += 500) {
    const batch = await Promise.all(Array.from({ length: Math.min(500, held - start) }, connect));
    for (const s of batch) {
      if (!s) failed++;
      else {
        // An error event without a listener would throw in this worker, and the listener set by
        // connect() serves only once.
        s.on('error', () => {});
        s.write('GET /api/health HTT');
        sockets.push(s);
      }
    }
  }
  await sleep(500);
  const whileHeld = [...(await timeHealth(samples, false)), ...(await timeHealth(samples, true))];
  // Counted after the timings and before our own destroy calls, so the difference from
  // sockets.length is what closed during the hold.
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  clearInterval(dripper);
  const dripSeconds = (performance.now() - dripStarted) / 1000;
  drip?.destroy();
  for (const s of sockets) s.destroy();
  return {
    idle,
    whileHeld,
    held: { asked: held, opened: sockets.length, failed, stillOpen },
    drip: { seconds: dripSeconds, status: dripStatus },
  };
}

parentPort.on('message', async (m) => {
  // The message is also the argument: each phase takes its own fields from it. Nothing queues
  // here, so a message sent before the last result arrives would run both phases at once and mix
  // their load.
  const run = { baseline, traffic, connections }[m.type];
  parentPort.postMessage({ type: m.type, result: await run(m) });
});
