// The nearby map with 300 places, in Debian's Chromium at a phone viewport with the CPU slowed 4×
// (MAP_BENCH_CPU; MAP_BENCH_RUNS runs of each, 3 by default):
// the time from the places' answer to the whole marker set on the map, and the frame times while
// the sheet is dragged up and down, with our drawn pins beside the same map with the map view's
// stock pins (the page's PNG encoding refused, so the pins stay stock), in the same run. The built
// app (app/dist; built here when missing) against the local service; the places answer is replaced
// by 300 places around City Hall. Bounded in time; always exits 0.
//   npx tsx bench/map_markers.bench.ts
import { chromium } from 'playwright';
import { benchWithApp, chromiumPath, median } from './browser_bench';

const PLACES = 300;
const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 3);
const DRAGS = 4;
const STEPS = 60;
const DEADLINE_MS = 240_000;
const CPU_SLOWDOWN = Number(process.env.MAP_BENCH_CPU ?? 4);
const CITY_HALL = { latitude: 37.5665, longitude: 126.978 };

/** 300 places on a spiral within 1 km, with every tier among them. */
function places() {
  const ratings = [null, 2.5, 3.4, 4.1, 4.6, 5];
  return Array.from({ length: PLACES }, (_, i) => {
    const r = 950 * Math.sqrt((i + 0.5) / PLACES);
    const a = i * 2.39996;
    return {
      id: `bench-${i}`,
      name: `벤치 식당 ${i + 1}`,
      lat: CITY_HALL.latitude + ((r * Math.cos(a)) / 6_378_137) * (180 / Math.PI),
      lng:
        CITY_HALL.longitude + ((r * Math.sin(a)) / (6_378_137 * Math.cos((37.5665 * Math.PI) / 180))) * (180 / Math.PI),
      rating: ratings[i % ratings.length],
      reviews: (i * 7) % 40,
      type: '한식',
      ptype: 'korean_restaurant',
    };
  });
}

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface Run {
  buildMs: number;
  frameMean: number;
  frameP95: number;
}

async function once(origin: string, stock: boolean): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ko-KR',
      geolocation: CITY_HALL,
      permissions: ['geolocation'],
      // The bench's own page scripts are text, which the app's policy rightly refuses to evaluate.
      bypassCSP: true,
    });
    const page = await context.newPage();
    // The home feed's announcement would cover the tabs.
    await page.route('**/api/popup', (r) => r.fulfill({ json: { popup: null } }));
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const body = JSON.stringify({ items: places() });
    await page.route(/\/api\/nearby-restaurants\?/, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Page scripts go in as text: the runner's name helpers do not exist in the page.
    await page.addInitScript(`
      if (${stock}) HTMLCanvasElement.prototype.toBlob = (cb) => setTimeout(() => cb(null));
      // The moment the whole set is on the map: every marker there, and drawn when drawing is on.
      new MutationObserver(() => {
        if (window.markersDoneAt) return;
        const icons = document.querySelectorAll('.leaflet-marker-icon');
        if (icons.length < ${PLACES}) return;
        if (!${stock} && [...icons].some((el) => !String(el.src || '').startsWith('blob:'))) return;
        window.markersDoneAt = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    `);
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await page.getByTestId('login-guest').click();
    await page.getByTestId('root-shell').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByTestId('tab-nearby').click();
    await page.waitForFunction('window.markersDoneAt', null, { timeout: 60_000 });
    const buildMs: number = await page.evaluate(`
      window.markersDoneAt -
        (performance.getEntriesByType('resource').find((e) => e.name.includes('/api/nearby-restaurants?'))?.responseEnd ?? 0)
    `);

    // Frame times while a finger drags the sheet between its lowest and highest stops: the moves
    // come from the page, one per frame, so the gaps between frames are the page's own work and not
    // the pace at which a test driver can send input.
    const frames: number[] = await page.evaluate(`(async () => {
      const handle = document.querySelector('[data-testid=map-sheet-handle]');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const send = (type, y) =>
        handle.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 195, clientY: y, pointerId: 7, isPrimary: true }));
      const gaps = [];
      for (let d = 0; d < ${DRAGS}; d++) {
        const from = handle.getBoundingClientRect().top + 10;
        const to = d % 2 === 0 ? 150 : 790;
        send('pointerdown', from);
        let last = await frame();
        for (let i = 1; i <= ${STEPS}; i++) {
          send('pointermove', from + ((to - from) * i) / ${STEPS});
          const t = await frame();
          gaps.push(t - last);
          last = t;
        }
        send('pointerup', to);
        await new Promise((r) => setTimeout(r, 400));
      }
      return gaps;
    })()`);
    const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
    return { buildMs, frameMean: mean, frameP95: percentile(frames, 0.95) };
  } finally {
    await browser.close();
  }
}

await benchWithApp('map markers', DEADLINE_MS, async (origin) => {
  const drawn: Run[] = [];
  const stock: Run[] = [];
  // Alternating, so a slow moment of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    drawn.push(await once(origin, false));
    stock.push(await once(origin, true));
    console.log(`  run ${i + 1}: drawn ${JSON.stringify(drawn[i])}, stock ${JSON.stringify(stock[i])}`);
  }
  const m = (runs: Run[], k: keyof Run) => median(runs.map((r) => r[k]));
  const line = (what: string, k: keyof Run, unit: string) => {
    const a = m(drawn, k);
    const b = m(stock, k);
    console.log(
      `${what}: drawn pins ${a.toFixed(1)} ${unit}, stock pins ${b.toFixed(1)} ${unit}; ratio ${(a / b).toFixed(2)}`,
    );
  };
  console.log(`map markers, ${PLACES} places, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}:`);
  line('  marker set built after the answer', 'buildMs', 'ms');
  line('  frame time while the sheet is dragged (mean)', 'frameMean', 'ms');
  line('  frame time while the sheet is dragged (95th percentile)', 'frameP95', 'ms');
});
