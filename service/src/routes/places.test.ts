// The restaurant endpoints against a service on an in-memory database with a few places of our own.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import { destination } from '../domain/geo';
import type { PlaceInput } from '../repositories/places';
import { firstValue, makeService, placeFixture, type SignedIn, signIn, type TestService } from '../test_helpers';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

/**
 * The origin for every distance in these tests. The query strings below write the same coordinates
 * out as text, so a change here must be made there too. BUSAN lies far beyond the 5 km a nearby
 * search may ask for.
 */
const CITY_HALL = { lat: 37.5665, lng: 126.978 };
const BUSAN = { lat: 35.1578, lng: 129.06 };

let service: TestService;
let me: SignedIn;

// Runs before the beforeEach hooks of the nested describes, which insert their places through
// `service`. Each test so gets an empty database and a new session, and may move the clock or add
// places without touching the next one.
beforeEach(async () => {
  service = await makeService({ dialect });
  me = await signIn(service);
});

afterEach(async () => {
  await service.close();
});

/**
 * Inserts straight through the repository, one at a time and in the order given, since the
 * endpoints tested here only read places.
 */
async function add(...places: PlaceInput[]): Promise<void> {
  for (const p of places) await service.ctx.repos.places.insert(p);
}

/**
 * A point so many metres from City Hall, ready to be spread into a fixture. Bearings are in
 * degrees: 0 is north, 90 east, 180 south.
 */
const at = (bearing: number, metres: number) => destination(CITY_HALL, bearing, metres);

/**
 * Parses the body whatever the status, so refusals can be checked for their error as well. An
 * answer that is not JSON makes the test fail here.
 */
