// Two phones side by side on today's vote: a vote on one moves the counts on the other, and a thread
// opened on both carries comments, replies, likes and reactions between them.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { newPhone, openTab, signInAsGuest } from './helpers';

/** The tiles of the poll on screen (other categories' polls stay mounted but hidden). */
const tiles = (page: Page) => page.locator('[data-testid^="menu-tile-"]:visible');

async function votesOf(row: Locator): Promise<number> {
  const text = (await row.textContent()) ?? '';
  const m = /(\d+)/.exec(text);
  if (!m) throw new Error(`no count in "${text}"`);
  return Number(m[1]);
}

/** Opens the vote tab on the "all" poll; resolves when its rows show. */
async function onVoteTab(page: Page) {
  await openTab(page, 1);
  await expect(page.getByTestId('category-tab-all')).toHaveAttribute('aria-selected', 'true');
  await expect(tiles(page).first()).toBeVisible();
}

test('two phones: a vote moves the counts live, and a thread carries comments, replies, likes and reactions', async ({
  browser,
  page: first,
}) => {
  const second = await newPhone(browser);
  await signInAsGuest(first);
  await signInAsGuest(second);
  await onVoteTab(first);
  await onVoteTab(second);

  // The menu at the bottom of the poll, as the first phone shows it.
  const testId = await tiles(first).last().getAttribute('data-testid');
  const menuId = testId!.replace('menu-tile-', '');
  const before = await votesOf(second.getByTestId(`menu-votes-${menuId}`));

  // The first phone votes: the service's answer marks its row, and a first vote is celebrated.
  await first.getByTestId(`vote-button-${menuId}`).click();
  await expect(first.getByTestId('celebration')).toContainText('투표 완료!');
  await expect(first.getByTestId(`menu-tile-${menuId}`)).toHaveAttribute('data-mine', 'true');
  await expect(first.getByTestId(`vote-button-${menuId}`)).toHaveAttribute('aria-pressed', 'true');

  // The second phone's count follows without a reload.
  await expect.poll(() => votesOf(second.getByTestId(`menu-votes-${menuId}`))).toBe(before + 1);
  await expect(second.getByTestId(`menu-tile-${menuId}`)).not.toHaveAttribute('data-mine', 'true');

  // Both open that menu from their vote tab.
  await first.getByTestId(`menu-tile-${menuId}`).click();
  await expect(first.getByTestId('comment-input')).toBeVisible();
  await expect(first.getByTestId('detail-votes')).toContainText(`${before + 1}`);
  await expect(first.getByTestId('detail-vote')).toHaveAttribute('aria-pressed', 'true');
  await second.getByTestId(`menu-tile-${menuId}`).click();
  await expect(second.getByTestId('comment-input')).toBeVisible();
  await expect(second.getByTestId('detail-vote')).toHaveAttribute('aria-pressed', 'false');

  // The second phone comments; the first sees it arrive, once.
  const words = `두 번째 폰에서 남긴 댓글 ${Date.now() % 100000}`;
  const sent = second.waitForResponse(
    (r) => /\/api\/pm\/\d+\/comments$/.test(r.url()) && r.request().method() === 'POST',
  );
  await second.getByTestId('comment-input').fill(words);
  await second.getByTestId('comment-send').click();
  const { comment } = await (await sent).json();
  await expect(second.getByTestId(`comment-${comment.id}`)).toContainText(words);
  await expect(first.getByTestId(`comment-${comment.id}`)).toContainText(words);
  await expect(first.getByText(words)).toHaveCount(1);
  await expect(second.getByText(words)).toHaveCount(1);
  await expect(second.getByTestId('comment-input')).toHaveValue('');

  // The first phone replies; the reply arrives under the comment on the second.
  await first.getByTestId(`reply-${comment.id}`).click();
  await expect(first.getByTestId('reply-target')).toBeVisible();
  const reply = '저도 한 표 던졌어요!';
  await first.getByTestId('comment-input').fill(reply);
  await first.getByTestId('comment-input').press('Enter');
  await expect(first.getByTestId('reply-target')).toHaveCount(0);
  await expect(second.getByText(reply)).toHaveCount(1);
  await expect(first.getByText(reply)).toHaveCount(1);

  // The first phone likes the comment and reacts to it.
  await first.getByTestId(`like-${comment.id}`).click();
  await expect(first.getByTestId(`like-${comment.id}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(first.getByTestId(`like-${comment.id}`)).toContainText('1');
  await first.getByTestId(`react-${comment.id}`).click();
  await first.getByTestId('reaction-pick-🔥').click();
  const chip = first.getByTestId(`reaction-${comment.id}-🔥`);
  await expect(chip).toHaveText('🔥 1');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  // The second phone reopens the thread and finds all of it, the first phone's marks not its own.
  await second.getByRole('button', { name: '뒤로' }).click();
  await expect(tiles(second).first()).toBeVisible();
  await second.getByTestId(`menu-tile-${menuId}`).click();
  const mine = second.getByTestId(`comment-${comment.id}`);
  await expect(mine.getByTestId(`like-${comment.id}`)).toContainText('1');
  await expect(mine.getByTestId(`like-${comment.id}`)).toHaveAttribute('aria-pressed', 'false');
  await expect(second.getByTestId(`reaction-${comment.id}-🔥`)).toHaveAttribute('aria-pressed', 'false');
  await expect(second.getByText(reply)).toHaveCount(1);

  // A reaction from the second phone joins the first's on the same chip.
  await second.getByTestId(`reaction-${comment.id}-🔥`).click();
  await expect(second.getByTestId(`reaction-${comment.id}-🔥`)).toHaveText('🔥 2');
  await expect(second.getByTestId(`reaction-${comment.id}-🔥`)).toHaveAttribute('aria-pressed', 'true');

  await second.context().close();
});
