/*
 * Drives the rankings and statistics views as a guest and checks both the service's answers and
 * what the page then shows. Two helpers pair a user action with the request it triggers, matched
 * by a query parameter, and hand back the parsed answer. The one test is a single long journey on
 * one page, so its steps depend on their order: the view, scope and age band left by one step are
 * the starting point of the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

/** Runs an action and waits for the ranking answer it asks for. */
async function rankingAfter(page: Page, type: string, action: () => Promise<unknown>) {
  // The wait is registered before the action runs. Started afterwards, it could miss a quick
  // answer and hang until the timeout.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/rankings?') && new URL(r.url()).searchParams.get('type') === type,
  );
  await action();
  const res = await answer;
  expect(res.status()).toBe(200);
  // The query is returned with the body so that callers can check what the page really asked for,
  // such as its scope or age band.
  return { query: new URL(res.url()).searchParams, body: await res.json() };
}

async function statsAfter(page: Page, days: number, action: () => Promise<unknown>) {
  // The days value is compared whole, as a string, so a wait for 7 is not met by the answer for 14
  // or 30.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/stats/overview?') && new URL(r.url()).searchParams.get('days') === String(days),
  );
  await action();
  const res = await answer;
  expect(res.status()).toBe(200);
  return res.json();
}

test.describe('rankings and statistics', () => {
  test('switching views, scope and age band; statistics by period', async ({ page }) => {
    await signInAsGuest(page);
    // The battle screen makes its three pages at once: the first ranking and statistics loads start
    // with the tab.
    const firstStats = page.waitForResponse((r) => r.url().includes('/api/stats/overview?days=14'));
    // Both waits are in place before the tab opens, because this one action sets off both loads.
    const { body: today } = await rankingAfter(page, 'today', () => openTab(page, 1));
    expect((await firstStats).status()).toBe(200);

    await page.getByTestId('segment-ranking').click();
    const body = page.getByTestId('ranking-body');
    await expect(body).toBeVisible();
    // The seeded history has votes today: a podium over the rows.
    expect(today.items.length).toBeGreaterThan(2);
    await expect(page.getByTestId('podium')).toBeVisible();
    await expect(page.getByTestId('ranking-row')).toHaveCount(today.items.length);

    // The list ends on today, so the scope steps below start from that view and can wait for type
    // today.
    for (const type of ['week', 'daypart', 'region', 'age', 'comments', 'likes', 'today']) {
      const { query } = await rankingAfter(page, type, () => page.getByTestId(`ranking-seg-${type}`).click());
      await expect(body).toBeVisible();
      await expect(page.getByTestId(`ranking-seg-${type}`)).toHaveAttribute('aria-selected', 'true');
      // The part of day depends on when the test runs, so any of the three values passes.
      if (type === 'daypart') expect(['morning', 'lunch', 'dinner']).toContain(query.get('daypart'));
      if (type === 'likes') await expect(page.getByTestId('ranking-comment').first()).toBeVisible();
    }

    // The guest has no neighbourhood yet: the neighbourhood view is empty, the nation's comes back.
    const dong = await rankingAfter(page, 'today', () => page.getByTestId('ranking-scope').click());
    expect(dong.query.get('scope')).toBe('dong');
    await expect(page.getByTestId('ranking-scope')).toHaveText('우리 동네');
    await expect(page.getByTestId('ranking-empty')).toBeVisible();
    await rankingAfter(page, 'today', () => page.getByTestId('ranking-scope').click());
    await expect(page.getByTestId('podium')).toBeVisible();

    // This first age answer is awaited before a band is picked. Otherwise the next wait, which
    // also matches type age, could take it for the band's answer.
    await rankingAfter(page, 'age', () => page.getByTestId('ranking-seg-age').click());
    const aged = await rankingAfter(page, 'age', () => page.getByTestId('ranking-age-20s').click());
    expect(aged.query.get('age_band')).toBe('20s');
    await expect(page.getByTestId('ranking-age-20s')).toHaveAttribute('aria-selected', 'true');

    await page.getByTestId('segment-stats').click();
    await expect(page.getByTestId('stats-chart')).toBeVisible();
    // One bar per day: 14 matches the days=14 of the first load, before any period is chosen.
    await expect(page.locator('[data-testid^="stats-bar-"]')).toHaveCount(14);
    const week = await statsAfter(page, 7, () => page.getByTestId('stats-period-7').click());
    expect(week.daily).toHaveLength(7);
    await expect(page.locator('[data-testid^="stats-bar-"]')).toHaveCount(7);
    await statsAfter(page, 30, () => page.getByTestId('stats-period-30').click());
    await expect(page.locator('[data-testid^="stats-bar-"]')).toHaveCount(30);

    // Back to the rankings: the age band chosen before is still there.
    await page.getByTestId('segment-ranking').click();
    await expect(page.getByTestId('ranking-age-20s')).toHaveAttribute('aria-selected', 'true');
  });
});
