import { expect, test } from '@playwright/test';
import { requestsSeen } from './helpers';

// The scripts a first screen may load: the entry, the bundler's runtime and the text table.
const FIRST_SCREEN = /^\/assets\/(index|rolldown-runtime|ko|en|ja|zh)-[\w-]+\.js$/;

test.describe('first load', () => {
  test('the gate and the sign-in screen load no sheet, snack, socket or tab code; a tap loads the sheet', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // What waits for the first paint and for an idle moment has had its chance to run.
    await page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
    );
    await requestsSeen(page);
    expect(scripts.filter((s) => !FIRST_SCREEN.test(s))).toEqual([]);
    expect(scripts.some((s) => /\/ko-/.test(s))).toBe(true);

    await page.getByTestId('login-google').click();
    await expect(page.getByTestId('chooser-account-minjun')).toBeVisible();
    expect(scripts.some((s) => /\/sheet-/.test(s))).toBe(true);
  });

  test('the page links no stylesheet of font faces: they come after the first paint', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    expect(html).not.toMatch(/font_faces[\w-]*\.css/);
    expect(html).toMatch(/<link rel="preload" as="font"[^>]+jua-title-/);
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.locator('link[rel="stylesheet"][href*="font_faces"]')).toHaveCount(1);
  });
});
