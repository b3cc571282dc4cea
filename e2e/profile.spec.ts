// The profile tab against the real service: an edit (nickname, birth date on the wheels, region by
// initial consonants) that the service keeps; the language switched in Settings and back, with the
// tab rule (the shown tab stays, the hidden ones are made afresh); crowd participation; sign-out, which
// also ends the session at the service.
// With SHOTS set to a folder, the screens are also photographed there in Korean and English.
import { expect, type Page, test } from '@playwright/test';
import { openTab, signInAsGuest, stillPage, texts } from './helpers';

const ko = texts('ko');
const en = texts('en');

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS;
  if (!dir) return;
  // Sheets have risen.
  await stillPage(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Turns a wheel the way a finger does: it scrolls, then settles on the nearest row. */
async function scrollWheel(page: Page, testId: string, rows: number): Promise<void> {
  await page.getByTestId(testId).evaluate((el, by) => {
    el.scrollTop += by * 40;
  }, rows);
}

test('edit the profile: nickname, birth date on the wheels, region by initial consonants; the service keeps it', async ({
  page,
}) => {
  await signInAsGuest(page);
  await openTab(page, 4);
  await expect(page.getByTestId('profile-nickname')).not.toBeEmpty();
  await expect(page.getByTestId('profile-grade')).toHaveText(ko['profile.gradeSprout']);
  await shot(page, 'profile-ko');

  await page.getByTestId('profile-edit').click();
  const sheet = page.getByTestId('edit-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'edit-ko');
  await sheet.getByTestId('edit-nickname').fill('프로필냠');

  // Birth date: the year by touch, the month and the day by keys.
  await sheet.getByTestId('edit-birthdate').click();
  const picker = page.getByTestId('birthdate-picker');
  await expect(picker.getByTestId('wheel-year')).toHaveAttribute('aria-valuenow', '2000');
  await shot(page, 'birthdate-ko');
  await scrollWheel(page, 'wheel-year', 5);
  await expect(picker.getByTestId('wheel-year')).toHaveAttribute('aria-valuenow', '1995');
  await picker.getByTestId('wheel-month').focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(picker.getByTestId('wheel-month')).toHaveAttribute('aria-valuetext', `3${ko['profile.monthUnit']}`);
  await picker.getByTestId('wheel-day').focus();
  await page.keyboard.press('End');
  await expect(picker.getByTestId('wheel-day')).toHaveAttribute('aria-valuenow', '31');
  // February holds the day to 28.
  await picker.getByTestId('wheel-month').focus();
  await page.keyboard.press('ArrowUp');
  await expect(picker.getByTestId('wheel-day')).toHaveAttribute('aria-valuenow', '28');
  await page.keyboard.press('ArrowDown');
  await picker.getByTestId('birthdate-confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByTestId('edit-birthdate')).toHaveText('1995년 3월 28일');

  // Region: province and district found by their initial consonants.
  await sheet.getByTestId('edit-sido').click();
  const regions = page.getByTestId('region-picker');
  await expect(regions.getByRole('searchbox')).toBeFocused();
  await regions.getByRole('searchbox').fill('ㅅㅇ');
  await shot(page, 'region-ko');
  await regions.getByRole('button', { name: '서울특별시' }).click();
  await expect(sheet.getByTestId('edit-sigungu')).toHaveText(ko['profile.sigungu']);
  await sheet.getByTestId('edit-sigungu').click();
  await page.getByTestId('region-picker').getByRole('searchbox').fill('ㅁㅍ');
  await page.getByTestId('region-picker').getByRole('button', { name: '마포구' }).click();
  await sheet.getByTestId('edit-dong').fill('망원동');
  await sheet.getByRole('radio', { name: ko['profile.female'] }).click();

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'POST');
  await sheet.getByTestId('edit-save').click();
  expect((await saved).status()).toBe(200);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-nickname')).toHaveText('프로필냠');
  await expect(page.getByTestId('profile-region')).toHaveText('서울특별시 마포구 망원동');
  await expect(page.getByTestId('detail-birthday')).toHaveText('1995.03.28');
  await expect(page.getByTestId('detail-gender')).toHaveText(ko['profile.female']);

  // A fresh start shows what the service kept.
  await page.reload();
  await openTab(page, 4);
  await expect(page.getByTestId('profile-region')).toHaveText('서울특별시 마포구 망원동');
  await expect(page.getByTestId('detail-birthday')).toHaveText('1995.03.28');
});

test('settings: English and back with the tab rule, crowd participation on, then sign-out', async ({ page }) => {
  const token = await signInAsGuest(page);
  let homeLoads = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/home') homeLoads++;
  });
  await openTab(page, 4);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await shot(page, 'settings-ko');

  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('language-sheet')).toBeVisible();
  await shot(page, 'language-ko');
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('language-sheet')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: en['settings.title'] })).toBeVisible();
  await expect(page.getByTestId('settings-language')).toContainText('English');
  await shot(page, 'settings-en');

  // Back on the profile tab: the same page, now in English; the home tab is made afresh when shown.
  await page.goBack();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-grade')).toHaveText(en['profile.gradeSprout']);
  await shot(page, 'profile-en');
  const before = homeLoads;
  await openTab(page, 0);
  await expect.poll(() => homeLoads).toBeGreaterThan(before);

  // English screens of the edit sheet and the pickers.
  await openTab(page, 4);
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-sheet')).toBeVisible();
  await shot(page, 'edit-en');
  await page.getByTestId('edit-birthdate').click();
  await expect(page.getByTestId('birthdate-picker')).toBeVisible();
  await shot(page, 'birthdate-en');
  await page.getByRole('button', { name: en['profile.cancel'] }).click();
  await page.getByTestId('edit-sido').click();
  await expect(page.getByTestId('region-picker')).toBeVisible();
  await shot(page, 'region-en');
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);

  // And back to Korean.
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-ko').click();
  await expect(page.getByRole('heading', { name: ko['settings.title'] })).toBeVisible();

  // Crowd participation: on, with the map's notice marked seen; kept for the next visit.
  const crowd = page.getByRole('switch', { name: ko['settings.crowdTitle'] });
  await expect(crowd).toHaveAttribute('aria-checked', 'false');
  await crowd.click();
  await expect(crowd).toHaveAttribute('aria-checked', 'true');
  expect(await page.evaluate(() => [localStorage.crowd_participate, localStorage.crowd_notice_seen])).toEqual([
    'true',
    'true',
  ]);
  await page.goBack();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByRole('switch', { name: ko['settings.crowdTitle'] })).toHaveAttribute('aria-checked', 'true');

  // Sign-out: sign-in alone, also after a reload, and the session is over at the service too.
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  expect(await sessionStatus(page, token)).toBe(401);
});

/** What the service answers a copy of a session token now. */
async function sessionStatus(page: Page, token: string): Promise<number> {
  return (await page.request.get('/api/me', { headers: { authorization: `Bearer ${token}` } })).status();
}

test('sign-out from the profile tab ends the session at the service too', async ({ page }) => {
  const token = await signInAsGuest(page);
  expect(await sessionStatus(page, token)).toBe(200);
  await openTab(page, 4);
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  expect(await sessionStatus(page, token)).toBe(401);
});

test('sign-out that cannot reach the service still signs the phone out', async ({ page }) => {
  await signInAsGuest(page);
  await page.route('**/api/auth/sign-out', (route) => route.abort('internetdisconnected'));
  await openTab(page, 4);
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await page.unroute('**/api/auth/sign-out');
  await page.reload();
  await expect(page.getByTestId('login-guest')).toBeVisible();
});
