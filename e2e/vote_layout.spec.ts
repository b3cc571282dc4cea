// The vote rows' geometry in the language with the longest pill texts: a pill is as wide voted as
// not, so equal counts draw equal bars whatever the row's state, and every pill is a 44 × 44 target.
import { expect, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

test.use({ locale: 'ja-JP' });

const tiles = (page: Page) => page.locator('[data-testid^="menu-tile-"]:visible');

/** Per visible row: the pill's width and height, and the width of its bar's track. */
async function rows(page: Page) {
  return tiles(page).evaluateAll((els) =>
    els.map((tile) => {
      const pill = tile.querySelector('[data-testid^="vote-button-"]')!.getBoundingClientRect();
      const bar = tile.querySelector('[data-testid^="menu-bar-"]')!.parentElement!.getBoundingClientRect();
      const hit = getComputedStyle(tile.querySelector('[data-testid^="vote-button-"]')!, '::before');
      return {
        pill: pill.width,
        pillHeight: pill.height,
        hitHeight: pill.height - 2 * Number.parseFloat(hit.top),
        track: bar.width,
      };
    }),
  );
}

test('a pill keeps its width when voted, so every row draws its bar on the same length', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 1);
  await expect(tiles(page).nth(2)).toBeVisible();
  const before = await rows(page);
  const id = (await tiles(page).nth(1).getAttribute('data-testid'))!.replace('menu-tile-', '');
  await page.getByTestId(`vote-button-${id}`).click();
  await expect(page.getByTestId(`menu-tile-${id}`)).toHaveAttribute('data-mine', 'true');
  await expect(page.getByTestId(`vote-button-${id}`)).toContainText('投票済み');
  const after = await rows(page);

  // Within a pixel: the voted row's thicker border snaps to device pixels.
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  const all = [...before, ...after];
  expect(spread(all.map((r) => r.pill))).toBeLessThan(1);
  expect(spread(all.map((r) => r.track))).toBeLessThan(1);
  for (const r of after) {
    expect(r.pillHeight).toBeLessThan(44); // drawn as before, 34 high
    expect(r.hitHeight).toBeGreaterThanOrEqual(44);
  }
});

test('the content column spans a phone and is 560 wide and centred on a tablet', async ({ page }) => {
  await signInAsGuest(page);
  const column = () =>
    page.getByTestId('home-hero').evaluate((hero) => {
      const inner = hero.closest('[class*="_inner_"]')!.getBoundingClientRect();
      return { left: Math.round(inner.left), width: Math.round(inner.width) };
    });
  for (const [width, want] of [
    [390, { left: 0, width: 390 }],
    [600, { left: 0, width: 600 }],
    [1000, { left: 220, width: 560 }],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(column, { message: `at ${width} wide` }).toEqual(want);
  }
});
