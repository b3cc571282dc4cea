import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { crowdNoticeAnswered, openTab, signInAsGuest } from './helpers';

// A seeded hot place near City Hall, with three sample people present on every start.
const CAFE = '덕수궁 돌담카페';
const CITY_HALL = { latitude: 37.5665, longitude: 126.978 };

/** No tile server is reachable here; the map must draw its pins without one. */
async function withoutTiles(page: Page) {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

interface SeededPlace {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

/**
 * The seeded hot place, looked up by a session of its own before the phone signs in: a screen that
 * asks for a fix at start (home's neighbourhood ranking) keeps it for a minute, so the phone must
 * stand where the journey wants it before it opens.
 */
async function seededCafe(request: APIRequestContext): Promise<SeededPlace> {
  const { token } = await (await request.post('/api/auth/dev', { data: { nickname: '카페찾기' } })).json();
  const around = await request.get(
    `/api/nearby-restaurants?lat=${CITY_HALL.latitude}&lng=${CITY_HALL.longitude}&radius=1000`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const cafe = ((await around.json()).items as SeededPlace[]).find((p) => p.name === CAFE);
  if (!cafe) throw new Error('the seeded hot place');
  return cafe;
}

// The first journey watches the circles pulse: this file keeps the motion the others turn down.
test.use({ geolocation: CITY_HALL, permissions: ['geolocation'], reducedMotion: 'no-preference' });

test('crowd presence, the detail and favourites, from the notice to the favourites screen', async ({ page }) => {
  await withoutTiles(page);
  // Stand at the hot place, a few steps from its door: about 20 m north of the place's own point.
  const cafe = await seededCafe(page.request);
  const fix = { latitude: cafe.lat + 0.00018, longitude: cafe.lng };
  await page.context().setGeolocation(fix);
  await signInAsGuest(page);

  await openTab(page, 2);
  const notice = page.getByRole('dialog', { name: '실시간 붐빔에 참여할까요?' });
  await expect(notice).toBeVisible();
  const reported = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/presence') &&
      r.request().method() === 'POST' &&
      r.request().postData()?.includes('placeKey') === true,
  );
  await notice.getByRole('button', { name: '참여하기' }).click();
  await expect(notice).toHaveCount(0);
  // Joining reports where the user stands: the cafe, within 60 m, with the phone's own fix, which
  // the service checks against the place and takes.
  const report = await reported;
  expect(JSON.parse(report.request().postData() ?? '{}')).toMatchObject({
    placeKey: cafe.id,
    placeName: CAFE,
    lat: fix.latitude,
    lng: fix.longitude,
  });
  expect(report.status()).toBe(200);

  // Its fire pin and its hot row: three seeded people, and this phone too.
  const hot = page.getByTestId('map-hot');
  const row = hot.getByTestId('map-hot-row').filter({ hasText: CAFE });
  await expect(row).toBeVisible();
  const count = Number((await row.locator('span[aria-hidden=true]').nth(2).textContent()) ?? '0');
  expect(count).toBeGreaterThanOrEqual(3);
  const firePin = page.locator(`.leaflet-marker-icon[alt="🔥 ${CAFE}"]`);
  await expect(firePin).toHaveAttribute('src', /^blob:/);
  // The circles pulse around this phone and the busy places on the compositor: they change on screen
  // while the page writes nothing to the map; the pins stay as drawn.
  const circles = page.locator('[data-pulse]');
  await expect.poll(() => circles.count()).toBeGreaterThanOrEqual(2);
  const pin = await firePin.elementHandle();
  const looks = () =>
    circles.evaluateAll((boxes) =>
      boxes
        .map((b) => [...b.children].map((c) => `${getComputedStyle(c).transform}/${getComputedStyle(c).opacity}`))
        .join('|'),
    );
  const before = await looks();
  await expect.poll(looks).not.toBe(before);
  const writes = await page.getByTestId('map-view').evaluate(
    (map) =>
      new Promise<number>((done) => {
        let n = 0;
        const seen = new MutationObserver((records) => {
          n += records.length;
        });
        seen.observe(map, { subtree: true, attributes: true, childList: true });
        // Thirty frames of the pulse.
        let frames = 0;
        const frame = () => {
          if (++frames < 30) return requestAnimationFrame(frame);
          seen.disconnect();
          done(n);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(writes).toBe(0);
  expect(await pin?.evaluate((el) => el.isConnected)).toBe(true);
  // A place seeded with two people is no hot place: every hot row holds three or more.
  for (const text of await hot.getByTestId('map-hot-row').allTextContents()) {
    expect(Number(/명 있어요(\d+)/.exec(text)?.[1])).toBeGreaterThanOrEqual(3);
  }

  // Its detail: the route by car, then on foot; the star keeps it.
  await row.click();
  await page.getByTestId('map-selected-open').click();
  const detail = page.getByTestId('restaurant-detail');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(CAFE);
  await expect(detail.getByTestId('detail-travel')).toBeVisible();
  const walking = page.waitForRequest((r) => r.url().includes('/api/route?') && r.url().includes('mode=walking'));
  await detail.getByRole('radio', { name: '도보' }).click();
  await walking;
  await expect(detail.getByRole('radio', { name: '도보' })).toHaveAttribute('aria-checked', 'true');
  await expect(detail.getByTestId('detail-pill')).toHaveCount(0);
  await detail.getByRole('button', { name: '즐겨찾기에 추가' }).click();
  await expect(page.getByText('즐겨찾기에 추가했어요')).toBeVisible();
  await expect(detail.getByRole('button', { name: '즐겨찾기 해제' })).toHaveAttribute('aria-pressed', 'true');

  // Back on the map, the favourites sheet holds it; its row opens the detail again, star on.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await page.getByRole('button', { name: '즐겨찾는 맛집' }).click();
  const sheet = page.getByTestId('fav-sheet');
  await expect(sheet).toContainText('1곳');
  await sheet.getByTestId('fav-sheet-row').filter({ hasText: CAFE }).click();
  await expect(sheet).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '즐겨찾기 해제' })).toBeVisible();

  // Kept on the phone: after a restart it is still there.
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await openTab(page, 2);
  await page.getByRole('button', { name: '즐겨찾는 맛집' }).click();
  await expect(page.getByTestId('fav-sheet-row')).toHaveText(new RegExp(CAFE));

  // And on the favourites screen the profile opens.
  await page.goBack();
  await expect(page.getByTestId('fav-sheet')).toHaveCount(0);
  await openTab(page, 4);
  await page.getByTestId('profile-favRestaurants').click();
  await expect(page.getByTestId('fav-restaurants').getByTestId('fav-row')).toHaveText(new RegExp(CAFE));
});

test('"not now" stores the answer: no report, no crowd, and the notice never shows again', async ({ page }) => {
  await withoutTiles(page);
  await signInAsGuest(page);
  const crowd: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/place-crowd')) crowd.push(r.url());
  });
  await openTab(page, 2);
  const notice = page.getByRole('dialog', { name: '실시간 붐빔에 참여할까요?' });
  await notice.getByRole('button', { name: '다음에' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('map-place-row').first()).toBeVisible();
  await expect(page.getByTestId('map-hot')).toHaveCount(0);
  expect(crowd).toEqual([]);
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await openTab(page, 2);
  await expect(page.getByTestId('map-place-row').first()).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the presence a phone reports is the same with a category filter on as without one', async ({ page }) => {
  await withoutTiles(page);
  await crowdNoticeAnswered(page, { join: true });
  // Every menu the home pick can draw is a Korean dish, so the map opens filtered to 한식, which the
  // cafe is not.
  await page.route(/\/api\/home(\?|$)/, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    for (const list of ['todayTop', 'nowTop', 'weekly']) {
      for (const entry of json[list] ?? []) entry.category = '한식';
    }
    await route.fulfill({ response, json });
  });
  const cafe = await seededCafe(page.request);
  await page.context().setGeolocation({ latitude: cafe.lat, longitude: cafe.lng });
  await signInAsGuest(page);

  const report = () =>
    page
      .waitForRequest((r) => r.url().endsWith('/api/presence') && r.method() === 'POST')
      .then((r) => JSON.parse(r.postData() ?? '{}'));
  const unfiltered = report();
  await openTab(page, 2);
  expect(await unfiltered).toMatchObject({ placeKey: cafe.id, placeName: CAFE });

  await openTab(page, 0);
  await page.getByTestId('home-pick').click();
  await page.getByTestId('pick-nearby').click();
  await expect(page.getByTestId('nearby-category')).toHaveAccessibleName('한식만 보기 해제');
  await expect(page.getByTestId('map-list')).not.toContainText(CAFE);
  const filtered = report();
  await page.getByTestId('map-refresh').click();
  expect(await filtered).toEqual(await unfiltered);
});
