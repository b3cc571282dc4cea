/*
 * Seeds sample accounts at a fixed time and checks them at two levels. The first tests read the
 * `users` table of an in-memory database directly; the last one starts a whole service with `seed:
 * true` and follows a client's path from sign-in to the popup to the popup's picture. `TEST_NOW`
 * serves as both the seeding time and the reference for ages, so the results do not depend on the
 * day the tests run.
 */
import { ageBand, encodeDevToken, KoreaRegions, koreaDate } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { fixedClock } from './clock';
import { openDb } from './db/migrate';
import { seedUsers } from './db/seed_users';
import { makeService, TEST_NOW } from './test_helpers';

/**
 * Each call opens its own in-memory database, so two calls share no rows and can be compared as
 * independent runs.
 */
function seeded(at: string) {
  const db = openDb(':memory:');
  seedUsers(db, fixedClock(at));
  return db;
}

/**
 * Just the columns the assertions read. Query results are cast to it without a check, so a renamed
 * column would show up as undefined values, not as a type error.
 */
interface Row {
  username: string;
  gender: string;
  birth_year: number;
  sido: string;
  sigungu: string;
  dong_code: string;
  created_at: string;
}

describe('sample users', () => {
  it('are the same for the same clock', () => {
    // Session generations are random by design: they are what keeps one database's tokens out of another's.
    const dump = (at: string) =>
      (seeded(at).prepare('SELECT * FROM users ORDER BY id').all() as { session_gen: number }[]).map(
        ({ session_gen, ...rest }) => rest,
      );
    expect(dump(TEST_NOW)).toEqual(dump(TEST_NOW));
  });

  it('are about forty valid accounts spread over ages, genders and neighbourhoods near City Hall', () => {
    const rows = seeded(TEST_NOW).prepare('SELECT * FROM users').all() as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(35);
    expect(new Set(rows.map((r) => r.username)).size).toBe(rows.length);
    // Ages are counted from the seeding date in Korea. With the real date, the fixed birth years
    // would drift into older bands as time passes.
    const today = koreaDate(new Date(TEST_NOW));
    // Set equality works both ways: a band with no user fails, and so does a user outside these
    // bands.
    expect(new Set(rows.map((r) => ageBand(r.birth_year, today)))).toEqual(
      new Set(['10s', '20s', '30s', '40s', '50s', '60s', '70s']),
    );
    expect(new Set(rows.map((r) => r.gender))).toEqual(new Set(['m', 'f', 'x']));
    for (const r of rows) expect(KoreaRegions.sigungus(r.sido)).toContain(r.sigungu);
    const central = rows.filter((r) => r.sigungu === '중구' || r.sigungu === '종로구');
    expect(central.length).toBeGreaterThan(rows.length / 2);
    expect(rows.filter((r) => r.dong_code === '1114055000').length).toBeGreaterThanOrEqual(5);
    // This compares text, which matches time order only while both timestamps are written in the
    // same format.
    expect(rows.every((r) => r.created_at < TEST_NOW)).toBe(true);
  });

  it('include the stand-in sign-in accounts, and an announcement that is running now', async () => {
    const service = await makeService({ seed: true });
    try {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/auth/google',
        payload: { idToken: encodeDevToken('google', { sub: 'minjun', name: '김민준', email: 'minjun@example.com' }) },
      });
      // The token carries only an id, a name and an email, so the region and birth year in the
      // answer cannot have come from it.
      const { user, token } = res.json();
      expect(user).toMatchObject({ nickname: '김민준', provider: 'google', sido: '서울특별시' });
      expect(user.birth_year).toBeTypeOf('number');
      const popup = await service.app.inject({ url: '/api/popup', headers: { authorization: `Bearer ${token}` } });
      expect(popup.json().popup).toMatchObject({ title: expect.any(String), image_key: expect.any(String) });
      // The app puts the key after "/media/" unchanged.
      const picture = await service.app.inject({ url: `/media/${popup.json().popup.image_key}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
    } finally {
      await service.close();
    }
  });
});
