// The home feed on a fresh seeded start: the hero, the rankings, the categories and the live
// comments; a menu opened from the ranking card takes a vote and hands back to a reloaded feed; the
// bell opens the inbox.
import { expect, test } from '@playwright/test';
import { signInAsGuest } from './helpers';

test('home feed: seeded content, a vote from the ranking card, the inbox from the bell', async ({ page }) => {
  const feed = page.waitForResponse((r) => r.url().includes('/api/home') && r.ok());
  await signInAsGuest(page, { announcement: true });
  // The seed follows the date, so how many menus have votes today is read from the answer.
  const votedMenus = ((await (await feed).json()) as { todayTop: unknown[] }).todayTop.length;
  expect(votedMenus).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('home-hero-name')).not.toBeEmpty();
  // The seeded announcement shows once; closing it leaves the feed.
  await page.getByTestId('popup-close').click();
  await expect(page.getByTestId('home-popup')).toHaveCount(0);

  await expect(page.getByTestId('home-hero-live')).toContainText('%');
  const ranking = page.getByTestId('home-ranking');
  await expect(ranking.getByTestId(/^home-rank-row-/)).toHaveCount(Math.min(5, votedMenus));
  await expect(page.getByTestId('home-category')).toHaveCount(8);
  await expect(page.getByTestId('home-comment').first()).toBeVisible();
  await expect(page.getByTestId('home-weekly').locator('li').first()).toBeVisible();

  // The time-of-day card moves on by itself.
  const daypart = page.getByTestId('home-daypart').getByRole('tab', { selected: true });
  const before = await daypart.textContent();
  await expect.poll(async () => daypart.textContent(), { timeout: 8_000 }).not.toBe(before);

  // A menu from the ranking card: vote there, then back to a freshly loaded feed.
  const name = (await ranking.getByTestId('home-rank-row-2').textContent()) ?? '';
  await ranking.getByTestId('home-rank-row-2').click();
  await expect(page.getByTestId('comment-input')).toBeVisible();
  const voted = page.waitForResponse((r) => r.url().endsWith('/api/vote') && r.request().method() === 'POST');
  await page.getByTestId('detail-vote').click();
  expect((await voted).status()).toBe(200);
  await expect(page.getByTestId('detail-vote')).toHaveAttribute('aria-pressed', 'true');
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/home'));
  await page.goBack();
  await reloaded;
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
  await expect(page.getByTestId('home-ranking')).toBeVisible();
  expect(name).not.toBe('');

  // The bell opens the inbox.
  await page.getByTestId('home-bell').click();
  await expect(page.getByRole('heading', { name: '알림' })).toBeVisible();
});
