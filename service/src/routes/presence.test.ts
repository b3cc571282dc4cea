// Crowd presence: one place per user, for a few minutes unless renewed, and nothing but the counts
// in the answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { fixedClock } from '../clock';
import type { Dialect } from '../db/database';
import { CITY_HALL, SAMPLE_PRESENCE_MS } from '../db/seed_places';
import { TEST_DIALECTS } from '../db/test_databases';
import { destination, distanceM } from '../domain/geo';
import {
  firstValue,
  makeService,
  placeFixture,
  rowsOf,
  type SignedIn,
  signIn,
  TEST_NOW,
  type TestService,
} from '../test_helpers';
import { PRESENCE_REACH_M, PRESENCE_TTL_MS } from './presence';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

let service: TestService;
let people: SignedIn[];

// The places must exist before anyone reports, because a report for an unknown place is refused
// with 404. The four sign in one after another, so an index in `people` stands for the same person
// throughout a test.
beforeEach(async () => {
  service = await makeService({ dialect });
  for (const id of ['A', 'B', 'C']) await service.ctx.repos.places.insert(placeFixture({ id }));
  people = [];
  for (const name of ['하나', '둘', '셋', '넷']) people.push(await signIn(service, name));
});

afterEach(async () => {
  await service.close();
});

/**
 * The body is `unknown` so that malformed reports can be sent too; the cast only satisfies
 * inject's types and checks nothing.
 */
async function report(who: SignedIn, body: unknown) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/presence',
    headers: who.auth,
    payload: body as object,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * A valid report from City Hall, which is within reach of the fixture places. Its answer is not
 * checked here; the counts read afterwards show whether it was taken.
 */
const at = (who: SignedIn, placeKey: string) =>
  report(who, { placeKey, placeName: '식당', lat: 37.5665, lng: 126.978 });

/**
 * Returns the whole body, so a test can also see that nothing stands beside `crowd`. The default
 * viewer is looked up at each call and is thus the current test's first person.
 */
