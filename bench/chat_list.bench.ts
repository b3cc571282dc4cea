// The open chat with a long history, in Debian's Chromium at a phone viewport with the CPU slowed 4×
// (CHAT_BENCH_CPU): the time from a live message reaching the page to the frame that shows it, with
// 10 000 messages in the list against 100, in the same run. Both chats are open at once, each in its
// own browser, and take their appends in turn, so a busier moment of the machine weighs on both
// alike; the first CHAT_BENCH_WARMUP appends of each (3) are not counted, then CHAT_BENCH_APPENDS
// (40) are, and the medians compared. The built app (app/dist; built here when missing) against the
// local service; the history answer is replaced by the messages, and the live messages are put into
// the page's socket. Bounded in time; always exits 0.
//   npx tsx bench/chat_list.bench.ts
import { chromium, type WebSocketRoute } from 'playwright';
import { benchWithApp, chromiumPath, median } from './browser_bench';

const SIZES = [100, 10_000] as const;
const APPENDS = Number(process.env.CHAT_BENCH_APPENDS ?? 40);
const WARMUP = Number(process.env.CHAT_BENCH_WARMUP ?? 3);
const CPU_SLOWDOWN = Number(process.env.CHAT_BENCH_CPU ?? 4);
const GOAL = 1.2;
const DEADLINE_MS = 300_000;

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

interface OpenChat {
  /** Milliseconds from the live message's arrival to the frame that shows it. */
  append: () => Promise<number>;
  close: () => Promise<void>;
}

/** An open chat showing `size` messages, ready for live ones. */
async function openChat(origin: string, size: number): Promise<OpenChat> {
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
    let sent = 0;
    const append = async () => {
      const i = sent++;
      const live = { ...message(size + i + 1), body: `bench-live-${i}` };
      (socket as WebSocketRoute | null)?.send(`42${JSON.stringify(['chat', live])}`);
      await page.waitForFunction(`window.benchTimes.length > ${i}`, null, { timeout: 30_000 });
      // The glide to the end settles before the next one.
      await page.waitForTimeout(400);
      return Number(await page.evaluate(`window.benchTimes[${i}]`));
    };
    return { append, close: () => browser.close() };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

const spread = (xs: number[]) => {
  const sorted = [...xs].sort((x, y) => x - y);
  return `${sorted[Math.floor(sorted.length / 4)].toFixed(1)}–${sorted[Math.floor((sorted.length * 3) / 4)].toFixed(1)}`;
};

await benchWithApp('chat list', DEADLINE_MS, async (origin) => {
  const [small, large] = await Promise.all(SIZES.map((size) => openChat(origin, size)));
  try {
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < WARMUP + APPENDS; i++) {
      // Which one goes first alternates too.
      const [first, second] = i % 2 === 0 ? [small, large] : [large, small];
      const taken = new Map([[first, await first.append()]]);
      taken.set(second, await second.append());
      if (i < WARMUP) continue;
      times.small.push(taken.get(small) ?? Number.NaN);
      times.large.push(taken.get(large) ?? Number.NaN);
    }
    const ratio = median(times.large) / median(times.small);
    console.log(
      `chat list, one live message appended, CPU slowed ${CPU_SLOWDOWN}×, median of ${APPENDS} after ${WARMUP} not counted:`,
    );
    console.log(
      `  at ${SIZES[1]} messages ${median(times.large).toFixed(1)} ms (middle half ${spread(times.large)}), at ${SIZES[0]} messages ${median(times.small).toFixed(1)} ms (${spread(times.small)}); ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
    );
  } finally {
    await Promise.all([small.close(), large.close()]);
  }
});
