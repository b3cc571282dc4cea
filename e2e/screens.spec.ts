// A screenshot of every screen and main sheet, made so that two runs of the same code give the same
// pixels: a service of this file's own with a clock that stands still and fresh sample data, the
// phone's clock fixed at the same moment, its random numbers from a fixed seed, less motion, a fixed
// position and no map tiles. Comparing two folders (scripts/compare_shots.mjs) shows what a change
// moved on screen. It runs only when asked: set SCREEN_SHOTS to a folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { buildService, type Service } from '../service/src/app';
import { fixedClock } from '../service/src/clock';
import { RATE_LIMITS } from '../service/src/rate_limits';
import { crowdNoticeAnswered, openGroupPolls, openMenuDetail, openTab } from './helpers';

/**
 * Both the switch and the destination. An unset variable and an empty one count the same, since
 * either leaves a falsy string and skips the tests below.
 */
const folder = process.env.SCREEN_SHOTS ?? '';

test.skip(!folder, 'set SCREEN_SHOTS to a folder to take the screenshots');

// 12:30 in Korea on a weekday: the lunch part of the day.
const NOW = '2026-06-10T03:30:00.000Z';
const CITY_HALL = { latitude: 37.5665, longitude: 126.978 };
/**
 * Must be a username the service's sample data holds: two tests befriend it through the API and
 * then look for it on screen.
 */
const FRIEND = 'yum1001';

let service: Service;
let origin = '';
/**
 * Phones opened so far in this run, added to the random seed in phone(). A phone's random sequence
 * therefore depends on how many were opened before it: adding one in an early test, or running a
 * single test alone, changes the picks on the phones that follow.
 */
let phones = 0;

// The tests share one service and database, and the comments, friends and polls they write stay
// there. A fixed order keeps what each later screen shows the same from run to run.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The clock gets the same moment the phones are fixed to, so times the service stamps and times
  // the app computes agree. The guest rule is spread first so that only its limit changes.
  service = await buildService({
    clock: fixedClock(NOW),
    devProviders: true,
    seed: true,
    staticDir: resolve(import.meta.dirname, '..', 'app', 'dist'),
    rateLimits: { guests: { ...RATE_LIMITS.guests, limit: 5000 } },
  });
  // The roulette's and the world cup's menus are drawn in SQL: its random() from a fixed seed too.
  let draw = 20260610;
  // Replaces SQLite's built-in random() on this connection, from here on; whatever buildService
  // already ran did not use it. Each call moves `draw` one step, with Math.imul and `| 0` keeping
  // it a signed 32-bit integer, so results depend on how many draws came before as well as on the
  // seed.
  service.db.function('random', () => {
    draw = (Math.imul(draw, 1103515245) + 12345) | 0;
    return draw;
  });
  // Port 0 lets the system choose a free port, so the address is known only once listen has
  // resolved. Phones read `origin` when they are created, which is after this hook.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // When the build itself failed there is no service to close, and the hook must not add a second
  // error.
  await service?.close();
});

/** A phone on this file's service, its clock and random numbers fixed before the app starts. */
async function phone(browser: Browser): Promise<Page> {
  // Service workers are blocked because requests they handle would bypass the page.route handlers
  // set here and in signIn. The position needs both the coordinates and the permission, or the app
  // would be refused it.
  const context = await browser.newContext({
    baseURL: origin,
    reducedMotion: 'reduce',
    geolocation: CITY_HALL,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Only the date stands still; timers keep running, so the app's delays and debounces still
  // finish.
  await page.clock.setFixedTime(new Date(NOW));
  // mulberry32 behind Math.random and crypto's random values: the same picks, names and shuffles on
  // every run, another sequence on each phone (so the ids the phones make stay apart).
  await page.addInitScript((start: number) => {
    // The script is sent to the browser as text, so it cannot read this file's variables and gets
    // its seed as an argument. It runs again in each new document: a reload would restart the
    // sequence from the same number.
    let seed = start;
    const next = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return (t ^ (t >>> 14)) >>> 0;
    };
    // next() gives an unsigned 32-bit integer, so the largest result is 4294967295 / 4294967296,
    // just under 1, which keeps Math.random's range of 0 up to but not including 1.
    Math.random = () => next() / 4294967296;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        // A byte view over exactly the caller's part of the buffer, so a typed array that covers a
        // slice leaves its neighbours alone. A Uint32Array of 4 has 16 bytes and takes 16 draws
        // from the sequence Math.random also uses.
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
      }
      return array;
    };
  }, 20260610 + phones++);
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await crowdNoticeAnswered(page);
  return page;
}

