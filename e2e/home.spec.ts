// The home feed on a fresh seeded start: the hero, the rankings, the categories and the live
// comments; a menu opened from the ranking card takes a vote and hands back to a reloaded feed; the
// bell opens the inbox. A menu opened from any section votes into the poll it belongs to, or offers no
// vote when that poll is a past day's; a refused vote is never shown as cast.
import { expect, type Page, test } from '@playwright/test';
import { signInAsGuest } from './helpers';

test('home feed: seeded content, a vote from the ranking card, the inbox from the bell', async ({ page }) => {
  const home = page.waitForResponse((r) => /\/api\/home\b/.test(r.url()));
  await signInAsGuest(page, { announcement: true });
  // How many of today's menus have votes depends on the day the sample data is made for.
  const { todayTop } = await (await home).json();
  expect(todayTop.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('home-hero-name')).not.toBeEmpty();
  // The seeded announcement shows once; closing it leaves the feed.
  await page.getByTestId('popup-close').click();
  await expect(page.getByTestId('home-popup')).toHaveCount(0);

  await expect(page.getByTestId('home-hero-live')).toContainText('%');
  const ranking = page.getByTestId('home-ranking');
  await expect(ranking.getByTestId(/^home-rank-row-/)).toHaveCount(Math.min(5, todayTop.length));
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

/** Every menu entry the feed has loaded (the home answer, the rankings it asked for), by poll menu. */
function entriesSeen(page: Page): Map<number, { poll_id?: number; category?: string }> {
  const seen = new Map<number, { poll_id?: number; category?: string }>();
  page.on('response', async (r) => {
    if (!/\/api\/(home|rankings)\b/.test(r.url()) || !r.ok()) return;
    const body = await r.json().catch(() => null);
    if (!body) return;
    const lists = [body.todayTop, body.nowTop, body.weekly, body.hotComments, body.nearby, body.items];
    for (const list of lists) {
      if (!Array.isArray(list)) continue;
      for (const e of list) {
        if (typeof e?.pm_id !== 'number') continue;
        seen.set(e.pm_id, { poll_id: e.poll_id ?? body.todayPollId, category: e.category });
      }
    }
  });
  return seen;
}

test('a vote from every home section is counted in the menu’s own poll, or not offered for a past day’s', async ({
  page,
}) => {
  const seen = entriesSeen(page);
  const token = await signInAsGuest(page);
  await expect(page.getByTestId('home-hero-name')).not.toBeEmpty();

  /** Whether a poll is one of today's: the vote tab's poll of the menu's category, or the mixed one. */
  const isToday = async (pollId: number, category: string) => {
    const headers = { authorization: `Bearer ${token}` };
    for (const c of [category, 'all']) {
      const res = await page.request.get(`/api/today?category=${encodeURIComponent(c)}&scope=nation`, { headers });
      if ((await res.json()).pollId === pollId) return true;
    }
    return false;
  };

  /** Opens a menu from the feed, votes when offered, and comes back to the reloaded feed. */
  const voteFrom = async (section: string, open: () => Promise<void>) => {
    const thread = page.waitForResponse((r) => /\/api\/pm\/\d+\/comments/.test(r.url()));
    await open();
    const pmId = Number(/\/pm\/(\d+)\//.exec((await thread).url())?.[1]);
    await expect(page.getByTestId('comment-input')).toBeVisible();
    const entry = seen.get(pmId);
    expect(entry?.poll_id, `${section}: the opened menu's poll`).toBeDefined();
    const offered = page.getByTestId('detail-vote');
    if (await isToday(entry!.poll_id!, entry!.category ?? '')) {
      const voted = page.waitForResponse((r) => r.url().endsWith('/api/vote') && r.request().method() === 'POST');
      await offered.click();
      const answer = await voted;
      expect(answer.status(), `${section}: counted by the service`).toBe(200);
      expect(answer.request().postDataJSON().pollId).toBe(entry!.poll_id);
      await expect(offered).toHaveAttribute('aria-pressed', 'true');
    } else {
      await expect(offered, `${section}: a past day's poll takes no vote`).toHaveCount(0);
    }
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/home'));
    await page.getByRole('button', { name: '뒤로' }).click();
    await reloaded;
    await expect(page.getByTestId('comment-input')).toHaveCount(0);
  };

  await voteFrom('the hero', () => page.getByTestId('home-hero-vote').click());
  await voteFrom('the ranking card', () => page.getByTestId('home-rank-row-3').click());
  await voteFrom('the time-of-day card', async () => {
    // A tap on the selector holds the card still for the next five seconds.
    const selected = page.getByTestId('home-daypart').getByRole('tab', { selected: true });
    await selected.click();
    await page.getByTestId('home-daypart-item-2').click();
  });
  await voteFrom('the live comments', () => page.getByTestId('home-comment').first().click());
  await voteFrom('the pick dialog', async () => {
    await page.getByTestId('home-pick').click();
    await page.getByTestId('pick-accept').click();
  });
});

test('a vote the service refuses never shows as cast and never celebrates', async ({ page }) => {
  await signInAsGuest(page);
  await page.route('**/api/vote', (route) =>
    route.fulfill({ status: 409, json: { error: 'poll_closed', message: 'the poll is closed' } }),
  );
  await page.getByTestId('home-rank-row-2').click();
  const button = page.getByTestId('detail-vote');
  await button.click();
  await expect(page.getByText('투표하지 못했어요. 잠시 후 다시 시도해 주세요.')).toBeVisible();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('celebration')).toHaveCount(0);
});
