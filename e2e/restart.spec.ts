// A clean restart of the service under open phones: it stops on SIGTERM, starts again on the same port
// and database, and the phones' live counts move again without a reload. This journey runs its own
// service (the shared one must stay up for the others), with its database in a file so the data and
// the sessions outlive the restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { freePort, type OwnService, openTab, signInAsGuest, startService, voteTiles } from './helpers';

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