async function crowd(who = people[0]) {
  const res = await service.app.inject({ url: '/api/place-crowd', headers: who.auth });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  // Set in a hook for the outer beforeEach to read; the describe bodies of all engines have
  // already run by the time the first test starts.
  beforeAll(() => {
    dialect = engine;
  });

  describe('/place-crowd', () => {
    // Comparing the whole body makes the test fail if a name or user id ever slips into the
    // answer. Places with nobody there are left out rather than given as 0.
    it('counts the people at each place, and nothing else', async () => {
      expect(await crowd()).toEqual({ crowd: {} });
      await at(people[0], 'A');
      await at(people[1], 'A');
      await at(people[2], 'A');
      await at(people[3], 'B');
      expect(await crowd(people[3])).toEqual({ crowd: { A: 3, B: 1 } });
    });
  });

  describe('/presence', () => {
    // The repeated report for B checks that renewing does not count the same person twice.
    it('keeps one place per user: a new report moves them', async () => {
      await at(people[0], 'A');
      await at(people[0], 'B');
      await at(people[0], 'B');
      expect((await crowd()).crowd).toEqual({ B: 1 });
    });

    it('a clear takes the user away; clearing again is harmless', async () => {
      await at(people[0], 'A');
      await at(people[1], 'A');
      expect(await report(people[0], { clear: true })).toEqual({ status: 200, body: { ok: true } });
      expect(await report(people[0], { clear: true })).toMatchObject({ status: 200 });
      expect((await crowd()).crowd).toEqual({ A: 1 });
    });

    // The end is exclusive: a report counts at PRESENCE_TTL_MS - 1 and no longer at exactly
    // PRESENCE_TTL_MS.
    it.each([
      ['just before it runs out', PRESENCE_TTL_MS - 1, { A: 1 }],
      ['when it runs out', PRESENCE_TTL_MS, {}],
      ['long after', 60 * 60_000, {}],
    ])('a report counts for a few minutes: %s', async (_when, later, expected) => {
      await at(people[0], 'A');
      service.clock.advance(later);
      expect((await crowd()).crowd).toEqual(expected);
    });

    // By the first count, B's report is one second past its time, while A's, renewed in between,
    // is two seconds old. The table itself is read only after a further report, by which time B's
    // row has to be gone, not merely left out of the counts.
    it('a renewed report starts its minutes again, and gone reports are dropped from the table', async () => {
      await at(people[0], 'A');
      await at(people[1], 'B');
      service.clock.advance(PRESENCE_TTL_MS - 1_000);
      await at(people[0], 'A');
      service.clock.advance(2_000);
      expect((await crowd()).crowd).toEqual({ A: 1 });
      await at(people[2], 'C');
      expect(
        (await rowsOf(service, 'SELECT place_id FROM presence ORDER BY place_id')).map((r) => Object.values(r)[0]),
      ).toEqual(['A', 'C']);
    });

    // The table is queried as well, because a count of 1 would not show whether the row was
    // deleted or just hidden from the answer.
    it('goes with the account when it is deleted', async () => {
      await at(people[0], 'A');
      await at(people[1], 'A');
      const res = await service.app.inject({ method: 'POST', url: '/api/me/delete', headers: people[0].auth });
      expect(res.statusCode).toBe(200);
      expect((await crowd(people[1])).crowd).toEqual({ A: 1 });
      expect(await firstValue(service, 'SELECT COUNT(*) FROM presence WHERE user_id = ?', people[0].userId)).toBe(0);
    });

    // The unknown place comes with a good position, so its 404 comes from the place and not the
    // form. The row with a userId shows that nobody can report on behalf of someone else. The last
    // two fail on distance alone, one of them by a single metre.
    it.each([
      ['an unknown place', { placeKey: 'nowhere', lat: 37.5665, lng: 126.978 }, 404],
      ['an empty body', {}, 400],
      ['clear = false', { clear: false }, 400],
      ['a clear with a place', { clear: true, placeKey: 'A' }, 400],
      ['a place key as a number', { placeKey: 7 }, 400],
      ['a place key of 65 characters', { placeKey: 'x'.repeat(65) }, 400],
      ['a latitude in words', { placeKey: 'A', lat: 'north', lng: 126.978 }, 400],
      ['a longitude past the date line', { placeKey: 'A', lat: 37.5665, lng: 181 }, 400],
      ['an unknown key', { placeKey: 'A', lat: 37.5665, lng: 126.978, userId: 1 }, 400],
      ['a place without a position', { placeKey: 'A', placeName: '식당' }, 400],
      ['a place with its position given as none', { placeKey: 'C', placeName: null, lat: null, lng: null }, 400],
      ['a place with only a latitude', { placeKey: 'A', lat: 37.5665 }, 400],
      ['a position a kilometre off', { placeKey: 'A', ...destination(CITY_HALL, 90, 1000) }, 400],
      [
        'a position a hair past the reach',
        { placeKey: 'A', ...destination(CITY_HALL, 200, PRESENCE_REACH_M + 1) },
        400,
      ],
    ])('refuses %s (%j) with %i and stores nothing', async (_name, body, status) => {
      const res = await report(people[0], body);
      expect(res.status).toBe(status);
      expect(res.body).toHaveProperty('error');
      // Each case starts on a new database, so 0 rows means that this report left nothing behind.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM presence')).toBe(0);
    });

    // The counterpart of the refusal one metre past the reach. The name may be null, though a null
    // position is refused above.
    it('takes a report from a position a little off the place, its name given as none', async () => {
      const near = destination(CITY_HALL, 45, PRESENCE_REACH_M - 1);
      expect(await report(people[0], { placeKey: 'C', placeName: null, ...near })).toMatchObject({ status: 200 });
      expect((await crowd()).crowd).toEqual({ C: 1 });
    });

    // A report must be checked in full before the old row is touched; otherwise a refused move
    // would take the user off the map.
    it('a refused report leaves where the user was reported before', async () => {
      await at(people[0], 'A');
      expect((await report(people[0], { placeKey: 'B', ...destination(CITY_HALL, 0, 5000) })).status).toBe(400);
      expect((await crowd()).crowd).toEqual({ A: 1 });
    });
  });

  describe('sample people on a start with sample data', () => {
    // These tests need a database on disk, because it has to outlast the service that wrote it and
    // be opened again by the next start.
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'nyam-presence-'));
    });
    afterEach(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    /** A start on the data folder at `now`; the crowd a new user sees then. */
    async function startAt(now: string): Promise<Record<string, number>> {
      // Every call within one test opens the same file, so a second call is a restart on existing
      // data, at a time set by its own fixed clock.
      const s = await buildService({ dbPath: join(dir, 'db.sqlite'), seed: true, clock: fixedClock(now) });
      try {
        const who = await signIn(s, '새손님');
        return (await s.app.inject({ url: '/api/place-crowd', headers: who.auth })).json().crowd;
      } finally {
        // Closing even after a failure releases the file for the next start, for the direct read
        // below and for the removal of the folder.
        await s.close();
      }
    }

    // Hot means three people or more here. The new user signs in but reports no place, so the
    // counts are those of the sample people alone.
    it('make two or three dining places near City Hall hot, and are back on every later start', async () => {
      const first = await startAt(TEST_NOW);
      const hot = Object.entries(first).filter(([, n]) => n >= 3);
      expect(hot.length).toBeGreaterThanOrEqual(2);
      expect(hot.length).toBeLessThanOrEqual(3);
      // Position and kind are read straight from the file, read-only and after the service has
      // closed. The keys of the crowd are place ids, which is why they can be looked up in
      // `places`.
      const db = (await import('better-sqlite3')).default;
      const file = new db(join(dir, 'db.sqlite'), { readonly: true });
      for (const [id] of hot) {
        const p = file.prepare('SELECT lat, lng, ptype FROM places WHERE id = ?').get(id) as {
          lat: number;
          lng: number;
          ptype: string;
        };
        expect(distanceM(CITY_HALL, p)).toBeLessThan(1000);
        expect(p.ptype).not.toMatch(/hotel|lodging|hospital|guest_house/);
      }
      file.close();

      // Long after their time, a new start brings them back.
      const later = new Date(new Date(TEST_NOW).getTime() + SAMPLE_PRESENCE_MS + 60_000).toISOString();
      // One minute past SAMPLE_PRESENCE_MS the first start's sample reports have run out, so these
      // counts come from the second start. Equality requires the sample to pick the same places
      // and numbers each time, whatever the clock says.
      expect(await startAt(later)).toEqual(first);
    });
  });
});
