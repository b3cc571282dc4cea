// The licence list of the software the app ships: every package the app depends on at run time,
// followed through their own dependencies as installed, with its licence name and text. Read from
// the installed packages when the build (or a test run) asks for `virtual:licenses`, so the list
// always matches what is bundled; the app's own workspace packages are left out.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface LicenceEntry {
  name: string;
  version: string;
  /** The SPDX expression the package declares ("MIT", "(MIT OR Apache-2.0)"); "UNKNOWN" without one. */
  license: string;
  /** The text of its LICENSE (LICENCE, COPYING) file; empty when it ships none. */
  text: string;
}

interface Manifest {
  name?: string;
  version?: string;
  private?: boolean;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** The declared licence, in its old and new spellings. */
export function licenseOf(manifest: Manifest): string {
  const one = (v: unknown): string | null => {
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string') {
      return (v as { type: string }).type;
    }
    return null;
  };
  const declared = one(manifest.license);
  if (declared) return declared;
  if (Array.isArray(manifest.licenses)) {
    const all = manifest.licenses.map(one).filter((v): v is string => v !== null);
    if (all.length > 0) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

const LICENCE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;

function licenceText(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return '';
  }
  const file = names.filter((n) => LICENCE_FILE.test(n)).sort()[0];
  if (!file) return '';
  try {
    return readFileSync(join(dir, file), 'utf8').trim();
  } catch {
    return '';
  }
}

/** Where Node would find `name` from a package in `from`: its own node_modules, then each parent's. */
function resolvePackage(name: string, from: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/** The run-time packages reached from the package in `root`, sorted by name, each once per version. */
export function collectLicences(root: string): LicenceEntry[] {
  const seen = new Set<string>();
  const out: LicenceEntry[] = [];
  const visit = (from: string, deps: Record<string, string>) => {
    for (const name of Object.keys(deps)) {
      // A missing package is an optional one this system did not install.
      const dir = resolvePackage(name, from);
      if (!dir) continue;
      const manifest = readManifest(dir);
      if (!manifest) continue;
      const key = `${manifest.name ?? name}@${manifest.version ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const ownWorkspace = manifest.private === true;
      if (!ownWorkspace) {
        out.push({
          name: manifest.name ?? name,
          version: manifest.version ?? '',
          license: licenseOf(manifest),
          text: licenceText(dir),
        });
      }
      const next = { ...manifest.dependencies, ...manifest.optionalDependencies };
      visit(dir, next);
    }
  };
  const app = readManifest(root);
  visit(root, app?.dependencies ?? {});
  return out.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

const ID = 'virtual:licenses';
const RESOLVED = `\0${ID}`;

/** Serves `virtual:licenses`: the licence list of the package in `root` as the module's default. */
export function licenses(root: string): Plugin {
  return {
    name: 'nyam:licenses',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(collectLicences(root))};`;
    },
  };
}
