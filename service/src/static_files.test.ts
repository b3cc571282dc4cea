/*
 * Checks page fallback, cache headers and compression by sending requests to a real service
 * through inject, so no port is opened. Before each test a small imitation build, compressed
 * copies included, goes into a new temporary directory and the service is built over it;
 * afterwards the service is closed and the directory deleted. Because `dir` and `service` are
 * replaced each time, a test may add files without affecting the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCatalogue } from './db/seed_votes';
import { appCacheControl, CACHE_IMMUTABLE, CACHE_MEDIA, CACHE_REVALIDATE } from './static_files';
import { makeService, signIn, type TestService } from './test_helpers';

let dir: string;
let service: TestService;

const PAGE = '<!doctype html><div id="root"></div>';
const SCRIPT = 'console.log("the app");'.repeat(20);

/** A file of the build with the compressed copies the build writes beside it. */
function built(path: string, text: string, copies = true) {
  writeFileSync(join(dir, path), text);
  if (!copies) return;
  writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
}

/**
 * Undoes the encoding an answer names in Content-Encoding; with none, the bytes are the text
 * already. Pass the raw bytes: turning a compressed body into a string first would damage it.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-app-'));
  // Both folders must exist early: writeFileSync creates no missing folder, and the service
  // registers /media/ only if its directory is there while it is being built.
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'media'));
  built('index.html', PAGE);
  built('sw.js', 'self.addEventListener("fetch", () => {});');
  built('manifest.webmanifest', '{"name":"냠고루"}');
  built('assets/index-old.js', SCRIPT);
  built('assets/logo-abc.svg', '<svg/>', false);
  writeFileSync(join(dir, 'media', 'kimchi.webp'), 'RIFF');
  // The media directory lies inside the build, so the picture could also be found through "/",
  // with CACHE_REVALIDATE. Getting CACHE_MEDIA in the caching table shows that the /media/ route
  // wins.
  service = await makeService({ staticDir: dir, mediaDir: join(dir, 'media') });
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // /home has no file behind it, so the not-found handler sends the page. /f/kim.lee ends like a
  // file name but is one segment after /f/, so it is still a page; /f/a/b.js has two segments,
  // falls through to the extension check and gets the 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/home', 200, 'text/html'],
    ['/f/yum1001', 200, 'text/html'],
    ['/f/kim.lee', 200, 'text/html'],
    ['/f/yum1001?from=qr', 200, 'text/html'],
    ['/f/a/b.js', 404, 'json'],
    ['/assets/index-old.js', 200, 'javascript'],
    ['/manifest.webmanifest', 200, 'manifest+json'],
    ['/assets/index-missing.js', 404, 'json'],
    ['/api/nothing-here', 404, 'json'],
    ['/media/nothing-here.webp', 404, 'json'],
  ])('GET %s → %i %s', async (url, status, type) => {
    const res = await service.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it('serves a file built after the start without a restart', async () => {
    writeFileSync(join(dir, 'assets', 'index-new.js'), 'console.log(2)');
    const res = await service.app.inject({ url: '/assets/index-new.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(2)');
  });
});

describe('compressed copies by Accept-Encoding', () => {
  // Brotli wins over gzip even when listed after it, `q=0` rules an encoding out, and an absent
  // header means the plain file. /rankings covers the page fallback, which must pick a compressed
  // copy just as "/" does.
  it.each([
    { url: '/assets/index-old.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', text: SCRIPT },
    { url: '/assets/index-old.js', accept: 'gzip', encoding: 'gzip', text: SCRIPT },
    { url: '/assets/index-old.js', accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip', text: SCRIPT },
    { url: '/assets/index-old.js', accept: 'identity', encoding: undefined, text: SCRIPT },
    { url: '/assets/index-old.js', accept: undefined, encoding: undefined, text: SCRIPT },
    { url: '/', accept: 'br', encoding: 'br', text: PAGE },
    { url: '/rankings', accept: 'gzip', encoding: 'gzip', text: PAGE },
    // No copy beside it: the file itself, never compressed on the way.
    { url: '/assets/logo-abc.svg', accept: 'br, gzip', encoding: undefined, text: '<svg/>' },
  ])('$url with "$accept" → $encoding', async ({ url, accept, encoding, text }) => {
    const res = await service.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: without Vary, a shared cache could hand a stored
    // Brotli body to a client that did not ask for it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(text);
  });

  it('keeps the type of the original for a compressed copy', async () => {
    const res = await service.app.inject({ url: '/assets/index-old.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toMatch(/javascript/);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-old.js', CACHE_IMMUTABLE],
    ['/assets/logo-abc.svg', CACHE_IMMUTABLE],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/vote', CACHE_REVALIDATE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/manifest.webmanifest', CACHE_REVALIDATE],
    ['/media/kimchi.webp', CACHE_MEDIA],
  ])('%s → %s', async (url, cacheControl) => {
    // Each encoding can send a different file, such as index-old.js.br, and the header is worked
    // out from the path of the file sent, so all three must agree.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await service.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('names a compressed copy by its original', () => {
    expect(appCacheControl(join('assets', 'index-old.js.br'))).toBe(CACHE_IMMUTABLE);
    expect(appCacheControl('index.html.gz')).toBe(CACHE_REVALIDATE);
    // Starts with "assets" but is not inside that folder; the slash in the prefix check keeps it
    // from being cached as immutable.
    expect(appCacheControl('assets-list.json')).toBe(CACHE_REVALIDATE);
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The same Accept-Encoding selects the same Brotli copy, so its ETag still matches. Had the
    // first answer carried no ETag, the header would read "undefined" and match nothing.
    const again = await service.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compressing JSON answers', () => {
  it('compresses an answer above 1 KB by Accept-Encoding and leaves a small one as it is', async () => {
    seedCatalogue(service.db);
    const me = await signIn(service);
    const big = (accept: string) =>
      service.app.inject({
        url: '/api/today?category=한식&scope=nation',
        headers: { ...me.auth, 'accept-encoding': accept },
      });
    const plain = await big('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Counts characters while the threshold counts bytes. UTF-8 needs at least one byte per
    // character, so passing here proves the answer is over the threshold.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const res = await big(encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json());
    }

    const small = await service.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
  });

  it('never compresses a file of the app on the way', async () => {
    // 12 characters 400 times make 4800 bytes, well over the threshold, so a small size is not
    // what leaves this file uncompressed.
    writeFileSync(join(dir, 'assets', 'big-abc.css'), 'a{color:red}'.repeat(400));
    const res = await service.app.inject({ url: '/assets/big-abc.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
