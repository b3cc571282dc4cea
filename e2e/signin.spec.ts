import { expect, test } from '@playwright/test';
import { signInAsGuest } from './helpers';

test.describe('sign-in', () => {
  test('the guest button lands on the shell, and a reload goes through the gate straight to it', async ({ page }) => {
    await signInAsGuest(page);
    await expect(page.getByTestId('tab-home')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('root-shell')).toBeVisible();
    await expect(page.getByTestId('login-guest')).toHaveCount(0);
  });

  test('cancelling the Google chooser returns to an idle screen without a message', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-google').click();
    await expect(page.getByTestId('chooser-cancel')).toBeVisible();
    // While the chooser is open the sign-in runs: no second one can start.
    for (const id of ['login-guest', 'login-kakao', 'login-facebook', 'login-google']) {
      await expect(page.getByTestId(id)).toBeDisabled();
    }
    await page.getByTestId('chooser-cancel').click();
    await expect(page.getByTestId('login-guest')).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a sample Google account signs in, and the same account signs in again to the same user', async ({
    page,
    browser,
  }) => {
    const signInWithGoogle = async (p: typeof page) => {
      await p.goto('/');
      await p.getByTestId('login-google').click();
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
    const again = await signInWithGoogle(other);
    expect(again.id).toBe(first.id);
    await other.context().close();
  });

  test('while a guest sign-in is under way every button is disabled', async ({ page }) => {
    await page.goto('/');
    // Hold the service's answer back a moment so the busy state can be seen.
    await page.route('**/api/auth/dev', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('login-google')).toBeDisabled();
    await expect(page.getByTestId('login-guest')).toBeDisabled();
    await expect(page.getByTestId('root-shell')).toBeVisible();
  });

  test('a session the service no longer accepts lands on sign-in with the token gone', async ({ page, request }) => {
    await page.goto('/');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/dev'));
    await page.getByTestId('login-guest').click();
    const { token } = await (await answer).json();
    await expect(page.getByTestId('root-shell')).toBeVisible();

    // The account goes away elsewhere; its token is no longer accepted.
    const gone = await request.post('/api/me/delete', { headers: { authorization: `Bearer ${token}` }, data: {} });
    expect(gone.ok()).toBe(true);

    await page.reload();
    await expect(page.getByTestId('login-guest')).toBeVisible();

    // The token was deleted: the next start goes to sign-in without asking the service.
    const meCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/me')) meCalls.push(r.url());
    });
    await page.reload();
    await expect(page.getByTestId('login-guest')).toBeVisible();
    expect(meCalls).toEqual([]);
  });
});
