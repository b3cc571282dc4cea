// Creates whose answer is lost on the way back (a dropped connection, a phone in a tunnel) after the
// service made them: the retry names the same thing, so every phone has it once.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { newPhone, openGroupPolls, openTab, signInAsGuest, voteTiles } from './helpers';

/**
 * Passes the phone's socket through, except the live comments while `tunnel.on`: the phone then
 * hears nothing of a comment it sent, as when it lost its connection.
 */
async function throughTunnel(page: Page): Promise<{ on: boolean }> {
  const tunnel = { on: false };
  await page.routeWebSocket('**/socket.io/**', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      if (tunnel.on && typeof m === 'string' && m.startsWith('42') && m.includes('"comment"')) return;
      ws.send(m);
    });
  });
  return tunnel;
}

/** Opens the detail of the vote tab's last menu; its tile's test id. */
async function openLastMenu(page: Page, testId?: string): Promise<string> {
  await openTab(page, 1);
  await expect(voteTiles(page).first()).toBeVisible();
  const id = testId ?? (await voteTiles(page).last().getAttribute('data-testid'))!;
  await page.getByTestId(id).click();
  await expect(page.getByTestId('comment-input')).toBeVisible();
  return id;
}

/** Drops the answer to the first POST matching `path`, after letting it reach the service; counts the POSTs. */
async function loseFirstAnswer(page: Page, path: RegExp): Promise<{ posts: number }> {
  const seen = { posts: 0 };
  await page.route(path, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    seen.posts++;
    if (seen.posts > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionfailed');
  });
  return seen;
}

test('a comment whose answer was lost after the service stored it, sent again: once on both phones', async ({
  browser,
  page: sender,
}) => {
  const tunnel = await throughTunnel(sender);
  const reader = await newPhone(browser);
  await signInAsGuest(sender);
  await signInAsGuest(reader);
  const menu = await openLastMenu(sender);
  await openLastMenu(reader, menu);

  // The first send reaches the service, which stores the comment and tells the thread; its answer is
  // dropped on the way back.
  const seen = await loseFirstAnswer(sender, /\/api\/pm\/\d+\/comments$/);
  tunnel.on = true;
  const words = `터널에서 남긴 댓글 ${Date.now() % 100000}`;
  await sender.getByTestId('comment-input').fill(words);
  await sender.getByTestId('comment-send').click();

  const failed = sender.locator('[data-testid^="outgoing-"][data-status="failed"]');
  await expect(failed).toContainText(words);
  // The failed item holds the text; the composer does not, so no second send can post it again.
  await expect(sender.getByTestId('comment-input')).toHaveValue('');
  await expect(reader.getByText(words)).toHaveCount(1);

  // Out of the tunnel, the user sends it again.
  tunnel.on = false;
  const answered = sender.waitForResponse(
    (r) => /\/api\/pm\/\d+\/comments$/.test(r.url()) && r.request().method() === 'POST',
  );
  await failed.getByRole('button').click();
  const { comment } = await (await answered).json();
  await expect(sender.getByTestId(`comment-${comment.id}`)).toContainText(words);
  await expect(sender.locator('[data-testid^="outgoing-"]')).toHaveCount(0);
  await expect(sender.getByText(words)).toHaveCount(1);
  await expect(sender.getByTestId('comment-input')).toHaveValue('');
  expect(seen.posts).toBe(2);

  // The reader has it once, and so does a fresh look at the thread.
  await expect(reader.getByTestId(`comment-${comment.id}`)).toContainText(words);
  await expect(reader.getByText(words)).toHaveCount(1);
  await reader.reload();
  await openLastMenu(reader, menu);
  await expect(reader.getByText(words)).toHaveCount(1);
});

