import { expect, type Page, type Route, test } from '@playwright/test';
import { crowdNoticeAnswered, nextFrame, openTab, requestsSeen, signInAsGuest, withTextSize } from './helpers';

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

/** Counts the requests whose address contains `part`, from now on. */
function counting(page: Page, part: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n++;
  });
  return () => n;
}

/** A finger on the screen: down at `from`, through `steps` moves, up at `to` (real touch events). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the nearby map with the location granted', () => {
  test.use({ geolocation: CITY_HALL, permissions: ['geolocation'] });

  test('lists nearby places by distance and draws their pins; a row selects its place', async ({ page }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    const nearby = page.waitForResponse((r) => r.url().includes('/api/nearby-restaurants?'));
    await openTab(page, 2);
    const query = new URL((await nearby).url()).searchParams;
    expect(Number(query.get('lat'))).toBeCloseTo(CITY_HALL.latitude, 4);
    expect(query.get('radius')).toBe('1000');

    const rows = page.getByTestId('map-place-row');
    await expect(rows.first()).toBeVisible();
    const labels = await page
      .locator('[data-testid=map-place-row] > span:last-child > span[aria-hidden=true]')
      .allTextContents();
    expect(labels.length).toBeGreaterThan(10);
    const distances = labels.map(metres);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeLessThanOrEqual(1000);

    // The drawn pins: pictures made in the page, one per place (the same name and latitude share one).
    const pins = page.locator('.leaflet-marker-icon');
    await expect(pins.first()).toHaveAttribute('src', /^blob:/);
    expect(await pins.count()).toBeGreaterThan(labels.length * 0.9);
    await expect(page.getByTestId('map-note')).toHaveCount(0);

    const name = await rows.first().locator('span span').first().textContent();
    await rows.first().click();
    const banner = page.getByTestId('map-selected');
    await expect(banner).toContainText(name ?? '');
    await expect(page.locator('.leaflet-popup')).toContainText(name ?? '');
    await banner.getByRole('button', { name: '선택 해제' }).click();
    await expect(banner).toHaveCount(0);
    // The area chip names the neighbourhood too.
    await expect(page.getByTestId('map-area')).toHaveText('서울특별시 중구 소공동');
  });

  test('my location asks for a new fix: after a walk the map reloads around where the user is now', async ({
    page,
  }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    const first = page.waitForResponse((r) => r.url().includes('/api/nearby-restaurants?'));
    await openTab(page, 2);
    await first;
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
    // A walk of some 600 m north, well within a minute of the first fix.
    const walked = { latitude: 37.572, longitude: 126.9769 };
    await page.context().setGeolocation(walked);
    const again = page.waitForRequest((r) => r.url().includes('/api/nearby-restaurants?'));
    await page.getByTestId('map-my-location').click();
    const query = new URL((await again).url()).searchParams;
    expect(Number(query.get('lat'))).toBeCloseTo(walked.latitude, 4);
    expect(Number(query.get('lng'))).toBeCloseTo(walked.longitude, 4);
  });

  test('out of reach, the list says it could not load (never that there is nothing); it fills in by itself', async ({
    page,
  }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    // The network drops for the nearby places and the health probe: no answer at all, not an error.
    const unreachable = /\/api\/(nearby-restaurants|health)/;
    const cut = (route: Route) => route.abort('internetdisconnected');
    await page.route(unreachable, cut);
    await openTab(page, 2);
    const list = page.getByTestId('map-list');
    await expect(list.getByTestId('map-list-failed')).toBeVisible();
    await expect(list.getByRole('alert')).toBeVisible();
    await expect(list.getByText('1km 안에 맛집이 없어요.')).toHaveCount(0);
    // Still failing after the next attempt.
    await page.waitForEvent('requestfailed', (r) => unreachable.test(r.url()));
    await nextFrame(page);
    await expect(list.getByTestId('map-list-failed')).toBeVisible();

    // Back, with no tap: the probe finds the service within its few seconds and the list loads.
    await page.unroute(unreachable, cut);
    await expect(page.getByTestId('map-place-row').first()).toBeVisible({ timeout: 8000 });
    await expect(list.getByTestId('map-list-failed')).toHaveCount(0);
  });

  test('dragging the list upward while it is at its top grows the sheet; down again shrinks it', async ({ page }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    await openTab(page, 2);
    const sheet = page.getByTestId('map-sheet');
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
    await expect(sheet).toHaveAttribute('data-fraction', '0.32');
    const list = page.getByTestId('map-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await swipe(page, { x, y }, { x, y: y - 300 });
    await expect(sheet).toHaveAttribute('data-fraction', '0.85');
    // The height a drag changes every frame is the sheet's own: its rows do not inherit it, so a
    // frame restyles the sheet and not the hundreds of elements inside it.
    const heightOf = (el: Element) => getComputedStyle(el).getPropertyValue('--sheet');
    expect(await sheet.evaluate(heightOf)).toBe('0.85');
    expect(await page.getByTestId('map-place-row').first().evaluate(heightOf)).not.toBe('0.85');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    // Down from the list's top shrinks it again.
    const top = await list.boundingBox();
    if (!top) throw new Error('the list is on screen');
    await swipe(page, { x, y: top.y + 60 }, { x, y: top.y + 500 });
    await expect(sheet).not.toHaveAttribute('data-fraction', '0.85');

    // At its full height the same drag upward scrolls the list instead.
    await swipe(page, { x, y }, { x, y: y - 300 });
    await expect(sheet).toHaveAttribute('data-fraction', '0.85');
    await swipe(page, { x, y: top.y + 300 }, { x, y: top.y + 100 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(sheet).toHaveAttribute('data-fraction', '0.85');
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
    await expect.poll(() => page.getByTestId('map-place-row').count()).toBeGreaterThan(filtered);
  });

  test('a search shows its results and its history entry; clearing brings the nearby list back', async ({ page }) => {
    // The page's timers on a clock the journey can move on: past a search's wait without waiting.
    await page.clock.install();
    await withoutTiles(page);
    await signInAsGuest(page);
    await openTab(page, 2);
    const list = page.getByTestId('map-list');
    await expect(list.getByRole('heading', { name: /내 주변 맛집/ })).toBeVisible();
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
    const nearbyCount = await page.getByTestId('map-place-row').count();

    const field = page.getByTestId('map-search-field');
    await field.click();
    await field.fill('국밥');
    await expect(page.getByTestId('map-search-panel').getByRole('button').first()).toBeVisible();
    const searched = page.waitForResponse((r) => r.url().includes('/api/search-restaurants?'));
    // Escape closes the panel and keeps the text.
    await field.press('Escape');
    await expect(page.getByTestId('map-search-panel')).toHaveCount(0);
    await expect(field).toHaveValue('국밥');
    await field.press('Enter');
    const found = (await (await searched).json()).items as { name: string }[];
    expect(found.length).toBeGreaterThan(0);
    await expect(list.getByRole('heading', { name: /검색 결과/ })).toBeVisible();
    await expect(page.getByTestId('map-place-row')).toHaveCount(found.length);
    await expect(list).toContainText(found[0].name);

    // The × reloads the nearby places once, and searches nothing.
    const nearbyLoads = counting(page, '/api/nearby-restaurants?');
    const searches = counting(page, '/api/search-restaurants?');
    await page.getByTestId('map-search-clear').click();
    await expect(list.getByRole('heading', { name: /내 주변 맛집/ })).toBeVisible();
    await expect(page.getByTestId('map-place-row')).toHaveCount(nearbyCount);
    await page.clock.runFor(1_000);
    await requestsSeen(page);
    expect([nearbyLoads(), searches()]).toEqual([1, 0]);

    await field.click();
    await expect(page.getByTestId('map-history')).toContainText('국밥');
    await page.reload();
    await openTab(page, 2);
    await page.getByTestId('map-search-field').click();
    await expect(page.getByTestId('map-history')).toContainText('국밥');
  });
});

test.describe('the nearby map without the location', () => {
  test.use({ permissions: [] });

  test('the note shows until places are listed around the default centre; the search-area button can be tapped', async ({
    page,
  }) => {
    await withoutTiles(page);
    await signInAsGuest(page);
    // The list is held back until the note has been seen.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/api\/nearby-restaurants\?/, async (route) => {
      await held;
      await route.continue();
    });
    const nearby = page.waitForResponse((r) => r.url().includes('/api/nearby-restaurants?'));
    await openTab(page, 2);
    await expect(page.getByTestId('map-note')).toBeVisible();
    release();
    const query = new URL((await nearby).url()).searchParams;
    expect([query.get('lat'), query.get('lng')]).toEqual(['37.5665', '126.978']);
    await expect(page.getByTestId('map-place-row').first()).toBeVisible();
    await expect(page.getByTestId('map-note')).toHaveCount(0);

    // Moved some 800 m away, the map offers a search there, and the button takes the tap.
    const map = await page.getByTestId('map-view').boundingBox();
    if (!map) throw new Error('the map is on screen');
    const from = { x: map.x + map.width / 2, y: map.y + 120 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 220, from.y, { steps: 10 });
    await page.mouse.up();
    const button = page.getByTestId('map-search-area');
    await expect(button).toBeVisible();
    const there = page.waitForRequest((r) => r.url().includes('/api/nearby-restaurants?'));
    await button.click();
    const moved = new URL((await there).url()).searchParams;
    expect(Number(moved.get('lng'))).toBeGreaterThan(126.978 + 0.005);
  });
});

test.describe('the nearby map at 200 % text', () => {
  test.use({ geolocation: CITY_HALL, permissions: ['geolocation'] });

  test("the top overlays keep apart, and the banner's detail pill leaves the distance readable", async ({ page }) => {
    await withTextSize(page.context(), 200);
    await withoutTiles(page);
    await signInAsGuest(page);
    await openTab(page, 2);
    await expect(page.getByTestId('map-area')).toBeVisible();
    const boxes = await Promise.all(
      [page.getByTestId('map-legend'), page.getByTestId('map-area'), page.getByTestId('map-my-location')].map((l) =>
        l.boundingBox(),
      ),
    );
    const [legend, area, mine] = boxes.map((b) => {
      if (!b) throw new Error('every overlay is on screen');
      return b;
    });
    expect(overlap(legend, area), 'legend and area chip').toBe(false);
    expect(overlap(area, mine), 'area chip and my location').toBe(false);
    expect(overlap(legend, mine), 'legend and my location').toBe(false);

    await page.getByTestId('map-place-row').first().click();
    const banner = page.getByTestId('map-selected');
    await expect(banner).toBeVisible();
    const pill = await banner.getByText('상세보기').boundingBox();
    const distance = await banner.locator('[aria-hidden=true]', { hasText: /\d(m|km)$/ }).boundingBox();
    if (!pill || !distance) throw new Error('the pill and the distance are on screen');
    expect(overlap(pill, distance)).toBe(false);
  });
});
