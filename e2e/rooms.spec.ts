// Rooms and friends between two phones, against the real service and real sockets: one finds the
// other by search and adds them, the rooms list and the direct room take messages live, a message deleted for everyone
// shows as deleted on the other phone, and a group with an admin follows the role table; rooms new to
// the list arrive live, what was read live leaves no badge, a member removed from a group is told, and
// someone blocked meets the failure texts when they try to reach the blocker.
import { expect, type Page, test } from '@playwright/test';
import { answerLostAfterStoring, newPhone, openTab, signInAsGuest, texts } from './helpers';

async function meOf(page: Page, token: string): Promise<{ id: number; username: string; nickname: string }> {
  const answer = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).user;
}

async function openHub(page: Page, which: 'hub-my-chats' | 'hub-friends'): Promise<void> {
  await openTab(page, 3);
  await page.getByTestId(which).click();
}

/** A bubble's sheet, opened from the keyboard (the long-press's other way). */
async function openBubbleSheet(page: Page, text: string): Promise<void> {
  const bubble = page.getByTestId('room-bubble').filter({ hasText: text });
  await bubble.focus();
  await bubble.press('Enter');
  await expect(page.getByTestId('message-sheet')).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: '뒤로' }).last().click();

test('two phones: a friend found by search, the rooms list and the direct room live, deletion for everyone, a group with an admin', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  const meA = await meOf(a, await signInAsGuest(a));
  const meB = await meOf(b, await signInAsGuest(b));

  // A finds B by username and adds them.
  await openHub(a, 'hub-friends');
  await a.getByTestId('friends-search').fill(meB.username);
  await a.getByTestId(`friends-add-${meB.username}`).click();
  await expect(a.getByTestId(`friend-tile-${meB.username}`)).toBeVisible();

  // A opens the direct room; B has its rooms list on screen when A writes, and sees the badge come.
  await a.getByTestId(`friends-open-${meB.username}`).click();
  await expect(a.getByTestId('room-input')).toBeVisible();
  await openHub(b, 'hub-my-chats');
  const tile = b.locator('[data-testid^="room-tile-"]').filter({ hasText: meA.nickname });
  await expect(tile.getByTestId('room-preview')).toHaveText(texts('ko')['rooms.startChat']);
  await expect(tile.getByTestId('room-unread')).toHaveCount(0);
  await a.getByTestId('room-input').fill('안녕, 점심 먹었어?');
  await a.getByTestId('room-send').click();
  await expect(a.getByTestId('room-bubble').filter({ hasText: '안녕, 점심 먹었어?' })).toBeVisible();
  await expect(a.getByTestId('room-outgoing')).toHaveCount(0);
  await expect(tile.getByTestId('room-unread')).toContainText('1');
  await expect(tile.getByTestId('room-preview')).toHaveText('안녕, 점심 먹었어?');

  // B opens the room and reads; A's next message arrives live, once.
  await tile.click();
  await expect(b.getByTestId('room-bubble').filter({ hasText: '안녕, 점심 먹었어?' })).toBeVisible();
  await a.getByTestId('room-input').fill('김치찌개 어때');
  await a.getByTestId('room-input').press('Enter');
  await expect(b.getByTestId('room-bubble').filter({ hasText: '김치찌개 어때' })).toHaveCount(1);
  await expect(a.getByTestId('room-bubble').filter({ hasText: '김치찌개 어때' })).toHaveCount(1);

  // B writes, then deletes it for everyone: A sees the deleted bubble.
  await b.getByTestId('room-input').fill('앗 잘못 보냄');
  await b.getByTestId('room-send').click();
  await expect(a.getByTestId('room-bubble').filter({ hasText: '앗 잘못 보냄' })).toBeVisible();
  await openBubbleSheet(b, '앗 잘못 보냄');
  await b.getByTestId('option-deleteForAll').click();
  await expect(a.getByTestId('room-deleted')).toBeVisible();
  await expect(b.getByTestId('room-deleted')).toBeVisible();
  await expect(a.getByTestId('room-bubble').filter({ hasText: '앗 잘못 보냄' })).toHaveCount(0);

  // A makes a group with B; it opens at once. A makes B an admin.
  await back(a);
  await back(a);
  await a.getByTestId('hub-my-chats').click();
  await a.getByTestId('rooms-create').click();
  await a.getByTestId('group-name').fill('점심팟');
  await a.getByTestId(`group-friend-${meB.username}`).check();
  await a.getByTestId('group-create').click();
  await expect(a.getByTestId('room-title')).toHaveText('점심팟');
  await expect(a.getByTestId('room-member-count')).toContainText('2');
  await a.getByTestId('room-menu-button').click();
  await a.getByTestId('option-members').click();
  await a.getByTestId(`member-actions-${meB.id}`).click();
  await a.getByTestId('option-admin').click();
  // The sheet comes back with fresh data; the one it replaces slides away.
  await expect(a.getByTestId(`member-${meB.id}`).filter({ hasText: '관리자' })).toHaveCount(1);
  await expect(a.getByTestId('members-sheet')).toHaveCount(1);

  // B, now an admin, opens the group: no way to remove its owner.
  await back(b);
  await expect(b.locator('[data-testid^="room-tile-"]').filter({ hasText: '점심팟' })).toBeVisible();
  await b.locator('[data-testid^="room-tile-"]').filter({ hasText: '점심팟' }).click();
  await b.getByTestId('room-menu-button').click();
  await b.getByTestId('option-members').click();
  await expect(b.getByTestId(`member-${meA.id}`)).toContainText('방장');
  await expect(b.getByTestId(`member-actions-${meA.id}`)).toHaveCount(0);
  await expect(b.getByTestId('members-invite')).toBeVisible();

  await a.context().close();
  await b.context().close();
});