/** The maker signed in with a friend on a phone of its own, befriended through the service. */
async function makerWithFriend(browser: Browser, maker: Page) {
  const friendPhone = await newPhone(browser);
  const token = await signInAsGuest(maker);
  const friendToken = await signInAsGuest(friendPhone);
  const me = await friendPhone.request.get('/api/me', { headers: { authorization: `Bearer ${friendToken}` } });
  const friend = (await me.json()).user as { username: string; nickname: string };
  const added = await maker.request.post('/api/friends/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { username: friend.username },
  });
  expect(added.ok()).toBe(true);
  return { friendPhone, token, friend };
}

test('a group poll whose answer was lost, made again from the same form: one poll, for its friend too', async ({
  browser,
  page: maker,
}) => {
  const { friendPhone, token, friend } = await makerWithFriend(browser, maker);

  const seen = await loseFirstAnswer(maker, /\/api\/group-polls$/);
  const title = `터널 점심 ${Date.now() % 100000}`;
  await openGroupPolls(maker);
  await maker.getByTestId('gvote-new').click();
  await maker.getByTestId('gpoll-title').fill(title);
  const names = maker.getByTestId('gpoll-row-name');
  await names.nth(0).fill('짜장면');
  await names.nth(1).fill('김밥');
  await maker.getByTestId('gpoll-friend').filter({ hasText: friend.nickname }).click();
  await maker.getByTestId('gpoll-create').click();

  // The form stays as it was typed, and the same tap makes it again.
  await expect(maker.getByTestId('gpoll-create')).toBeEnabled();
  await expect(maker.getByTestId('gpoll-title')).toHaveValue(title);
  await maker.getByTestId('gpoll-create').click();
  await expect(maker.getByRole('heading', { name: title })).toBeVisible();
  expect(seen.posts).toBe(2);

  await openGroupPolls(friendPhone);
  await expect(friendPhone.getByTestId('gvote-card').filter({ hasText: title })).toHaveCount(1);
  const polls = await maker.request.get('/api/group-polls', { headers: { authorization: `Bearer ${token}` } });
  const mine = ((await polls.json()).polls as { title: string | null }[]).filter((p) => p.title === title);
  expect(mine).toHaveLength(1);
});

test('a group whose answer was lost, made again from the same screen: one group in its friend’s list', async ({
  browser,
  page: maker,
}) => {
  const { friendPhone, token, friend } = await makerWithFriend(browser, maker);

  // The friend's rooms list is on screen: a new group reaches it live.
  await openTab(friendPhone, 3);
  await friendPhone.getByTestId('hub-my-chats').click();
  await expect(friendPhone.getByTestId('rooms-empty')).toBeVisible();

  const seen = await loseFirstAnswer(maker, /\/api\/rooms\/group$/);
  const name = `터널팟 ${Date.now() % 100000}`;
  await openTab(maker, 3);
  await maker.getByTestId('hub-my-chats').click();
  await maker.getByTestId('rooms-create').click();
  await maker.getByTestId('group-name').fill(name);
  await maker.getByTestId(`group-friend-${friend.username}`).check();
  await maker.getByTestId('group-create').click();
  await expect(friendPhone.locator('[data-testid^="room-tile-"]').filter({ hasText: name })).toHaveCount(1);

  // The name and the choice stay; the same tap makes it again and opens it.
  await expect(maker.getByTestId('group-create')).toBeEnabled();
  await expect(maker.getByTestId('group-name')).toHaveValue(name);
  await maker.getByTestId('group-create').click();
  await expect(maker.getByTestId('room-title')).toHaveText(name);
  await expect(maker.getByTestId('room-member-count')).toContainText('2');
  expect(seen.posts).toBe(2);

  await expect(friendPhone.locator('[data-testid^="room-tile-"]').filter({ hasText: name })).toHaveCount(1);
  const rooms = await maker.request.get('/api/rooms', { headers: { authorization: `Bearer ${token}` } });
  const named = ((await rooms.json()).rooms as { title: string | null }[]).filter((r) => r.title === name);
  expect(named).toHaveLength(1);
});
