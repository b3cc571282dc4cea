// The picking games and the inbox, reached as a person reaches them: from the home feed's roulette and
// world-cup cards and its bell. The home feed is built beside these screens; the journey runs once its
// cards are in the tree.
import { expect, type Page, test } from '@playwright/test';
import { afterDoubleTapSpan, doubleTap, nextFrame, signInAsGuest, stillPage, texts } from './helpers';

/**
 * The app's own Korean table, so buttons found through it follow a change of wording; the Korean
 * literals below have to be edited by hand.
 */
const ko = texts('ko');
const takeRoulette = (page: Page) => page.getByRole('button', { name: ko['roulette.illEatThis'] });

/** Pushed screens over the shell, and sheets and dialogs. */
const layersOverHome = (page: Page) =>
  page.locator('[data-screen-layer]:not([data-screen-layer="0"]), [role="dialog"], [role="alertdialog"]');

/** From the home feed: the roulette, spun to its first pick. */
async function spunRoulette(page: Page): Promise<void> {
  await page.getByTestId('home-roulette').click();
  // The pick's line shows only once the wheel has stopped, hence the longer wait. Callers may tap
  // the take button as soon as this resolves.
  await expect(page.getByText('오늘은 이거 어때요?')).toBeVisible({ timeout: 8000 });
}

test.describe('picking games and the inbox', () => {
  test('the roulette spins and its pick is taken: the snack offers the vote', async ({ page }) => {
    await signInAsGuest(page);
    await page.getByTestId('home-roulette').click();
    await expect(page.getByRole('heading', { name: '메뉴 룰렛' })).toBeVisible();
    // The first batch spins by itself; the chips wait while it turns.
    await expect(page.getByText('두구두구두구…')).toBeVisible();
    // Has to be checked while the wheel still turns, so it stands before the wait for the pick.
    await expect(page.getByRole('radio', { name: '🍚 한식' })).toBeDisabled();
    await expect(page.getByText('오늘은 이거 어때요?')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('celebration')).toContainText('오늘은 이거다!');
    // Read before the take: the tap closes the roulette, and the attribute goes with it.
    const picked = await page.getByTestId('roulette-shown').getAttribute('data-menu');
    await takeRoulette(page).click();
    await expect(page.getByRole('heading', { name: '메뉴 룰렛' })).toHaveCount(0);
    await expect(page.getByText(`${picked} 당첨!`)).toBeVisible();
    await expect(page.getByRole('button', { name: '투표하러 가기' })).toBeVisible();
  });

  test('the world cup is played to a champion in seven taps', async ({ page }) => {
    await signInAsGuest(page);
    await page.getByTestId('home-worldcup').click();
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 1/4');
    // Eight menus make 4 + 2 + 1 = 7 matches. Each of these six taps is followed by the label it
    // must lead to, from 8강 2/4 to 결승 1/1; the seventh tap, below, decides the final.
    for (const progress of ['8강 2/4', '8강 3/4', '8강 4/4', '4강 1/2', '4강 2/2', '결승 1/1']) {
      await page.getByTestId('worldcup-top').click();
      // Waiting for the label keeps the next tap from landing on the pair just decided.
      await expect(page.getByTestId('worldcup-progress')).toHaveText(progress);
    }
    await expect(page.getByRole('heading', { name: '메뉴 월드컵 · 결승' })).toBeVisible();
    await page.getByTestId('worldcup-bottom').click();
    await expect(page.getByTestId('worldcup-champion')).toContainText('오늘의 우승 메뉴');
    await expect(page.getByTestId('celebration')).toContainText('우승!');
    await page.getByRole('button', { name: ko['worldcup.illEatThis'] }).click();
    await expect(page.getByTestId('worldcup-champion')).toHaveCount(0);
  });

  test("a double tap on the roulette's take closes it once: nothing on home takes the second tap", async ({ page }) => {
    await signInAsGuest(page);
    await spunRoulette(page);
    const picked = await page.getByTestId('roulette-shown').getAttribute('data-menu');
    // Both taps go to one point measured beforehand, so the second lands on whatever the closing
    // roulette has left there.
    await doubleTap(page, takeRoulette(page));
    await expect(page.getByText(`${picked} 당첨!`)).toBeVisible();
    // A count of zero passes at once if nothing has opened yet. Waiting for the shield to go and
    // two more frames gives a layer wrongly opened by the second tap time to appear.
    await afterDoubleTapSpan(page);
    await nextFrame(page);
    await expect(layersOverHome(page)).toHaveCount(0);
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a double tap on a world-cup card decides one match', async ({ page }) => {
    await signInAsGuest(page);
    await page.getByTestId('home-worldcup').click();
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 1/4');
    await stillPage(page); // slid in
    // The shield from opening this screen would take the first tap, and the match would not be
    // decided by it.
    await afterDoubleTapSpan(page);
    await doubleTap(page, page.getByTestId('worldcup-top'));
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 2/4');
    // The label may read 2/4 just before a second decision is drawn, so it is checked again once
    // the page has settled.
    await afterDoubleTapSpan(page);
    await nextFrame(page);
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 2/4');
    // The next pair takes a tap of its own.
    await page.getByTestId('worldcup-bottom').tap();
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 3/4');
  });

  test('the picked-menu snack: its action in amber, gone under a pushed screen and by itself', async ({ page }) => {
    await signInAsGuest(page);
    await spunRoulette(page);
    await takeRoulette(page).click();
    const vote = page.getByRole('button', { name: '투표하러 가기' });
    await expect(vote).toBeVisible();
    // Computed colours read as rgb(), whatever notation the stylesheet uses.
    await expect(vote).toHaveCSS('color', 'rgb(255, 176, 32)');

    // The world cup pushed over it: the snack goes, and the lower card, where it sat, takes a tap there.
    const box = await page.locator('[data-sonner-toast]').boundingBox();
    // The box is null when the snack isn't visible; stopping here also lets the tap below use its
    // coordinates.
    if (!box) throw new Error('no snack');
    await page.getByTestId('home-worldcup').click();
    await expect(vote).toHaveCount(0);
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 1/4');
    await stillPage(page); // slid in
    await afterDoubleTapSpan(page);
    // A raw touch at the snack's old centre, which doesn't wait for a target as a locator's tap
    // would. Only a card that takes it moves the label from 1/4 to 2/4.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('worldcup-progress')).toHaveText('8강 2/4');
    // Back to the home feed, where the next spin starts.
    await page.goBack();

    // Left alone, it goes by itself.
    await spunRoulette(page);
    await takeRoulette(page).click();
    await expect(vote).toBeVisible();
    await expect(vote).toHaveCount(0, { timeout: 15_000 });
  });

  test('the bell opens the inbox with the welcome, unread, and marks it read', async ({ page }) => {
    await signInAsGuest(page);
    // Listening starts before the bell is tapped, since the request may leave as soon as the inbox
    // opens.
    const marked = page.waitForRequest((r) => r.url().endsWith('/api/notifications/read') && r.method() === 'POST');
    await page.getByTestId('home-bell').click();
    await expect(page.getByRole('heading', { name: '알림' })).toBeVisible();
    await expect(page.getByTestId('notif-item').first()).toHaveAttribute('data-unread', 'true');
    // Resolves when the request is sent, not when it is answered; leaving earlier could close the
    // inbox before it asked.
    await marked;
    await page.goBack();
    await page.getByTestId('home-bell').click();
    // The first opening still showed the item as unread; only opening the inbox again shows it as
    // read.
    await expect(page.getByTestId('notif-item').first()).toHaveAttribute('data-unread', 'false');
  });
});
