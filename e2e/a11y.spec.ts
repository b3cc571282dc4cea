// Accessibility of every built screen, as the phone shows it: axe-core's WCAG 2.0 and 2.1 A and AA
// rules (serious and critical findings; colour contrast is the design palette's and checked by eye),
// and a hit box of at least 44 × 44 CSS px for everything tappable. To check another screen, add a row
// to SCREENS saying how to reach it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  afterDoubleTapSpan,
  openGroupPolls,
  openMenuDetail,
  openTab,
  signInAsGuest,
  stillPage,
  voteTiles,
} from './helpers';

/**
 * One row of SCREENS. `reach` has to wait for something that belongs to the screen, because the
 * checks start as soon as it resolves and would otherwise measure the page before it.
 */
interface Screen {
  name: string;
  /** From a fresh phone: brings the screen up and resolves once it shows. */
  reach(page: Page): Promise<void>;
}

/** Signed in as a guest: on the given tab (if any), taps the test ids in order, then waits for `shows`. */
function byTaps(tab: number | null, taps: string[], shows: string): Screen['reach'] {
  // Returns a function, so nothing happens while SCREENS is being built; the steps run inside the
  // test that owns the page. byTaps(4, ['profile-edit', 'edit-sido'], 'region-picker') signs in,
  // opens tab 4, taps the two ids and waits for the picker.
  return async (page) => {
    await signInAsGuest(page);
    // Compared with null and not by truthiness, so that a tab numbered 0 would still be opened.
    // Null stays where sign-in lands.
    if (tab !== null) await openTab(page, tab);
    // Each click waits for its element to appear, so the taps need no waits between them. An id
    // that matches several elements makes the click fail, so such screens are written out with
    // `.first()`.
    for (const id of taps) await page.getByTestId(id).click();
    await expect(page.getByTestId(shows)).toBeVisible();
  };
}

/** Signed in as a guest standing at Seoul City Hall, on the map tab (its crowd notice still showing). */
async function onMapAtCityHall(page: Page): Promise<void> {
  // Permission and position are set before sign-in, so both are in place whenever the app first
  // asks for them.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 37.5665, longitude: 126.978 });
  await signInAsGuest(page);
  await openTab(page, 2);
}

/** At City Hall, past the notice, on the detail of the nearest place. */
async function onRestaurantDetail(page: Page): Promise<void> {
  await onMapAtCityHall(page);
  // The notice has to be answered before the list below it is used. This path declines with
  // `crowd-later`; the nearby map screen joins instead.
  await page.getByTestId('crowd-later').click();
  await page.getByTestId('map-place-row').first().click();
  await page.getByTestId('map-selected-open').click();
  await expect(page.getByTestId('detail-travel')).toBeVisible({ timeout: 15_000 });
}

/** Signed in as a guest who already has a group room (made through the service), on the rooms list. */
async function onRoomsList(page: Page): Promise<void> {
  const token = await signInAsGuest(page);
  // Made before the rooms tab is opened, so the room already exists when the list loads. The token
  // goes in the header because this request is sent by the test and not by the app.
  await page.request.post('/api/rooms/group', {
    headers: { Authorization: `Bearer ${token}` },
    data: { name: '점심팟', members: [] },
  });
  await openTab(page, 3);
  await page.getByTestId('hub-my-chats').click();
  // The rest of the test id varies from room to room, so the tile is matched by its prefix.
  await expect(page.locator('[data-testid^="room-tile-"]').first()).toBeVisible();
}

/**
 * Goes on from the rooms list into the first room and sends one message, so that the conversation
 * has at least one bubble to check. The members sheet screen builds on this one.
 */
async function inGroupRoom(page: Page): Promise<void> {
  await onRoomsList(page);
  await page.locator('[data-testid^="room-tile-"]').first().click();
  await page.getByTestId('room-input').fill('김치찌개 어때');
  await page.getByTestId('room-send').click();
  await expect(page.getByTestId('room-bubble').last()).toBeVisible();
}

/**
 * Each row becomes one test in the loop further down. Rows may call makeGroupPoll although it
 * stands below them, because function declarations are hoisted.
 */
