/*
 * Drives the nearby map in a browser, first with the position granted at City Hall, then with no
 * location permission. Each journey blocks the map tiles and signs in as a guest before it reaches
 * the map. Waits for a response are set up before the step that sends the request, and their URL
 * or body becomes the expected value for what the list shows. The filter and search journeys count
 * rows before and after, so they compare the list with itself, not with fixed totals.
 */
import { expect, type Page, test } from '@playwright/test';
import { crowdNoticeAnswered, openTab, signInAsGuest } from './helpers';

/**
 * The last journey expects these same numbers as the default centre, written there as strings.
 */
const CITY_HALL = { latitude: 37.5665, longitude: 126.978 };

/** The distance label of a row in metres ("60m", "1.2km"). */
const metres = (label: string) => (label.endsWith('km') ? Number.parseFloat(label) * 1000 : Number.parseFloat(label));

// These journeys are about the map itself; the crowd notice has its own journeys beside the restaurant detail.
test.beforeEach(({ page }) => crowdNoticeAnswered(page));

/** No tile server is reachable here; the map must draw its pins without one. */
async function withoutTiles(page: Page) {
  // Aborting fails each tile request at once, so none stays pending. The pattern is unanchored and
  // also matches tile subdomains.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

test.describe('the nearby map with the location granted', () => {
  test.use({ geolocation: CITY_HALL, permissions: ['geolocation'] });

  test('lists nearby places by distance and draws their pins; a row selects its place', async ({ page }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    // Started before the tab opens, because a wait begun afterwards could miss the response.
    const nearby = page.waitForResponse((r) => r.url().includes('/api/nearby-restaurants?'));
    await openTab(page, 2);
    const query = new URL((await nearby).url()).searchParams;
    // Four digits allow a difference below 0.00005 degrees: 37.56654 would pass, 37.5666 would
    // not.
    expect(Number(query.get('lat'))).toBeCloseTo(CITY_HALL.latitude, 4);
    expect(query.get('radius')).toBe('1000');

    const rows = page.getByTestId('map-place-row');
    await expect(rows.first()).toBeVisible();
    // allTextContents reads once without waiting, so the check for a visible first row has to come
    // before it.
    const labels = await page
      .locator('[data-testid=map-place-row] > span:last-child > span[aria-hidden=true]')
      .allTextContents();
    expect(labels.length).toBeGreaterThan(10);
    const distances = labels.map(metres);
    // Labels are compared as metres, since "1.2km" (1200) would sort before "60m" as text. The
    // copy matters: sort works in place and would otherwise reorder the received list too.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The order is already proven, so the last distance bounds all the others.
    expect(distances.at(-1)).toBeLessThanOrEqual(1000);

    // The drawn pins: pictures made in the page, one per place (the same name and latitude share one).
    const pins = page.locator('.leaflet-marker-icon');
    await expect(pins.first()).toHaveAttribute('src', /^blob:/);
    // With 50 rows, at least 46 pins must be there; the slack is for places that share a pin.
    expect(await pins.count()).toBeGreaterThan(labels.length * 0.9);
    await expect(page.getByTestId('map-note')).toHaveCount(0);

    const name = await rows.first().locator('span span').first().textContent();
    await rows.first().click();
    const banner = page.getByTestId('map-selected');
    await expect(banner).toContainText(name ?? '');
    await expect(page.locator('.leaflet-popup')).toContainText(name ?? '');
    await banner.getByRole('button', { name: '선택 해제' }).click();
    await expect(banner).toHaveCount(0);
  });

  test("the pick's nearby action opens the map filtered by the menu's category; the chip clears it", async ({
    page,
  }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    await page.getByTestId('home-pick').click();
    await page.getByTestId('pick-nearby').click();
    await expect(page.getByTestId('pick-dialog')).toHaveCount(0);
    await expect(page.getByTestId('tab-nearby')).toHaveAttribute('aria-selected', 'true');
    const chip = page.getByTestId('nearby-category');
    await expect(chip).toBeVisible();
    await expect(chip).toHaveAccessibleName(/만 보기 해제$/);
    // The ::before box reaches past the chip through negative offsets, and its size is worked out
    // from left and top, taking both sides as equal. A chip 28px high with top at -8px gives 28 +
    // 16 = 44.
    const box = await chip.evaluate((el) => {
      const r = getComputedStyle(el, '::before');
      const b = el.getBoundingClientRect();
      return { w: b.width - 2 * Number.parseFloat(r.left), h: b.height - 2 * Number.parseFloat(r.top) };
    });
    expect(box.w).toBeGreaterThanOrEqual(44);
    expect(box.h).toBeGreaterThanOrEqual(44);
    // The pick is random, and not every food category has a place near City Hall: the filtered list
    // may be empty, but clearing the filter brings more rows back.
    await expect(page.getByTestId('map-list')).toBeVisible();
    const filtered = await page.getByTestId('map-place-row').count();
    await chip.click();
    await expect(chip).toHaveCount(0);
    // Polled, because count() reads once and the unfiltered rows may arrive after the chip has
    // gone.
    await expect.poll(() => page.getByTestId('map-place-row').count()).toBeGreaterThan(filtered);
  });

  test('a search shows its results and its history entry; clearing brings the nearby list back', async ({ page }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    await openTab(page, 2);
    const list = page.getByTestId('map-list');
    await expect(list.getByRole('heading', { name: /내 주변 맛집/ })).toBeVisible();
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
    // The baseline for the check after clearing; it is read only once a row is visible, or it
    // could be 0.
    const nearbyCount = await page.getByTestId('map-place-row').count();

    const field = page.getByTestId('map-search-field');
    await field.click();
    await field.fill('국밥');
    await expect(page.getByTestId('map-search-panel').getByRole('button').first()).toBeVisible();
    const searched = page.waitForResponse((r) => r.url().includes('/api/search-restaurants?'));
    await field.press('Enter');
    const found = (await (await searched).json()).items as { name: string }[];
    expect(found.length).toBeGreaterThan(0);
    await expect(list.getByRole('heading', { name: /검색 결과/ })).toBeVisible();
    // One row per returned item, so no nearby row may remain among the results.
    await expect(page.getByTestId('map-place-row')).toHaveCount(found.length);
    await expect(list).toContainText(found[0].name);

    await page.getByTestId('map-search-clear').click();
    await expect(list.getByRole('heading', { name: /내 주변 맛집/ })).toBeVisible();
    await expect(page.getByTestId('map-place-row')).toHaveCount(nearbyCount);

    await field.click();
    await expect(page.getByTestId('map-history')).toContainText('국밥');
    // The reload drops what the page held in memory, so the entry has to come back from storage
    // that outlives it.
    await page.reload();
    await openTab(page, 2);
    await page.getByTestId('map-search-field').click();
    await expect(page.getByTestId('map-history')).toContainText('국밥');
  });
});

test.describe('the nearby map without the location', () => {
  // An empty list grants nothing and no position is set, so the page cannot get a location.
  test.use({ permissions: [] });

  test('the note shows and the default centre is used', async ({ page }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    const nearby = page.waitForResponse((r) => r.url().includes('/api/nearby-restaurants?'));
    await openTab(page, 2);
    const query = new URL((await nearby).url()).searchParams;
    // Compared as exact strings, with no rounding allowed, unlike the granted case.
    expect([query.get('lat'), query.get('lng')]).toEqual(['37.5665', '126.978']);
    await expect(page.getByTestId('map-note')).toBeVisible();
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
  });
});
