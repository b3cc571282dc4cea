// A clean restart of the service under open phones: it stops on SIGTERM, starts again on the same port
// and database, and the phones' live counts move again without a reload. This journey runs its own
// service (the shared one must stay up for the others), with its database in a file so the data and
// the sessions outlive the restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest, voteTiles } from './helpers';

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

/**
 * Starts the service as one process (tsx as a loader, not npx, whose wrapper does not pass SIGTERM on
 * and would leave the service running); resolves once it says it is listening.
 */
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

async function countIn(row: Locator): Promise<number> {
  const text = (await row.textContent()) ?? '';
  const m = /(\d+)/.exec(text);
  if (!m) throw new Error(`no count in "${text}"`);
  return Number(m[1]);
}

/** Resolves when the page opens a new live connection and joins a channel on it. */
function nextJoin(page: Page): Promise<void> {
  return new Promise((joined) => {
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"join"')) joined();
      });
    });
  });
}

let running: OwnService[] = [];
let dir = '';

test.afterEach(async () => {
  // Whatever the outcome, the processes this journey started end with it.
  for (const s of running) {
    if (s.process.exitCode === null && s.process.signalCode === null) s.process.kill('SIGTERM');
    await s.exited;
  }
  running = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('after a clean restart of the service, a vote on one phone moves the count on the other without a reload', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'nyamgoru-restart-'));
  const port = await freePort();
  const first = await startService(port, dir);
  running.push(first);

  const baseURL = `http://127.0.0.1:${port}`;
  const a = await (await browser.newContext({ baseURL })).newPage();
  const b = await (await browser.newContext({ baseURL })).newPage();
  for (const phone of [a, b]) {
    await signInAsGuest(phone);
    await openTab(phone, 1);
    await expect(voteTiles(phone).first()).toBeVisible();
  }
  const testId = await voteTiles(a).last().getAttribute('data-testid');
  const menuId = testId?.replace('menu-tile-', '');
  const count = a.getByTestId(`menu-votes-${menuId}`);
  const before = await countIn(count);
  // Set on this document only: gone if the phone reloads.
  await a.evaluate(() => Object.assign(window, { stayedOpen: true }));

  // A clean stop: SIGTERM, the service closes its connections and ends with 0.
  const rejoinedA = nextJoin(a);
  first.process.kill('SIGTERM');
  expect(await first.exited).toBe(0);

  running.push(await startService(port, dir));
  // Phone A comes back by itself: a new connection, its poll joined again.
  await rejoinedA;

  await b.getByTestId(`vote-button-${menuId}`).click();
  await expect(b.getByTestId(`vote-button-${menuId}`)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => countIn(count), { timeout: 15_000 }).toBe(before + 1);
  expect(await a.evaluate(() => (window as { stayedOpen?: boolean }).stayedOpen)).toBe(true);

  await a.context().close();
  await b.context().close();
});
