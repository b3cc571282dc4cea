// The service stopped and started again under the social screens: the rooms list and an open chat say
// they cannot load while it is down, never that there is nothing, and fill in by themselves within a
// few seconds of its return, with no tap; the open chat then takes live messages again. Each journey
// runs its own service (the shared one must stay up for the others), with its database in a file so
// the data and the sessions outlive the restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

interface OwnService {
  process: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Starts the service as one process, so SIGTERM reaches it; resolves once it says it is listening. */
async function startService(port: number, dir: string): Promise<OwnService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'nyamgoru.db'),
      // The session secret lives here too, so tokens stay valid across the restart.
      DATA_DIR: dir,
      AUTH_DEV_PROVIDERS: '1',
      STATIC_DIR: join(root, 'app', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let said = '';
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('is running at')) ready();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    void exited.then((code) => fail(new Error(`the service ended (${code}) before it listened:\n${said}`)));
  });
  return { process: child, exited };
}

let running: OwnService[] = [];
let dir = '';
let port = 0;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nyamgoru-social-restart-'));
  port = await freePort();
  running.push(await startService(port, dir));
});

test.afterEach(async () => {
  // Whatever the outcome, the processes this journey started end with it.
  for (const s of running) {
    if (s.process.exitCode === null && s.process.signalCode === null) s.process.kill('SIGTERM');
    await s.exited;
  }
  running = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** How soon after the service is back a screen must have filled in by itself. */
const FILLS_IN_MS = 10_000;

/**
 * The service stops; `whileDown` opens or uses a screen, which must show `failed`; the service starts
 * again on the same port and database, and `filled` must show within a few seconds with no tap, while
 * `failed` goes.
 */
async function downThenUp({
  whileDown,
  failed,
  filled,
}: {
  whileDown: () => Promise<void>;
  failed: Locator;
  filled: Locator;
}): Promise<void> {
  const up = running.at(-1);
  if (!up) throw new Error('no service of this journey is running');
  up.process.kill('SIGTERM');
  expect(await up.exited).toBe(0);
  await whileDown();
  await expect(failed).toBeVisible();
  running.push(await startService(port, dir));
  await expect(filled).toBeVisible({ timeout: FILLS_IN_MS });
  await expect(failed).toHaveCount(0);
}

async function phone(browser: Browser): Promise<{ page: Page; token: string }> {
  const page = await (await browser.newContext({ baseURL: `http://127.0.0.1:${port}` })).newPage();
  return { page, token: await signInAsGuest(page) };
}

async function meOf(page: Page, token: string): Promise<{ id: number; username: string; nickname: string }> {
  const answer = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).user;
}

const back = (page: Page) => page.getByRole('button', { name: '뒤로' }).last().click();

test('the rooms list says it cannot load while the service is down, then fills in by itself', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  const b = await phone(browser);
  const meA = await meOf(a.page, a.token);

  // A has seen an empty rooms list once.
  await openTab(a.page, 3);
  await a.page.getByTestId('hub-my-chats').click();
  await expect(a.page.getByTestId('rooms-empty')).toBeVisible();
  await back(a.page);
  await expect(a.page.getByTestId('hub-my-chats')).toBeVisible();

  // Meanwhile B writes to A in a direct room, before the service stops.
  const auth = { Authorization: `Bearer ${b.token}` };
  const opened = await b.page.request.post('/api/rooms/dm', { headers: auth, data: { username: meA.username } });
  expect(opened.ok()).toBe(true);
  const { id } = await opened.json();
  const sent = await b.page.request.post(`/api/rooms/${id}/messages`, {
    headers: auth,
    data: { body: '점심 같이 먹어요', clientId: randomUUID() },
  });
  expect(sent.ok()).toBe(true);

  const list = a.page;
  await downThenUp({
    whileDown: () => list.getByTestId('hub-my-chats').click(),
    failed: list.getByTestId('rooms-failed'),
    filled: list.locator('[data-testid^="room-tile-"]').filter({ hasText: '점심 같이 먹어요' }),
  });
  // Never "no rooms yet" with its button while it could not load, nor after.
  await expect(list.getByTestId('rooms-empty')).toHaveCount(0);
  await expect(list.getByTestId('rooms-empty-create')).toHaveCount(0);
});

test('an open chat says its history cannot load while the service is down, then fills in and goes on live', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  const b = await phone(browser);
  const community = (page: Page) => page.getByTestId('hub-community').filter({ hasText: '야식' });
  const bubble = (page: Page, text: string) => page.getByTestId('chat-message').filter({ hasText: text });

  // B talks in the late-night community; A has the hub on screen.
  await openTab(b.page, 3);
  await community(b.page).click();
  await b.page.getByTestId('chat-input').fill('치킨 시킬 사람');
  await b.page.getByTestId('chat-send').click();
  await expect(bubble(b.page, '치킨 시킬 사람')).toHaveAttribute('data-mine', 'true');
  await openTab(a.page, 3);
  await expect(community(a.page)).toBeVisible();

  await downThenUp({
    whileDown: async () => {
      await community(a.page).click();
      await expect(a.page.getByTestId('chat-input')).toBeVisible();
    },
    failed: a.page.getByTestId('chat-failed'),
    filled: bubble(a.page, '치킨 시킬 사람'),
  });
  await expect(a.page.getByTestId('chat-empty')).toHaveCount(0);

  // Both phones are in the chat again: what B says now reaches A live.
  await expect(a.page.getByTestId('chat-online')).toContainText('2');
  await b.page.getByTestId('chat-input').fill('저요 양념으로');
  await b.page.getByTestId('chat-send').click();
  await expect(bubble(a.page, '저요 양념으로')).toHaveAttribute('data-mine', 'false');
});
