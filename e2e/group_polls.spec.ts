// Two friends on two phones in one group poll: A makes it inviting B, B votes, A sees the count move
// without a reload, A closes it and both see the winner.
import { expect, type Page, test } from '@playwright/test';
import { newPhone, openGroupPolls, signInAsGuest } from './helpers';

async function whoIs(page: Page, token: string): Promise<{ username: string; nickname: string }> {
  const res = await page.request.get('/api/me', { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()).user;
}

test('two phones: a poll among friends, a vote seen live, and the winner once closed', async ({ browser, page: a }) => {
  const b = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  const tokenB = await signInAsGuest(b);
  const friend = await whoIs(b, tokenB);
  const added = await a.request.post('/api/friends/add', {
    headers: { authorization: `Bearer ${tokenA}` },
    data: { username: friend.username },
  });
  expect(added.ok()).toBe(true);

  // A makes the poll with three options, inviting B.
  await openGroupPolls(a);
  await a.getByTestId('gvote-new').click();
  await a.getByTestId('gpoll-title').fill('금요일 점심');
  await a.getByTestId('gpoll-add-row').click();
  const names = a.getByTestId('gpoll-row-name');
  await names.nth(0).fill('짜장면');
  await names.nth(1).fill('김밥');
  await names.nth(2).fill('피자');
  await a.getByTestId('gpoll-friend').filter({ hasText: friend.nickname }).click();
  await expect(a.getByTestId('gpoll-friend').filter({ hasText: friend.nickname })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await a.getByTestId('gpoll-create').click();

  // It opens at once in its room, open, with nobody's vote yet.
  await expect(a.getByRole('heading', { name: '금요일 점심' })).toBeVisible();
  await expect(a.getByTestId('gpoll-option')).toHaveCount(3);
  await expect(a.getByTestId('gpoll-total')).toHaveText('0표');
  await expect(a.getByTestId('gpoll-hint')).toHaveText('선택지를 눌러 투표하세요');

  // B finds it in the list and votes for 김밥.
  await openGroupPolls(b);
  await b.getByTestId('gvote-card').filter({ hasText: '금요일 점심' }).click();
  await expect(b.getByTestId('gpoll-option')).toHaveCount(3);
  await expect(b.getByTestId('gpoll-toggle')).toHaveCount(0);
  await b.getByTestId('gpoll-option').nth(1).click();
  await expect(b.getByTestId('gpoll-option').nth(1)).toHaveAttribute('aria-pressed', 'true');

  // A's room follows without a reload.
  await expect(a.getByTestId('gpoll-total')).toHaveText('1표');
  await expect(a.getByTestId('gpoll-option').nth(1)).toContainText('100%');

  // A closes it: both see the winner, and the cards take no more votes.
  await a.getByTestId('gpoll-toggle').click();
  for (const phone of [a, b]) {
    await expect(phone.getByTestId('gpoll-winner')).toContainText('우승');
    await expect(phone.getByTestId('gpoll-winner-names')).toHaveText('🍗 김밥');
    await expect(phone.getByTestId('gpoll-status')).toHaveText('마감됨');
    await expect(phone.getByRole('button', { name: /짜장면/ })).toHaveCount(0);
  }
  await expect(a.getByTestId('gpoll-toggle')).toHaveText('다시 열기');
});
