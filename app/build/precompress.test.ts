/*
 * Runs the compressor on a small build folder made afresh for each test and looks at the files it
 * leaves on disk. One test decodes the copies to prove nothing is lost; the other checks the cases
 * in which no copy may appear.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-build-'));
  mkdirSync(join(dir, 'assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes Brotli and gzip copies of the text files, in every folder, that decode to the file', () => {
    // Repetition makes the text certain to shrink, since a copy is written only when smaller; the
    // Korean text shows that multi-byte characters survive the round trip.
    const script = 'export const a = "냠고루";\n'.repeat(50);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(20));
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: '냠고루', icons: [] }).repeat(5));
    precompressDir(dir);
    const path = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
    for (const f of ['index.html', 'manifest.webmanifest']) {
      expect(existsSync(join(dir, `${f}.br`))).toBe(true);
      expect(existsSync(join(dir, `${f}.gz`))).toBe(true);
    }
  });

  it('leaves fonts and pictures alone, and keeps no copy that is not smaller', () => {
    // This content would compress well, so only the check on the file extension can keep the
    // copies away.
    writeFileSync(join(dir, 'assets', 'face-abc.woff2'), 'wOF2'.repeat(100));
    writeFileSync(join(dir, 'icon.png'), 'PNG'.repeat(100));
    // This one passes the extension check but is a single byte long; gzip's header and trailer
    // alone exceed that, so the size comparison drops the copy.
    writeFileSync(join(dir, 'tiny.js'), 'a');
    precompressDir(dir);
    for (const f of ['assets/face-abc.woff2', 'icon.png', 'tiny.js']) {
      expect(existsSync(join(dir, `${f}.br`))).toBe(false);
      expect(existsSync(join(dir, `${f}.gz`))).toBe(false);
    }
  });
});
