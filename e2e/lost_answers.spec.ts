// Creates whose answer is lost on the way back (a dropped connection, a phone in a tunnel) after the
// service made them: the retry names the same thing, so every phone has it once.
import { expect, type Page, test } from '@playwright/test';
import { newPhone, openTab, signInAsGuest, voteTiles } from './helpers';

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
  let posts = 0;
  await sender.route(/\/api\/pm\/\d+\/comments$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts++;
    if (posts > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionfailed');
  });
  tunnel.on = true;
  const words = `터널에서 남긴 댓글 ${Date.now() % 100000}`;
  await sender.getByTestId('comment-input').fill(words);
  await sender.getByTestId('comment-send').click();

  const failed = sender.locator('[data-testid^="outgoing-"][data-status="failed"]');
  await expect(failed).toContainText(words);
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
  expect(posts).toBe(2);

  // The reader has it once, and so does a fresh look at the thread.
  await expect(reader.getByTestId(`comment-${comment.id}`)).toContainText(words);
  await expect(reader.getByText(words)).toHaveCount(1);
  await reader.reload();
  await openLastMenu(reader, menu);
  await expect(reader.getByText(words)).toHaveCount(1);
});
