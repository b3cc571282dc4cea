// The home feed over a service that goes away and comes back: a refresh that fails says so over the
// kept feed and clears by itself when the service answers; a start while the service is down opens the
// shell on the feed kept on the phone, marked offline, then the live feed (without a network: the
// offline journeys); a profile edit shows on the feed without a pull; closing a menu's detail
// refreshes the feed in place, at the same scroll.
import { expect, type Page, test } from '@playwright/test';
import { openTab, ownServiceForEachTest, serviceDownAndBack, signInAsGuest, stillPage, texts } from './helpers';

const ko = texts('ko');

/** Waits until the app's worker serves the page, so a start without the service still opens the app. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

test.describe('the home feed and its service', () => {
  const own = ownServiceForEachTest();

  test('the service stopped and started under the feed: the failure shows, then the feed fills in by itself', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const { service, page } = await own.start(browser);
    await expect(page.getByTestId('home-hero')).toBeVisible();
    await workerInstalled(page);
    const mark = page.getByTestId('stale-mark');

    // A refresh while the service is down: the kept feed, marked, and no empty feed.
    await serviceDownAndBack(page, service, {
      failed: mark.filter({ hasText: ko['common.refreshFailed'] }),
      filled: page.getByTestId('home-hero'),
    });
    await expect(mark).toHaveCount(0);

    // A start while it is down: the signed-in shell (never the sign-in screen) on the phone's feed.
    await serviceDownAndBack(page, service, {
      whileDown: async () => {
        await page.reload();
        await expect(page.getByTestId('root-shell')).toBeVisible();
      },
      failed: mark.filter({ hasText: ko['common.offline'] }),
      filled: page.getByTestId('home-hero-name'),
    });
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(mark).toHaveCount(0);
    await page.context().close();
  });
});

test('a profile edit shows on the home feed without a pull', async ({ page }) => {
  await signInAsGuest(page);
  await expect(page.getByTestId('home-hero')).toBeVisible();
  await openTab(page, 4);
  await page.getByTestId('profile-edit').click();
  const sheet = page.getByTestId('edit-sheet');
  await sheet.getByTestId('edit-sido').click();
  await page.getByTestId('region-picker').getByRole('searchbox').fill('ㅅㅇ');
  await page.getByTestId('region-picker').getByRole('button', { name: '서울특별시' }).click();
  await sheet.getByTestId('edit-sigungu').click();
  await page.getByTestId('region-picker').getByRole('searchbox').fill('ㅁㅍ');
  await page.getByTestId('region-picker').getByRole('button', { name: '마포구' }).click();
  await sheet.getByTestId('edit-dong').fill('망원동');
  await sheet.getByTestId('edit-save').click();
  await expect(sheet).toHaveCount(0);

  await openTab(page, 0);
  await expect(page.getByTestId('home-region')).toHaveText('마포구 망원동');
});

test('closing a menu’s detail refreshes the feed in place: no spinner, the same scroll', async ({ page }) => {
  await signInAsGuest(page);
  const comment = page.getByTestId('home-comment').first();
  await comment.scrollIntoViewIfNeeded();
  const feed = page.getByTestId('home-feed');
  const scrolled = await feed.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(200);

  await comment.click();
  await expect(page.getByTestId('comment-input')).toBeVisible();
  // Any spinner over the feed while it refreshes is recorded.
  await page.evaluate(() => {
    const w = window as unknown as { spun: string | null };
    w.spun = null;
    new MutationObserver(() => {
      // The pull's own spinner is always there, hidden until a pull.
      const spinner = [...document.querySelectorAll('[data-screen-layer="0"] [role="progressbar"]')].find(
        (el) => !el.closest('[aria-hidden="true"]'),
      );
      if (spinner) w.spun = spinner.parentElement?.outerHTML.slice(0, 300) ?? 'spinner';
    }).observe(document.body, { subtree: true, childList: true });
  });
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/home'));
  await page.goBack();
  await refreshed;
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
  await stillPage(page);
  expect(await page.evaluate(() => (window as unknown as { spun: string | null }).spun)).toBeNull();
  expect(await feed.evaluate((el) => el.scrollTop)).toBe(scrolled);
});
