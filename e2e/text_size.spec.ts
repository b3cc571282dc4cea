// Text at 200 %, as a phone's text-size setting makes it: what grows wraps or makes its box larger,
// and nothing is cut, covered or broken inside a word. Each check measures the drawn boxes, since only
// the browser lays them out.
import { expect, type Locator, test } from '@playwright/test';
import { openMenuDetail, openTab, signInAsGuest, withTextSize } from './helpers';

test.beforeEach(async ({ context }) => {
  await withTextSize(context, 200);
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether two boxes share more than half a pixel each way. */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** The box of an element's own text (its glyphs, not its box). */
const textBox = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

const box = async (el: Locator): Promise<Box> => {
  const b = (await el.boundingBox())!;
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
};

/** Whether `inner` lies within `outer`, with a pixel to spare for rounding. */
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1 &&
  inner.top >= outer.top - 1 &&
  inner.right <= outer.right + 1 &&
  inner.bottom <= outer.bottom + 1;

test.describe('in Korean', () => {
  test('the time-of-day card: the whole title, and no tile’s rank badge over its menu name', async ({ page }) => {
    await signInAsGuest(page);
    const card = page.getByTestId('home-daypart');
    await card.scrollIntoViewIfNeeded();
    // A tap holds the card on one daypart for the next five seconds.
    await card.getByRole('tab', { selected: true }).click();
    const title = card.locator('#home-daypart-title');
    const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect.soft(cut, 'the title is cut').toBe(false);

    const tiles = card.getByTestId(/^home-daypart-item-/);
    await expect(tiles.first()).toBeVisible();
    for (const tile of await tiles.all()) {
      const rank = tile.locator('[class*="_tileRank_"]');
      const name = tile.locator('[class*="_tileName_"]');
      expect(overlap(await box(rank), await textBox(name)), (await tile.textContent()) ?? '').toBe(false);
    }
  });

  test('avatar letters stay inside their circles', async ({ page }) => {
    await signInAsGuest(page);
    await openMenuDetail(page);
    // The most voted menu may have no comments yet (other journeys vote too): a comment of this
    // guest's own, who has no picture, makes sure one letter avatar shows.
    await page.getByTestId('comment-input').fill('글자 크기 확인');
    await page.getByTestId('comment-send').click();
    const letters = page.locator('[data-testid^="comment-"] span[class*="_avatar_"]:not(:has(img))');
    await expect(letters.first()).toBeVisible();
    const count = await letters.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const avatar = letters.nth(i);
      if (!/\S/.test((await avatar.textContent()) ?? '')) continue;
      expect(within(await textBox(avatar), await box(avatar)), (await avatar.textContent()) ?? '').toBe(true);
    }
  });

  test('the open chat’s quick-bar emoji are whole', async ({ page }) => {
    await signInAsGuest(page);
    await openTab(page, 3);
    await page.getByTestId('hub-community').filter({ hasText: '한식' }).click();
    const chips = page.getByTestId(/^chat-quick-/);
    await expect(chips.first()).toBeVisible();
    const bar = chips.first().locator('..');
    const barBox = await box(bar);
    // The bar never scrolls or clips them up and down.
    expect(await bar.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    for (const chip of await chips.all()) {
      const glyph = await textBox(chip);
      if (glyph.left > barBox.right) break; // scrolled out of view sideways
      expect(within(glyph, await box(chip)), (await chip.getAttribute('data-testid')) ?? '').toBe(true);
      expect(glyph.top >= barBox.top - 1 && glyph.bottom <= barBox.bottom + 1).toBe(true);
    }
  });
});

test.describe('the tab bar', () => {
  for (const locale of ['ko-KR', 'en-US', 'ja-JP']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('no label runs into its neighbour', async ({ page }) => {
        await signInAsGuest(page);
        const labels = page.getByTestId('root-shell').locator(':scope > [role="tablist"] > [role="tab"]');
        await expect(labels).toHaveCount(5);
        const boxes = await labels.evaluateAll((tabs) =>
          tabs.map((tab) => {
            const range = document.createRange();
            range.selectNodeContents(tab.lastElementChild ?? tab);
            const r = range.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          }),
        );
        for (let i = 1; i < boxes.length; i++)
          expect(overlap(boxes[i - 1], boxes[i]), `tabs ${i} and ${i + 1}`).toBe(false);
      });
    });
  }
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the tab bar breaks no label inside a word', async ({ page }) => {
    await signInAsGuest(page);
    const labels = page.getByRole('tablist', { name: 'Main tabs' }).getByRole('tab');
    await expect(labels).toHaveCount(5);
    const broken = await labels.evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
        const found: string[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/[A-Za-z]+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // A word drawn on two lines has a box on each.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(m[0]);
          }
        }
        return found;
      }),
    );
    expect(broken).toEqual([]);
  });
});
