// Sheets and dialogs are layers of the screen stack: the browser's back (Android's back button in the
// phone app) closes the topmost one first, Escape closes it, and the focus goes back to what opened it.
import { expect, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

/** The browser's back, as the person presses it. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

test('back with the sign-in account chooser open closes the chooser and stays on sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-google').click();
  await expect(page.getByTestId('chooser-cancel')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('chooser-cancel')).toHaveCount(0);
  // The chooser answered "no account": the sign-in is idle again, without a message.
  await expect(page.getByTestId('login-guest')).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('on a menu detail, back and Escape close the reaction picker, not the detail; a pick reacts', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 1);
  const tile = page.locator('[data-testid^="menu-tile-"]:visible').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByTestId('comment-input')).toBeVisible();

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