async function get(url: string) {
  const res = await service.app.inject({ url, headers: me.auth });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Keeps the order of the answer, so comparing with toEqual checks the ranking as well as the set
 * of places.
 */
const ids = (body: { items: { id: string }[] }) => body.items.map((p) => p.id);

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  // The engine has to be set in a hook: vitest runs all describe bodies while collecting, so an
  // assignment outside a hook would leave every test on the last engine. beforeAll also comes
  // before the outer beforeEach that reads it.
  beforeAll(() => {
    dialect = engine;
  });

  describe('/nearby-restaurants', () => {
    beforeEach(async () => {
      // The distances sit a few centimetres to either side of 1000 m, so a rough distance formula
      // or a plain box test would give a wrong list. No two places share a distance, which leaves
      // one right order.
      await add(
        placeFixture({ id: 'centre', ...CITY_HALL }),
        placeFixture({ id: 'north-in', ...at(0, 999.9) }),
        placeFixture({ id: 'north-out', ...at(0, 1000.1) }),
        placeFixture({ id: 'east-in', ...at(90, 999.5) }),
        placeFixture({ id: 'east-out', ...at(90, 1000.15) }),
        placeFixture({ id: 'south-west-in', ...at(225, 998) }),
        // Inside the box around the circle, outside the circle.
        placeFixture({ id: 'corner', ...at(45, 1300) }),
        placeFixture({ id: 'busan', ...BUSAN }),
      );
    });

    // Without a radius the route takes DEFAULT_RADIUS_M, so the first two rows must agree. 1000.2
    // lets in the places at 1000.1 and 1000.15 m but not the corner at 1300 m, which shows that
    // fractions of a metre count.
    it.each([
      ['', ['centre', 'south-west-in', 'east-in', 'north-in']],
      ['&radius=1000', ['centre', 'south-west-in', 'east-in', 'north-in']],
      ['&radius=1000.2', ['centre', 'south-west-in', 'east-in', 'north-in', 'north-out', 'east-out']],
      ['&radius=1', ['centre']],
      ['&radius=5000', ['centre', 'south-west-in', 'east-in', 'north-in', 'north-out', 'east-out', 'corner']],
    ])('radius%s: the places within it, nearest first', async (radius, expected) => {
      const { status, body } = await get(`/api/nearby-restaurants?lat=37.5665&lng=126.978${radius}`);
      expect(status).toBe(200);
      expect(ids(body)).toEqual(expected);
    });

    it('gives the record the map reads', async () => {
      // Ten metres south puts this place second, after the one at the centre itself, hence
      // items[1] below. Rating and reviews are null to show that unknown values reach the map as
      // null and are not dropped or turned into 0.
      await add(
        placeFixture({ id: 'unrated', ...at(180, 10), name: '새 가게', rating: null, reviews: null, ptype: 'hotel' }),
      );
      const { body } = await get('/api/nearby-restaurants?lat=37.5665&lng=126.978&radius=50');
      // toEqual on the whole record also fails on an extra field. The type, category and address
      // not set above are the fixture's defaults, so changing placeFixture changes what is
      // expected here.
      expect(body.items[1]).toEqual({
        id: 'unrated',
        name: '새 가게',
        ...at(180, 10),
        rating: null,
        reviews: null,
        type: '한식당',
        ptype: 'hotel',
        category: '한식',
        address: '서울특별시 중구 세종대로 1',
      });
    });

    // Some of these would pass a plain Number(): an empty string gives 0 and 0x10 gives 16, both
    // in range, so the pattern of queryNumber has to refuse them. 1e999 does fit the pattern but
    // becomes Infinity, which the bounds refuse. A repeated parameter arrives as an array, not a
    // string.
    it.each([
      ['no latitude', 'lng=126.978'],
      ['a latitude in words', 'lat=north&lng=126.978'],
      ['an empty latitude', 'lat=&lng=126.978'],
      ['a latitude past the pole', 'lat=90.5&lng=126.978'],
      ['a longitude past the date line', 'lat=37.5&lng=180.5'],
      ['an infinite latitude', 'lat=1e999&lng=126.978'],
      ['two latitudes', 'lat=37.5&lat=37.6&lng=126.978'],
      ['a radius of 0', 'lat=37.5&lng=126.978&radius=0'],
      ['a radius over 5 km', 'lat=37.5&lng=126.978&radius=5001'],
      ['a radius in hex', 'lat=37.5&lng=126.978&radius=0x10'],
    ])('refuses %s with 400', async (_name, query) => {
      const { status, body } = await get(`/api/nearby-restaurants?${query}`);
      expect(status).toBe(400);
      expect(body).toHaveProperty('error', 'bad_request');
    });
  });

  describe('/search-restaurants', () => {
    beforeEach(async () => {
      // Most special characters have a decoy beside them: "100원" for "100%" and "AxB" for "A_B",
      // which a raw LIKE pattern would match too. Among the 국밥 places, reviews and distance
      // disagree: the near one has 3 reviews, the one in Busan 900.
      await add(
        placeFixture({ id: 'pct', name: '100% 순두부', ...at(0, 100) }),
        placeFixture({ id: 'won', name: '100원 김밥', ...at(0, 200), category: '분식', type: '분식' }),
        placeFixture({ id: 'under', name: 'A_B 카페', ...at(0, 300), category: '카페', type: '카페' }),
        placeFixture({ id: 'axb', name: 'AxB 카페', ...at(0, 400), category: '카페', type: '카페' }),
        placeFixture({ id: 'slash', name: '역\\슬래시 주점', ...at(0, 500), category: '야식', type: '호프·포차' }),
        placeFixture({ id: 'wok', name: '시청 짜장', ...at(90, 300), category: '중식', type: '중식당' }),
        placeFixture({
          id: 'gukbap-near',
          name: '시청 국밥',
          ...at(180, 500),
          address: '서울특별시 중구 을지로 5',
          reviews: 3,
        }),
        placeFixture({ id: 'gukbap-busan', name: '서면 국밥', ...BUSAN, reviews: 900 }),
        placeFixture({ id: 'gukbap-exact', name: '국밥', ...BUSAN, reviews: 1 }),
      );
    });

    // Encoding is needed because the queries contain %, quotes and backslashes, which would
    // otherwise change the URL itself. Pass '' as `near` to search without a point.
    const search = (q: string, near = '&lat=37.5665&lng=126.978') =>
      get(`/api/search-restaurants?q=${encodeURIComponent(q)}${near}`);

    // A % read as a wildcard would return all nine places instead of one. ㄱㅂ fits both 김밥 and 국밥,
    // neither of them an exact name, so distance decides: 200 m, 500 m, then the two in Busan.
    it.each([
      // The query's wildcards are the characters themselves.
      ['%', ['pct']],
      ['100%', ['pct']],
      ['_', ['under']],
      ['A_B', ['under']],
      ['a_b', ['under']],
      ['\\', ['slash']],
      ["'; DROP TABLE places; --", []],
      // Names, kinds, categories and addresses.
      ['카페', ['under', 'axb']],
      ['중식', ['wok']],
      ['을지로', ['gukbap-near']],
      // An exact name first, then the nearest.
      ['국밥', ['gukbap-exact', 'gukbap-near', 'gukbap-busan']],
      // Lone consonants stand for syllables, also half typed.
      ['ㄱㅂ', ['won', 'gukbap-near', 'gukbap-busan', 'gukbap-exact']],
      ['김ㅂ', ['won']],
      ['  순두부  ', ['pct']],
    ])('%s → %j', async (q, expected) => {
      const { status, body } = await search(q);
      expect(status).toBe(200);
      expect(ids(body)).toEqual(expected);
    });

    // With no distances to go by, 900 reviews beat 3, the reverse of the order near City Hall. The
    // exact name still leads with its single review.
    it('without a point, an exact name first, then the most reviewed', async () => {
      expect(ids((await search('국밥', '')).body)).toEqual(['gukbap-exact', 'gukbap-busan', 'gukbap-near']);
      expect(await firstValue(service, 'SELECT COUNT(*) FROM places')).toBe(9);
    });

    // The blank query shows that spaces alone do not count as text, and 51 characters is one over
    // the limit. A latitude alone is valid as a number; it is the rule that lat and lng come
    // together that refuses it.
    it.each([
      ['no query', '/api/search-restaurants?lat=37.5&lng=127'],
      ['a blank query', '/api/search-restaurants?q=%20%20&lat=37.5&lng=127'],
      ['a query of 51 characters', `/api/search-restaurants?q=${'가'.repeat(51)}`],
      ['a query with a control character', '/api/search-restaurants?q=a%01b'],
      ['a latitude without a longitude', '/api/search-restaurants?q=국밥&lat=37.5'],
      ['a longitude in words', '/api/search-restaurants?q=국밥&lat=37.5&lng=east'],
    ])('refuses %s with 400', async (_name, url) => {
      expect((await get(url)).status).toBe(400);
    });
  });

  describe('/autocomplete-restaurants', () => {
    beforeEach(async () => {
      // The only name beginning with 국밥 is also the farthest away, so the prefix rule and distance
      // pull apart. The twins share a name at 300 and 800 m, and the nearest place of all does not
      // match 국밥.
      await add(
        placeFixture({ id: 'prefix-far', name: '국밥천국', ...at(0, 900) }),
        placeFixture({ id: 'inside-near', name: '시청 국밥', ...at(0, 100), type: '국밥·탕' }),
        placeFixture({ id: 'inside-far', name: '을지로 국밥', ...at(0, 700) }),
        placeFixture({ id: 'twin-1', name: '명동 국밥', ...at(90, 300) }),
        placeFixture({ id: 'twin-2', name: '명동 국밥', ...at(90, 800) }),
        placeFixture({ id: 'other', name: '명동 칼국수', ...at(90, 50) }),
      );
    });

    // 국밥천국 leads from 900 m for its beginning; the rest follow at 100, 300 and 700 m. The second
    // 명동 국밥, at 800 m, is dropped because its name has been seen.
    it('suggests names that begin with the text first, then the nearest, each name once', async () => {
      const { status, body } = await get('/api/autocomplete-restaurants?q=국밥&lat=37.5665&lng=126.978');
      expect(status).toBe(200);
      expect(body.items.map((s: { name: string }) => s.name)).toEqual([
        '국밥천국',
        '시청 국밥',
        '명동 국밥',
        '을지로 국밥',
      ]);
      // The description joins the type and the address without its first word: "서울특별시 중구 세종대로 1"
      // becomes "중구 세종대로 1". The dot inside "국밥·탕" belongs to the type.
      expect(body.items[1]).toEqual({ id: 'inside-near', name: '시청 국밥', desc: '국밥·탕 · 중구 세종대로 1' });
    });

    // ㄱ can begin 국 but not 칼, so 명동 칼국수 stays out. No name here holds a percent sign, so a %
    // taken literally finds nothing.
    it('takes a half-typed syllable and a % as typed', async () => {
      const names = async (q: string) =>
        (await get(`/api/autocomplete-restaurants?q=${encodeURIComponent(q)}`)).body.items.map(
          (s: { name: string }) => s.name,
        );
      expect(await names('명동 ㄱ')).toEqual(['명동 국밥']);
      expect(await names('%')).toEqual([]);
    });
  });

  describe('/place-detail', () => {
    // Opening spans in minutes after midnight: 690 is 11:30, 900 is 15:00, 1020 is 17:00 and 1320
    // is 22:00.
    const lunchAndDinner = [
      [690, 900],
      [1020, 1320],
    ] as const;

    beforeEach(async () => {
      // The hours run from Monday to Sunday, an empty day meaning closed. The second place is
      // given no hours, for the test of unknown ones.
      await add(
        placeFixture({
          id: 'pl1',
          name: '정동 비빔밥',
          phone: '02-123-4567',
          website: 'https://example.com/places/pl1',
          photos: 2,
          hours: [lunchAndDinner, lunchAndDinner, lunchAndDinner, lunchAndDinner, lunchAndDinner, [], []],
        }),
        placeFixture({ id: 'pl2', name: '시간 모름' }),
      );
    });

    // openNow depends on the time the service's test clock starts at, which must fall within a
    // weekday's opening spans for this to hold.
    it('gives photos, phone, website, address, seven lines of hours and whether it is open now', async () => {
      const { status, body } = await get('/api/place-detail?id=pl1');
      expect(status).toBe(200);
      expect(body).toMatchObject({
        id: 'pl1',
        name: '정동 비빔밥',
        photos: ['places/pl1/photos/1', 'places/pl1/photos/2'],
        phone: '02-123-4567',
        website: 'https://example.com/places/pl1',
        address: '서울특별시 중구 세종대로 1',
        openNow: true,
      });
      expect(body.hours).toHaveLength(7);
      expect(body.hours[0]).toBe('월요일: 11:30~15:00, 17:00~22:00');
      expect(body.hours[6]).toBe('일요일: 휴무일');
    });

    // The instants are in UTC and Korea is nine hours ahead: 06:00Z is 15:00, the very minute
    // lunch ends, and already closed, while 08:00Z is 17:00, the first minute of dinner, and open.
    // So a span includes its start but not its end.
    it.each([
      ['in the afternoon break', '2025-05-14T06:00:00.000Z', false],
      ['a minute before the break ends', '2025-05-14T07:59:00.000Z', false],
      ['as dinner begins', '2025-05-14T08:00:00.000Z', true],
      ['on Saturday at noon', '2025-05-17T03:00:00.000Z', false],
    ])('open now %s: %s', async (_when, now, open) => {
      service.clock.set(now);
      expect((await get('/api/place-detail?id=pl1')).body.openNow).toBe(open);
    });

    // The key must be missing altogether, since false would tell the app that the place is closed.
    it('without known hours: no hours and no open-now at all', async () => {
      const { body } = await get('/api/place-detail?id=pl2');
      expect(body.hours).toEqual([]);
      expect(body).not.toHaveProperty('openNow');
      expect(body.photos).toEqual([]);
    });

    // An unknown id passes the schema and fails at the lookup, hence 404. The other two are
    // refused by the schema: an id has 1 to 64 characters.
    it.each([
      ['an unknown place', '?id=nowhere', 404],
      ['no id', '', 400],
      ['an id of 65 characters', `?id=${'x'.repeat(65)}`, 400],
    ])('answers %s with %i', async (_name, query, status) => {
      const res = await get(`/api/place-detail${query}`);
      expect(res.status).toBe(status);
      expect(res.body).toHaveProperty('error');
    });
  });

  describe('/route', () => {
    // The last column is the property the answer must have. A trip that cannot be planned is still
    // a 200 with `unsupported`, not an error, so the status alone does not tell the two apart.
    it.each([
      ['driving', '37.5665', '126.978', '37.57', '126.985', 'points'],
      ['walking', '37.5665', '126.978', '37.57', '126.985', 'points'],
      ['walking', '37.5665', '126.978', '35.1578', '129.06', 'unsupported'],
      ['driving', '37.5665', '126.978', '33.4996', '126.5312', 'unsupported'],
    ])('%s from %s,%s to %s,%s gives %s', async (mode, olat, olng, dlat, dlng, key) => {
      const { status, body } = await get(`/api/route?mode=${mode}&olat=${olat}&olng=${olng}&dlat=${dlat}&dlng=${dlng}`);
      expect(status).toBe(200);
      expect(body.mode).toBe(mode);
      expect(body).toHaveProperty(key);
      // Points are [lat, lng] pairs, and the line has to start and end exactly at the coordinates
      // asked for.
      if (key === 'points') {
        expect(body.points[0]).toEqual([37.5665, 126.978]);
        expect(body.points.at(-1)).toEqual([37.57, 126.985]);
        expect(body.distance_m).toBeGreaterThan(0);
        expect(body.duration_s).toBeGreaterThan(0);
      }
    });

    it.each([
      ['no mode', 'olat=37.5&olng=127&dlat=37.6&dlng=127'],
      ['a mode of transit', 'mode=transit&olat=37.5&olng=127&dlat=37.6&dlng=127'],
      ['no destination', 'mode=walking&olat=37.5&olng=127'],
      ['an origin past the pole', 'mode=walking&olat=91&olng=127&dlat=37.6&dlng=127'],
    ])('refuses %s with 400', async (_name, query) => {
      expect((await get(`/api/route?${query}`)).status).toBe(400);
    });
  });
});