/**
 * Signs in as a new guest through the login page and returns the token, which tests use for direct
 * API calls. Unless `announcement` is set, the popup request is answered with null, so no
 * announcement covers the home screen; that route has to be in place before the page loads.
 */
async function signIn(page: Page, { announcement = false } = {}): Promise<string> {
  if (!announcement) await page.route('**/api/popup', (route) => route.fulfill({ json: { popup: null } }));
  await page.goto('/');
  // Waiting starts before the click, or a quick answer could arrive unseen.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/dev') && r.request().method() === 'POST');
  await page.getByTestId('login-guest').click();
  const { token } = await (await answer).json();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  return token;
}

/**
 * Waits until the screen is still (fonts in, no spinner, two takes in a row alike: a map's camera
 * may still be on its way), then keeps the last take. `mask` covers what differs by nature between
 * runs (the guest's own made-up handle).
 */
async function shoot(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // The promise yields a FontFaceSet, which is of no use outside the page; mapping it to undefined
  // leaves just the wait.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Spinners inside an aria-hidden subtree are left out, as are invisible ones, so one on a
  // covered page does not hold up the shot.
  await expect(page.locator('[role=progressbar]:not([aria-hidden=true] *):visible')).toHaveCount(0);
  const take = () => page.screenshot({ animations: 'disabled', caret: 'hide', mask });
  let last = await take();
  // Takes A, B, B end the loop on the second pass with B kept. A screen that never settles does
  // not fail: after 20 passes, at least 8 seconds, the latest take is saved.
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(400);
    const next = await take();
    if (next.equals(last)) break;
    last = next;
  }
  mkdirSync(folder, { recursive: true });
  // A file of the same name from an earlier run is overwritten, so names must be unique across the
  // tests.
  writeFileSync(join(folder, `${name}.png`), last);
}

/**
 * The label is the Korean one, so this works only while the app is shown in Korean. first() avoids
 * Playwright's error when several pages in the document have such a button.
 */
const back = (page: Page) => page.getByRole('button', { name: '뒤로' }).first().click();

/** The guest's own handle and friend link and code: a new one each sign-in. */
const ownHandle = (page: Page) => [
  page.getByTestId('friends-my-card'),
  page.getByTestId('profile-account'),
  page.getByTestId('user-profile-sheet').getByText(/yum\d{6,}/),
];

test('sign-in, home, the announcement and the pick', async ({ browser }) => {
  const page = await phone(browser);
  await page.goto('/');
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await shoot(page, 'sign_in');
  await page.close();

  const p2 = await phone(browser);
  await signIn(p2, { announcement: true });
  await expect(p2.getByTestId('home-popup')).toBeVisible();
  await shoot(p2, 'announcement');
  await p2.getByTestId('popup-close').click();
  await expect(p2.getByTestId('home-popup')).toHaveCount(0);
  await expect(p2.getByTestId('home-hero')).toBeVisible();
  await shoot(p2, 'home');
  await p2.getByTestId('home-pick').click();
  await expect(p2.getByTestId('pick-dialog')).toBeVisible();
  await shoot(p2, 'pick');
  await p2.context().close();
});

