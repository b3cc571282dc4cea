// The open chat with a long history, in Debian's Chromium at a phone viewport with the CPU slowed 4×
// (CHAT_BENCH_CPU): the time from a live message reaching the page to the frame that shows it, with
// 10 000 messages in the list against 100, in the same run (CHAT_BENCH_APPENDS appends of each, 20
// by default; the median). The built app (app/dist; built here when missing) against the local
// service; the history answer is replaced by the messages, and the live messages are put into the
// page's socket. Bounded in time; always exits 0.
//   npx tsx bench/chat_list.bench.ts
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type WebSocketRoute } from 'playwright';

const root = join(import.meta.dirname, '..');
const SIZES = [100, 10_000] as const;
const APPENDS = Number(process.env.CHAT_BENCH_APPENDS ?? 20);
const CPU_SLOWDOWN = Number(process.env.CHAT_BENCH_CPU ?? 4);
const GOAL = 1.2;
const DEADLINE_MS = 240_000;

const deadline = setTimeout(() => {
  console.log(`chat list: stopped after ${DEADLINE_MS / 1000} s without finishing`);
  process.exit(0);
}, DEADLINE_MS);
deadline.unref();

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
    s.on('error', reject);
  });
}

const BODIES = ['오늘 점심 뭐 먹어요?', '김치찌개 어때요 🌶️', '저는 냉면이요', '마라탕 + 탕후루 코스', '치킨은 진리 🔥'];

function message(id: number) {
  return {
    id,
    user_id: 1000 + (id % 37),
    nickname: `손님${id % 37}`,
    avatar_url: null,
    body: `${BODIES[id % BODIES.length]} #${id}`,
    created_at: new Date(Date.UTC(2026, 11, 20, 3, 0, 0) + id * 1000).toISOString(),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median milliseconds from a live message's arrival to the frame that shows it, with `size` messages shown. */
async function appendTime(origin: string, size: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ko-KR',
      bypassCSP: true,
    });
    const page = await context.newPage();
    const history = JSON.stringify({
      myId: 1,
      myNick: '벤치',
      messages: Array.from({ length: size }, (_, i) => message(i + 1)),
    });
    // The home feed's announcement would cover the tabs.
    await page.route('**/api/popup', (r) => r.fulfill({ json: { popup: null } }));
    await page.route(/\/api\/chat\?/, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: history }),
    );
    // The page's socket goes through to the service; the bench adds the live messages to it.
    let socket: WebSocketRoute | null = null;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      ws.connectToServer();
      socket = ws;
    });
    // Arrival: the socket's message event, before the app's own handlers. Shown: the frame after
    // the row is in the list.
    await page.addInitScript(`
      window.benchTimes = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (e) => {
            const m = /bench-live-(\\d+)/.exec(String(e.data));
            if (!m) return;
            const mark = 'bench-live-' + m[1];
            const at = performance.now();
            const seen = () => [...document.querySelectorAll('[data-testid=chat-message]')].some((el) => el.textContent.includes(mark));
            const wait = () => {
              if (!seen()) return requestAnimationFrame(wait);
              requestAnimationFrame(() => window.benchTimes.push(performance.now() - at));
            };
            wait();
          });
        }
      };
    `);
    await page.goto(origin);
    await page.getByTestId('login-guest').click();
    await page.getByTestId('root-shell').waitFor();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('hub-region').first().click();
    await page.getByTestId('chat-message').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1000);
    for (let i = 0; i < APPENDS; i++) {
      const live = { ...message(size + i + 1), body: `bench-live-${i}` };
      (socket as WebSocketRoute | null)?.send(`42${JSON.stringify(['chat', live])}`);
      await page.waitForFunction(`window.benchTimes.length > ${i}`, null, { timeout: 30_000 });
      await page.waitForTimeout(300);
    }
    const times: number[] = await page.evaluate('window.benchTimes');
    return median(times);
  } finally {
    await browser.close();
  }
}

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('chat list: building the app …');
  execSync('npm run build', { cwd: root, stdio: 'ignore' });
}
const port = await freePort();
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_PATH: ':memory:',
    AUTH_DEV_PROVIDERS: '1',
    STATIC_DIR: join(root, 'app', 'dist'),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const origin = `http://127.0.0.1:${port}`;
try {
  for (let until = Date.now() + 60_000; ; ) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) break;
    } catch {}
    if (Date.now() > until) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const [small, large] = [await appendTime(origin, SIZES[0]), await appendTime(origin, SIZES[1])];
  const ratio = large / small;
  console.log(`chat list, one live message appended, CPU slowed ${CPU_SLOWDOWN}×, median of ${APPENDS}:`);
  console.log(
    `  at ${SIZES[1]} messages ${large.toFixed(1)} ms, at ${SIZES[0]} messages ${small.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
  );
} catch (e) {
  console.log(`chat list: ${(e as Error).message}`);
} finally {
  service.kill('SIGTERM');
}
process.exit(0);
