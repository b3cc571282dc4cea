import { type Browser, expect, type Page } from '@playwright/test';

/**
 * Opens the app and signs in with the guest button; resolves once the five-tab shell shows. The
 * home feed's announcement would cover whatever a journey does next, so it is left out unless the
 * journey is about it.
 */
export async function signInAsGuest(page: Page, { announcement = false } = {}): Promise<void> {
  if (!announcement) await page.route('**/api/popup', (route) => route.fulfill({ json: { popup: null } }));
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('root-shell')).toBeVisible();
}

const TAB_IDS = ['tab-home', 'tab-voteRank', 'tab-nearby', 'tab-chat', 'tab-profile'];

/** Selects a tab of the shell: 0 home, 1 vote and rankings, 2 nearby, 3 chat, 4 profile. */
export async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(TAB_IDS[index]).click();
}

/** A second phone: a fresh context (own storage, own session) with the configured device settings. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}
