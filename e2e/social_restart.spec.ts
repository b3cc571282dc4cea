// The service stopped and started again under the social screens: the rooms list and an open chat say
// they cannot load while it is down, never that there is nothing, and fill in by themselves within a
// few seconds of its return, with no tap; the open chat then takes live messages again. Each journey
// runs its own service (the shared one must stay up for the others), with its database in a file so
// the data and the sessions outlive the restart.
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { openTab, RestartableService, serviceDownAndBack, signInAsGuest } from './helpers';

let service: RestartableService | null = null;

test.beforeEach(async () => {
  service = await RestartableService.start();
});

test.afterEach(async () => {
  // Whatever the outcome, the service this journey started ends with it.
  await service?.dispose();
  service = null;
});

/**
 * The service stops; `whileDown` opens or uses a screen, which must show `failed`; the service starts
 * again on the same port and database, and `filled` must show within a few seconds with no tap, while
 * `failed` goes.
 */
async function downThenUp(page: Page, opts: { whileDown: () => Promise<void>; failed: Locator; filled: Locator }) {
  if (!service) throw new Error('no service of this journey is running');
  await serviceDownAndBack(page, service, { ...opts, withinMs: 10_000 });
}

async function phone(browser: Browser): Promise<{ page: Page; token: string }> {
  if (!service) throw new Error('no service of this journey is running');
  const page = await (await browser.newContext({ baseURL: service.origin })).newPage();
  return { page, token: await signInAsGuest(page) };
}

async function meOf(page: Page, token: string): Promise<{ id: number; username: string; nickname: string }> {
  const answer = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).user;
}

const back = (page: Page) => page.getByRole('button', { name: '뒤로' }).last().click();

test('the rooms list says it cannot load while the service is down, then fills in by itself', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  const b = await phone(browser);
  const meA = await meOf(a.page, a.token);

  // A has seen an empty rooms list once.
  await openTab(a.page, 3);
  await a.page.getByTestId('hub-my-chats').click();
  await expect(a.page.getByTestId('rooms-empty')).toBeVisible();
  await back(a.page);
  await expect(a.page.getByTestId('hub-my-chats')).toBeVisible();

  // Meanwhile B writes to A in a direct room, before the service stops.
  const auth = { Authorization: `Bearer ${b.token}` };
  const opened = await b.page.request.post('/api/rooms/dm', { headers: auth, data: { username: meA.username } });
  expect(opened.ok()).toBe(true);
  const { id } = await opened.json();
  const sent = await b.page.request.post(`/api/rooms/${id}/messages`, {
    headers: auth,
    data: { body: '점심 같이 먹어요', clientId: randomUUID() },
  });
  expect(sent.ok()).toBe(true);

  const list = a.page;
  await downThenUp(list, {
    whileDown: () => list.getByTestId('hub-my-chats').click(),
    failed: list.getByTestId('rooms-failed'),
    filled: list.locator('[data-testid^="room-tile-"]').filter({ hasText: '점심 같이 먹어요' }),
  });
  // Never "no rooms yet" with its button while it could not load, nor after.
  await expect(list.getByTestId('rooms-empty')).toHaveCount(0);
  await expect(list.getByTestId('rooms-empty-create')).toHaveCount(0);
});

test('an open chat says its history cannot load while the service is down, then fills in and goes on live', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  const b = await phone(browser);
  const community = (page: Page) => page.getByTestId('hub-community').filter({ hasText: '야식' });
  const bubble = (page: Page, text: string) => page.getByTestId('chat-message').filter({ hasText: text });

  // B talks in the late-night community; A has the hub on screen.
  await openTab(b.page, 3);
  await community(b.page).click();
  await b.page.getByTestId('chat-input').fill('치킨 시킬 사람');
  await b.page.getByTestId('chat-send').click();
  await expect(bubble(b.page, '치킨 시킬 사람')).toHaveAttribute('data-mine', 'true');
  await openTab(a.page, 3);
  await expect(community(a.page)).toBeVisible();

  await downThenUp(a.page, {
    whileDown: async () => {
      await community(a.page).click();
      await expect(a.page.getByTestId('chat-input')).toBeVisible();
    },
    failed: a.page.getByTestId('chat-failed'),
    filled: bubble(a.page, '치킨 시킬 사람'),
  });
  await expect(a.page.getByTestId('chat-empty')).toHaveCount(0);

  // Both phones are in the chat again: what B says now reaches A live.
  await expect(a.page.getByTestId('chat-online')).toContainText('2');
  await b.page.getByTestId('chat-input').fill('저요 양념으로');
  await b.page.getByTestId('chat-send').click();
  await expect(bubble(a.page, '저요 양념으로')).toHaveAttribute('data-mine', 'false');
});
