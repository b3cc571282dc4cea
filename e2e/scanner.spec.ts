// The friend QR scanner with a camera: Chromium's fake camera plays a video, made here, of a friend
// link's QR code; the scanner reads it under the service's content policy and the friend is added.
// The browser's own barcode reader is taken away, as iPhone Safari, Firefox and desktop Chrome have
// none, so the code goes through the app's decoder worker.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { newPhone, openTab, signInAsGuest, texts } from './helpers';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A few frames of a still picture in the YUV4MPEG2 format Chromium's fake camera plays (in a loop):
 * the code's modules black on white, with its quiet zone, in the middle of the picture.
 */
function qrVideo(text: string, frames = 5): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // Small enough to sit inside the scanner's region, the middle two thirds of the picture's height.
  const scale = Math.floor((HEIGHT * 0.6) / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

let folder = '';
let camera: Browser | null = null;
test.afterEach(async () => {
  await camera?.close();
  camera = null;
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the scanner reads a friend link from the camera and adds the friend', async ({ browser }) => {
  // The friend, on their own phone: their link is what the camera will see.
  const friendPhone = await newPhone(browser);
  const friendToken = await signInAsGuest(friendPhone);
  const friend = (
    await (await friendPhone.request.get('/api/me', { headers: { Authorization: `Bearer ${friendToken}` } })).json()
  ).user as { username: string; friend_link: string };
  expect(friend.friend_link).toContain(`/f/${friend.username}`);

  folder = mkdtempSync(join(tmpdir(), 'nyam-camera-'));
  const video = join(folder, 'friend_link.y4m');
  writeFileSync(video, qrVideo(friend.friend_link));
  const use = test.info().project.use;
  camera = await chromium.launch({
    ...use.launchOptions,
    args: [
      ...(use.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await camera.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  await context.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  await signInAsGuest(page);

  await openTab(page, 3);
  await page.getByTestId('hub-friends').click();
  await expect(page.getByTestId('friends-my-card')).toBeVisible();
  await page.getByTestId('friends-scan').click();
  await expect(page.getByTestId('scan-page')).toBeVisible();

  // The scanner closes with the code, and the friend is added.
  await expect(page.getByTestId(`friend-tile-${friend.username}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  await expect(page.getByText(texts('ko')['friends.addedFriend'])).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});
