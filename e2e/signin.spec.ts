/*
 * Drives the sign-in screen in a real browser through guest entry, the provider choosers,
 * refusals, layout and keyboard use. Tests find controls either by their Korean label or by test
 * id, and take arrival at `root-shell` as proof that a sign-in went through. Where the service's
 * reply matters, the test starts waiting for it before the click that causes it, then reads the
 * user, token or status from it. Request routes hold back or alter what the page sends, and must
 * be in place before that click.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInAsGuest, texts } from './helpers';

/**
 * Labels and messages are matched against this Korean table, so these tests only pass while the
 * page is shown in Korean.
 */
const ko = texts('ko');
const guestButton = (page: Page) => page.getByRole('button', { name: ko['login.startWithoutGoogle'] });
const googleButton = (page: Page) => page.getByRole('button', { name: ko['login.startWithGoogle'] });

test.describe('sign-in', () => {
  test('the guest button lands on the shell, and a reload goes through the gate straight to it', async ({ page }) => {
    await signInAsGuest(page);
    await expect(page.getByTestId('tab-home')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('root-shell')).toBeVisible();
    // Checked after the shell is visible, so a start that has not drawn anything yet cannot pass
    // as one without the sign-in screen.
    await expect(guestButton(page)).toHaveCount(0);
  });

  test('cancelling the Google chooser returns to an idle screen without a message', async ({ page }) => {
    await page.goto('/');
    await googleButton(page).click();
    await expect(page.getByTestId('chooser-cancel')).toBeVisible();
    // While the chooser is open the sign-in runs: no second one can start.
    for (const id of ['login-guest', 'login-kakao', 'login-facebook', 'login-google']) {
      await expect(page.getByTestId(id)).toBeDisabled();
    }
    await page.getByTestId('chooser-cancel').click();
    await expect(guestButton(page)).toBeEnabled();
    // The enabled button above shows the cancelled sign-in has ended; looking for an alert any
    // earlier could miss one still to come.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a sample Google account signs in, and the same account signs in again to the same user', async ({
    page,
    browser,
  }) => {
    // Takes the page as a parameter so the same steps can run in a second browser context.
    const signInWithGoogle = async (p: typeof page) => {
      await p.goto('/');
      await googleButton(p).click();
      // Left without await on purpose: the wait has to be listening before the account is chosen,
      // or a quick reply would be missed.
      const answer = p.waitForResponse((r) => r.url().endsWith('/api/auth/google'));
      await p.getByTestId('chooser-account-minjun').click();
      const { user } = await (await answer).json();
      await expect(p.getByTestId('root-shell')).toBeVisible();
      return user;
    };
    const first = await signInWithGoogle(page);
    expect(first.provider).toBe('google');
    // Another phone, the same account.
    const other = await (await browser.newContext()).newPage();
    // A new context shares no cookies or storage with the first, so this is a full sign-in and not
    // a resumed session.
    const again = await signInWithGoogle(other);
    expect(again.id).toBe(first.id);
    // This context was opened by hand, so the test closes it itself.
    await other.context().close();
  });

  test('while a guest sign-in is under way every button is disabled', async ({ page }) => {
    await page.goto('/');
    // Hold the service's answer back until the busy state has been seen.
    let answer!: () => void;
    // The executor runs at once, so `answer` is already assigned when the route or the test uses
    // it.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/api/auth/dev', async (route) => {
      await held;
      await route.continue();
    });
    await guestButton(page).click();
    await expect(googleButton(page)).toBeDisabled();
    await expect(guestButton(page)).toBeDisabled();
    // Until this call the request stays in the route handler, so the shell could not appear.
    answer();
    await expect(page.getByTestId('root-shell')).toBeVisible();
  });

  test('a session the service no longer accepts lands on sign-in with the token gone', async ({ page, request }) => {
    await page.goto('/');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/dev'));
    await guestButton(page).click();
    const { token } = await (await answer).json();
    await expect(page.getByTestId('root-shell')).toBeVisible();

    // The account goes away elsewhere; its token is no longer accepted.
    const gone = await request.post('/api/me/delete', { headers: { authorization: `Bearer ${token}` }, data: {} });
    // Had the deletion failed, the token would still be good and the reload below would prove
    // nothing.
    expect(gone.ok()).toBe(true);

    await page.reload();
    await expect(guestButton(page)).toBeVisible();

    // The token was deleted: the next start goes to sign-in without asking the service.
    const meCalls: string[] = [];
    // Listening starts only after the first reload, whose own requests must not count. The match
    // is on the end of the URL, so `/api/me/delete` would not count either.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/me')) meCalls.push(r.url());
    });
    await page.reload();
    await expect(guestButton(page)).toBeVisible();
    expect(meCalls).toEqual([]);
  });

  // The stand-ins' tokens are spoiled on their way, so the real service refuses them as it would a
  // forged or expired provider token. That is the way's own failure, not the end of a session.
  for (const { provider, failed } of [
    { provider: 'google', failed: 'login.googleFailed' },
    { provider: 'kakao', failed: 'login.kakaoFailed' },
    { provider: 'facebook', failed: 'login.facebookFailed' },
  ]) {
    test(`a ${provider} token the service refuses shows the ${provider} message and the buttons are ready again`, async ({
      page,
    }) => {
      await page.route(`**/api/auth/${provider}`, async (route) => {
        const body = route.request().postDataJSON() as Record<string, string>;
        // Each field keeps its name and gets one extra character, so a value `abc` goes out as
        // `abcx`. The body keeps its shape and only the values are wrong.
        const spoiled = Object.fromEntries(Object.keys(body).map((k) => [k, `${body[k]}x`]));
        await route.continue({ postData: JSON.stringify(spoiled) });
      });
      await page.goto('/');
      await page.getByTestId(`login-${provider}`).click();
      const answer = page.waitForResponse((r) => r.url().endsWith(`/api/auth/${provider}`));
      await page.getByTestId('chooser-account-minjun').click();
      // The route changes only the request, so this status is the service's own answer.
      expect((await answer).status()).toBe(400);

      await expect(page.getByRole('alert')).toHaveText(ko[failed]);
      for (const id of ['login-guest', 'login-google', 'login-kakao', 'login-facebook']) {
        await expect(page.getByTestId(id)).toBeEnabled();
      }
      await expect(page.getByTestId('root-shell')).toHaveCount(0);
      await expect(page.getByTestId('chooser-account-minjun')).toHaveCount(0);
      // The same screen, still there: a second try works once the token is good.
      await page.unroute(`**/api/auth/${provider}`);
      // No reload comes before this, so the retry also shows that the failed attempt left the
      // screen usable.
      await page.getByTestId(`login-${provider}`).click();
      await page.getByTestId('chooser-account-minjun').click();
      await expect(page.getByTestId('root-shell')).toBeVisible();
    });
  }

  test('on a wide screen the sign-in column takes the whole width, 28 from each side', async ({ page }) => {
    await page.setViewportSize({ width: 820, height: 1000 });
    await page.goto('/');
    for (const id of ['login-guest', 'login-google', 'login-kakao', 'login-facebook']) {
      const box = await page.getByTestId(id).boundingBox();
      // 820 - 56 = 764, which leaves 28 on the right as well. Only `x` and `width` are compared;
      // height and vertical position are free.
      expect(box).toMatchObject({ x: 28, width: 820 - 56 });
    }
  });

  test('every way in is a named button at least 44 high, in the order shown; the terms are 12 px or more', async ({
    page,
  }) => {
    await page.goto('/');
    const ways = page.getByTestId('login-page').getByRole('button');
    // Given an array, `toHaveText` checks number and order too, so an extra button on the page
    // would fail here.
    await expect(ways).toHaveText([
      ko['login.startWithoutGoogle'],
      ko['login.startWithGoogle'],
      ko['login.startWithKakao'],
      ko['login.startWithFacebook'],
    ]);
    // A button that is not drawn has a null box; its height is then undefined and the comparison
    // fails.
    for (const box of await Promise.all((await ways.all()).map((b) => b.boundingBox()))) {
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    // The keyboard goes through them in the same order.
    await page.keyboard.press('Tab');
    await expect(guestButton(page)).toBeFocused();
    for (const id of ['login-google', 'login-kakao', 'login-facebook']) {
      await page.keyboard.press('Tab');
      await expect(page.getByTestId(id)).toBeFocused();
    }
    const terms = page.getByText(ko['login.termsNotice']);
    // The computed size is a string such as `12px`; `parseFloat` drops the unit and gives 12.
    const size = await terms.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(12);
  });

  test('the account chooser closed with Escape gives the focus back to its button, ready again', async ({ page }) => {
    await page.goto('/');
    // Opened from the keyboard, so the button holds the focus before the chooser takes over.
    await googleButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chooser-cancel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chooser-cancel')).toHaveCount(0);
    await expect(googleButton(page)).toBeFocused();
    await expect(googleButton(page)).toBeEnabled();
  });
});
