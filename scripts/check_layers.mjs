// The app's layers, bottom to top, and the rule between them: a file imports only from its own layer
// or a lower one, a subsystem reaches another subsystem only through that folder's `public.ts`, and no
// files and no folders import each other round in a circle. `npm run check` runs it; with `--draw`
// it prints the folder drawing (each arrow with how many imports it stands for) instead.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'app', 'src');

/** Bottom to top. A folder of app/src in a later row may import from every earlier row. */
export const LAYERS = [
  ['platform'],
  ['service'],
  ['theme'],
  ['ui'],
  ['offline'],
  ['home', 'votes', 'places', 'chats', 'rooms', 'friends', 'group_polls', 'profile', 'settings', 'games'],
  ['shell'],
];
const SUBSYSTEMS = new Set(LAYERS[5]);
/** The one file through which a subsystem is reached from another. */
const PUBLIC_FILE = 'public.ts';

const layerOf = new Map(LAYERS.flatMap((row, i) => row.map((folder) => [folder, i])));

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

const importRe = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, as Vite and TypeScript resolve it. */
function resolveFile(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The folder of app/src a file belongs to; a file at the top (main.tsx) belongs to the shell. */
function folderOf(file) {
  const parts = relative(src, file).split('/');
  return parts.length === 1 ? 'shell' : parts[0];
}

const isTest = (file) => /\.test\.tsx?$|test_setup\.ts$|_for_tests\.tsx?$|test_pages\.tsx$/.test(file);

export function importGraph() {
  const edges = new Map();
  for (const file of sources(src)) {
    const targets = [];
    for (const m of readFileSync(file, 'utf8').matchAll(importRe)) {
      const specifier = m[1] ?? m[2];
      if (!specifier.startsWith('.')) continue;
      const target = resolveFile(file, specifier);
      if (target?.startsWith(src) && /\.(ts|tsx)$/.test(target)) targets.push(target);
    }
    edges.set(file, targets);
  }
  return edges;
}

/** The strongly connected parts of a graph with more than one member (or one that imports itself). */
function circles(nodes, next) {
  let index = 0;
  const seen = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    seen.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!seen.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), seen.get(w)));
    }
    if (low.get(v) === seen.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || next(v).includes(v)) found.push(part);
    }
  };
  for (const v of nodes) if (!seen.has(v)) visit(v);
  return found;
}

export function layerFaults(edges = importGraph()) {
  const faults = [];
  const where = (f) => relative(root, f);
  const folderEdges = new Map();
  for (const [file, targets] of edges) {
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from) continue;
      if (!isTest(file)) {
        const key = `${from} → ${to}`;
        folderEdges.set(key, (folderEdges.get(key) ?? 0) + 1);
      }
      const a = layerOf.get(from);
      const b = layerOf.get(to);
      if (a === undefined) faults.push(`${where(file)}: its folder ${from} is in no layer`);
      else if (b === undefined)
        faults.push(`${where(file)}: imports ${where(target)}, whose folder ${to} is in no layer`);
      else if (b > a) faults.push(`${where(file)}: imports ${where(target)}, a higher layer (${to} over ${from})`);
      else if (SUBSYSTEMS.has(from) && SUBSYSTEMS.has(to) && relative(join(src, to), target) !== PUBLIC_FILE)
        faults.push(
          `${where(file)}: imports ${where(target)}; another subsystem is reached through ${to}/${PUBLIC_FILE}`,
        );
    }
  }
  // Circles among the product's files (a test may import its subject and its subject's helpers freely).
  const product = [...edges.keys()].filter((f) => !isTest(f));
  const productSet = new Set(product);
  for (const part of circles(product, (f) => (edges.get(f) ?? []).filter((t) => productSet.has(t))))
    faults.push(`files in a circle: ${part.map(where).sort().join(', ')}`);
  const folders = [...new Set(product.map(folderOf))];
  const folderNext = (f) =>
    [...folderEdges.keys()].filter((k) => k.startsWith(`${f} → `)).map((k) => k.split(' → ')[1]);
  for (const part of circles(folders, folderNext)) faults.push(`folders in a circle: ${part.sort().join(', ')}`);
  return { faults, folderEdges };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { faults, folderEdges } = layerFaults();
  if (process.argv.includes('--draw')) {
    for (const [edge, n] of [...folderEdges].sort()) console.log(`${edge} (${n})`);
  } else if (faults.length) {
    console.error(`Imports against the app's layers:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
}
