// The inbox under a service that stops and starts again: while the service is down it says its load
// failed (never "no notifications yet"), and once the service is back it fills in by itself within a
// few seconds, with no tap. This journey runs its own service (the shared one must stay up for the
// others), with its database in a file so the data and the sessions outlive the restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { signInAsGuest } from './helpers';

const root = resolve(import.meta.dirname, '..');
const ko = JSON.parse(readFileSync(join(root, 'app/assets/translations/ko.json'), 'utf8'));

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

/** Starts the service as one process on `port`, keeping its data in `dir`; resolves once it listens. */
async function startService(port: number, dir: string): Promise<OwnService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'nyamgoru.db'),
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

test.afterEach(async () => {
  // Whatever the outcome, the processes this journey started end with it.
  for (const s of running) {
    if (s.process.exitCode === null && s.process.signalCode === null) s.process.kill('SIGTERM');
    await s.exited;
  }
  running = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the inbox says it cannot load while the service is down, never "no notifications", and fills in by itself when it is back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'nyamgoru-inbox-'));
  const port = await freePort();
  const first = await startService(port, dir);
  running.push(first);

  const page = await (await browser.newContext({ baseURL: `http://127.0.0.1:${port}` })).newPage();
  await signInAsGuest(page);
  // The screens' code comes from the phone's own copy once the worker holds it, not from the service.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notif-item').first()).toBeVisible();
  await page.goBack();
  // A fresh start of the app: nothing of the inbox is kept in memory.
  await page.reload();
  await expect(page.getByTestId('home-bell')).toBeVisible();

  first.process.kill('SIGTERM');
  expect(await first.exited).toBe(0);
  await page.getByTestId('home-bell').click();
  const failed = page.getByTestId('notif-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: ko['common.loadFailed'] })).toBeVisible();
  await expect(page.getByText(ko['notif.emptyTitle'])).toHaveCount(0);
  // Still failing a while later, and still never the empty inbox.
  await page.waitForTimeout(2_500);
  await expect(failed).toBeVisible();
  await expect(page.getByText(ko['notif.emptyTitle'])).toHaveCount(0);

  running.push(await startService(port, dir));
  // No tap: the list comes by itself, within the health probe's few seconds.
  await expect(page.getByTestId('notif-item').first()).toBeVisible({ timeout: 10_000 });
  await expect(failed).toHaveCount(0);

  await page.context().close();
});
