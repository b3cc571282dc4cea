#!/usr/bin/env node
// npm run bench: the first-load size of the app against its budget and a bare React 19 page built
// in the same run, then every bench/*.bench.ts (realtime fan-out, the load test — LOAD_SECONDS=5 for
// a quick run — and vote throughput). Exits non-zero when the first load is over budget or a bench
// fails (the load test fails on a lost write).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_KB = 120;
const RATIO_GOAL = 1.8;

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

async function bareReactGzip() {
  const dir = mkdtempSync(join(tmpdir(), 'bare-react-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><div id="root"></div><script type="module" src="/main.js"></script>',
    );
    writeFileSync(
      join(dir, 'main.js'),
      "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
        "createRoot(document.getElementById('root')).render(createElement('h1', null, 'hello'));\n",
    );
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      resolve: {
        alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') },
      },
      build: { outDir: join(dir, 'dist') },
    });
    return firstLoadGzip(join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (n) => (n / 1024).toFixed(1);

console.log('building the app …');
await build({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
const ours = firstLoadGzip(join(root, 'app', 'dist'));
const bare = await bareReactGzip();
const ratio = ours / bare;
const within = ours <= BUDGET_KB * 1024;
console.log(
  `first-load JS: ${kb(ours)} KB gzip (budget ${BUDGET_KB} KB${within ? '' : ', OVER'}); bare React 19 page ${kb(bare)} KB; ratio ${ratio.toFixed(2)} (goal < ${RATIO_GOAL})`,
);

let failed = !within;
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
process.exit(failed ? 1 : 0);
