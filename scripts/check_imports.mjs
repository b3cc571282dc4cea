// Keeps the layers apart: the service and the contract never import the app, and the contract
// imports nothing but itself. Run by `npm run check`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * For a relative import, the first segment of the resolved path is looked up in `forbidden`; any
 * other specifier is matched by prefix against `packages`. With `onlySelf` the resolved path must
 * start with the rule's own `dir` instead.
 */
const rules = [
  { dir: 'service', forbidden: ['app', 'e2e'], packages: ['@nyamgoru/app', '@nyamgoru/e2e'] },
  { dir: 'bench', forbidden: ['app'], packages: ['@nyamgoru/app'] },
  { dir: 'packages/contract', forbidden: ['app', 'service', 'e2e'], packages: ['@nyamgoru/', 'node:'], onlySelf: true },
];

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx|mts|mjs|js)$/.test(entry.name)) yield path;
  }
}

const importRe = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const faults = [];
for (const rule of rules) {
  const base = join(root, rule.dir);
  for (const file of sources(base)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(importRe)) {
      const specifier = m[1] ?? m[2];
      const where = relative(root, file);
      if (specifier.startsWith('.')) {
        const target = relative(root, resolve(dirname(file), specifier));
        const top = target.split('/')[0];
        const outside = rule.onlySelf ? !target.startsWith(rule.dir) : rule.forbidden.includes(top);
        if (outside) faults.push(`${where}: imports ${specifier}`);
      } else if (rule.packages.some((p) => specifier.startsWith(p))) {
        faults.push(`${where}: imports ${specifier}`);
      }
    }
  }
}
// The schema library stays out of the app: the app never imports it or the schemas entry, and the
// contract's main entry (which the app loads) imports it for its types only.
const schemaLibrary = (specifier) => specifier === 'zod' || specifier.startsWith('zod/');
for (const file of sources(join(root, 'app', 'src'))) {
  for (const m of readFileSync(file, 'utf8').matchAll(importRe)) {
    const specifier = m[1] ?? m[2];
    if (schemaLibrary(specifier) || specifier.startsWith('@nyamgoru/contract/schemas'))
      faults.push(`${relative(root, file)}: imports ${specifier}, which the app's first load must not carry`);
  }
}
const runtimeImportRe =
  /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const contractSrc = join(root, 'packages', 'contract', 'src');
for (const file of sources(contractSrc)) {
  const where = relative(root, file);
  if (where.includes('/schemas/') || where.endsWith('.test.ts')) continue;
  for (const m of readFileSync(file, 'utf8').matchAll(runtimeImportRe)) {
    const specifier = m[1] ?? m[2];
    if (schemaLibrary(specifier))
      faults.push(`${where}: imports ${specifier} at run time (types only, outside schemas/)`);
  }
}
if (faults.length) {
  console.error(`Imports across layers:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