/** A call to the service as the person whose token it is; its answer. */
async function asUser(page: Page, token: string, path: string, data?: object): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${token}` };
  const answer = data
    ? await page.request.post(`/api${path}`, { headers, data })
    : await page.request.get(`/api${path}`, { headers });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return answer.json();
}

test('two phones: new rooms reach the list live, a message read live leaves no badge, a deleted last message, a removed member', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ko = texts('ko');
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  const tokenA = await signInAsGuest(a);
  const meA = await meOf(a, tokenA);
  const meB = await meOf(b, await signInAsGuest(b));
  await asUser(a, tokenA, '/friends/add', { username: meB.username });

  // B's list is on screen, empty, when A makes a group with B and writes to B directly: both come.
  await openHub(b, 'hub-my-chats');
  await expect(b.getByTestId('rooms-empty')).toBeVisible();
  const groupId = (await asUser(a, tokenA, '/rooms/group', { name: '저녁팟', members: [meB.username] })).id as number;
  const groupTile = b.getByTestId(`room-tile-${groupId}`);
  await expect(groupTile).toContainText('저녁팟');
  const dmId = (await asUser(a, tokenA, '/rooms/dm', { username: meB.username })).id as number;
  await asUser(a, tokenA, `/rooms/${dmId}/messages`, { body: '첫 메시지야' });
  const dmTile = b.getByTestId(`room-tile-${dmId}`);
  await expect(dmTile.getByTestId('room-preview')).toHaveText('첫 메시지야');
  await expect(dmTile.getByTestId('room-unread')).toContainText('1');

  // B reads the direct room; what comes while it is open is read live, so no badge is left. The room
  // loads its messages when it opens and again once its connection is up: then it is live.
  const loads: Record<number, number> = {};
  b.on('response', (r) => {
    const id = Number(/\/api\/rooms\/(\d+)\/messages$/.exec(r.url())?.[1]);
    if (id && r.request().method() === 'GET') loads[id] = (loads[id] ?? 0) + 1;
  });
  await dmTile.click();
  await expect(b.getByTestId('room-bubble').filter({ hasText: '첫 메시지야' })).toBeVisible();
  await expect.poll(() => loads[dmId]).toBe(2);
  await asUser(a, tokenA, `/rooms/${dmId}/messages`, { body: '보고 있지?' });
  await expect(b.getByTestId('room-bubble').filter({ hasText: '보고 있지?' })).toBeVisible();
  await back(b);
  await expect(dmTile.getByTestId('room-preview')).toHaveText('보고 있지?');
  await expect(dmTile.getByTestId('room-unread')).toHaveCount(0);

  // The group's last message deleted for everyone previews as deleted, not as "sender:" and nothing.
  const { id: gone } = (await asUser(a, tokenA, `/rooms/${groupId}/messages`, { body: '지울 말' })).message as {
    id: number;
  };
  await expect(groupTile.getByTestId('room-preview')).toHaveText(`${meA.nickname}: 지울 말`);
  await asUser(a, tokenA, `/rooms/${groupId}/messages/${gone}/delete`, {});
  await expect(groupTile.getByTestId('room-preview')).toHaveText(ko['room.deletedMessage']);

  // B is in the group when A removes them: B is told, the room closes and leaves the list.
  await groupTile.click();
  // The second load comes once the room's connection is up; a message then arrives live.
  await expect.poll(() => loads[groupId]).toBe(2);
  await asUser(a, tokenA, `/rooms/${groupId}/messages`, { body: '잠깐 나가 줄래?' });
  await expect(b.getByTestId('room-bubble').filter({ hasText: '잠깐 나가 줄래?' })).toBeVisible();
  await asUser(a, tokenA, `/rooms/${groupId}/kick`, { userId: meB.id });
  await expect(b.getByText(ko['room.kickedOut'])).toBeVisible();
  await expect(b.getByTestId('room-input')).toHaveCount(0);
  await expect(groupTile).toHaveCount(0);
  await expect(dmTile).toBeVisible();

  await a.context().close();
  await b.context().close();
});

test('a message whose answer is lost after the service stored it, sent again, is in the room once on both phones', async ({
  browser,
}) => {
  const text = '터널이라 끊길지도';
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  await answerLostAfterStoring(a, '**/api/rooms/*/messages', text);
  const tokenA = await signInAsGuest(a);
  const meB = await meOf(b, await signInAsGuest(b));
  await asUser(a, tokenA, '/friends/add', { username: meB.username });
  const dmId = (await asUser(a, tokenA, '/rooms/dm', { username: meB.username })).id as number;
  await asUser(a, tokenA, `/rooms/${dmId}/messages`, { body: '들려?' });
  for (const phone of [a, b]) {
    await openHub(phone, 'hub-my-chats');
    await phone.getByTestId(`room-tile-${dmId}`).click();
    await expect(phone.getByTestId('room-bubble').filter({ hasText: '들려?' })).toBeVisible();
  }
  const bubbles = (phone: Page) => phone.getByTestId('room-bubble').filter({ hasText: text });

  await a.getByTestId('room-input').fill(text);
  await a.getByTestId('room-send').click();
  const failed = a.getByTestId('room-outgoing');
  await expect(failed).toHaveAttribute('data-status', 'failed');
  await expect(failed).toContainText(text);
  // The failed item holds the text; the field does not, so a second send posts nothing twice.
  await expect(a.getByTestId('room-input')).toHaveValue('');
  await expect(bubbles(b)).toHaveCount(1);

  await a.getByTestId('room-retry').click();
  await expect(bubbles(a)).toHaveCount(1);
  await expect(a.getByTestId('room-outgoing')).toHaveCount(0);
  await expect(a.getByTestId('room-input')).toHaveValue('');
  await a.getByTestId('room-send').click();

  const stored = (await asUser(a, tokenA, `/rooms/${dmId}/messages`)).messages as { body: string; mine: boolean }[];
  expect(stored.filter((m) => m.body === text)).toEqual([expect.objectContaining({ mine: true })]);
  await expect(bubbles(b)).toHaveCount(1);
  await expect(bubbles(a)).toHaveCount(1);

  await a.context().close();
  await b.context().close();
});

test('a friend link opened in the browser passes the sign-in and offers to add its person', async ({ browser }) => {
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  const meA = await meOf(a, await signInAsGuest(a));

  await b.route('**/api/popup', (route) => route.fulfill({ json: { popup: null } }));
  await b.goto(`/f/${meA.username}`);
  await b.getByTestId('login-guest').click();
  await expect(b.getByTestId('confirm-dialog')).toContainText(`@${meA.username}`);
  await b.getByTestId('confirm-yes').click();
  await expect(b.getByTestId(`friend-tile-${meA.username}`)).toBeVisible();
  expect(new URL(b.url()).pathname).toBe('/');

  await a.context().close();
  await b.context().close();
});

test('someone blocked cannot add the blocker or write in their direct room, and the phone says so', async ({
  browser,
}) => {
  const b = await newPhone(browser);
  const tokenB = await signInAsGuest(b);
  const asB = { Authorization: `Bearer ${tokenB}` };
  // The blocker needs no phone: signed in, written to by B, then blocking B.
  const signedIn = await (await b.request.post('/api/auth/dev', { data: { nickname: '막은이' } })).json();
  const asA = { Authorization: `Bearer ${signedIn.token}` };
  const meA: { username: string } = signedIn.user;
  const meB = await meOf(b, tokenB);
  const dm = await (await b.request.post('/api/rooms/dm', { headers: asB, data: { username: meA.username } })).json();
  await b.request.post(`/api/rooms/${dm.id}/messages`, { headers: asB, data: { body: '안녕하세요' } });
  const blocked = await b.request.post(`/api/users/${meB.id}/block`, { headers: asA, data: { on: true } });
  expect(blocked.ok()).toBe(true);
  const ko = texts('ko');

  await openHub(b, 'hub-friends');
  await b.getByTestId('friends-search').fill(meA.username);
  await b.getByTestId(`friends-add-${meA.username}`).click();
  await expect(b.getByText(ko['friends.addFailed'])).toBeVisible();
  await expect(b.getByTestId(`friend-tile-${meA.username}`)).toHaveCount(0);

  await back(b);
  await b.getByTestId('hub-my-chats').click();
  await b.locator('[data-testid^="room-tile-"]').filter({ hasText: '막은이' }).click();
  await b.getByTestId('room-input').fill('답장 좀 해줘');
  await b.getByTestId('room-send').click();
  await expect(b.getByText(ko['room.sendFailed'])).toBeVisible();
  await expect(b.getByTestId('room-outgoing')).toHaveAttribute('data-status', 'failed');

  await b.context().close();
});
