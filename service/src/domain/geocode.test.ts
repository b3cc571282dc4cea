/*
 * Checks the lookup from a position to its district and neighbourhood against real landmarks, and
 * checks the tables the lookup reads. `placeOf` must settle the district first, because `dongOf`
 * only considers neighbourhoods of the district it is given; the `at` helper runs the two in that
 * order. The last groups tie the district points to the shared region table and to the outline,
 * and fix the sphere that the distances are measured on.
 */
import { KoreaRegions } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { DISTRICT_CENTRES } from './district_centres';
import { KNOWN_DONGS } from './dong_codes';
import { dongOf, haversineMetres, insideKorea, MAX_DONG_M, placeOf } from './geocode';

describe('placeOf', () => {
  it.each<[string, number, number, string, string]>([
    // The sample neighbourhoods, most of them on both sides of the Jongno–Jung border.
    ['명동', 37.5636, 126.9846, '서울특별시', '중구'],
    ['소공동', 37.5642, 126.9792, '서울특별시', '중구'],
    ['회현동', 37.5582, 126.9785, '서울특별시', '중구'],
    ['을지로동', 37.5662, 126.9925, '서울특별시', '중구'],
    ['필동', 37.5604, 126.9958, '서울특별시', '중구'],
    ['Seoul City Hall', 37.5663, 126.9779, '서울특별시', '중구'],
    ['종로1·2·3·4가동', 37.5704, 126.9895, '서울특별시', '종로구'],
    ['사직동', 37.5761, 126.9686, '서울특별시', '종로구'],
    ['삼청동', 37.5847, 126.9818, '서울특별시', '종로구'],
    ['혜화동', 37.5864, 127.0016, '서울특별시', '종로구'],
    ['Gwanghwamun', 37.572, 126.9769, '서울특별시', '종로구'],
    ['서교동', 37.5551, 126.9196, '서울특별시', '마포구'],
    ['역삼1동', 37.4954, 127.0333, '서울특별시', '강남구'],
    ['COEX', 37.5116, 127.0592, '서울특별시', '강남구'],
    ['Seoul Arts Center', 37.4786, 127.0117, '서울특별시', '서초구'],
    ['이태원1동', 37.5345, 126.9945, '서울특별시', '용산구'],
    ['성수1가1동', 37.5447, 127.0474, '서울특별시', '성동구'],
    ['잠실3동', 37.5133, 127.0857, '서울특별시', '송파구'],
    // Other provinces, islands and the ends of the country.
    ['Haeundae beach', 35.1587, 129.1604, '부산광역시', '해운대구'],
    ['Suseong Lake', 35.8283, 128.6176, '대구광역시', '수성구'],
    ['Incheon airport', 37.4602, 126.4407, '인천광역시', '중구'],
    ['Baengnyeong island', 37.9667, 124.6667, '인천광역시', '옹진군'],
    ['Sejong government complex', 36.5041, 127.2659, '세종특별자치시', ''],
    ['Suwon Hwaseong', 37.2866, 127.0117, '경기도', '수원시'],
    ['Chuncheon', 37.8813, 127.7298, '강원특별자치도', '춘천시'],
    ['Jeonju hanok village', 35.8147, 127.1526, '전북특별자치도', '전주시'],
    ['Gyeongju', 35.8562, 129.2247, '경상북도', '경주시'],
    ['Dokdo', 37.2411, 131.8647, '경상북도', '울릉군'],
    ['Jeju airport', 33.5066, 126.4929, '제주특별자치도', '제주시'],
    ['Seongsan Ilchulbong', 33.4581, 126.9425, '제주특별자치도', '서귀포시'],
    ['Marado', 33.1167, 126.2667, '제주특별자치도', '서귀포시'],
  ])('%s is in %s %s', (_name, lat, lng, sido, sigungu) => {
    expect(placeOf(lat, lng)).toEqual({ sido, sigungu });
  });

  // Null has two causes here. Most rows fall outside the outline, but the Yellow Sea row lies
  // inside it (at latitude 36 the western edge runs near 124.53) and is rejected only because
  // every district point is more than 30 km away.
  it.each<[string, number, number]>([
    ['Tokyo', 35.6812, 139.7671],
    ['Tsushima', 34.4167, 129.3333],
    ['Fukuoka', 33.5902, 130.4017],
    ['Kaesong', 37.9708, 126.5544],
    ['Pyongyang', 39.0392, 125.7625],
    ['Mount Kumgang', 38.65, 128.1],
    ['Shanghai', 31.2304, 121.4737],
    ['Null Island', 0, 0],
    ['the Yellow Sea, far from any island', 36.0, 124.7],
  ])('%s is nowhere in Korea', (_name, lat, lng) => {
    expect(placeOf(lat, lng)).toBeNull();
  });
});

