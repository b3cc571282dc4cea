// Screenshots for the record, under the person's display preferences: less motion (the celebration
// card alone), more contrast (the darker texts), forced colours, and text at 200 %. They are looked at,
// not compared, so this runs only when asked: set RECORD_SHOTS to a folder and run this journey (the
// README gives the command).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, expect, type Page, test } from '@playwright/test';
import { nextFrame, openMenuDetail, openTab, signInAsGuest, stillPage, voteTiles, withTextSize } from './helpers';

const folder = process.env.RECORD_SHOTS ?? '';

test.skip(!folder, 'set RECORD_SHOTS to a folder to record the screenshots');

async function phone(browser: Browser, options: BrowserContextOptions = {}, textPercent?: number): Promise<Page> {
  const context = await browser.newContext(options);
  if (textPercent) await withTextSize(context, textPercent);
  return context.newPage();
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

async function onVoteTab(page: Page): Promise<void> {
  await signInAsGuest(page);
  await openTab(page, 1);
  await expect(voteTiles(page).first()).toBeVisible();
}

/** Opens a menu's thread with a few comments in it, one a reply. */
async function threadWithComments(page: Page): Promise<void> {
  await openMenuDetail(page);
  const words = ['매콤하고 달달해서 자꾸 생각나요. 오늘 점심은 이걸로 정했습니다!', '양이 많아서 둘이 먹어도 돼요'];
  for (const text of words) {
    const sent = page.waitForResponse(
      (r) => /\/api\/pm\/\d+\/comments$/.test(r.url()) && r.request().method() === 'POST',
    );
    await page.getByTestId('comment-input').fill(text);
    await page.getByTestId('comment-send').click();
    await sent;
  }
  await stillPage(page);
}

test('less motion: the celebration after a first vote', async ({ browser }) => {
  const page = await phone(browser, { reducedMotion: 'reduce' });
  await onVoteTab(page);
  const menu = (await voteTiles(page).first().getAttribute('data-testid'))?.replace('menu-tile-', '');
  await page.getByTestId(`vote-button-${menu}`).click();
  await expect(page.getByTestId('celebration')).toBeVisible();
  await nextFrame(page);
  await shoot(page, 'reduced_motion_celebration');
  await page.context().close();
});

for (const [name, options] of [
  ['more_contrast', { contrast: 'more' }],
  ['forced_colors', { forcedColors: 'active' }],
] as const) {
  test(`${name.replace('_', ' ')}: sign-in, today's vote and a thread`, async ({ browser }) => {
    const page = await phone(browser, options);
    await page.goto('/');
    await expect(page.getByTestId('login-guest')).toBeVisible();
    await shoot(page, `${name}_sign_in`);
    await onVoteTab(page);
    await stillPage(page);
    await shoot(page, `${name}_vote`);
    await threadWithComments(page);
    await shoot(page, `${name}_thread`);
    await page.context().close();
  });
}

test("text at 200 %: sign-in, today's vote and a thread", async ({ browser }) => {
  const page = await phone(browser, {}, 200);
  await page.goto('/');
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await shoot(page, 'text200_sign_in');
  // The screen scrolls to the rest of its buttons and the terms.
  await page.getByTestId('login-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shoot(page, 'text200_sign_in_end');
  await onVoteTab(page);
  await stillPage(page);
  await shoot(page, 'text200_vote');
  await threadWithComments(page);
  await shoot(page, 'text200_thread');
  await page.context().close();
});
