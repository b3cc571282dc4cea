import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

/**
 * Opens the app and signs in with the guest button; resolves once the five-tab shell shows, with the
 * session token the service gave (for calls a test makes as that user). The home feed's
 * announcement would cover whatever a journey does next, so it is left out unless the journey is
 * about it.
 */
export async function signInAsGuest(page: Page, { announcement = false } = {}): Promise<string> {
  if (!announcement) await page.route('**/api/popup', (route) => route.fulfill({ json: { popup: null } }));
  await page.goto('/');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/dev') && r.request().method() === 'POST');
  await page.getByRole('button', { name: inAnyLanguage('login.startWithoutGoogle') }).click();
  const { token } = await (await answer).json();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  return token;
}

const TAB_LABELS = ['nav.home', 'nav.voteRank', 'nav.nearby', 'nav.chat', 'nav.profile'];
const LANGUAGES = ['ko', 'en', 'ja', 'zh'] as const;

/** A name that starts as it reads in one of the four languages, for journeys that switch the language. */
export function inAnyLanguage(key: string): RegExp {
  const escaped = LANGUAGES.map((lang) => texts(lang)[key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^(?:${escaped.join('|')})`);
}

/** Selects a tab of the shell by its name: 0 home, 1 vote and rankings, 2 nearby, 3 chat, 4 profile. */
export async function openTab(page: Page, index: number): Promise<void> {
  await page
    .getByRole('tablist', { name: inAnyLanguage('nav.tabs') })
    .getByRole('tab', { name: inAnyLanguage(TAB_LABELS[index]) })
    .click();
}

/** A second phone: a fresh context (own storage, own session) with the configured device settings. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** The tiles of the vote tab's poll on screen (other categories' polls stay mounted but hidden). */
export const voteTiles = (page: Page) => page.locator('[data-testid^="menu-tile-"]:visible');

/** From the signed-in shell: the vote tab, then the detail of its first menu; resolves when it shows. */
export async function openMenuDetail(page: Page): Promise<void> {
  await openTab(page, 1);
  await expect(voteTiles(page).first()).toBeVisible();
  await voteTiles(page).first().click();
  await expect(page.getByTestId('comment-input')).toBeVisible();
}

/** A translation table of the app, to find a text as the person reads it. */
export function texts(lang: 'ko' | 'en' | 'ja' | 'zh'): Record<string, string> {
  const file = resolve(import.meta.dirname, '..', 'app', 'assets', 'translations', `${lang}.json`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Text at `percent` of its size in every page of the context, px sizes included, as a phone's text-size
 * setting does: Chromium's text-size-adjust on the root (it applies in the mobile emulation).
 */
export async function withTextSize(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((adjust: string) => {
    const put = () => {
      const style = document.createElement('style');
      style.textContent = `html { -webkit-text-size-adjust: ${adjust}; text-size-adjust: ${adjust}; }`;
      document.head.append(style);
    };
    if (document.head) put();
    else document.addEventListener('DOMContentLoaded', put, { once: true });
  }, `${percent}%`);
}

/** From the signed-in shell: the chat tab, the friends screen, then its banner to the group polls. */
export async function openGroupPolls(page: Page): Promise<void> {
  await openTab(page, 3);
  await page.getByTestId('hub-friends').click();
  await page.getByTestId('friends-group-polls').click();
  await expect(page.getByTestId('gvote-new')).toBeVisible();
}

/**
 * The map's one-time crowd notice as already answered, for journeys about something else on the map:
 * the two preference keys as the app stores them, put in place before the app starts.
 */
export async function crowdNoticeAnswered(page: Page, { join = false } = {}): Promise<void> {
  await page.addInitScript((joined: boolean) => {
    localStorage.setItem('crowd_notice_seen', 'true');
    localStorage.setItem('crowd_participate', String(joined));
  }, join);
}

/** The centre of what the locator finds, in page coordinates, for taps that must land on a spot. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap on the spot where the locator is, without waiting for that spot to take it (a
 * locator's own tap waits until nothing covers it, which is not what a person does).
 */
export async function tapSpot(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
}

/**
 * Waits until nothing on the page moves (finite animations and transitions have run; endless ones,
 * as a spinner's, do not count) and a frame has been drawn since.
 */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await nextFrame(page);
}

/** Resolves once the page has drawn two more frames: what an event queued for the screen has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Resolves once the page has drawn a frame and every request it started before now has been seen:
 * a request of its own, sent last, is seen after them.
 */
export async function requestsSeen(page: Page): Promise<void> {
  await nextFrame(page);
  const witness = `/api/health?seen=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(witness));
  await page.evaluate((url) => {
    void fetch(url).catch(() => {});
  }, witness);
  await seen;
}

/**
 * Two quick taps of a finger on one spot, as a double tap: the second lands wherever the first left.
 * The gap is the finger's own, part of the gesture, not a wait for the page.
 */
export async function doubleTap(page: Page, target: Locator, gapMs = 90): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/**
 * Waits until the pane that takes the stray second tap after a layer opens or closes is down again,
 * so that the next tap is one of its own (the time a double tap takes, after the change).
 */
export async function afterDoubleTapSpan(page: Page): Promise<void> {
  await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
}

/**
 * The phone drives into a tunnel as it sends `text`: the first POST to `url` reaches the service,
 * which stores it, but the answer is lost on the way back, and so is every live frame carrying the
 * text. Later POSTs (the retry) go through. Call before the page opens (its socket is routed).
 */
export async function answerLostAfterStoring(page: Page, url: string, text: string): Promise<void> {
  let inTunnel = false;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((frame) => {
      if (!(inTunnel && typeof frame === 'string' && frame.includes(text))) ws.send(frame);
    });
    ws.onMessage((frame) => server.send(frame));
  });
  let lost = false;
  await page.route(url, async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback();
    lost = true;
    inTunnel = true;
    const stored = await route.fetch();
    expect(stored.ok()).toBe(true);
    await route.abort('internetdisconnected');
  });
}

