// The scaled mode under phones: three instances on one database and one Redis behind nginx. Two
// phones whose live channels are on different instances see each other's votes, comments, open-chat
// and room messages and group-poll votes arrive; 100 voters at once over the instances are counted
// exactly; a user's rate limit holds whichever instance takes the request; and an instance stopped
// (SIGTERM), then another killed (kill -9), leaves its phones reconnecting through nginx and catching
// up without a reload, with every acknowledged write kept. Runs its own instances, and skips with a
// line when Redis or nginx is not there.
import { randomUUID } from 'node:crypto';
import { createConnection } from 'node:net';
import { resolve } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { nginxBinary, type Scaled, startScaled } from '../scripts/scaled.mjs';
import { openGroupPolls, openTab, signInAsGuest, voteTiles } from './helpers';

const root = resolve(import.meta.dirname, '..');
const redisUrl = process.env.SCALED_REDIS_URL ?? process.env.REDIS_URL ?? 'redis://127.0.0.1:6379';
/** A food community no step of this journey floods, for the live chat. */
const COMMUNITY = '분식';
const CATEGORY = '한식';

test.describe.configure({ mode: 'serial' });

/** Whether something listens at Redis's address (the instances say more if it is not Redis). */
function reachable(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const socket = createConnection({ host: hostname, port: Number(port || 6379) });
    socket.setTimeout(1_000, () => {
      socket.destroy();
      done(false);
    });
    socket.once('connect', () => {
      socket.end();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

let scaled: Scaled | undefined;
let skipped = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  if (!nginxBinary()) skipped = 'nginx is not installed';
  else if (!(await reachable(redisUrl))) skipped = `no Redis at ${new URL(redisUrl).host}`;
  if (skipped) return;
  scaled = await startScaled({
    instances: 3,
    redisUrl,
    quiet: true,
    env: {
      AUTH_DEV_PROVIDERS: '1',
      // Every phone and voter of this journey comes from one address, through the balancer or not.
      GUESTS_PER_ADDRESS_PER_DAY: '5000',
      STATIC_DIR: resolve(root, 'app', 'dist'),
      ...(process.env.SCALED_DATABASE_URL ? { DATABASE_URL: process.env.SCALED_DATABASE_URL } : {}),
    },
  });
});

test.afterAll(async () => {
  await scaled?.stop();
});

test.beforeEach(() => {
  test.skip(skipped !== '', `the scaled journey needs Redis and nginx: ${skipped}`);
});

const sc = () => scaled as Scaled;

/** The instances a page's open live connections are on, as their upgrade answers name them. */
async function liveInstances(page: Page): Promise<() => string[]> {
  const cdp = await page.context().newCDPSession(page);
  const open = new Map<string, string>();
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
    const id = e.response.headers['x-instance'] ?? e.response.headers['X-Instance'];
    if (id) open.set(e.requestId, id);
  });
  cdp.on('Network.webSocketClosed', (e) => open.delete(e.requestId));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) open.clear();
  });
  await cdp.send('Network.enable');
  return () => [...new Set(open.values())];
}

async function phone(browser: Browser): Promise<{ page: Page; token: string; on: () => string[] }> {
  const page = await (await browser.newContext({ baseURL: sc().url })).newPage();
  const on = await liveInstances(page);
  const token = await signInAsGuest(page);
  return { page, token, on };
}

/**
 * A call straight to one instance (none: through the balancer); the answer's status, body and
 * instance. Three instances writing one SQLite file at once meet its write lock: the service then
 * answers 503 with Retry-After and stores nothing, and the call is made again a moment later, as it asks.
 */
async function call(token: string | null, method: string, path: string, body?: unknown, instance?: string) {
  for (let attempt = 1; ; attempt++) {
    const res = await callOnce(token, method, path, body, instance);
    if (res.status !== 503 || res.json?.error !== 'busy' || attempt === 20) return res;
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
  }
}

async function callOnce(token: string | null, method: string, path: string, body?: unknown, instance?: string) {
  const base = instance ? (sc().instances.find((i) => i.id === instance)?.url ?? '') : sc().url;
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON (a balancer's error page)
  }
  return { status: res.status, json: json as Record<string, never>, instance: res.headers.get('x-instance') };
}

const guest = async (nickname: string, instance?: string) => {
  const res = await call(null, 'POST', '/api/auth/dev', { nickname }, instance);
  expect(res.status).toBe(200);
  return res.json as unknown as { token: string; user: { id: number; username: string; nickname: string } };
};

/** An instance none of these live connections is on (the first one else). */
function elsewhere(...on: string[][]): string {
  const busy = new Set(on.flat());
  return sc().instances.find((i) => !busy.has(i.id))?.id ?? sc().instances[0].id;
}

