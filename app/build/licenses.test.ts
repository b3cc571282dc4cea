/*
 * Checks the licence collector against a small package tree written to a temporary folder, then
 * against the app's own installed dependencies. The pkg helper writes each fake package, and
 * afterEach deletes the folders recorded in made. The last test reads real packages, so it needs
 * them installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicences, licenseOf } from './licenses';

function pkg(dir: string, manifest: object, licence?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
}

const made: string[] = [];
afterEach(() => {
  // Splicing empties the list as it is read, so a later test does not delete the same folders
  // again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the licence list', () => {
  it('follows run-time dependencies as installed, nested copies included, once each, without the workspace', () => {
    const root = mkdtempSync(join(tmpdir(), 'licences-'));
    made.push(root);
    const app = join(root, 'app');
    // Nothing installs gone, so it is skipped without an error; tool is installed below but must
    // stay out as a development dependency.
    pkg(app, { name: 'app', dependencies: { a: '1', own: '*', gone: '1' }, devDependencies: { tool: '1' } });
    pkg(join(root, 'node_modules', 'a'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { b: '2' } }, [
      'LICENSE',
      ' MIT text \n',
    ]);
    // a's own copy of b, and the hoisted one that `own` reaches.
    pkg(join(root, 'node_modules', 'a', 'node_modules', 'b'), {
      name: 'b',
      version: '2.0.0',
      license: { type: 'ISC' },
    });
    pkg(
      join(root, 'node_modules', 'b'),
      { name: 'b', version: '1.0.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
      ['LICENCE.md', 'either'],
    );
    // Being private keeps own off the list, yet its dependencies are followed: it reaches the
    // hoisted b 1.0.0, while its a is already seen.
    pkg(join(root, 'node_modules', 'own'), { name: 'own', private: true, dependencies: { b: '1', a: '1' } });
    pkg(join(root, 'node_modules', 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' });

    // Sorting puts b 1.0.0 before 2.0.0, although the walk meets 2.0.0 first, through a.
    expect(collectLicences(app)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT text' },
      { name: 'b', version: '1.0.0', license: '(MIT OR GPL-2.0)', text: 'either' },
      { name: 'b', version: '2.0.0', license: 'ISC', text: '' },
    ]);
  });

  it.each<[object, string]>([
    [{ license: 'Apache-2.0' }, 'Apache-2.0'],
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }] }, 'MIT'],
    [{ license: '  ' }, 'UNKNOWN'],
    [{}, 'UNKNOWN'],
  ])('reads the licence of %j as %s', (manifest, want) => {
    // A blank string trims to nothing and counts as undeclared, just like a missing field.
    expect(licenseOf(manifest)).toBe(want);
  });

  it('lists the app itself with licences for every package it ships', () => {
    const list = collectLicences(join(import.meta.dirname, '..'));
    const names = list.map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', 'socket.io-client', 'sonner', 'leaflet']));
    expect(names).not.toContain('@nyamgoru/contract');
    expect(names).not.toContain('vite');
    expect(list.find((e) => e.name === 'react')?.text).toMatch(/MIT License/);
  });
});
