// Today's vote on a bad network: impatient taps while a vote is slow to answer, and a poll that
// could not load while the service was out of reach, which fills in once the connection is back.
import { expect, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

/** The tiles of the poll on screen (other categories' polls stay mounted but hidden). */
const tiles = (page: Page) => page.locator('[data-testid^="menu-tile-"]:visible');

/** Counts every celebration that appears from now on, in `window.celebrations`. */
async function countCelebrations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { celebrations: number };
    w.celebrations = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.querySelector('[data-testid="celebration"]')) w.celebrations++;
          else if (n instanceof HTMLElement && n.matches('[data-testid="celebration"]')) w.celebrations++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test('three quick taps on a slow network send one vote and play one celebration', async ({ page }) => {
  await signInAsGuest(page);
  let sent = 0;
  // The network holds the answer until every tap is in.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/vote', async (route) => {
    sent++;
    await held;
    await route.continue();
  });
  await openTab(page, 1);
  await expect(tiles(page).nth(1)).toBeVisible();
  const [a, b] = await Promise.all([0, 1].map((i) => tiles(page).nth(i).getAttribute('data-testid')));
  const idA = a!.replace('menu-tile-', '');
  const idB = b!.replace('menu-tile-', '');
  await countCelebrations(page);

  // Two taps on one pill and one on another, all before the answer.
  const pill = page.getByTestId(`vote-button-${idA}`);
  await pill.click();
  await expect(pill).toHaveAttribute('aria-busy', 'true');
  await pill.click();
  await page.getByTestId(`vote-button-${idB}`).click();
  await expect(pill).toHaveAttribute('aria-busy', 'true');
  answer();

  await expect(page.getByTestId(`menu-tile-${idA}`)).toHaveAttribute('data-mine', 'true');
  await expect(pill).not.toHaveAttribute('aria-busy');
  await expect(page.getByTestId(`menu-tile-${idB}`)).not.toHaveAttribute('data-mine');
  await expect(page.getByTestId('celebration')).toContainText('투표 완료!');
  await expect(page.getByTestId('celebration')).toHaveCount(0);
  expect(sent).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { celebrations: number }).celebrations)).toBe(1);
});

test('a poll that failed while the service was out of reach fills in by itself when it is back', async ({
  page,
  context,
}) => {
  await signInAsGuest(page);
  const today = /\/api\/today(\?|$)/;
  await page.route(today, (route) => route.abort('internetdisconnected'));
  await openTab(page, 1);
  await expect(page.getByText('투표를 불러오지 못했어요.')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);

  // The service can be reached again, and the browser says it is back online; nobody pulls.
  await page.unroute(today);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.getByText('투표를 불러오지 못했어요.')).toHaveCount(0);
});
