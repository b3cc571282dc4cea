import { HOME_CATEGORY_TILES, koreaDate, mulberry32 } from '@nyamgoru/contract';
import type { Clock } from '../clock';
import { KNOWN_DONGS } from '../domain/dong_codes';
import type { DB } from './migrate';

/** Index into KNOWN_DONGS per user: weighted towards 명동, 소공동 and the rest of 중구 and 종로구. */
const _HOME = [0, 1, 0, 2, 1, 5, 0, 3, 6, 1, 9, 0, 4, 7, 1, 10, 5, 0, 8, 2, 11, 1, 0, 12, 6, 3, 0, 13, 1, 5];

/** Nickname, gender, age in years (spread over the 10s to the 70s). */
const _PEOPLE: readonly (readonly [string, 'm' | 'f' | 'x', number])[] = [
  ['김민준', 'm', 27],
  ['이서연', 'f', 24],
  ['박지호', 'm', 33],
  ['최하은', 'f', 19],
  ['맛집탐험가', 'm', 38],
  ['점심요정', 'f', 29],
  ['국밥한그릇', 'm', 45],
  ['떡볶이러버', 'f', 16],
  ['야식왕', 'm', 22],
  ['비빔밥좋아', 'x', 52],
  ['명동직장인', 'f', 31],
  ['소공동토박이', 'm', 63],
  ['라멘덕후', 'm', 26],
  ['디저트여왕', 'f', 21],
  ['짜장면파', 'm', 41],
  ['짬뽕파', 'f', 36],
  ['초밥한접시', 'x', 28],
  ['김치찌개장인', 'm', 57],
  ['분식천국', 'f', 14],
  ['을지로힙스터', 'm', 30],
  ['냉면러', 'f', 48],
  ['삼겹살데이', 'm', 34],
  ['샐러드위크', 'f', 25],
  ['종로할머니', 'f', 72],
  ['치킨은진리', 'm', 18],
  ['마라탕중독', 'f', 23],
  ['설렁탕한그릇', 'm', 66],
  ['파스타요리사', 'x', 39],
  ['회사앞맛집', 'f', 43],
  ['혼밥고수', 'm', 35],
  ['칼국수사랑', 'f', 54],
  ['돈까스주세요', 'm', 12],
  ['쌀국수한잔', 'f', 27],
  ['순대국밥', 'm', 49],
  ['뚝배기', 'x', 61],
  ['브런치카페', 'f', 32],
  ['고기는사랑', 'm', 44],
  ['청계천산책', 'f', 58],
  ['붕어빵장수', 'm', 75],
  ['점메추해줘', 'f', 20],
];

/** The four sample accounts of the app's local sign-in stand-in: signing in with them reaches these users. */
const _SAMPLE_GOOGLE: Record<string, { sub: string; email: string }> = {
  김민준: { sub: 'minjun', email: 'minjun@example.com' },
  이서연: { sub: 'seoyeon', email: 'seoyeon@example.com' },
  박지호: { sub: 'jiho', email: 'jiho@example.com' },
  최하은: { sub: 'haeun', email: 'haeun@example.com' },
};

/** Sample users with varied ages, genders and neighbourhoods, and one current announcement. */
export function seedUsers(db: DB, clock: Clock): void {
  const now = clock.now();
  const thisYear = Number(koreaDate(now).slice(0, 4));
  const rnd = mulberry32(20250101);
  const insert = db.prepare(
    `INSERT INTO users (provider, provider_sub, username, nickname, email, gender, birth_year, birth_month,
                        birth_day, sido, sigungu, dong_name, dong_code, lat, lng, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  _PEOPLE.forEach(([nickname, gender, age], i) => {
    const dong = KNOWN_DONGS[_HOME[i % _HOME.length]];
    const sample = _SAMPLE_GOOGLE[nickname];
    const provider = sample ? 'google' : (['guest', 'kakao', 'guest', 'facebook'] as const)[i % 4];
    const sub = sample ? sample.sub : provider === 'guest' ? null : `sample-${i + 1}`;
    const month = 1 + Math.floor(rnd() * 12);
    const day = 1 + Math.floor(rnd() * 28);
    // Every fifth user gave only a birth year.
    const fullDate = i % 5 !== 4;
    const createdDaysAgo = 3 + Math.floor(rnd() * 120);
    insert.run(
      provider,
      sub,
      `yum${1001 + i}`,
      nickname,
      sample?.email ?? null,
      gender,
      thisYear - age,
      fullDate ? month : null,
      fullDate ? day : null,
      dong.sido,
      dong.sigungu,
      dong.name,
      dong.code,
      Math.round((dong.lat + (rnd() - 0.5) * 0.004) * 1e6) / 1e6,
      Math.round((dong.lng + (rnd() - 0.5) * 0.004) * 1e6) / 1e6,
      Math.floor(rnd() * 13) * 100 + Math.floor(rnd() * 10) * 10,
      new Date(now.getTime() - createdDaysAgo * 86_400_000 - Math.floor(rnd() * 86_400_000)).toISOString(),
    );
  });

  db.prepare('INSERT INTO popups (title, body, image_key, link, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    '오늘 뭐 먹지? 냠고루와 함께!',
    '매일 카테고리별 메뉴에 투표하고 우리 동네 랭킹을 확인해 보세요. 댓글로 맛집 정보도 나눠요 🍜',
    // A wide picture that is already there: the 한식 tile's.
    `menus/${HOME_CATEGORY_TILES[0].picture}`,
    '',
    new Date(now.getTime() - 2 * 86_400_000).toISOString(),
    new Date(now.getTime() + 30 * 86_400_000).toISOString(),
  );
}
