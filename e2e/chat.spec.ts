// Two phones in one open chat, against the real service and its sockets: the head count, messages
// both ways, the pill while scrolled up, blocking from the profile sheet, and the hub's counts after.
import { expect, type Page, test } from '@playwright/test';
import { answerLostAfterStoring, newPhone, nextFrame, openTab, signInAsGuest } from './helpers';

/** A food community no other journey talks in, so the head count is only these two phones. */
const COMMUNITY = '분식';

async function openCommunityChat(page: Page): Promise<void> {
  await openTab(page, 3);
  await page.getByTestId('hub-community').filter({ hasText: COMMUNITY }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(said(text));
  await page.getByTestId('chat-send').click();
}

/** Texts of this run: a chat keeps what earlier runs on the same service said. */
let run = '';
const said = (text: string) => `${text} ${run}`;

const bubble = (page: Page, text: string) => page.getByTestId('chat-message').filter({ hasText: said(text) });

test('two phones in one open chat', async ({ page: a, browser }) => {
  run = Date.now().toString(36);
  const b = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  await signInAsGuest(b);
  await openCommunityChat(a);
  await openCommunityChat(b);

  await expect(a.getByTestId('chat-online')).toContainText('2');
  await expect(b.getByTestId('chat-online')).toContainText('2');

  await say(a, '떡볶이 먹을 사람?');
  await expect(bubble(b, '떡볶이 먹을 사람?')).toHaveAttribute('data-mine', 'false');
  await expect(bubble(a, '떡볶이 먹을 사람?')).toHaveAttribute('data-mine', 'true');
  await say(b, '저요 저요');
  await expect(bubble(a, '저요 저요')).toBeVisible();

  // Enough talk to scroll through; then A reads back up, and what B says meanwhile waits behind the pill.
  for (let i = 1; i <= 14; i++) {
    const sent = await a.request.post('/api/chat', {
      headers: { Authorization: `Bearer ${tokenA}` },
      data: { scope: `cat:${COMMUNITY}`, body: said(`메뉴 후보 ${i}번`) },
    });
    expect(sent.ok()).toBe(true);
  }
  await expect(bubble(a, '메뉴 후보 14번')).toBeVisible();
  await expect(async () => {
    await a.getByTestId('chat-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await nextFrame(a);
    expect(await a.getByTestId('chat-list').evaluate((el) => el.scrollTop)).toBe(0);
  }).toPass();
  await say(b, '순대도 같이');
  await say(b, '튀김도요');
  await expect(a.getByTestId('chat-unseen')).toContainText('2');
  await a.getByTestId('chat-unseen').click();
  await expect(a.getByTestId('chat-unseen')).toBeHidden();
  await expect(bubble(a, '튀김도요')).toBeVisible();

  // A blocks B from the sheet: B's messages go, A's stay.
  await bubble(a, '튀김도요').getByTestId('chat-avatar').click();
  await expect(a.getByTestId('user-profile-sheet')).toBeVisible();
  await a.getByTestId('profile-block').click();
  await expect(a.getByTestId('user-profile-sheet')).toBeHidden();
  await expect(bubble(a, '저요 저요')).toHaveCount(0);
  await expect(bubble(a, '튀김도요')).toHaveCount(0);
  await expect(bubble(a, '떡볶이 먹을 사람?')).toBeVisible();
  await say(b, '어디서 만나요?');
  await expect(bubble(b, '어디서 만나요?')).toBeVisible();
  await expect(bubble(a, '어디서 만나요?')).toHaveCount(0);

  // Back on the hub, the community's count is loaded again: B is still there.
  await a.getByRole('button', { name: '뒤로' }).click();
  await expect(a.getByTestId('hub-community').filter({ hasText: COMMUNITY })).toContainText('1');
  await b.context().close();
});

test('a message whose answer is lost after the service stored it, sent again, is there once on both phones', async ({
  page: a,
  browser,
}) => {
  run = Date.now().toString(36);
  const text = said('터널 들어가요');
  await answerLostAfterStoring(a, '**/api/chat', text);
  const b = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  await signInAsGuest(b);
  await openCommunityChat(a);
  await openCommunityChat(b);

  await say(a, '터널 들어가요');
  const failed = a.getByTestId('chat-outgoing');
  await expect(failed).toHaveAttribute('data-status', 'failed');
  await expect(failed).toContainText(text);
  // The failed item holds the text; the composer does not, so a second Enter sends nothing twice.
  await expect(a.getByTestId('chat-input')).toHaveValue('');
  await expect(bubble(b, '터널 들어가요')).toHaveCount(1);

  await failed.getByRole('button', { name: '다시 보내기' }).click();
  await expect(bubble(a, '터널 들어가요')).toHaveAttribute('data-mine', 'true');
  await expect(a.getByTestId('chat-outgoing')).toHaveCount(0);
  await expect(a.getByTestId('chat-input')).toHaveValue('');
  await a.getByTestId('chat-input').press('Enter');

  const history = await a.request.get(`/api/chat?scope=${encodeURIComponent(`cat:${COMMUNITY}`)}`, {
    headers: { Authorization: `Bearer ${tokenA}` },
  });
  const bodies = ((await history.json()).messages as { body: string }[]).map((m) => m.body);
  expect(bodies.filter((body) => body === text)).toHaveLength(1);
  await expect(bubble(b, '터널 들어가요')).toHaveCount(1);
  await expect(bubble(a, '터널 들어가요')).toHaveCount(1);
  await b.context().close();
});
