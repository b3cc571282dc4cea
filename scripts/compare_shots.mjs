#!/usr/bin/env node
// Compares two folders of screenshots pixel by pixel: node scripts/compare_shots.mjs before/ after/
// Lists every screen whose pixels differ (with how many), and every screen only one folder has; exits
// 1 when anything differs, 0 when the folders show the same screens, 2 on a wrong call.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const [before, after] = process.argv.slice(2);
if (!before || !after || !existsSync(before) || !existsSync(after)) {
  console.error('usage: node scripts/compare_shots.mjs <folder before> <folder after>');
  process.exit(2);
}

const shots = (dir) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
const read = (file) => PNG.sync.read(readFileSync(file));

/** How many pixels of two pictures differ; a change of size counts as every pixel of the larger. */
function differingPixels(a, b) {
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, b.width * b.height);
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    ) {
      n++;
    }
  }
  return n;
}

const left = shots(before);
const right = shots(after);
const names = [...new Set([...left, ...right])].sort();
let differing = 0;
for (const name of names) {
  const screen = name.replace(/\.png$/, '');
  if (!left.has(name) || !right.has(name)) {
    differing++;
    console.log(`${screen}: only in ${left.has(name) ? before : after}`);
    continue;
  }
  const a = read(join(before, name));
  const b = read(join(after, name));
  const n = differingPixels(a, b);
  if (n > 0) {
    differing++;
    const size =
      a.width === b.width && a.height === b.height ? '' : ` (${a.width}×${a.height} → ${b.width}×${b.height})`;
    console.log(`${screen}: ${n} pixels differ${size}`);
  }
}
console.log(`${differing} of ${names.length} screens differ`);
process.exit(differing === 0 ? 0 : 1);