describe('dongOf', () => {
  // Keeps the two kinds of nothing apart: null means no district was found, while '' means a
  // district in which no known neighbourhood is close enough.
  const at = (lat: number, lng: number) => {
    const place = placeOf(lat, lng);
    return place ? dongOf(lat, lng, place) : null;
  };

  // This also needs `placeOf` to put each point in the district its entry lists, since `dongOf`
  // skips entries of other districts.
  it('names every known neighbourhood at its own point', () => {
    for (const d of KNOWN_DONGS) expect(at(d.lat, d.lng), d.name).toBe(d.name);
  });

  // City Hall is about 280 m from the 소공동 point, within the 500 m limit. Gwanghwamun is in 종로구,
  // whose nearest known point, 사직동, is roughly 860 m away, so it gets ''.
  it.each<[string, number, number, string]>([
    ['Seoul City Hall', 37.5665, 126.978, '소공동'],
    ['Myeong-dong cathedral', 37.5633, 126.9873, '명동'],
    // Farther than a neighbourhood from any the service knows: none rather than a neighbour's name.
    ['Gwanghwamun', 37.572, 126.9769, ''],
    ['Gangbuk district office', 37.6397, 127.0256, ''],
    ['Haeundae beach', 35.1587, 129.1604, ''],
    ['Sejong government complex', 36.5041, 127.2659, ''],
  ])('%s', (_name, lat, lng, dong) => {
    expect(at(lat, lng)).toBe(dong);
  });

  it("takes only the position's own district, and nothing beyond the radius", () => {
    const myeongdong = KNOWN_DONGS.find((d) => d.name === '명동');
    if (!myeongdong) throw new Error('the sample neighbourhood');
    const jongno = { sido: '서울특별시', sigungu: '종로구' };
    // The position is the neighbourhood's own point, at distance 0, so only the district mismatch
    // can produce ''.
    expect(dongOf(myeongdong.lat, myeongdong.lng, jongno, [myeongdong])).toBe('');
    const jung = { sido: '서울특별시', sigungu: '중구' };
    // North along the meridian: a degree of latitude is about 111.3 km on this sphere.
    const north = (m: number) => myeongdong.lat + m / 111_319.49;
    // Passing a one-entry list keeps other neighbourhoods out of the result. The two positions are
    // 499 m and 501 m away, one on each side of the limit.
    expect(dongOf(north(MAX_DONG_M - 1), myeongdong.lng, jung, [myeongdong])).toBe('명동');
    expect(dongOf(north(MAX_DONG_M + 1), myeongdong.lng, jung, [myeongdong])).toBe('');
  });
});

describe('the district table', () => {
  it('names only districts of the region table, and each of them, each once', () => {
    const named = DISTRICT_CENTRES.map(([sido, sigungu]) => `${sido} ${sigungu}`);
    expect(new Set(named).size).toBe(named.length);
    const expected = KoreaRegions.sidos.flatMap((sido) => {
      const districts = KoreaRegions.sigungus(sido);
      // A province without districts has '' as its district in the table, so its expected name
      // ends in a blank, as the template above builds it.
      return districts.length > 0 ? districts.map((d) => `${sido} ${d}`) : [`${sido} `];
    });
    // Both sides are sorted because table order does not matter here; a missing district and an
    // unknown one both fail.
    expect([...named].sort()).toEqual([...expected].sort());
  });

  it('puts every district point inside the outline, where it finds its own district', () => {
    for (const [sido, sigungu, points] of DISTRICT_CENTRES) {
      for (const [lat, lng] of points) {
        expect(insideKorea(lat, lng), `${sido} ${sigungu} ${lat},${lng}`).toBe(true);
        // A point is at distance 0 from itself and `placeOf` keeps the first of equal distances,
        // so a point listed under two districts would fail for the later one.
        expect(placeOf(lat, lng)).toEqual({ sido, sigungu });
      }
    }
  });
});

it('haversineMetres measures on the sphere of radius 6 378 137 m', () => {
  // A degree of latitude is 2πR / 360.
  expect(haversineMetres(37, 127, 38, 127)).toBeCloseTo((2 * Math.PI * 6_378_137) / 360, 3);
  // Identical points must give exactly 0, with no rounding residue.
  expect(haversineMetres(37.5, 127, 37.5, 127)).toBe(0);
});
