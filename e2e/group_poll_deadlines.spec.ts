// Group polls that close by themselves. Three phones: the owner A, a friend B, and a guest C who is
// nobody's friend and joins by the owner's link. The poll closes a minute after it was made, with
// nobody touching it; every phone shows the winner and has it in its inbox. A closed poll's link then
// shows the result to read. And a poll in rounds drops its last option after the first round.
import { expect, type Page, test } from '@playwright/test';
import { newPhone, signInAsGuest } from './helpers';

test.describe.configure({ mode: 'parallel' });

const shots = (name: string) => `test-results/gpoll-${name}.png`;

async function api(page: Page, token: string, method: 'GET' | 'POST', url: string, data?: unknown) {
  const res =
    method === 'GET'
      ? await page.request.get(url, { headers: { authorization: `Bearer ${token}` } })
      : await page.request.post(url, { headers: { authorization: `Bearer ${token}` }, data });
  expect(res.ok(), `${method} ${url}: ${res.status()} ${await res.text()}`).toBe(true);
  return res.json();
}

async function friends(a: Page, tokenA: string, b: Page, tokenB: string) {
  const { user } = await api(b, tokenB, 'GET', '/api/me');
  await api(a, tokenA, 'POST', '/api/friends/add', { username: user.username });
  return user.username as string;
}

/** Opens a poll's room on a phone through its address, as a tap on the result's push message does. */
async function openRoom(page: Page, pollId: number) {
  await page.goto(`/g/${pollId}`);
  await expect(page.getByTestId('gpoll-option').first()).toBeVisible();
}

const OPTIONS = [
  { name: '짜장면', emoji: '🍜' },
  { name: '김밥', emoji: '🍙' },
  { name: '피자', emoji: '🍕' },
];

test('a poll closes by itself at its deadline; a guest joins by the link; every phone has the winner', async ({
  browser,
  page: a,
}) => {
  test.setTimeout(150_000);
  const b = await newPhone(browser);
  const c = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  const tokenB = await signInAsGuest(b);
  await signInAsGuest(c);
  const friend = await friends(a, tokenA, b, tokenB);

  // A minute ahead: the shortest the form offers is a quarter of an hour.
  const poll = await api(a, tokenA, 'POST', '/api/group-polls', {
    title: '마감 점심',
    options: OPTIONS,
    members: [friend],
    closesAt: new Date(Date.now() + 60_000).toISOString(),
  });

  await openRoom(a, poll.id);
  await expect(a.getByTestId('gpoll-time-left')).toContainText('남음');
  await a.screenshot({ path: shots('deadline-open') });

  // A turns the link on; its QR code holds it.
  await a.getByTestId('gpoll-more').click();
  await a.getByTestId('gpoll-menu-link').click();
  await expect(a.getByTestId('gpoll-link-switch')).toHaveText('링크 켜기');
  await a.getByTestId('gpoll-link-switch').click();
  const qr = a.getByTestId('gpoll-link-qr');
  await expect(qr.locator('img')).toBeVisible();
  await a.screenshot({ path: shots('link-sheet') });
  const link = (await qr.getAttribute('data-qr-text')) as string;
  expect(link).toMatch(new RegExp(`/g/${poll.id}/[A-Za-z0-9_-]{43}$`));
  await a.keyboard.press('Escape');

  // C, a guest nobody's friend, opens the link and votes for 김밥; so does B.
  await c.goto(new URL(link).pathname);
  await expect(c.getByTestId('gpoll-option')).toHaveCount(3);
  await c.getByRole('button', { name: /김밥/ }).click();
  await expect(c.getByRole('button', { name: /김밥/ })).toHaveAttribute('aria-pressed', 'true');
  await openRoom(b, poll.id);
  await b.getByRole('button', { name: /김밥/ }).click();
  await expect(a.getByTestId('gpoll-total')).toHaveText('2표');
  await expect(a.getByTestId('gpoll-status')).toContainText('투표 중');

  // Nobody closes it: at the deadline every phone shows the winner.
  for (const phone of [a, b, c]) {
    await expect(phone.getByTestId('gpoll-winner-names')).toHaveText('🍙 김밥', { timeout: 75_000 });
    await expect(phone.getByTestId('gpoll-status')).toHaveText('마감됨');
    await expect(phone.getByTestId('gpoll-time-left')).toHaveCount(0);
  }
  await c.screenshot({ path: shots('deadline-closed') });

  // And each has it in the inbox.
  for (const phone of [a, b, c]) {
    await phone.goto('/');
    await phone.getByTestId('home-bell').click();
    const item = phone.getByTestId('notif-item').filter({ hasText: "'마감 점심' 투표가 끝났어요" });
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('우승 🍙 김밥');
  }
  await b.screenshot({ path: shots('inbox') });

  // Someone else opening the link now reads the result, and is not taken in.
  const d = await newPhone(browser);
  await signInAsGuest(d);
  await d.goto(new URL(link).pathname);
  await expect(d.getByTestId('gpoll-readonly')).toBeVisible();
  await expect(d.getByTestId('gpoll-winner-names')).toHaveText('🍙 김밥');
  await expect(d.getByTestId('gpoll-option').first()).not.toHaveAttribute('type', 'button');
  await d.screenshot({ path: shots('link-closed') });

  // Turned off, the link opens nothing.
  await api(a, tokenA, 'POST', `/api/group-polls/${poll.id}/link`, { on: false });
  await d.goto(new URL(link).pathname);
  await expect(d.getByTestId('gpoll-link-refused')).toBeVisible();
  await d.screenshot({ path: shots('link-refused') });
});