test("today's vote, a menu's thread, rankings and statistics", async ({ browser }) => {
  const page = await phone(browser);
  await signIn(page);
  await openTab(page, 1);
  await expect(page.locator('[data-testid^="menu-tile-"]:visible').first()).toBeVisible();
  await shoot(page, 'vote');
  await openMenuDetail(page);
  await shoot(page, 'menu_detail');
  await page.getByTestId('comment-input').fill('양이 많아서 둘이 먹어도 돼요');
  // The method is checked too, because reading the thread can use the same path as posting to it.
  const sent = page.waitForResponse(
    (r) => /\/api\/pm\/\d+\/comments$/.test(r.url()) && r.request().method() === 'POST',
  );
  await page.getByTestId('comment-send').click();
  await sent;
  await shoot(page, 'menu_thread');
  await back(page);
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
  await page.getByTestId('segment-ranking').click();
  await expect(page.getByTestId('ranking-body')).toBeVisible();
  await shoot(page, 'rankings');
  await page.getByTestId('segment-stats').click();
  await expect(page.getByTestId('stats-chart')).toBeVisible();
  await shoot(page, 'statistics');
  await page.context().close();
});

test('the map, its sheet, a restaurant, the favourites and a search', async ({ browser }) => {
  const page = await phone(browser);
  await signIn(page);
  await openTab(page, 2);
  const row = page.getByTestId('map-place-row').first();
  await expect(row).toBeVisible();
  await shoot(page, 'map');
  await row.click();
  await expect(page.getByTestId('map-selected')).toBeVisible();
  await shoot(page, 'map_selected');
  await page.getByTestId('map-selected-open').click();
  await expect(page.getByTestId('restaurant-detail')).toBeVisible();
  // Where the route's camera lands depends on whether the route or the map is ready first.
  await shoot(page, 'restaurant_detail', [page.getByTestId('restaurant-detail').locator('.leaflet-container')]);
  // Starred before the favourites sheet is opened, since this guest is new and has chosen no
  // favourites yet.
  await page.getByTestId('detail-star').click();
  await back(page);
  await expect(page.getByTestId('restaurant-detail')).toHaveCount(0);
  await page.getByTestId('map-favourites').click();
  await expect(page.getByTestId('fav-sheet')).toBeVisible();
  await shoot(page, 'favourites_sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('fav-sheet')).toHaveCount(0);
  const field = page.getByTestId('map-search-field');
  await field.click();
  await field.fill('국밥');
  await expect(page.getByTestId('map-search-panel').getByRole('button').first()).toBeVisible();
  await shoot(page, 'search_suggestions');
  // Registered before Enter so the answer cannot be missed; the heading is then checked, as the
  // answer arrives before the list is drawn.
  const searched = page.waitForResponse((r) => r.url().includes('/api/search-restaurants?'));
  await field.press('Enter');
  await searched;
  await expect(page.getByTestId('map-list').getByRole('heading', { name: /검색 결과/ })).toBeVisible();
  await field.blur();
  await shoot(page, 'search_results');
  await page.context().close();
});

test('the chat hub, an open chat, a profile sheet, rooms, a new group, a room and friends', async ({ browser }) => {
  const page = await phone(browser);
  const token = await signIn(page);
  const added = await page.request.post('/api/friends/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { username: FRIEND },
  });
  expect(added.ok()).toBe(true);
  await openTab(page, 3);
  await expect(page.getByTestId('hub-community').first()).toBeVisible();
  await shoot(page, 'chat_hub');
  await page.getByTestId('hub-community').first().click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await shoot(page, 'open_chat');
  const avatar = page.getByTestId('chat-avatar').first();
  // count() does not wait, and a chat with no avatar simply yields no user_profile_sheet picture,
  // so the set of files can differ with the sample data.
  if (await avatar.count()) {
    await avatar.click();
    await expect(page.getByTestId('user-profile-sheet')).toBeVisible();
    // The handle pattern needs six or more digits after "yum", so a guest's long handle is covered
    // while a sample user such as yum1001, with four, stays visible.
    await shoot(page, 'user_profile_sheet', ownHandle(page));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('user-profile-sheet')).toHaveCount(0);
  }
  await back(page);
  await page.getByTestId('hub-my-chats').click();
  await expect(page.getByTestId('rooms-create').or(page.getByTestId('rooms-empty')).first()).toBeVisible();
  await shoot(page, 'rooms');
  await page.getByTestId('rooms-create').or(page.getByTestId('rooms-empty-create')).first().click();
  await expect(page.getByTestId('group-name')).toBeVisible();
  await shoot(page, 'new_group');
  // Two steps: from the new group to the rooms, then from the rooms to the hub, where the friends
  // button is.
  await back(page);
  await back(page);
  await page.getByTestId('hub-friends').click();
  await expect(page.getByTestId(`friend-tile-${FRIEND}`)).toBeVisible();
  await shoot(page, 'friends', ownHandle(page));
  await page.getByTestId(`friends-open-${FRIEND}`).click();
  await expect(page.getByTestId('room-input')).toBeVisible();
  await page.getByTestId('room-input').fill('안녕, 점심 먹었어?');
  await page.getByTestId('room-send').click();
  await expect(page.getByTestId('room-bubble').filter({ hasText: '안녕, 점심 먹었어?' })).toBeVisible();
  // The bubble alone is not enough: the shot waits until no message is still on its way out.
  await expect(page.getByTestId('room-outgoing')).toHaveCount(0);
  await shoot(page, 'room');
  await page.context().close();
});

