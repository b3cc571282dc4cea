import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret, MIN_SECRET_LENGTH } from './sessions';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'nyam-secret-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('session secret', () => {
  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    const dir = freshDir();
    const first = loadOrCreateSecret(dir, {});
    expect(first.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(statSync(join(dir, 'session_secret')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(dir, {})).toBe(first);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc\n'],
  ])('a stored secret that is %s is replaced, never used', (_name, content) => {
    const dir = freshDir();
    writeFileSync(join(dir, 'session_secret'), content);
    const secret = loadOrCreateSecret(dir, {});
    expect(secret.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(readFileSync(join(dir, 'session_secret'), 'utf8').trim()).toBe(secret);
  });

  it('takes SESSION_SECRET when set, and refuses one too short to be safe', () => {
    const dir = freshDir();
    const long = 'x'.repeat(MIN_SECRET_LENGTH);
    expect(loadOrCreateSecret(dir, { SESSION_SECRET: long })).toBe(long);
    expect(() => loadOrCreateSecret(dir, { SESSION_SECRET: 'a' })).toThrow(/at least/);
    expect(() => loadOrCreateSecret(dir, { SESSION_SECRET: '' })).toThrow(/at least/);
  });
});
