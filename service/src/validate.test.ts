/*
 * Shows what clients get while a second connection holds the SQLite write lock. The database is a
 * file, since a second connection could not open a private in-memory one, and the log goes into an
 * array the test can search.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from './app';
import { signIn } from './test_helpers';

let dir: string;
let service: Service;
let logged: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-busy-'));
  logged = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      // Without this call the stream would wait on the first chunk and later log lines would not
      // arrive.
      done();
    },
  });
  service = await buildService({ dbPath: join(dir, 'nyam.db'), logger: { level: 'warn', stream } });
});

afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a database another connection has locked', () => {
  it('answers a write with 503 after a short wait, logs it, and serves again once the lock is gone', async () => {
    // Signing in writes to the database, so it has to happen before the lock is taken.
    const reader = await signIn(service);
    const other = new Database(join(dir, 'nyam.db'));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      // A short wait for the lock, never seconds of a blocked event loop.
      expect(service.db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(250);
      const res = await service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname: '기다림' } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json().error).toBe('busy');
      expect(logged.join('')).toMatch(/SQLITE_BUSY.*database busy: answered 503/);
      // Reading goes on meanwhile.
      expect((await service.app.inject({ url: '/api/me', headers: reader.auth })).statusCode).toBe(200);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the lock held during cleanup.
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname: '기다림' } });
    expect(again.statusCode).toBe(200);
  });
});