test('group polls: the list, a new one, its room and a vote', async ({ browser }) => {
  const page = await phone(browser);
  const token = await signIn(page);
  // Each sign-in makes a new guest with no friends, so the friend is added again here; the create
  // form's friend row clicked below depends on it.
  await page.request.post('/api/friends/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { username: FRIEND },
  });
  await openGroupPolls(page);
  await shoot(page, 'group_polls');
  await page.getByTestId('gvote-new').click();
  await page.getByTestId('gpoll-title').fill('금요일 점심');
  const names = page.getByTestId('gpoll-row-name');
  await names.nth(0).fill('김밥');
  await names.nth(1).fill('라멘');
  await page.getByTestId('gpoll-friend').first().click();
  await shoot(page, 'group_poll_create');
  await page.getByTestId('gpoll-create').click();
  await expect(page.getByTestId('gpoll-option').first()).toBeVisible();
  await shoot(page, 'group_poll_room');
  await page.getByTestId('gpoll-option').first().click();
  // Waits for the option to show as chosen, so the picture is not of the moment before the vote
  // registers.
  await expect(page.getByTestId('gpoll-option').first()).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'group_poll_vote');
  await page.context().close();
});

test('the profile, its edit sheet, my comments, the inbox, settings and the legal pages', async ({ browser }) => {
  const page = await phone(browser);
  await signIn(page);
  await openTab(page, 4);
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
  await shoot(page, 'profile', ownHandle(page));
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-sheet')).toBeVisible();
  await shoot(page, 'profile_edit');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);
  await page.getByTestId('profile-comments').click();
  await expect(page.getByTestId('my-comments').or(page.getByTestId('my-comments-empty')).first()).toBeVisible();
  await shoot(page, 'my_comments');
  await back(page);
  await page.getByTestId('profile-favRestaurants').click();
  await expect(page.getByTestId('fav-restaurants')).toBeVisible();
  await shoot(page, 'fav_restaurants');
  await back(page);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await shoot(page, 'settings');
  await page.getByTestId('settings-terms').click();
  await expect(page.getByTestId('legal-page')).toBeVisible();
  await shoot(page, 'terms');
  await back(page);
  await page.getByTestId('settings-licenses').click();
  await expect(page.getByTestId('licence').first()).toBeVisible();
  await shoot(page, 'licences');
  // Back from the licences to the settings, then from the settings to the profile, before
  // switching tabs.
  await back(page);
  await back(page);
  await openTab(page, 0);
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notif-list').or(page.getByTestId('notif-empty')).first()).toBeVisible();
  await shoot(page, 'inbox');
  await page.context().close();
});

test('the roulette and the world cup', async ({ browser }) => {
  const page = await phone(browser);
  await signIn(page);
  // Sign-in ends on the home tab, so no tab is opened first. Both games are shot as they open,
  // before any spin or choice.
  await page.getByTestId('home-roulette').click();
  await expect(page.getByTestId('roulette-wheel')).toBeVisible();
  await shoot(page, 'roulette');
  await back(page);
  await page.getByTestId('home-worldcup').click();
  await expect(page.getByTestId('worldcup-progress')).toBeVisible();
  await shoot(page, 'worldcup');
  await page.context().close();
});