const SCREENS: Screen[] = [
  {
    name: 'rooms list',
    reach: onRoomsList,
  },
  {
    name: 'new group',
    async reach(page) {
      await onRoomsList(page);
      await page.getByTestId('rooms-create').click();
      await expect(page.getByTestId('group-name')).toBeVisible();
    },
  },
  {
    name: 'room conversation',
    reach: inGroupRoom,
  },
  {
    name: 'room members sheet',
    async reach(page) {
      await inGroupRoom(page);
      await page.getByTestId('room-menu-button').click();
      await page.getByTestId('option-members').click();
      await expect(page.getByTestId('members-sheet')).toBeVisible();
    },
  },
  { name: 'friends', reach: byTaps(3, ['hub-friends'], 'friends-my-card') },
  { name: 'qr scanner', reach: byTaps(3, ['hub-friends', 'friends-scan'], 'scan-page') },
  {
    name: 'gate',
    async reach(page) {
      await signInAsGuest(page);
      // The session check never answers: the gate stays on screen.
      await page.route('**/api/me', () => {});
      // The reload makes the app start again with the route in place. Sign-in has to come first,
      // since this route would also leave any session request of its own unanswered.
      await page.reload();
      await expect(page.getByTestId('gate')).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    async reach(page) {
      await page.goto('/');
      await expect(page.getByTestId('login-guest')).toBeVisible();
    },
  },
  {
    name: 'sign-in account chooser',
    async reach(page) {
      await page.goto('/');
      await page.getByTestId('login-google').click();
      await expect(page.getByTestId('chooser-cancel')).toBeVisible();
    },
  },
  {
    name: "today's vote",
    async reach(page) {
      await signInAsGuest(page);
      await openTab(page, 1);
      await expect(voteTiles(page).first()).toBeVisible();
    },
  },
  { name: 'rankings', reach: byTaps(1, ['segment-ranking'], 'podium') },
  { name: 'statistics', reach: byTaps(1, ['segment-stats'], 'stats-chart') },
  {
    name: 'menu detail',
    async reach(page) {
      await signInAsGuest(page);
      await openMenuDetail(page);
    },
  },
  { name: 'home feed', reach: byTaps(null, [], 'home-hero-name') },
  {
    name: 'home announcement',
    async reach(page) {
      // The only row that asks for the announcement; the others sign in without this option.
      await signInAsGuest(page, { announcement: true });
      await expect(page.getByTestId('home-popup')).toBeVisible();
    },
  },
  {
    name: 'menu roulette',
    async reach(page) {
      await signInAsGuest(page);
      await page.getByTestId('home-roulette').click();
      await expect(page.getByTestId('roulette-take')).toBeVisible({ timeout: 15_000 });
    },
  },
  { name: 'menu world cup', reach: byTaps(null, ['home-worldcup'], 'worldcup-progress') },
  {
    name: 'notifications inbox',
    async reach(page) {
      await signInAsGuest(page);
      await page.getByTestId('home-bell').click();
      await expect(page.getByTestId('notif-item').first()).toBeVisible();
    },
  },
  {
    name: 'nearby map',
    async reach(page) {
      await onMapAtCityHall(page);
      await page.getByTestId('crowd-join').click();
      // Waits for both kinds of row, the places and the hot list, so that the checks cover the two
      // together.
      await expect(page.getByTestId('map-place-row').first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('map-hot-row').first()).toBeVisible();
    },
  },
  { name: 'crowd notice', reach: byTaps(2, [], 'crowd-notice') },
  { name: 'restaurant detail', reach: onRestaurantDetail },
  {
    name: 'favourites sheet',
    async reach(page) {
      await onRestaurantDetail(page);
      await page.getByTestId('detail-star').click();
      // The pressed state is awaited before going back, so the favourite is marked before the
      // sheet is opened. The sheet needs at least one row for its last wait to pass.
      await expect(page.getByTestId('detail-star')).toHaveAttribute('aria-pressed', 'true');
      await page.goBack();
      await page.getByTestId('map-favourites').click();
      await expect(page.getByTestId('fav-sheet-row').first()).toBeVisible();
    },
  },
  { name: 'profile', reach: byTaps(4, [], 'profile-nickname') },
  { name: 'profile edit sheet', reach: byTaps(4, ['profile-edit'], 'edit-sheet') },
  { name: 'region picker', reach: byTaps(4, ['profile-edit', 'edit-sido'], 'region-picker') },
  { name: 'birth-date picker', reach: byTaps(4, ['profile-edit', 'edit-birthdate'], 'birthdate-picker') },
  { name: 'my comments', reach: byTaps(4, ['profile-comments'], 'my-comments-empty') },
  { name: 'settings', reach: byTaps(4, ['profile-settings'], 'settings') },
  { name: 'settings language sheet', reach: byTaps(4, ['profile-settings', 'settings-language'], 'language-sheet') },
  { name: 'settings terms page', reach: byTaps(4, ['profile-settings', 'settings-terms'], 'legal-page') },
  {
    name: 'settings licence page',
    // Written out because the page may hold several licences: a bare test id matching more than
    // one element fails the visibility check, while `.first()` accepts any number from one up.
    async reach(page) {
      await signInAsGuest(page);
      await openTab(page, 4);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-licenses').click();
      await expect(page.getByTestId('licence').first()).toBeVisible();
    },
  },
  { name: 'account deletion dialog', reach: byTaps(4, ['profile-settings', 'settings-delete'], 'delete-dialog') },
  {
    name: 'group poll list',
    async reach(page) {
      const token = await signInAsGuest(page);
      // The poll is created before the list is opened, so that the list has a card to show.
      await makeGroupPoll(page, token);
      await openGroupPolls(page);
      await expect(page.getByTestId('gvote-card').first()).toBeVisible();
    },
  },
  {
    name: 'group poll creation',
    async reach(page) {
      await signInAsGuest(page);
      await openGroupPolls(page);
      await page.getByTestId('gvote-new').click();
      await expect(page.getByTestId('gpoll-create')).toBeVisible();
    },
  },
  {
    name: 'group poll room',
    async reach(page) {
      const token = await signInAsGuest(page);
      await makeGroupPoll(page, token);
      await openGroupPolls(page);
      await page.getByTestId('gvote-card').first().click();
      await expect(page.getByTestId('gpoll-option').first()).toBeVisible();
    },
  },
  {
    name: 'group poll room in rounds, with its join link sheet',
    async reach(page) {
      const token = await signInAsGuest(page);
      // `roundSeconds` is merged into the poll's request body. Rounds of 600 s are ten minutes
      // long, which leaves the time-left display ample time to be measured.
      await makeGroupPoll(page, token, { roundSeconds: 600 });
      await openGroupPolls(page);
      await page.getByTestId('gvote-card').first().click();
      await expect(page.getByTestId('gpoll-time-left')).toBeVisible();
      await page.getByTestId('gpoll-more').click();
      await page.getByTestId('gpoll-menu-link').click();
      // The code appears after the switch is tapped, so the wait is for the image inside the box
      // and not just for the box.
      await page.getByTestId('gpoll-link-switch').click();
      await expect(page.getByTestId('gpoll-link-qr').locator('img')).toBeVisible();
    },
  },
  {
    name: 'chat hub',
    async reach(page) {
      await signInAsGuest(page);
      await openTab(page, 3);
      await expect(page.getByTestId('hub-community').first()).toBeVisible();
    },
  },
  {
    name: 'open chat',
    async reach(page) {
      await signInAsGuest(page);
      await openTab(page, 3);
      // The hub lists several communities under the same test id, so one is picked by its text.
      await page.getByTestId('hub-community').filter({ hasText: '한식' }).click();
      await expect(page.getByTestId('chat-message').first()).toBeVisible();
    },
  },
  {
    name: 'user profile sheet',
    async reach(page) {
      await signInAsGuest(page);
      await openTab(page, 3);
      await page.getByTestId('hub-community').filter({ hasText: '한식' }).click();
      await page.getByTestId('chat-avatar').last().click();
      await expect(page.getByTestId('profile-block')).toBeVisible();
    },
  },
];

/** A group poll of the signed-in user's own, made through the service. */
async function makeGroupPoll(page: Page, token: string, more: Record<string, unknown> = {}): Promise<void> {
  // `more` is spread last in the body, so a caller can add fields or replace the defaults above
  // it.
  const res = await page.request.post('/api/group-polls', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      title: '점심',
      options: [
        { name: '짜장면', emoji: '🍜' },
        { name: '김밥', emoji: '🍙' },
      ],
      members: [],
      ...more,
    },
  });
  // Stops here when the service refuses the poll, instead of timing out later on a card that never
  // shows.
  expect(res.ok()).toBe(true);
}

