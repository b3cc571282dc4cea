/*
 * Tests how failures and answers leave the service: database errors turned into statuses, and the
 * JSON written for answers that share a value. The lock test runs the whole service on a database
 * file and captures its log. The error table needs only a bare Fastify app with the error handler,
 * and the JSON tests call the functions directly. The hooks stand at the top level, so they run
 * around every test here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from './app';
import { signIn } from './test_helpers';
import { answerJson, installErrorHandler, sharedByAnswers } from './validate';

let dir: string;
let service: Service;
let logged: string[];

beforeEach(async () => {
  // A real file, not an in-memory database, because the lock test opens a second connection to the
  // same data.
  dir = mkdtempSync(join(tmpdir(), 'nyam-busy-'));
  logged = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      done();
    },
  });
  service = await buildService({ dbPath: join(dir, 'nyam.db'), logger: { level: 'warn', stream } });
});

afterEach(async () => {
  // The service closes its database before the directory holding the file is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a database another connection has locked', () => {
  it('answers a write with 503 after a short wait, logs it, and serves again once the lock is gone', async () => {
    const reader = await signIn(service);
    const other = new Database(join(dir, 'nyam.db'));
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything, and still lets
    // others read. The reader signs in before this, since signing in is itself a write.
    other.exec('BEGIN IMMEDIATE');
    try {
      // A short wait for the lock, never seconds of a blocked event loop.
      expect(service.db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(250);
      const res = await service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname: '기다림' } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json().error).toBe('busy');
      // The dot does not match a newline, so the error code and the message must stand in the same
      // log line.
      expect(logged.join('')).toMatch(/SQLITE_BUSY.*database busy: answered 503/);
      // Reading goes on meanwhile.
      expect((await service.app.inject({ url: '/api/me', headers: reader.auth })).statusCode).toBe(200);
    } finally {
      // Released in finally, so that a failed expectation does not leave the lock held while the
      // service is closed.
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname: '기다림' } });
    expect(again.statusCode).toBe(200);
  });
});

describe("the database's refusals, as answers", () => {
  // The handler goes by the error's code alone here, as these errors carry no statusCode. 42P01 is
  // in none of its lists and so falls through to the plain 500.
  it.each([
    ['a row it refers to gone meanwhile (PostgreSQL)', '23503', 409, 'conflict'],
    ['a transaction that kept losing to other writers', '40001', 503, 'busy'],
    ['a deadlock given up on', '40P01', 503, 'busy'],
    ['a server shutting down', '57P01', 503, 'busy'],
    ['a server out of connections', '53300', 503, 'busy'],
    ['a server nobody answers for', 'ECONNREFUSED', 503, 'busy'],
    ['anything else', '42P01', 500, 'internal'],
  ])('%s is a %i', async (_what, code, status, error) => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    app.get('/x', async () => {
      throw Object.assign(new Error('from the database'), { code });
    });
    const res = await app.inject({ method: 'GET', url: '/x' });
    await app.close();
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    if (status === 503) expect(res.headers['retry-after']).toBe('1');
  });
});

describe('the JSON of an answer', () => {
  // Marking goes by object identity: the rows that reuse this array take the stored JSON when it
  // is a direct field, while the equal-looking list in the third row, or this array inside a list,
  // goes through plain JSON.stringify.
  const menus = sharedByAnswers([{ menu_id: 1, name: '김치찌개 "매운"', votes: 3 }]);
  it.each([
    ['with a shared field', { menus, total: 3, myVote: 1 }],
    ['with a shared field among fields without a JSON value', { gone: undefined, menus, f: () => 1, myVote: null }],
    ['with nothing shared', { menus: [{ menu_id: 2 }], total: 0 }],
    ['that is a list', [menus, 1]],
    ['that is no object', 'text'],
  ])('is what JSON.stringify writes, %s', (_what, answer) => {
    expect(answerJson(answer)).toBe(JSON.stringify(answer));
  });

  it('writes a shared value as it was when marked', () => {
    const kept = sharedByAnswers({ votes: 1 });
    expect(answerJson({ kept, myVote: 2 })).toBe('{"kept":{"votes":1},"myVote":2}');
  });
});
