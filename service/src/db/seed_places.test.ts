// The sample places: enough for a full map around City Hall and a few other districts, every kind the
// map tells apart, and the same on every start.
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { distanceM } from '../domain/geo';
import { TEST_NOW } from '../test_helpers';
import { openDb } from './migrate';
import { seed } from './seed';
import { CITY_HALL, SAMPLE_PLACES } from './seed_places';

/**
 * Inclusive, and measured over every area's places; the other districts lie kilometres away, so
 * this counts only the City Hall list.
 */
const within = (metres: number) => SAMPLE_PLACES.filter((p) => distanceM(CITY_HALL, p) <= metres);

describe('the sample places', () => {
  it('fill the first kilometre around City Hall, and a few other districts', async () => {
    // The City Hall list has 98 rows and none is placed beyond its 960 m bound, so all 98 count
    // and the two limits leave room to add or drop some.
    expect(within(1000).length).toBeGreaterThanOrEqual(60);
    expect(within(1000).length).toBeLessThanOrEqual(120);
    // Counted by address, which takes the district of the nearest road point, so a Gangnam row
    // that lands closest to the 서초구 road does not count here.
    for (const district of ['서울특별시 강남구', '서울특별시 마포구', '부산광역시 부산진구']) {
      expect(SAMPLE_PLACES.filter((p) => p.address.startsWith(district)).length, district).toBeGreaterThanOrEqual(8);
    }
    // Ids come from an area's base plus the row's position, so a repeat would mean that two areas'
    // ranges overlap.
    expect(new Set(SAMPLE_PLACES.map((p) => p.id)).size).toBe(SAMPLE_PLACES.length);
    expect(new Set(SAMPLE_PLACES.map((p) => p.name)).size).toBe(SAMPLE_PLACES.length);
  });

  it('cover every food category, ratings from none to 5.0, and the kinds the map leaves out of the crowd', async () => {
    const categories = new Set(SAMPLE_PLACES.map((p) => p.category));
    for (const c of ['한식', '중식', '일식', '양식', '분식', '치킨', '카페', '야식']) expect(categories).toContain(c);
    const ratings = SAMPLE_PLACES.map((p) => p.rating);
    expect(ratings).toContain(null);
    // Drawn ratings stop at 4.9, so a 5 can only come from a row that sets it itself.
    expect(ratings).toContain(5);
    expect(ratings.some((r) => r !== null && r < 3)).toBe(true);
    // Verified needs 5.0 and 5 reviews: one place just short of it.
    expect(SAMPLE_PLACES.some((p) => p.rating === 5 && p.reviews === 4)).toBe(true);
    expect(SAMPLE_PLACES.some((p) => p.rating === 5 && (p.reviews ?? 0) >= 5)).toBe(true);
    const reviews = SAMPLE_PLACES.map((p) => p.reviews ?? 0);
    expect(Math.min(...reviews)).toBe(0);
    expect(Math.max(...reviews)).toBeGreaterThanOrEqual(1000);
    const ptypes = new Set(SAMPLE_PLACES.map((p) => p.ptype));
    for (const t of ['hotel', 'lodging', 'guest_house', 'hospital', 'hotel_restaurant']) expect(ptypes).toContain(t);
  });

  it('give most places a phone, hours for every day, and photos to rated ones', async () => {
    const withHours = SAMPLE_PLACES.filter((p) => p.hours !== null);
    // About one ordinary place in twenty is drawn without hours; institutions have them in every
    // case.
    expect(withHours.length / SAMPLE_PLACES.length).toBeGreaterThan(0.85);
    for (const p of withHours) expect(p.hours).toHaveLength(7);
    expect(SAMPLE_PLACES.filter((p) => p.phone !== '').length / SAMPLE_PLACES.length).toBeGreaterThan(0.75);
    for (const p of SAMPLE_PLACES) {
      expect(p.phone).toMatch(/^$|^0\d{1,2}-\d{3,4}-\d{4}$/);
      // Holds both ways: an unrated place must have no photos and a rated one at least one.
      expect(p.photos > 0).toBe(p.rating !== null);
    }
  });
});

describe('seeding places', () => {
  const dump = (db: ReturnType<typeof openDb>) => db.prepare('SELECT * FROM places ORDER BY id').all();

  it('stores the same places on every database', async () => {
    const [a, b] = [openDb(':memory:'), openDb(':memory:')];
    await seed(a, fixedClock(TEST_NOW));
    await seed(b, fixedClock('2026-01-01T00:00:00.000Z'));
    // The two clocks differ, so equality shows that nothing in the places table depends on the
    // time of seeding.
    expect(dump(a)).toEqual(dump(b));
    expect(dump(a)).toHaveLength(SAMPLE_PLACES.length);
  });

  it('adds the places to a database seeded before there were any, and nothing else again', async () => {
    const db = openDb(':memory:');
    await seed(db, fixedClock(TEST_NOW));
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // The marker row goes together with the places, so that the next seed takes this step as not
    // yet done.
    db.exec("DELETE FROM places; DELETE FROM schema_migrations WHERE id = 'seed-places'");
    await seed(db, fixedClock(TEST_NOW));
    expect(dump(db)).toHaveLength(SAMPLE_PLACES.length);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });
});
