// Sheets and dialogs are layers of the screen stack: the browser's back (Android's back button in the
// phone app) closes the topmost one first, Escape closes it, and the focus goes back to what opened it.
// Taps by a finger around layers that come and go: a sheet sliding away takes none, and the second
// tap of a double tap acts on nothing the first one uncovered or opened.
import { expect, type Page, test } from '@playwright/test';
import {
  afterDoubleTapSpan,
  doubleTap,
  nextFrame,
  openMenuDetail,
  openTab,
  signInAsGuest,
  stillPage,
  tapSpot,
  texts,
} from './helpers';

const ko = texts('ko');

/** The browser's back, as the person presses it (Android's back button does the same in the app). */
const pressBack = async (page: Page) => {
  await page.goBack();
};

/** Sheets and dialogs on screen, open or still sliding away. */
const openLayers = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');

test('back with the sign-in account chooser open closes the chooser and stays on sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-google').click();
  await expect(page.getByTestId('chooser-cancel')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('chooser-cancel')).toHaveCount(0);
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The chooser answered "no account": the sign-in is idle again, without a message.
  await expect(page.getByTestId('login-guest')).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('on a menu detail, back and Escape close the reaction picker, not the detail; a pick reacts', async ({ page }) => {
  await signInAsGuest(page);
  await openMenuDetail(page);

  const sent = page.waitForResponse(
    (r) => /\/api\/pm\/\d+\/comments$/.test(r.url()) && r.request().method() === 'POST',
  );
  await page.getByTestId('comment-input').fill(`반응 받을 댓글 ${Date.now() % 100000}`);
  await page.getByTestId('comment-send').click();
  const { comment } = await (await sent).json();
  const react = page.getByTestId(`react-${comment.id}`);

  await react.click();
  await expect(page.getByTestId('reaction-pick-🔥')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('reaction-pick-🔥')).toHaveCount(0);
  await expect(page.getByTestId('comment-input')).toBeVisible();

  await react.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reaction-pick-🔥')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reaction-pick-🔥')).toHaveCount(0);
  await expect(react).toBeFocused();

  await react.click();
  await page.getByTestId('reaction-pick-🔥').click();
  await expect(page.getByTestId(`reaction-${comment.id}-🔥`)).toHaveText('🔥 1');

  // The picker's own close took only its own step: the next back closes the detail.
  await pressBack(page);
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
  await expect(page.locator('[data-testid^="menu-tile-"]:visible').first()).toBeVisible();
});

test('a 401 that lands while a sheet is open ends on sign-in with no sheet over it', async ({ page, request }) => {
  const token = await signInAsGuest(page);
  await openMenuDetail(page);
  const isSend = (url: string, method: string) => /\/api\/pm\/\d+\/comments$/.test(url) && method === 'POST';
  const sent = page.waitForResponse((r) => isSend(r.url(), r.request().method()));
  await page.getByTestId('comment-input').fill(`반응 받을 댓글 ${Date.now() % 100000}`);
  await page.getByTestId('comment-send').click();
  const { comment } = await (await sent).json();

  // A second comment is on its way, held back, while the person opens the reaction picker.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/pm/*/comments', async (route) => {
    if (isSend(route.request().url(), route.request().method())) await released;
    await route.continue();
  });
  await page.getByTestId('comment-input').fill('세션이 끝나는 사이에 보낸 댓글');
  await page.getByTestId('comment-send').click();
  await page.getByTestId(`react-${comment.id}`).click();
  await expect(page.getByTestId('reaction-pick-🔥')).toBeVisible();

  // The account goes away elsewhere, with the same token; the held request then gets its 401.
  const gone = await request.post('/api/me/delete', { headers: { authorization: `Bearer ${token}` }, data: {} });
  expect(gone.ok()).toBe(true);
  const refused = page.waitForResponse((r) => isSend(r.url(), r.request().method()));
  release();
  expect((await refused).status()).toBe(401);

  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.getByTestId('reaction-pick-🔥')).toHaveCount(0);
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
  await expect(page.getByTestId('root-shell')).toHaveCount(0);
  await expect(page.getByTestId('login-guest')).toBeEnabled();
  // The closed layers' history steps bring nothing of the old session back.
  await page.goForward();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.getByTestId('root-shell')).toHaveCount(0);
});