test('a poll in rounds drops its last option after the first round, and everyone votes again', async ({
  browser,
  page: a,
}) => {
  test.setTimeout(150_000);
  const b = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  const tokenB = await signInAsGuest(b);
  const friend = await friends(a, tokenA, b, tokenB);
  const poll = await api(a, tokenA, 'POST', '/api/group-polls', {
    title: '라운드 저녁',
    options: OPTIONS,
    members: [friend],
    roundSeconds: 60,
  });

  await openRoom(a, poll.id);
  await openRoom(b, poll.id);
  await expect(a.getByTestId('gpoll-round')).toHaveText('1라운드');
  await a.getByRole('button', { name: /짜장면/ }).click();
  await b.getByRole('button', { name: /김밥/ }).click();
  await expect(a.getByTestId('gpoll-total')).toHaveText('2표');

  // After the round: 피자, with no vote, is out; the votes start again among the two left.
  for (const phone of [a, b]) {
    await expect(phone.getByTestId('gpoll-round')).toHaveText('2라운드', { timeout: 75_000 });
    await expect(phone.getByTestId('gpoll-dropped')).toHaveText('1라운드 탈락: 🍕 피자');
    await expect(phone.getByTestId('gpoll-total')).toHaveText('0표');
    await expect(phone.getByTestId('gpoll-status')).toContainText('투표 중');
    await expect(phone.getByRole('button', { name: /피자/ })).toHaveCount(0);
    await expect(phone.getByRole('button', { name: /짜장면/ })).toBeVisible();
  }
  await expect(a.getByTestId('gpoll-out')).toHaveCount(1);
  await a.screenshot({ path: shots('round-two') });
});

test('the new-poll form offers a deadline in Korean time and rounds', async ({ page }) => {
  await signInAsGuest(page);
  await page.goto('/');
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('hub-friends').click();
  await page.getByTestId('friends-group-polls').click();
  await page.getByTestId('gvote-new').click();
  const names = page.getByTestId('gpoll-row-name');
  await names.nth(0).fill('냉면');
  await names.nth(1).fill('국밥');
  await expect(page.getByTestId('gpoll-deadline-none')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('gpoll-deadline-in15').click();
  await expect(page.getByTestId('gpoll-deadline-in15')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('gpoll-deadline-in15').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('create-timing') });
  const made = page.waitForResponse((r) => r.url().endsWith('/api/group-polls') && r.request().method() === 'POST');
  await page.getByTestId('gpoll-create').click();
  const sent = (await made).request().postDataJSON();
  const lead = new Date(sent.closesAt).getTime() - Date.now();
  expect(lead).toBeGreaterThan(14 * 60_000);
  expect(lead).toBeLessThanOrEqual(15 * 60_000);
  await expect(page.getByTestId('gpoll-time-left')).toContainText(/1[45]:\d\d 남음/);
});