async function countIn(row: Locator): Promise<number> {
  const m = /(\d+)/.exec((await row.textContent()) ?? '');
  if (!m) throw new Error('no count in the row');
  return Number(m[1]);
}

async function onVoteTab(page: Page) {
  await openTab(page, 1);
  await expect(page.getByTestId('category-tab-all')).toHaveAttribute('aria-selected', 'true');
  await expect(voteTiles(page).first()).toBeVisible();
}

test('two phones on different instances see each other live: votes, comments, open chat, rooms, group polls', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await phone(browser);
  const b = await phone(browser);
  await onVoteTab(a.page);
  await onVoteTab(b.page);
  await expect.poll(() => a.on().length > 0 && b.on().length > 0).toBe(true);
  // nginx takes turns; B loads again until its live channel is on another instance than A's.
  for (let i = 0; i < 10 && b.on().some((id) => a.on().includes(id)); i++) {
    await b.page.reload();
    await onVoteTab(b.page);
    await expect.poll(() => b.on().length).toBeGreaterThan(0);
  }
  expect(b.on().filter((id) => a.on().includes(id))).toEqual([]);

  // A votes on its phone; B's count follows. Then a vote taken by an instance B's phone is not on.
  const testId = await voteTiles(a.page).last().getAttribute('data-testid');
  const menuId = Number(testId?.replace('menu-tile-', ''));
  const row = b.page.getByTestId(`menu-votes-${menuId}`);
  const before = await countIn(row);
  await a.page.getByTestId(`vote-button-${menuId}`).click();
  await expect(a.page.getByTestId(`menu-tile-${menuId}`)).toHaveAttribute('data-mine', 'true');
  await expect.poll(() => countIn(row)).toBe(before + 1);
  const today = await call(a.token, 'GET', `/api/today?category=${encodeURIComponent('all')}&scope=nation`);
  const pollId = (today.json as unknown as { pollId: number }).pollId;
  const voter = await guest('건너편 투표');
  const far = elsewhere(b.on());
  expect((await call(voter.token, 'POST', '/api/vote', { pollId, menuId }, far)).status).toBe(200);
  await expect.poll(() => countIn(row)).toBe(before + 2);

  // B opens the menu's thread; a comment taken elsewhere arrives.
  const thread = b.page.waitForResponse((r) => /\/api\/pm\/\d+\/comments/.test(r.url()));
  await b.page.getByTestId(`menu-tile-${menuId}`).click();
  const pmId = Number(/\/api\/pm\/(\d+)\/comments/.exec((await thread).url())?.[1]);
  await expect(b.page.getByTestId('comment-input')).toBeVisible();
  const words = `다른 인스턴스의 댓글 ${randomUUID().slice(0, 6)}`;
  const comment = await call(a.token, 'POST', `/api/pm/${pmId}/comments`, { body: words }, elsewhere(b.on()));
  expect(comment.status).toBe(200);
  await expect(b.page.getByText(words)).toHaveCount(1);

  // Both in one open chat: the head count is over both instances, and messages cross.
  for (const p of [a.page, b.page]) {
    await p.goto('/');
    await openTab(p, 3);
    await p.getByTestId('hub-community').filter({ hasText: COMMUNITY }).click();
    await expect(p.getByTestId('chat-input')).toBeVisible();
  }
  await expect(a.page.getByTestId('chat-online')).toContainText('2');
  await expect(b.page.getByTestId('chat-online')).toContainText('2');
  const line = `떡볶이 먹을 사람 ${randomUUID().slice(0, 6)}`;
  const sent = await call(
    a.token,
    'POST',
    '/api/chat',
    { scope: `cat:${COMMUNITY}`, body: line, clientId: randomUUID() },
    elsewhere(b.on()),
  );
  expect(sent.status).toBe(200);
  await expect(b.page.getByTestId('chat-message').filter({ hasText: line })).toHaveCount(1);
  await b.page.getByTestId('chat-input').fill(`${line} 저요`);
  await b.page.getByTestId('chat-send').click();
  await expect(a.page.getByTestId('chat-message').filter({ hasText: `${line} 저요` })).toHaveCount(1);

  // A direct room: B has it open; A's message, taken elsewhere, arrives.
  const meA = (await call(a.token, 'GET', '/api/me')).json as unknown as { user: { nickname: string } };
  const meB = (await call(b.token, 'GET', '/api/me')).json as unknown as { user: { username: string } };
  expect((await call(a.token, 'POST', '/api/friends/add', { username: meB.user.username })).status).toBe(200);
  const room = await call(a.token, 'POST', '/api/rooms/dm', { username: meB.user.username });
  expect(room.status).toBe(200);
  const roomId = (room.json as unknown as { id: number }).id;
  expect((await call(a.token, 'POST', `/api/rooms/${roomId}/messages`, { body: '먼저 한마디' })).status).toBe(200);
  await b.page.goto('/');
  await openTab(b.page, 3);
  await b.page.getByTestId('hub-my-chats').click();
  await b.page.locator('[data-testid^="room-tile-"]').filter({ hasText: meA.user.nickname }).click();
  await expect(b.page.getByTestId('room-bubble').filter({ hasText: '먼저 한마디' })).toBeVisible();
  const said = `김치찌개 어때 ${randomUUID().slice(0, 6)}`;
  const roomSent = await call(a.token, 'POST', `/api/rooms/${roomId}/messages`, { body: said }, elsewhere(b.on()));
  expect(roomSent.status).toBe(200);
  await expect(b.page.getByTestId('room-bubble').filter({ hasText: said })).toHaveCount(1);

  // A group poll with B in it: B has it open; A's vote, taken elsewhere, moves B's total.
  const made = await call(a.token, 'POST', '/api/group-polls', {
    title: '금요일 점심',
    options: [{ name: '짜장면' }, { name: '김밥' }],
    members: [meB.user.username],
  });
  expect(made.status).toBe(200);
  const gpoll = made.json as unknown as { id: number; options: { id: number }[] };
  await b.page.goto('/');
  await openGroupPolls(b.page);
  await b.page.getByTestId('gvote-card').filter({ hasText: '금요일 점심' }).click();
  await expect(b.page.getByTestId('gpoll-total')).toHaveText('0표');
  const gvote = await call(
    a.token,
    'POST',
    `/api/group-polls/${gpoll.id}/vote`,
    { optionId: gpoll.options[1].id },
    elsewhere(b.on()),
  );
  expect(gvote.status).toBe(200);
  await expect(b.page.getByTestId('gpoll-total')).toHaveText('1표');
});

