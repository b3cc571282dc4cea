// The nearby map with 300 places, in Debian's Chromium at a phone viewport with the CPU slowed 4×
// (MAP_BENCH_CPU; MAP_BENCH_RUNS runs of each, 3 by default), every figure beside its baseline from
// the same run:
// - the time from the places' answer to the whole marker set on the map, with our drawn pins against
//   the map view's stock pins (the page's PNG encoding refused, so the pins stay stock);
// - the frame times while the sheet is dragged up and down, against the same drag over an empty map;
// - the main thread's share of the time while the map sits idle with the pulse around the user on,
//   against the same screen with reduced motion (the same circle, drawn once and still).
// The built app (app/dist; built here when missing) against the local service; the places answer is
// replaced by 300 places around City Hall. Bounded in time; always exits 0.
//   npx tsx bench/map_markers.bench.ts
import { chromium } from 'playwright';
import { benchWithApp, chromiumPath, median } from './browser_bench';

const PLACES = 300;
const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 3);
const DRAGS = 4;
const STEPS = 60;
const DEADLINE_MS = 480_000;
const IDLE_MS = 5000;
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
  /** Per cent of the wall time the page's main thread spent on tasks while the map sat idle. */
  idleShare: number;
}

/** What a run changes: pins left stock, no places at all, or reduced motion (the pulse still). */
interface Variant {
  stock?: boolean;
  empty?: boolean;
  still?: boolean;
}

async function once(origin: string, { stock = false, empty = false, still = false }: Variant): Promise<Run> {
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
      reducedMotion: still ? 'reduce' : 'no-preference',
      // The bench's own page scripts are text, which the app's policy rightly refuses to evaluate.
      bypassCSP: true,
    });
    const page = await context.newPage();
    // The home feed's announcement would cover the tabs.
    await page.route('**/api/popup', (r) => r.fulfill({ json: { popup: null } }));
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const count = empty ? 0 : PLACES;
    const body = JSON.stringify({ items: empty ? [] : places() });
    // Nothing over the map: no announcement, and the crowd notice answered (not taking part).
    await page.route(/\/api\/popup$/, (r) => r.fulfill({ json: { popup: null } }));
    await page.route(/\/api\/nearby-restaurants\?/, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Page scripts go in as text: the runner's name helpers do not exist in the page.
    await page.addInitScript(`
      localStorage.setItem('crowd_notice_seen', 'true');
      localStorage.setItem('crowd_participate', 'false');
      // A canvas that cannot encode, either way: what a browser answers then.
      if (${stock}) {
        HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
        HTMLCanvasElement.prototype.toBlob = (cb) => setTimeout(() => cb(null));
      }
      // The moment the whole set is on the map: every marker there, and drawn when drawing is on.
      new MutationObserver(() => {
        if (window.markersDoneAt) return;
        const icons = document.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon');
        if (icons.length < ${count}) return;
        if (!${stock} && [...icons].some((el) => !String(el.src || '').startsWith('blob:'))) return;
        window.markersDoneAt = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    `);
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await page.getByTestId('login-guest').click();
    await page.getByTestId('root-shell').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answered = page.waitForResponse(/\/api\/nearby-restaurants\?/, { timeout: 60_000 });
    await page.getByTestId('tab-nearby').click();
    await answered;
    if (!empty) await page.waitForFunction('window.markersDoneAt', null, { timeout: 60_000 });
    await page.getByTestId('map-sheet-handle').waitFor();
    const buildMs: number = await page.evaluate(`
      window.markersDoneAt -
        (performance.getEntriesByType('resource').find((e) => e.name.includes('/api/nearby-restaurants?'))?.responseEnd ?? 0)
    `);

    // The map left alone, once what the answer set off has settled: the main thread's task time over
    // a few seconds, from the browser's own count.
    await page.waitForTimeout(2000);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    const t0 = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const idleShare = (100 * 1000 * ((await taskSeconds()) - before)) / (Date.now() - t0);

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

    return { buildMs, frameMean: mean, frameP95: percentile(frames, 0.95), idleShare };
  } finally {
    await browser.close();
  }
}

await benchWithApp('map markers', DEADLINE_MS, async (origin) => {
  const variants = { drawn: {}, stock: { stock: true }, empty: { empty: true }, still: { still: true } } as const;
  const runs: Record<keyof typeof variants, Run[]> = { drawn: [], stock: [], empty: [], still: [] };
  // Alternating, so a slow moment of the machine falls on all of them.
  for (let i = 0; i < RUNS; i++) {
    for (const [name, v] of Object.entries(variants) as [keyof typeof variants, Variant][])
      runs[name].push(await once(origin, v));
    console.log(
      `  run ${i + 1}: ${Object.entries(runs)
        .map(([k, r]) => `${k} ${JSON.stringify(r[i])}`)
        .join(', ')}`,
    );
  }
  const m = (which: keyof typeof variants, k: keyof Run) => median(runs[which].map((r) => r[k]));
  const ok = (yes: boolean) => (yes ? 'ok' : 'MISSED');
  const f = (n: number) => n.toFixed(1);
  console.log(`map markers, ${PLACES} places, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}:`);
  const build = m('drawn', 'buildMs') / m('stock', 'buildMs');
  console.log(
    `  marker set built after the answer: drawn pins ${f(m('drawn', 'buildMs'))} ms, stock pins ${f(m('stock', 'buildMs'))} ms; ratio ${build.toFixed(2)} (goal ≤ 1.5, ${ok(build <= 1.5)})`,
  );
  // Frames come at the display's pace, so two frames (33.3 ms at 60 Hz) is the goal's 33 ms. The
  // browser's frame times come in tenths of a millisecond (two frames read 33.4); the difference of
  // two of them is compared at that precision, not with the float's last digits.
  const p95 = m('drawn', 'frameP95');
  const p95Tenths = Math.round(p95 * 10);
  console.log(
    `  frame time while the sheet is dragged, mean / 95th percentile: drawn pins ${f(m('drawn', 'frameMean'))} / ${f(p95)} ms, stock pins ${f(m('stock', 'frameMean'))} / ${f(m('stock', 'frameP95'))} ms, empty map ${f(m('empty', 'frameMean'))} / ${f(m('empty', 'frameP95'))} ms (goal: 95th percentile ≤ 33 ms, two frames at 60 Hz, ${ok(p95Tenths <= 334)})`,
  );
  const idle = m('drawn', 'idleShare') / m('still', 'idleShare');
  console.log(
    `  main-thread share while the map sits idle: pulse on ${f(m('drawn', 'idleShare'))} %, pulse off (reduced motion) ${f(m('still', 'idleShare'))} %; ratio ${idle.toFixed(2)} (goal ≤ 1.5, ${ok(idle <= 1.5)})`,
  );
});
