/*
 * Builds a service over a throwaway folder and checks its answers, then the modes of what it
 * stores on disk, then the text of its content security policy. The outer hooks make and remove
 * the folder around each test, and the nested hooks lay the app and media folders inside it and
 * start the service on them. The disk tests call the helpers on paths in the same folder, while
 * the policy tests only read the exported headers.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from './app';
import { openDb } from './db/migrate';
import { namesDotfile, ownerOnlyFolder, SECURITY_HEADERS } from './security';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-security-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits that `stat` reports along with the permissions: 0o100600
 * becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('answers and files', () => {
  let service: Service;
  beforeEach(async () => {
    const app = join(dir, 'app');
    const media = join(dir, 'media');
    mkdirSync(join(app, 'assets'), { recursive: true });
    mkdirSync(join(app, '.git'));
    mkdirSync(media);
    writeFileSync(join(app, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(app, 'assets', 'index.js'), 'console.log(1)');
    // The planted dotfiles all hold the word `secret`, so a leaked file shows up in an answer's
    // body as well as in its status.
    writeFileSync(join(app, 'assets', '.hidden.js'), 'secret');
    writeFileSync(join(app, '.secret'), 'secret');
    writeFileSync(join(app, '.git', 'config'), 'secret');
    writeFileSync(join(media, '.secret'), 'secret');
    writeFileSync(join(media, 'kimchi.webp'), 'picture');
    service = await buildService({ staticDir: app, mediaDir: media });
  });
  // A nested `afterEach` runs before the outer one, so the service has closed before its folder is
  // removed.
  afterEach(async () => {
    await service.close();
  });

  it.each([
    ['GET', '/', 200],
    ['GET', '/assets/index.js', 200],
    ['GET', '/media/kimchi.webp', 200],
    ['GET', '/api/health', 200],
    ['GET', '/api/me', 401],
    ['POST', '/api/auth/dev', 400],
    ['GET', '/api/nothing-here', 404],
    ['GET', '/assets/missing.js', 404],
    ['GET', '/.secret', 404],
  ] as const)('%s %s (%i) carries the security headers', async (method, url, status) => {
    const res = await service.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(status);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name], name).toBe(value);
  });

  // The encoded spellings check that the path is decoded before it is split. `/media/..%2f.secret`
  // becomes `/media/../.secret`, whose segments `..` and `.secret` both start with a dot.
  it.each([
    '/.secret',
    '/%2esecret',
    '/.git/config',
    '/assets/.hidden.js',
    '/assets/%2Ehidden.js',
    '/media/.secret',
    '/media/%2esecret',
    '/media/..%2f.secret',
  ])('never serves the dotfile at %s', async (url) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('tells dotfiles from names that only contain a dot', () => {
    expect(namesDotfile('/assets/index-a1b2.js?v=1')).toBe(false);
    expect(namesDotfile('/home')).toBe(false);
    // `%E2%80%8B` decodes to a zero-width space, so this segment starts with that character and
    // not with the dot after it.
    expect(namesDotfile('/media/%E2%80%8B.webp')).toBe(false);
    expect(namesDotfile('/x/.y')).toBe(true);
    // `%5C` decodes to a backslash, which splits segments just as a slash does.
    expect(namesDotfile('/x%5C.y')).toBe(true);
  });
});

describe('the data on disk', () => {
  it('makes the data folder its owner’s only, also when it already exists with a looser mode', () => {
    const data = join(dir, 'data');
    ownerOnlyFolder(data);
    expect(modeOf(data)).toBe(0o700);
    // `mkdirSync` leaves the mode of an existing folder alone, so the second call passes only
    // through the `chmodSync` branch.
    chmodSync(data, 0o755);
    ownerOnlyFolder(data);
    expect(modeOf(data)).toBe(0o700);
  });

  it('creates the database and its write-ahead files for their owner only', () => {
    const path = join(dir, 'new.db');
    const db = openDb(path);
    // A write while the connection is open brings the -wal and -shm files into being. They are
    // checked before `close`, since SQLite normally removes them with the last connection.
    db.prepare("INSERT INTO categories VALUES ('한식', 1)").run();
    try {
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect(existsSync(file), file).toBe(true);
        expect(modeOf(file), file).toBe(0o600);
      }
    } finally {
      db.close();
    }
  });

  it('narrows a database file that others could read', () => {
    const path = join(dir, 'old.db');
    openDb(path).close();
    // The file is loosened between two openings, so the second one meets an existing database:
    // 0o644 & 0o700 gives 0o600.
    chmodSync(path, 0o644);
    openDb(path).close();
    expect(modeOf(path)).toBe(0o600);
  });
});

describe('the content security policy', () => {
  it('lets the map load its tiles as pictures, and nothing else from that host', () => {
    const policy = SECURITY_HEADERS['content-security-policy'].split('; ');
    // `toContain` on the split list compares whole directives, so one more source in `img-src`
    // fails here too.
    expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org");
    expect(policy.filter((d) => d.includes('tile.openstreetmap.org'))).toHaveLength(1);
  });

  it("starts workers and scripts from the app's own files only: no blob: or data: code", () => {
    const policy = SECURITY_HEADERS['content-security-policy'].split('; ');
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // `default-src` is included because browsers fall back to it for kinds of content without a
    // directive of their own.
    expect(policy.filter((d) => /^(worker|script|default)-src/.test(d)).join(' ')).not.toMatch(/blob:|data:|unsafe/);
  });
});