test('100 voters at once over the three instances are counted exactly, on every instance', async () => {
  test.setTimeout(120_000);
  const ids = sc().instances.map((i) => i.id);
  const first = await guest('집계 확인', ids[0]);
  const today = await call(first.token, 'GET', `/api/today?category=${encodeURIComponent(CATEGORY)}&scope=nation`);
  const poll = today.json as unknown as { pollId: number; menus: { menu_id: number; votes: number }[] };
  const voters = await Promise.all(Array.from({ length: 100 }, (_, i) => guest(`동시${i}`, ids[i % 3])));
  const answers = await Promise.all(
    voters.map((v, i) =>
      call(v.token, 'POST', '/api/vote', { pollId: poll.pollId, menuId: poll.menus[i % 4].menu_id }, ids[(i + 1) % 3]),
    ),
  );
  expect(answers.map((r) => r.status)).toEqual(voters.map(() => 200));
  expect(new Set(answers.map((r) => r.instance))).toEqual(new Set(ids));
  const expected = poll.menus.map((m, k) => m.votes + (k < 4 ? 25 : 0));
  for (const id of ids) {
    const seen = await call(
      first.token,
      'GET',
      `/api/today?category=${encodeURIComponent(CATEGORY)}&scope=nation`,
      undefined,
      id,
    );
    const view = seen.json as unknown as { menus: { menu_id: number; votes: number }[]; total: number };
    const byMenu = new Map(view.menus.map((m) => [m.menu_id, m.votes]));
    expect(poll.menus.map((m) => byMenu.get(m.menu_id))).toEqual(expected);
    expect(view.total).toBe(poll.menus.reduce((sum, m) => sum + m.votes, 0) + 100);
  }
});

test("a user's rate limit is the same whichever instance takes the request", async () => {
  const ids = sc().instances.map((i) => i.id);
  const talker = await guest('수다쟁이');
  // 120 open-chat messages a minute per account, spread over the three instances.
  const scope = 'cat:일식';
  for (let start = 0; start < 120; start += 20) {
    const batch = await Promise.all(
      Array.from({ length: 20 }, (_, k) =>
        call(
          talker.token,
          'POST',
          '/api/chat',
          { scope, body: `${start + k}번째`, clientId: randomUUID() },
          ids[(start + k) % 3],
        ),
      ),
    );
    expect(batch.map((r) => r.status)).toEqual(batch.map(() => 200));
  }
  for (const id of ids) {
    const past = await call(talker.token, 'POST', '/api/chat', { scope, body: '하나 더', clientId: randomUUID() }, id);
    expect([past.status, past.instance]).toEqual([429, id]);
  }
  // Another account of the same address is not held by it.
  const other = await guest('조용한 사람');
  expect(
    (await call(other.token, 'POST', '/api/chat', { scope, body: '안녕', clientId: randomUUID() }, ids[2])).status,
  ).toBe(200);
});

