// The built app under the service's content security policy: every script, style, font, picture,
// request and the websocket it uses are allowed, so nothing it needs is blocked.
import { expect, test } from '@playwright/test';
import { openTab, signInAsGuest } from './helpers';

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  let websocket = false;
  page.on('websocket', () => {
    websocket = true;
  });

  const first = await page.request.get('/');
  expect(first.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signInAsGuest(page);

  // The vote tab: pictures from /media, live counts over the websocket, a vote and its celebration.
  await openTab(page, 1);
  const tile = page.locator('[data-testid^="menu-tile-"]:visible').last();
  await expect(tile).toBeVisible();
  const menuId = (await tile.getAttribute('data-testid'))!.replace('menu-tile-', '');
  await page.getByTestId(`vote-button-${menuId}`).click();
  await expect(page.getByTestId('celebration')).toBeVisible();
  await page.getByTestId('segment-ranking').click();
  await expect(page.getByTestId('ranking-body')).toBeVisible();
  await page.getByTestId('segment-stats').click();

  // Fonts and pictures are loaded by now, or failed to be.
  await page.evaluate(() => document.fonts.ready);
  const pictures = await page
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete).map((i) => i.naturalWidth > 0));
  expect(pictures.some(Boolean)).toBe(true);
  expect(websocket).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(blocked).toEqual([]);
});
