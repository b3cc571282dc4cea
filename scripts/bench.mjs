#!/usr/bin/env node
// npm run bench: the app's first load against a bare React 19 page built and served the same way in
// the same run — its size against the budget, then Lighthouse (mobile preset: simulated slow 4G and
// 4× CPU, three runs each, the median run) — then every bench/*.bench.ts (held connections: 10 000 bare
// websockets of one address and 5 000 sockets of one account while health, a page, a sign-in and a
// socket are timed; realtime fan-out, the load test — LOAD_SECONDS=5 for a quick run —, vote
// throughput, the map with 300 places (its marker set, the sheet's drag against an empty map, and the
// idle main-thread share with the pulse on and off), the open chat's list at 10 000 messages, and the
// scaled mode: three instances on one Redis against one, when Redis and nginx are there).
// A returning user's start is measured the same way: the app opened with a stored session and its
// worker installed, to the home feed, against the bare page visited once before.
// Exits non-zero when the first load is over budget, a Lighthouse run fails or a bench fails.
//   npm run bench            everything
//   npm run bench -- --lighthouse-only
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { precompress } from '../app/build/precompress.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_KB = 120;
const RATIO_GOAL = 1.8;
const RUNS = 3;
const SCORE_GOAL = 2; // points below the bare page at most
const UNUSED_SLACK_KB = 5; // unused JavaScript at the first screen beyond the bare page's
const lighthouseOnly = process.argv.includes('--lighthouse-only');

/**
 * Gzip size of the JavaScript a built page loads before it shows anything: its entry, its preloads
 * and, for the app, the Korean text table that start-up awaits (the default language).
 */
function firstLoadGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets)) if (/^ko-[\w-]+\.js$/.test(f)) files.add(`assets/${f}`);
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(dist, f.replace(/^\//, ''))), { level: 9 }).length;
  return total;
}

/** The baseline page, built by Vite with the same compression step as the app. */
async function buildBarePage(outDir) {
  await build({
    root: join(root, 'bench', 'bare_react'),
    logLevel: 'silent',
    configFile: false,
    plugins: [precompress()],
    resolve: {
      alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') },
    },
    build: { outDir, emptyOutDir: true },
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The local service serving `staticDir` on a free loopback port, on a throw-away database. */
async function serve(staticDir, env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      SEED: '0',
      STATIC_DIR: staticDir,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service for ${staticDir} stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) break;
    } catch {}
    if (Date.now() > until) throw new Error(`the service for ${staticDir} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, stop: () => child.kill('SIGTERM') };
}

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, CHROME_PATH, else the one on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * One Lighthouse run (the default mobile preset) in a fresh browser profile. With `before`, the
 * profile first visits the page (the returning phone: `before` signs in, the worker installs) and the
 * run keeps what that visit stored.
 */
async function lighthouseRun(url, before = null) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    if (before) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(url, { waitUntil: 'load' });
      await before(page);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: before !== null,
    });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError)
      throw new Error(`Lighthouse failed on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

/** The returning phone's first visit: signed in as a guest, the home feed shown, the worker in charge. */
async function signInOnce(page) {
  await page.waitForSelector('[data-testid="login-guest"]', { timeout: 30_000 });
  await page.click('[data-testid="login-guest"]');
  await page.waitForSelector('[data-testid="home-hero"]', { timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30_000 });
  // The feed's answers reach the phone's store.
  await new Promise((r) => setTimeout(r, 1_000));
}

/** The bare page's first visit: loaded once, so its files are in the cache. */
async function visitOnce() {}

/** The main thread's long tasks of a run (over 50 ms), with the script each is charged to. */
function longTasks(lhr) {
  const items = lhr.audits['long-tasks']?.details?.items ?? [];
  return items.map(
    (t) => `${ms(t.duration)} at ${ms(t.startTime)} (${String(t.url).replace(/^https?:\/\/[^/]+/, '')})`,
  );
}

const num = (lhr, audit) => lhr.audits[audit]?.numericValue ?? Number.NaN;
const score = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const kb = (n) => (n / 1024).toFixed(1);
const ms = (n) => `${Math.round(n)} ms`;
const mark = (ok) => (ok ? 'ok' : 'MISSED');

let failed = false;
const appDist = join(root, 'app', 'dist');
const bareDist = mkdtempSync(join(tmpdir(), 'bare-react-'));
try {
  console.log('building the app and the bare React page …');
  await build({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
  await buildBarePage(bareDist);

  const ours = firstLoadGzip(appDist);
  const bare = firstLoadGzip(bareDist);
  const ratio = ours / bare;
  const within = ours <= BUDGET_KB * 1024;
  failed ||= !within;
  console.log(
    `first-load JS: ${kb(ours)} KB gzip (budget ${BUDGET_KB} KB${within ? '' : ', OVER'}); bare React 19 page ${kb(bare)} KB; ratio ${ratio.toFixed(2)} (goal < ${RATIO_GOAL})`,
  );

  const app = await serve(appDist);
  const barePage = await serve(bareDist);
  try {
    const runs = { app: [], bare: [] };
    // Alternating, so a slower moment of the machine weighs on both pages alike.
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await lighthouseRun(`${app.origin}/`));
      runs.bare.push(await lighthouseRun(`${barePage.origin}/`));
      console.log(`lighthouse run ${i + 1}/${RUNS}: app ${score(runs.app[i])}, bare page ${score(runs.bare[i])}`);
    }
    const a = computeMedianRun(runs.app);
    const b = computeMedianRun(runs.bare);
    const cls = num(a, 'cumulative-layout-shift');
    const unusedOf = (lhr) => lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0;
    const unused = unusedOf(a);
    const bareUnused = unusedOf(b);
    console.log(`lighthouse (mobile, median of ${RUNS}):`);
    console.log(
      `  performance: app ${score(a)}, bare React 19 page ${score(b)} (goal: within ${SCORE_GOAL} points, ${mark(score(b) - score(a) <= SCORE_GOAL)})`,
    );
    console.log(
      `  app: largest paint ${ms(num(a, 'largest-contentful-paint'))} (bare ${ms(num(b, 'largest-contentful-paint'))}), first paint ${ms(num(a, 'first-contentful-paint'))}, blocking time ${ms(num(a, 'total-blocking-time'))}, layout shift ${cls.toFixed(3)} (goal 0.00, ${mark(cls < 0.005)})`,
    );
    console.log(
      `  app: unused JavaScript at the first screen ${kb(unused)} KB, bare React 19 page ${kb(bareUnused)} KB (goal ≤ the bare page's + ${UNUSED_SLACK_KB} KB, ${mark(unused <= bareUnused + UNUSED_SLACK_KB * 1024)})`,
    );
    // Where the unused bytes are, so a figure over the goal says which file to look at.
    for (const item of a.audits['unused-javascript']?.details?.items ?? [])
      console.log(`    ${new URL(item.url).pathname}: ${kb(item.wastedBytes)} of ${kb(item.totalBytes)} KB unused`);
  } catch (e) {
    console.log(String(e?.message ?? e));
    failed = true;
  } finally {
    app.stop();
    barePage.stop();
  }

  // A returning user's start: signed in before, the worker installed, the sample data on the feed.
  const returningApp = await serve(appDist, { AUTH_DEV_PROVIDERS: '1', SEED: '1' });
  const returningBare = await serve(bareDist);
  try {
    const runs = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await lighthouseRun(`${returningApp.origin}/`, signInOnce));
      runs.bare.push(await lighthouseRun(`${returningBare.origin}/`, visitOnce));
      console.log(
        `returning lighthouse run ${i + 1}/${RUNS}: app ${score(runs.app[i])}, bare page ${score(runs.bare[i])}`,
      );
    }
    const a = computeMedianRun(runs.app);
    const b = computeMedianRun(runs.bare);
    const lcp = num(a, 'largest-contentful-paint');
    const bareLcp = num(b, 'largest-contentful-paint');
    const tbt = num(a, 'total-blocking-time');
    console.log(`returning user's start to the home feed (lighthouse mobile, median of ${RUNS}):`);
    console.log(
      `  performance: app ${score(a)}, bare page visited once ${score(b)} (goal: the same, ${mark(score(a) >= score(b))})`,
    );
    console.log(
      `  largest paint: app ${ms(lcp)}, bare ${ms(bareLcp)} (goal: no later, ${mark(lcp <= bareLcp)}); ratio ${(lcp / bareLcp).toFixed(2)}`,
    );
    console.log(
      `  blocking time: app ${ms(tbt)}, bare ${ms(num(b, 'total-blocking-time'))} (goal <= 50 ms, ${mark(tbt <= 50)})`,
    );
    const tasks = longTasks(a);
    console.log(`  long tasks: ${tasks.length === 0 ? 'none' : tasks.join('; ')}`);
  } catch (e) {
    console.log(String(e?.message ?? e));
    failed = true;
  } finally {
    returningApp.stop();
    returningBare.stop();
  }
} finally {
  rmSync(bareDist, { recursive: true, force: true });
}

if (!lighthouseOnly) {
  const benchDir = join(root, 'bench');
  mkdirSync(benchDir, { recursive: true });
  for (const file of readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    console.log(`\n${file}`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.log(`${file} failed (exit ${r.status})`);
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
