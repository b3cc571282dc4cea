// Builds the service worker (/sw.js) once the app's files are written, with the list of files it
// precaches: every script and style of the build (the text tables are scripts), its pictures, the
// page, the listed files of the public folder and the font files `precacheFont` names. The list
// carries a digest of each file whose name does not already change with its content, so any change
// of the shell changes the worker, which is how browsers notice a new version.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { PrecacheEntry } from '../src/offline/worker_rules';

export interface ServiceWorkerOptions {
  /** The worker's source, relative to the app's root. */
  entry: string;
  /** Files of the public folder the shell needs (the manifest, the tab's icon). */
  publicFiles: string[];
  /** Whether a font file, by the name the build gave its source, is precached (else cached when used). */
  precacheFont: (name: string) => boolean;
}

const digest = (data: Buffer | string) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** The precache list of a build, from its output files: name in the build, names of their sources. */
export function precacheList(
  files: { fileName: string; names: readonly string[]; source: Buffer | string }[],
  options: Pick<ServiceWorkerOptions, 'precacheFont'>,
): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  for (const f of files) {
    if (f.fileName === 'sw.js') continue;
    const font = /\.(woff2?|ttf|otf)$/.test(f.fileName);
    if (font && !f.names.some(options.precacheFont)) continue;
    const hashed = f.fileName.startsWith('assets/');
    entries.push({ url: `/${f.fileName}`, revision: hashed ? null : digest(f.source) });
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  let root = '';
  let outDir = '';
  let publicDir = '';
  return {
    name: 'nyam:service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    writeBundle: {
      sequential: true,
      async handler(_output, bundle) {
        const files = Object.values(bundle).map((o) =>
          o.type === 'asset'
            ? { fileName: o.fileName, names: o.names, source: o.source as Buffer | string }
            : { fileName: o.fileName, names: [o.name], source: o.code },
        );
        for (const name of options.publicFiles) {
          files.push({ fileName: name, names: [name], source: readFileSync(join(publicDir, name)) });
        }
        const precache = precacheList(files, options);
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __PRECACHE__: JSON.stringify(precache),
            __PRECACHE_DIGEST__: JSON.stringify(digest(JSON.stringify(precache))),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            lib: {
              entry: resolve(root, options.entry),
              formats: ['iife'],
              name: 'nyamWorker',
              fileName: () => 'sw.js',
            },
          },
        });
      },
    },
  };
}