test.describe('taps around layers that open and close', () => {
  /** A pushed screen over the base route. */
  const pushedScreens = (page: Page) => page.locator('[data-screen-layer]:not([data-screen-layer="0"])');

  test('a quick tap after a picker closes reaches the edit sheet, which keeps what was typed', async ({ page }) => {
    await signInAsGuest(page);
    await openTab(page, 4);
    await page.getByTestId('profile-edit').click();
    const sheet = page.getByTestId('edit-sheet');
    await sheet.getByTestId('edit-nickname').fill('빠른손냠');

    // The province, then the district field while the province picker is still sliding away (it
    // takes longer than a double tap).
    await sheet.getByTestId('edit-sido').click();
    const regions = page.getByTestId('region-picker');
    await regions.getByRole('searchbox').fill('ㅅㅇ');
    await regions.getByRole('button', { name: '서울특별시' }).tap();
    await afterDoubleTapSpan(page);
    await tapSpot(page, sheet.getByTestId('edit-sigungu'));
    const districts = page.getByRole('dialog', { name: ko['profile.sigunguSelect'] });
    await expect(districts).toBeVisible();
    await districts.getByRole('searchbox').fill('ㅁㅍ');
    await districts.getByRole('button', { name: '마포구' }).click();
    await expect(sheet.getByTestId('edit-sigungu')).toHaveText('마포구');

    // A gender chip right after the birth-date picker's confirm.
    await sheet.getByTestId('edit-birthdate').click();
    await page.getByTestId('birthdate-confirm').tap();
    await afterDoubleTapSpan(page);
    const female = sheet.getByRole('radio', { name: ko['profile.female'] });
    await tapSpot(page, female);
    await expect(female).toHaveAttribute('aria-checked', 'true');

    // A tap that comes as the picker goes takes nothing beneath, and the sheet stays.
    await sheet.getByTestId('edit-sido').click();
    await stillPage(page); // risen
    await afterDoubleTapSpan(page);
    await doubleTap(page, regions.getByRole('button', { name: '서울특별시' }));
    await afterDoubleTapSpan(page);
    await nextFrame(page);
    await expect(openLayers(page)).toHaveCount(1);
    await expect(sheet.getByTestId('edit-nickname')).toHaveValue('빠른손냠');
    await expect(sheet.getByTestId('edit-sido')).toHaveText('서울특별시');
    await expect(sheet.getByTestId('edit-birthdate')).not.toHaveText(ko['profile.birthdatePlaceholder']);
    await expect(female).toHaveAttribute('aria-checked', 'true');
  });

  test("a double tap on the announcement's close closes it and opens nothing beneath", async ({ page }) => {
    await signInAsGuest(page, { announcement: true });
    const popup = page.getByTestId('home-popup');
    await expect(popup).toBeVisible();
    await stillPage(page); // grown in
    await afterDoubleTapSpan(page);
    await doubleTap(page, popup.getByRole('button', { name: ko['home.close'], exact: true }));
    await expect(popup).toHaveCount(0);
    await afterDoubleTapSpan(page);
    await nextFrame(page);
    await expect(pushedScreens(page)).toHaveCount(0);
    await expect(openLayers(page)).toHaveCount(0);
  });

  test('a double tap on a row that opens a sheet leaves that sheet open', async ({ page }) => {
    await signInAsGuest(page);
    await openTab(page, 4);
    await page.getByTestId('profile-settings').click();
    // The sheet once, so its drawing is loaded, as it is for anyone who has opened a sheet before.
    await page.getByTestId('settings-language').click();
    await expect(page.getByTestId('language-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await afterDoubleTapSpan(page);
    await stillPage(page);
    await doubleTap(page, page.getByTestId('settings-language'));
    await afterDoubleTapSpan(page);
    await stillPage(page);
    await expect(page.getByTestId('language-sheet')).toBeVisible();
    await expect(page.getByTestId('settings')).toBeVisible();
  });
});
