/*
 * Runs the service over a temporary directory laid out like a built app and checks which addresses
 * answer with a file, the HTML page or a JSON 404. The directory is filled before each service is
 * built on it, and removed only after that service has closed. Requests go through Fastify's
 * `inject`, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from './app';

let dir: string;
let service: Service;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'index-old.js'), 'console.log(1)');
  service = await buildService({ staticDir: dir });
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // '/home' has no file of its own and gets the page, while a missing asset must be a 404 and not
  // HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/home', 200, 'text/html'],
    ['/assets/index-old.js', 200, 'javascript'],
    ['/assets/index-missing.js', 404, 'json'],
    ['/api/nothing-here', 404, 'json'],
    ['/media/nothing-here.webp', 404, 'json'],
  ])('GET %s → %i %s', async (url, status, type) => {
    const res = await service.app.inject({ url });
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