test('an instance stopped, then another killed: their phones reconnect through nginx and catch up without a reload, and no acknowledged write is lost', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const b = await phone(browser);
  await onVoteTab(b.page);
  await expect.poll(() => b.on().length).toBeGreaterThan(0);
  const testId = await voteTiles(b.page).first().getAttribute('data-testid');
  const menuId = Number(testId?.replace('menu-tile-', ''));
  const row = b.page.getByTestId(`menu-votes-${menuId}`);
  const today = await call(b.token, 'GET', `/api/today?category=${encodeURIComponent('all')}&scope=nation`);
  const pollId = (today.json as unknown as { pollId: number }).pollId;
  const start = await countIn(row);
  // Set on this document only: gone if the phone reloads.
  await b.page.evaluate(() => Object.assign(window, { stayedOpen: true }));

  /** Acknowledged votes and chat messages, each checked at the end. */
  const acked: { token: string; menuId: number }[] = [];
  const lines: string[] = [];
  let attempted = 0;
  const writeThroughBalancer = async (n: number, label: string) => {
    for (let i = 0; i < n; i++) {
      attempted++;
      const res = await call(null, 'POST', '/api/auth/dev', { nickname: `${label}${i}` }).catch(() => null);
      if (res?.status !== 200) continue;
      const { token } = res.json as unknown as { token: string };
      const vote = await call(token, 'POST', '/api/vote', { pollId, menuId }).catch(() => null);
      if (vote?.status === 200) acked.push({ token, menuId });
      const text = `${label} ${i} ${randomUUID().slice(0, 6)}`;
      const chat = await call(token, 'POST', '/api/chat', {
        scope: 'cat:양식',
        body: text,
        clientId: randomUUID(),
      }).catch(() => null);
      if (chat?.status === 200) lines.push(text);
    }
  };

  /** The menu's count as an instance still up has it. */
  const stored = async () => {
    const up = sc().instances.find((i) => i.child.exitCode === null && i.child.signalCode === null);
    const view = await call(
      b.token,
      'GET',
      `/api/today?category=${encodeURIComponent('all')}&scope=nation`,
      undefined,
      up?.id,
    );
    return (view.json as unknown as { menus: { menu_id: number; votes: number }[] }).menus.find(
      (m) => m.menu_id === menuId,
    )?.votes;
  };

  const stop = async (signal: 'SIGTERM' | 'SIGKILL') => {
    const hosting = b.on()[0];
    const index = sc().instances.findIndex((i) => i.id === hosting);
    expect(index).toBeGreaterThanOrEqual(0);
    // While it goes down, writes keep coming through the balancer.
    const writing = writeThroughBalancer(8, signal === 'SIGTERM' ? '멈춤' : '강제');
    await sc().stopInstance(index, signal, 5_000);
    await writing;
    // B's live channel comes back on another instance, and its counts catch up and follow.
    await expect.poll(() => b.on().some((id) => id !== hosting)).toBe(true);
    await writeThroughBalancer(4, signal === 'SIGTERM' ? '다시' : '또다시');
    // What the phone shows is what the service holds: every acknowledged vote, and at most a vote
    // whose answer the stop cut off.
    await expect.poll(() => countIn(row), { timeout: 20_000 }).toBe(await stored());
    expect(await countIn(row)).toBeGreaterThanOrEqual(start + acked.length);
    return index;
  };

  const stopped = await stop('SIGTERM');
  await sc().restartInstance(stopped);
  await stop('SIGKILL');
  expect(await b.page.evaluate(() => (window as { stayedOpen?: boolean }).stayedOpen)).toBe(true);

  // Every acknowledged vote is there, on the instances still up, and nothing counted twice.
  expect(acked.length).toBeGreaterThan(0);
  const up = sc().instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null);
  for (const { token } of acked) {
    const mine = await call(
      token,
      'GET',
      `/api/today?category=${encodeURIComponent('all')}&scope=nation`,
      undefined,
      up[0].id,
    );
    expect((mine.json as unknown as { myVote: number | null }).myVote).toBe(menuId);
  }
  const counted = await countIn(row);
  expect(counted).toBeGreaterThanOrEqual(start + acked.length);
  expect(counted).toBeLessThanOrEqual(start + attempted);
  const history = await call(
    acked[0].token,
    'GET',
    `/api/chat?scope=${encodeURIComponent('cat:양식')}`,
    undefined,
    up[1]?.id ?? up[0].id,
  );
  const bodies = new Set((history.json as unknown as { messages: { body: string }[] }).messages.map((m) => m.body));
  expect(lines.filter((l) => !bodies.has(l))).toEqual([]);
});
