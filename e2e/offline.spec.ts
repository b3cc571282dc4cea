import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { buildService } from '../service/src/app';

const root = resolve(import.meta.dirname, '..');
const ko = JSON.parse(readFileSync(join(root, 'app/assets/translations/ko.json'), 'utf8'));

/** Opens the app and waits until its service worker has installed the shell and serves the page. */
async function installed(page: Page, origin = ''): Promise<void> {
  // An empty origin leaves "/", which resolves against baseURL; a full origin replaces it.
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The null fills the argument slot of the page function; the options are only read from third
  // place.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

test.describe('offline start and updates', () => {
  test('after a first visit the app starts without a network, shows its own failure texts, and recovers', async ({
    page,
    context,
  }) => {
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    // The shell from the worker, never the browser's offline page.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('login-guest')).toHaveText(ko['login.startWithoutGoogle']);
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('login-error')).toHaveText(ko['login.connectFailed']);

    await context.setOffline(false);
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('root-shell')).toBeVisible();
  });

  test('a signed-in start without a network opens the shell on the phone’s feed marked offline, then the live feed', async ({
    page,
    context,
  }) => {
    await installed(page);
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('root-shell')).toBeVisible();
    const name = await page.getByTestId('home-hero-name').textContent();
    await context.setOffline(true);
    await page.reload();
    // Still signed in: the shell, never the sign-in screen with its fresh guest start.
    await expect(page.getByTestId('root-shell')).toBeVisible();
    await expect(page.getByTestId('stale-mark')).toHaveText(ko['common.offline']);
    await expect(page.getByTestId('home-hero-name')).toHaveText(name ?? '');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // The network returns: the live feed, with no tap.
    await context.setOffline(false);
    await expect(page.getByTestId('stale-mark')).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByTestId('home-hero-name')).not.toBeEmpty();
  });

  test('a new version offers a reload in a snack and reloads only when tapped', async ({ page }) => {
    // A service of its own on a copy of the build, so the next build reaches no other journey.
    const dist = mkdtempSync(join(tmpdir(), 'nyam-next-build-'));
    cpSync(join(root, 'app', 'dist'), dist, { recursive: true });
    const service = await buildService({ staticDir: dist, devProviders: true });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    const stillHere = () => page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);
    try {
      await installed(page, origin);
      await page.evaluate(() => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });

      // The next build: another worker (served as it is, without its old compressed copies).
      const worker = join(dist, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
      rmSync(`${worker}.br`);
      rmSync(`${worker}.gz`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

      await expect(page.getByText(ko['update.available'])).toBeVisible({ timeout: 30_000 });
      // The new worker waits for the tap instead of taking over by itself.
      await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      expect(await stillHere()).toBe(true); // never reloaded by itself

      await page.getByRole('button', { name: ko['update.reload'] }).click();
      await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
      await expect(page.getByTestId('login-page')).toBeVisible();
      await expect(page.getByText(ko['update.available'])).toHaveCount(0);
      const waiting = await page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      );
      expect(waiting).toBe(false);
    } finally {
      await service.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
