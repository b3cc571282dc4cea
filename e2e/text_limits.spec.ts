// Texts over their limits, typed as people do: each is refused in the app before anything is sent,
// with the reason beside the field, and a chat message shows how much is left.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openTab, requestsSeen, signInAsGuest, texts } from './helpers';

const ko = texts('ko');
/** A button as a person finds it: by the whole of its name. */
const button = (within: Page | Locator, key: string) => within.getByRole('button', { name: ko[key], exact: true });

/** Counts the writes to one endpoint the page makes from now on. */
function countPosts(page: Page, path: string): () => number {
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) posts++;
  });
  return () => posts;
}

test('a 2,000-character chat message is refused before sending; the field shows how much is left', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 3);
  await page.getByTestId('hub-community').filter({ hasText: '양식' }).click();
  const field = page.getByTestId('chat-input');
  await expect(field).toBeVisible();
  const posts = countPosts(page, '/api/chat');

  await field.fill('가'.repeat(450));
  await expect(page.getByTestId('chat-limit-count')).toHaveText('50자 남음');
  await expect(page.getByTestId('chat-limit-reason')).toHaveCount(0);

  await field.fill('가'.repeat(2000));
  const typed = await field.inputValue();
  // However much of the paste the field took, it is over the limit, and says by how much.
  expect(typed.length).toBeGreaterThan(500);
  await expect(page.getByTestId('chat-limit-count')).toHaveText(`${typed.length - 500}자 초과`);
  await expect(page.getByTestId('chat-limit-reason')).toHaveText('500자까지 쓸 수 있어요');
  await field.press('Enter');
  await button(page, 'chat.send').click();
  await requestsSeen(page);
  expect(posts()).toBe(0);
  await expect(page.getByTestId('chat-outgoing')).toHaveCount(0);
  await expect(field).toHaveValue(typed);
});

test('a 36-character group name is explained and not sent', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 3);
  await page.getByRole('button', { name: new RegExp(`^${ko['chatHub.myChat']}`) }).click();
  await page.getByTestId('rooms-create').click();
  const name = page.getByTestId('group-name');
  const posts = countPosts(page, '/api/rooms/group');
  await name.fill('점'.repeat(36));
  await expect(page.getByTestId('group-name-limit-reason')).toHaveText('30자까지 쓸 수 있어요');
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await button(page, 'rooms.create').click();
  await requestsSeen(page);
  expect(posts()).toBe(0);
  await expect(name).toHaveValue('점'.repeat(36));
});

test('a nickname of 25 characters is refused in the sheet with a reason', async ({ page }) => {
  await signInAsGuest(page);
  await openTab(page, 4);
  await button(page, 'profile.edit').click();
  const sheet = page.getByTestId('edit-sheet');
  await expect(sheet).toBeVisible();
  const posts = countPosts(page, '/api/me');
  await sheet.getByTestId('edit-nickname').fill('냠'.repeat(25));
  await expect(sheet.getByTestId('edit-nickname-limit-reason')).toHaveText('20자까지 쓸 수 있어요');
  await button(sheet, 'profile.save').click();
  await requestsSeen(page);
  expect(posts()).toBe(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('edit-nickname')).toHaveValue('냠'.repeat(25));

  // Mended, it saves.
  await sheet.getByTestId('edit-nickname').fill('냠'.repeat(20));
  await expect(sheet.getByTestId('edit-nickname-limit-reason')).toHaveCount(0);
  await button(sheet, 'profile.save').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-nickname')).toHaveText('냠'.repeat(20));
});