// ---- a service of the journey's own, to stop and start under an open screen ----------------------------

const root = resolve(import.meta.dirname, '..');

/** A free port on this machine's loopback address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface OwnService {
  process: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the service as one process (tsx as a loader, not npx, whose wrapper does not pass SIGTERM on
 * and would leave the service running), its database and session secret in `dir` so data and sessions
 * outlive a restart; resolves once it says it is listening.
 */
export async function startService(port: number, dir: string): Promise<OwnService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'nyamgoru.db'),
      DATA_DIR: dir,
      AUTH_DEV_PROVIDERS: '1',
      STATIC_DIR: join(root, 'app', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let said = '';
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('is running at')) ready();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    void exited.then((code) => fail(new Error(`the service ended (${code}) before it listened:\n${said}`)));
  });
  return { process: child, exited };
}

/** A service of one journey's own that it can stop and start again on the same port and data. */
export class RestartableService {
  readonly dir = mkdtempSync(join(tmpdir(), 'nyamgoru-own-'));
  private current: OwnService | null = null;
  private constructor(readonly port: number) {}

  static async start(): Promise<RestartableService> {
    const service = new RestartableService(await freePort());
    await service.up();
    return service;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async up(): Promise<void> {
    this.current = await startService(this.port, this.dir);
  }

  /** A clean stop (SIGTERM); resolves once the process has ended. */
  async down(): Promise<void> {
    const s = this.current;
    this.current = null;
    if (!s || s.process.exitCode !== null || s.process.signalCode !== null) return;
    s.process.kill('SIGTERM');
    await s.exited;
  }

  /** Ends the process, whatever happened, and removes its data. */
  async dispose(): Promise<void> {
    await this.down();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * A service of each test's own, for journeys that stop it (the shared one must stay up for the
 * others); it ends after each test whatever happened. `start` gives it and a guest's phone on it.
 */
export function ownServiceForEachTest(): {
  start(browser: Browser): Promise<{ service: RestartableService; page: Page }>;
} {
  let service: RestartableService | null = null;
  test.afterEach(async () => {
    await service?.dispose();
    service = null;
  });
  return {
    async start(browser) {
      service = await RestartableService.start();
      const page = await (await browser.newContext({ baseURL: service.origin })).newPage();
      await signInAsGuest(page);
      return { service, page };
    },
  };
}

/**
 * The service stops under an open screen and starts again: `whileDown` makes the screen ask (a return
 * to the foreground, a reload), `failed` must then show; after the start, `filled` must show and
 * `failed` go within `withinMs`, with no tap.
 */
export async function serviceDownAndBack(
  page: Page,
  service: RestartableService,
  {
    whileDown = () => comeBackToForeground(page),
    failed,
    filled,
    withinMs = 8_000,
  }: { whileDown?: () => Promise<void>; failed: Locator; filled: Locator; withinMs?: number },
): Promise<void> {
  await service.down();
  await whileDown();
  await expect(failed).toBeVisible();
  await service.up();
  await expect(failed).toBeHidden({ timeout: withinMs });
  await expect(filled).toBeVisible({ timeout: withinMs });
}

/** The app returns to the foreground, as after the phone was put away: what shows loads afresh. */
export async function comeBackToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
