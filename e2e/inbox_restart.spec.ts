// The inbox under a service that stops and starts again: while the service is down it says its load
// failed (never "no notifications yet"), and once the service is back it fills in by itself within a
// few seconds, with no tap. This journey runs its own service (the shared one must stay up for the
// others), with its database in a file so the data and the sessions outlive the restart.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { nextFrame, ownServiceForEachTest } from './helpers';

const ko = JSON.parse(
  readFileSync(join(resolve(import.meta.dirname, '..'), 'app/assets/translations/ko.json'), 'utf8'),
);

const own = ownServiceForEachTest();

test('the inbox says it cannot load while the service is down, never "no notifications", and fills in by itself when it is back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { service, page } = await own.start(browser);
  // The screens' code comes from the phone's own copy once the worker holds it, not from the service.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notif-item').first()).toBeVisible();
  await page.goBack();
  // A fresh start of the app: nothing of the inbox is kept in memory.
  await page.reload();
  await expect(page.getByTestId('home-bell')).toBeVisible();

  await service.down();
  await page.getByTestId('home-bell').click();
  const failed = page.getByTestId('notif-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: ko['common.loadFailed'] })).toBeVisible();
  await expect(page.getByText(ko['notif.emptyTitle'])).toHaveCount(0);
  // Still failing after the next attempt, and still never the empty inbox.
  await page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'));
  await nextFrame(page);
  await expect(failed).toBeVisible();
  await expect(page.getByText(ko['notif.emptyTitle'])).toHaveCount(0);

  await service.up();
  // No tap: the list comes by itself, within the health probe's few seconds.
  await expect(page.getByTestId('notif-item').first()).toBeVisible({ timeout: 10_000 });
  await expect(failed).toHaveCount(0);

  await page.context().close();
});