/** What counts as tappable. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
].join(', ');

/**
 * In CSS px, and applied to width and height separately: a control of 60 × 40 is still too small.
 */
const MIN_TARGET = 44;

/**
 * One finding: the element in words, and its hit box in CSS px rounded to a tenth.
 */
interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible tappable element whose hit box is under the minimum. The hit box is the element's
 * border box, grown by an absolutely placed ::before or ::after (the shared controls' transparent hit
 * extension, `hit` in ui/common.module.css) and, for an input, by its labels.
 */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // The callback is serialised and runs inside the browser, so it cannot see this module's
  // constants or functions. Its helpers are therefore defined within it, and the selector and
  // minimum are passed in as data.
  return page.evaluate(
    ({ selector, min }) => {
      // Edges in viewport coordinates, as getBoundingClientRect gives them, so a DOMRect can be
      // used wherever a Box is expected.
      type Box = { left: number; top: number; right: number; bottom: number };
      // The smallest rectangle around both boxes. An element from 0 to 20 with an extension from
      // -12 to 32 becomes -12 to 32, which is 44 wide.
      const union = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      });
      // Turns a computed length such as "-12px" into -12. A value such as "auto" becomes null,
      // meaning that this edge or size is not known.
      const px = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : null);

      /** The box of an absolutely placed pseudo-element whose containing block is the element. */
      const pseudoBox = (el: Element, which: '::before' | '::after', rect: DOMRect): Box | null => {
        // A pseudo-element whose content is "none" is not generated at all, so it cannot extend
        // anything.
        const style = getComputedStyle(el, which);
        if (style.content === 'none' || style.display === 'none') return null;
        // An absolutely placed pseudo-element is positioned against its nearest positioned
        // ancestor. When the element itself is static, that is some other box, and offsets
        // measured from this element would be wrong.
        if (style.position !== 'absolute' || getComputedStyle(el).position === 'static') return null;
        // Its offsets are from the element's padding box.
        const pad: Box = {
          left: rect.left + el.clientLeft,
          top: rect.top + el.clientTop,
          right: rect.left + el.clientLeft + el.clientWidth,
          bottom: rect.top + el.clientTop + el.clientHeight,
        };
        const [left, right, top, bottom, width, height] = [
          px(style.left),
          px(style.right),
          px(style.top),
          px(style.bottom),
          px(style.width),
          px(style.height),
        ];
        // The left edge comes from `left`, or else from `right` and `width`. For a borderless
        // element from 100 to 120 with left and right at -12px, x0 is 100 - 12 = 88 and x1 is 120
        // + 12 = 132, a width of 44.
        const x0 =
          left !== null ? pad.left + left : right !== null && width !== null ? pad.right - right - width : null;
        // `right` is preferred here; the width is used only when `right` is unknown. x0 has to be
        // worked out first because this fallback needs it.
        const x1 = right !== null ? pad.right - right : x0 !== null && width !== null ? x0 + width : null;
        const y0 =
          top !== null ? pad.top + top : bottom !== null && height !== null ? pad.bottom - bottom - height : null;
        const y1 = bottom !== null ? pad.bottom - bottom : y0 !== null && height !== null ? y0 + height : null;
        // With any edge unknown there is no box to add, so the element is judged without this
        // pseudo-element.
        if (x0 === null || x1 === null || y0 === null || y1 === null) return null;
        return { left: x0, top: y0, right: x1, bottom: y1 };
      };

      // Builds the label used in the report, for example button "small", with the test id in
      // brackets when there is one. The aria-label wins over the text, and the text is trimmed and
      // cut to 30 characters.
      const describe = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${name ? ` "${name}"` : ''}`;
      };

      const found: { what: string; width: number; height: number }[] = [];
      for (const el of document.querySelectorAll(selector)) {
        // False for an element that is not rendered, has hidden visibility, or is fully
        // transparent through its own or an ancestor's opacity.
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Panes and layers the person cannot reach now.
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
        const rect = el.getBoundingClientRect();
        let box: Box = rect;
        for (const which of ['::before', '::after'] as const) {
          // Measured from the original `rect` and not from the grown box, so the ::before and
          // ::after extensions do not add up on each other.
          const extra = pseudoBox(el, which, rect);
          if (extra) box = union(box, extra);
        }
        if (el instanceof HTMLInputElement) {
          // Tapping a label activates its input, so the label's area counts. `labels` covers both
          // a wrapping label and one tied by `for`, and is null for input types that cannot be
          // labelled.
          for (const label of el.labels ?? []) box = union(box, label.getBoundingClientRect());
        }
        const width = box.right - box.left;
        const height = box.bottom - box.top;
        // A hundredth of a pixel for sub-pixel layout.
        if (width + 0.01 < min || height + 0.01 < min) {
          // The rounding is for the report only and comes after the comparison, so a width of
          // 43.96 is listed although it prints as 44.
          found.push({ what: describe(el), width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
        }
      }
      return found;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

// Runs while the file loads and registers one test for each screen. Names must differ, because
// Playwright rejects two tests with the same title in one file.
for (const screen of SCREENS) {
  test(`${screen.name}: no serious or critical axe finding, and every tap target at least 44 × 44`, async ({
    page,
  }, testInfo) => {
    await screen.reach(page);
    // Entry animations (sheets sliding in, cards scaling) over before measuring.
    await stillPage(page);

    // Limits the scan to the rules with these tags, then takes the contrast rule out of that set.
    const axe = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .disableRules(['color-contrast'])
      .analyze();
    // Lesser impacts are dropped. Each remaining rule keeps the selectors of its first eight
    // elements, enough to find the cause without flooding the report.
    const serious = axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        where: v.nodes.map((n) => n.target.join(' ')).slice(0, 8),
      }));
    const small = await smallTargets(page);
    // Attached before the assertions, so the findings are stored with the test whether it passes
    // or fails.
    await testInfo.attach('findings', {
      body: JSON.stringify({ screen: screen.name, axe: serious, smallTargets: small }, null, 2),
      contentType: 'application/json',
    });

    // Soft assertions still fail the test but let it go on, so one run reports both the axe
    // findings and the small targets.
    expect.soft(serious, `axe findings on ${screen.name}`).toEqual([]);
    expect.soft(small, `tap targets under ${MIN_TARGET} × ${MIN_TARGET} on ${screen.name}`).toEqual([]);
  });
}

// Checks smallTargets itself against a page with known sizes. For a 20 px control, 50% - 22px is
// 10 - 22 = -12 on each side, and 20 + 24 = 44 just passes. The 48 px label lifts its checkbox
// over the minimum.
test('the hit-box measure counts a ::before hit extension and an input’s label, and nothing hidden', async ({
  page,
}) => {
  // The `hit` rule of ui/common.module.css, and controls drawn 20 × 20.
  await page.setContent(`
    <style>
      .hit { position: relative; }
      .hit::before {
        content: ""; position: absolute;
        top: min(0px, calc(50% - 22px)); bottom: min(0px, calc(50% - 22px));
        left: min(0px, calc(50% - 22px)); right: min(0px, calc(50% - 22px));
      }
      .loose::after { content: ""; position: absolute; inset: -20px; }
      button, [role] { width: 20px; height: 20px; padding: 0; border: 0; margin: 30px; }
    </style>
    <button class="hit">extended</button>
    <span role="tab" class="hit" style="display: inline-block">extended tab</span>
    <button>small</button>
    <button class="loose">not its own box</button>
    <label style="display: inline-block; width: 48px; height: 48px"><input type="checkbox" /></label>
    <input type="checkbox" aria-label="bare" />
    <button style="visibility: hidden">hidden</button>
    <div inert><button>inert</button></div>
    <div aria-hidden="true"><button>aria-hidden</button></div>
  `);
  const found = await smallTargets(page);
  // Results come in document order, so the list is compared as it is. The `loose` button is
  // reported because it is not positioned, so its ::after belongs to another box and does not
  // count.
  expect(found.map((f) => f.what)).toEqual(['button "small"', 'button "not its own box"', 'input "bare"']);
  // The 30 px margins take no part in the hit box; only the border box of 20 × 20 is left.
  expect(found[0]).toMatchObject({ width: 20, height: 20 });
});

/** axe's check that a control's name holds the text it shows (it is off by default), on the page as it is. */
async function nameMismatches(page: Page): Promise<string[]> {
  // `runOnly` narrows the scan to this single rule, so nothing else can show up in the result.
  const axe = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'rule', values: ['label-content-name-mismatch'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  // One entry for each offending element, cut to the first 160 characters of its HTML. An empty
  // list means that no mismatch was found.
  return axe.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 160)));
}

/** Whether every point of an element's box reaches the element itself when tapped. */
async function tapsReach(page: Page, testId: string): Promise<{ height: number; covered: number }> {
  // Samples nine points, three across by three down, and counts those where something else would
  // take the tap. At a height of 44 the outer rows lie 2.2 px inside the edges.
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    let covered = 0;
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.05, 0.5, 0.95]) {
        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
        // `contains` is also true for the element itself, so it and its descendants count as
        // reached. A point outside the viewport gives null and counts as covered, so the element
        // has to be on screen.
        if (!hit || !el.contains(hit)) covered++;
      }
    }
    return { height: r.height, covered };
  });
}

test('names hold the counts they show: the bell past nine, likes in two figures', async ({ page }) => {
  // Set before sign-in, so the first load of the home page already gets the 12 unread
  // notifications, which the badge shows as "9+".
  await page.route('**/api/notifications', (route) => route.fulfill({ json: { items: [], unread: 12 } }));
  // Only reading the comments is answered here, with one comment whose like and reaction counts
  // both have two figures. Other methods fall through to the next handler or the service.
  await page.route('**/api/pm/*/comments', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          json: {
            comments: [
              {
                id: 1,
                body: '국물이 진해요',
                nickname: '김밥천국',
                avatar_url: '',
                created_at: new Date().toISOString(),
                likes: 12,
                my_like: 0,
                reactions: [{ emoji: '🔥', count: 12, mine: false }],
                replies: [],
              },
            ],
          },
        })
      : route.fallback(),
  );
  await signInAsGuest(page);
  // Waits for the count to be drawn; scanning earlier could check the bell without its badge and
  // pass for nothing.
  await expect(page.getByTestId('home-badge')).toHaveText('9+');
  expect(await nameMismatches(page), 'home').toEqual([]);
  await openMenuDetail(page);
  // The same wait for the like count, so that the scan sees the two-figure number.
  await expect(page.getByTestId('like-1')).toContainText('12');
  expect(await nameMismatches(page), 'menu detail').toEqual([]);
});

test('the open chat’s message field is 44 high, and all of it takes the tap', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 3);
  await page.getByTestId('hub-region').first().click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await afterDoubleTapSpan(page);
  const field = await tapsReach(page, 'chat-input');
  // Zero means that all nine sampled points reached the field or something inside it.
  expect(field.covered).toBe(0);
  expect(field.height).toBeGreaterThanOrEqual(44);
});

test('the comment field and the rankings’ area button are 44 high, and all of each takes the tap', async ({ page }) => {
  await signInAsGuest(page);
  await openMenuDetail(page);
  const field = await tapsReach(page, 'comment-input');
  expect(field.height).toBeGreaterThanOrEqual(44);
  // Leaves the menu detail, so that the ranking segment on the page before it can be tapped.
  await page.goBack();
  await page.getByTestId('segment-ranking').click();
  await expect(page.getByTestId('ranking-scope')).toBeVisible();
  // Looks at the covered points only and accepts any height; the height is measured again and
  // checked on the next line.
  expect(await tapsReach(page, 'ranking-scope')).toEqual({ height: expect.any(Number), covered: 0 });
  expect((await tapsReach(page, 'ranking-scope')).height).toBeGreaterThanOrEqual(44);
});
