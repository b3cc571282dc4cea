// Categories, menus, and five weeks of daily polls with votes and comment threads from the sample
// users, so that a fresh start already has trends, rankings by time of day, age band and
// neighbourhood, and lively threads. Deterministic for a given clock; runs after seedUsers.

import {
  ageBand,
  DAYPARTS,
  hashText,
  koreaDate,
  koreaInstant,
  mulberry32,
  type Scope,
  shiftDate,
} from '@nyamgoru/contract';
import type { Clock } from '../clock';
import { ensureDailyPoll } from '../domain/daily_draw';
import { dongKeyOf } from '../domain/neighbourhood';
import { createPollsRepository, type PollsRepository } from '../repositories/polls';
import type { Database } from './database';
import type { DB } from './migrate';

/** Category keys in tab order; "all" is the mixed poll across every category. */
export const CATEGORY_KEYS = ['all', '한식', '중식', '일식', '양식', '분식', '치킨', '야식', '카페', '집밥'] as const;

export interface CatalogueMenu {
  name: string;
  emoji: string;
  category: string;
  /** File name stem of the menu's picture under media/menus/; menus without one show their emoji. */
  slug: string;
  /**
   * False leaves the stored image key empty, through pictureKeyOf.
   */
  picture: boolean;
  /** Taste by age: above 0 the young like it more, below 0 the older. */
  ageTilt: number;
}

/**
 * A compact tuple for the table below. An omitted ageTilt counts as 0 and an omitted picture as
 * true, so a menu without a picture has to spell out its tilt first, as 물냉면 does with -0.3, false.
 */
type Row = [name: string, emoji: string, slug: string, ageTilt?: number, picture?: boolean];

const MENUS: Record<string, Row[]> = {
  한식: [
    ['김치찌개', '🍲', 'kimchi-jjigae', -0.2],
    ['된장찌개', '🥘', 'doenjang-jjigae', -0.6],
    ['비빔밥', '🍚', 'bibimbap', -0.1],
    ['불고기', '🥩', 'bulgogi', 0],
    ['제육볶음', '🐷', 'jeyuk-bokkeum', 0.3],
    ['삼겹살', '🥓', 'samgyeopsal', 0.2],
    ['물냉면', '🍜', 'naengmyeon', -0.3, false],
    ['순두부찌개', '🫕', 'sundubu-jjigae', -0.2],
    ['갈비탕', '🍖', 'galbitang', -0.7],
    ['돼지국밥', '🍲', 'dwaeji-gukbap', -0.4, false],
    ['삼계탕', '🐔', 'samgyetang', -0.8],
    ['보쌈', '🥬', 'bossam', -0.1],
  ],
  중식: [
    ['짜장면', '🍜', 'jjajangmyeon', 0.1],
    ['짬뽕', '🌶️', 'jjamppong', -0.1],
    ['탕수육', '🍖', 'tangsuyuk', 0.3],
    ['마라탕', '🍲', 'malatang', 1],
    ['마라샹궈', '🥘', 'malaxiangguo', 0.9, false],
    ['볶음밥', '🍛', 'bokkeumbap', 0],
    ['마파두부', '🫕', 'mapo-tofu', -0.3],
    ['깐풍기', '🍗', 'kkanpunggi', -0.2, false],
    ['딤섬', '🥟', 'dimsum', 0.4],
    ['양꼬치', '🍢', 'yang-kkochi', 0.5],
  ],
  일식: [
    ['초밥', '🍣', 'sushi', 0.1],
    ['라멘', '🍜', 'ramen', 0.6],
    ['돈카츠', '🍱', 'donkatsu', 0.4],
    ['우동', '🍜', 'udon', -0.2, false],
    ['규동', '🥩', 'gyudon', 0.3],
    ['오코노미야키', '🥞', 'okonomiyaki', 0.5],
    ['타코야키', '🐙', 'takoyaki', 0.7],
    ['메밀소바', '🥢', 'soba', -0.5],
    ['텐동', '🍤', 'tendon', 0.2],
    ['연어덮밥', '🐟', 'salmon-don', 0.6, false],
    ['오니기리', '🍙', 'onigiri', 0.4],
  ],
  양식: [
    ['파스타', '🍝', 'pasta', 0.5],
    ['피자', '🍕', 'pizza', 0.6],
    ['스테이크', '🥩', 'steak', -0.1],
    ['수제버거', '🍔', 'burger', 0.6],
    ['리조또', '🧀', 'risotto', 0.3, false],
    ['샐러드', '🥗', 'salad', 0.2],
    ['샌드위치', '🥪', 'sandwich', 0.3],
    ['감바스', '🍤', 'gambas', 0.4],
    ['타코', '🌮', 'taco', 0.7, false],
    ['오믈렛', '🍳', 'omelette', 0],
  ],
  분식: [
    ['떡볶이', '🌶️', 'tteokbokki', 0.9],
    ['김밥', '🍙', 'gimbap', 0],
    ['순대', '🌭', 'sundae', -0.2],
    ['모둠튀김', '🍤', 'twigim', 0.4, false],
    ['라면', '🍜', 'ramyeon', 0.5],
    ['어묵', '🍢', 'eomuk', -0.1],
    ['쫄면', '🍝', 'jjolmyeon', 0.5],
    ['라볶이', '🍜', 'rabokki', 0.8, false],
    ['군만두', '🥟', 'mandu', 0.1],
    ['토스트', '🍞', 'toast', 0.4],
    ['핫도그', '🌭', 'hotdog', 0.8, false],
  ],
  치킨: [
    ['후라이드치킨', '🍗', 'fried-chicken', 0.3],
    ['양념치킨', '🌶️', 'yangnyeom-chicken', 0.3],
    ['간장치킨', '🍗', 'soy-chicken', 0.1],
    ['마늘치킨', '🧄', 'garlic-chicken', 0],
    ['파닭', '🥬', 'padak', 0.2, false],
    ['닭강정', '🍯', 'dakgangjeong', 0.5],
    ['반반치킨', '🍗', 'banban-chicken', 0.4],
    ['찜닭', '🥘', 'jjimdak', 0],
    ['닭갈비', '🔥', 'dakgalbi', 0.3, false],
    ['치킨너겟', '🐔', 'nuggets', 0.9],
  ],
  야식: [
    ['족발', '🍖', 'jokbal', -0.2],
    ['곱창', '🔥', 'gopchang', 0.2],
    ['닭발', '🌶️', 'dakbal', 0.4],
    ['오돌뼈', '🦴', 'odolppyeo', -0.3, false],
    ['닭꼬치', '🍢', 'dak-kkochi', 0.5],
    ['골뱅이무침', '🐚', 'golbaengi', -0.4],
    ['해물파전', '🥞', 'pajeon', -0.5],
    ['감자튀김', '🍟', 'fries', 0.8, false],
    ['육회', '🥩', 'yukhoe', 0.1],
    ['컵라면', '🍜', 'cup-ramyeon', 0.7],
  ],
  카페: [
    ['아메리카노', '☕', 'americano', 0],
    ['카페라떼', '🥛', 'latte', 0.2],
    ['딸기라떼', '🍓', 'strawberry-latte', 0.9],
    ['크로플', '🧇', 'croffle', 0.8],
    ['조각케이크', '🍰', 'cake', 0.4],
    ['마카롱', '🍬', 'macaron', 0.8, false],
    ['팥빙수', '🍧', 'bingsu', -0.2],
    ['버블티', '🧋', 'bubble-tea', 1],
    ['크루아상', '🥐', 'croissant', 0.3],
    ['쿠키', '🍪', 'cookie', 0.6, false],
    ['베이글', '🥯', 'bagel', 0.4],
  ],
  집밥: [
    ['계란말이', '🍳', 'gyeranmari', 0],
    ['미역국', '🥣', 'miyeokguk', -0.4],
    ['카레라이스', '🍛', 'curry-rice', 0.3],
    ['간장계란밥', '🥚', 'egg-rice', 0.6],
    ['잡채', '🍝', 'japchae', -0.6, false],
    ['고등어구이', '🐟', 'mackerel', -0.7],
    ['오므라이스', '🍳', 'omurice', 0.5],
    ['떡국', '🥣', 'tteokguk', -0.3, false],
    ['감자조림', '🥔', 'gamja-jorim', -0.5],
    ['참치마요덮밥', '🍙', 'tuna-mayo', 0.8],
    ['김치볶음밥', '🍳', 'kimchi-fried-rice', 0.3],
  ],
};

/**
 * Flattens the table in the order it is written, filling in the two defaults and copying the
 * category key onto each menu. seedVotes later looks tilts up by category and name, so those two
 * have to stay the same as what seedCatalogue inserts.
 */
export const MENU_CATALOGUE: CatalogueMenu[] = Object.entries(MENUS).flatMap(([category, rows]) =>
  rows.map(([name, emoji, slug, ageTilt = 0, picture = true]) => ({ name, emoji, category, slug, picture, ageTilt })),
);

/**
 * For example, 김치찌개 gives menus/kimchi-jjigae.webp, while 물냉면 gives an empty string although it
 * has a slug.
 */
export const pictureKeyOf = (m: CatalogueMenu) => (m.picture ? `menus/${m.slug}.webp` : '');

/** The categories and menus alone: what the polls need to be made. */
export function seedCatalogue(db: DB): void {
  // OR IGNORE skips a row that would break a uniqueness constraint instead of failing, and such a
  // row keeps the position it already has.
  const cat = db.prepare('INSERT OR IGNORE INTO categories (key, position) VALUES (?, ?)');
  for (const [i, key] of CATEGORY_KEYS.entries()) cat.run(key, i);
  const menu = db.prepare('INSERT OR IGNORE INTO menus (name, emoji, category, image_key) VALUES (?, ?, ?, ?)');
  for (const m of MENU_CATALOGUE) menu.run(m.name, m.emoji, m.category, pictureKeyOf(m));
}

// ---------------------------------------------------------------------------------------------------
// History

export const HISTORY_DAYS = 35;

type Daypart = 'morning' | 'lunch' | 'dinner';
/**
 * Weights for the time of voting, read by index against DAYPARTS, so each triple has to follow
 * that order. Only the proportions count, because the draw scales by their sum. Categories not
 * listed here fall back to the "all" row.
 */
const DAYPART_MIX: Record<string, [number, number, number]> = {
  all: [0.15, 0.5, 0.35],
  한식: [0.15, 0.5, 0.35],
  중식: [0.05, 0.6, 0.35],
  일식: [0.08, 0.5, 0.42],
  양식: [0.12, 0.45, 0.43],
  분식: [0.2, 0.5, 0.3],
  치킨: [0.03, 0.25, 0.72],
  야식: [0.02, 0.08, 0.9],
  카페: [0.45, 0.4, 0.15],
  집밥: [0.3, 0.3, 0.4],
};
/**
 * Repeats act as weights for a plain uniform pick: 12 fills three of the eight lunch entries, so
 * it comes up 3 times in 8.
 */
const HOURS: Record<Daypart, number[]> = {
  morning: [7, 8, 8, 9, 9, 10],
  lunch: [11, 11, 12, 12, 12, 13, 13, 14],
  dinner: [17, 18, 18, 19, 19, 20, 21, 22],
};
/**
 * Replaces the dinner hours for 야식. Hours 0 and 1 are combined with the poll's own day, so they
 * mean its first hours and not the night that follows it.
 */
const LATE_HOURS = [21, 22, 22, 23, 23, 0, 1];

export const REACTION_SET = ['👍', '❤️', '😂', '😮', '😢', '🔥'] as const;
/**
 * Matched to REACTION_SET by index, so both lists must change together. The sum is 17, which gives
 * 👍 a 5 in 17 chance.
 */
const REACTION_WEIGHTS = [5, 3, 4, 1, 1, 3];

// Comment texts. {name} is the menu; {이/가}, {은/는}, {을/를}, {으로/로}, {이랑/랑}, {이죠/죠},
// {이에요/예요} pick the particle that fits the name's last syllable.
const TOP_LINES = [
  '오늘은 무조건 {name}{이죠/죠}. 고민할 필요가 없어요',
  '{name} 먹으러 가는 중 ㅎㅎ 다들 맛있게 드세요',
  '날씨 쌀쌀할 땐 {name}{이/가} 최고예요',
  '어제도 먹었는데 또 땡기네요… {name} 중독인가 봐요',
  '회사 앞에 {name} 맛집 찾았어요! 웨이팅 있어도 갈 만함',
  '{name}{은/는} 실패가 없는 메뉴라 늘 믿고 먹어요',
  '솔직히 {name}{은/는} 좀 과대평가된 듯… 그래도 한 표 드립니다',
  '다이어트 중인데 {name} 보니까 무너질 것 같아요 😭',
  '{name} 1위 가즈아!!',
  '메뉴 고민 끝. 오늘은 {name}{으로/로} 정했습니다',
  '혼밥할 때 제일 만만한 게 {name}{이에요/예요}',
  '이 근처 {name} 잘하는 집 아시는 분? 추천 부탁해요',
  '오랜만에 {name} 먹었는데 역시 맛있네요',
  '퇴근하고 {name} 먹을 생각으로 버티는 중입니다',
  '{name} 투표한 사람 손 🙋',
  '요즘 {name} 가격 너무 올랐어요 ㅠㅠ 그래도 맛있으니까…',
  '친구들이랑 {name} 먹기로 했어요. 메뉴 통일!',
  '{name}{은/는} 역시 갓 나왔을 때 먹어야 제맛',
  '여기 {name} 표 왜 이렇게 많아요 ㅋㅋ 다들 같은 생각',
  '매일 먹어도 안 질리는 게 {name}',
  '오늘 컨디션 별로라 든든하게 {name} 먹으려고요',
  '엄마가 해주던 {name}{이/가} 제일 맛있었는데',
  '배달 앱 켰다가 결국 {name} 시켰어요',
  '이번 주만 벌써 세 번째 {name}… 후회는 없다',
  '{name} 싫어하는 사람 있나요? 전 진짜 못 봤어요',
  '{name} 먹고 산책까지 하면 완벽한 하루',
  '1등 아니어도 제 마음속 1등은 {name}',
  '사진만 봐도 배고파요. {name} 최고',
];
/**
 * Keyed by the menu's own category, so these lines also turn up in the mixed "all" poll, which has
 * no entry of its own.
 */
const CATEGORY_LINES: Record<string, string[]> = {
  카페: ['오후엔 {name} 한 잔이 국룰', '{name} 마시면서 일하는 중 ☕', '당 떨어질 땐 {name}{이/가} 답이에요'],
  야식: [
    '밤 11시에 {name}{은/는} 반칙이에요',
    '야식으로 {name} 시키면 다음 날 후회하지만 맛있어요',
    '{name}{이랑/랑} 맥주 한 캔이면 하루 끝',
  ],
  집밥: ['오늘은 집에서 {name} 해 먹었어요. 생각보다 쉬움!', '{name}{은/는} 역시 집에서 해 먹는 게 최고'],
  치킨: ['치킨은 언제나 옳다. 오늘은 {name}!', '{name} 반 마리만 먹으려 했는데 한 마리 순삭'],
  분식: ['{name}{은/는} 학교 앞에서 먹던 그 맛이 최고', '{name}{이랑/랑} 김밥 조합 못 참지'],
  한식: ['한국인은 역시 밥심! {name} 한 그릇 뚝딱', '{name}{은/는} 국물까지 싹 비워야 제맛'],
  중식: ['{name} 시키면 군만두 서비스 주는 집 최고', '비 오는 날엔 {name}{이죠/죠}'],
  일식: ['{name} 먹으니까 여행 가고 싶어지네요', '{name}{은/는} 혼밥하기 딱 좋아요'],
  양식: ['기념일엔 역시 {name}', '{name}{이랑/랑} 와인 한 잔 하고 싶다'],
};
const REPLY_LINES = [
  '완전 공감합니다 ㅋㅋ',
  '저도 오늘 그거 먹었어요!',
  '어디 가게인지 알려주실 수 있나요?',
  'ㅋㅋㅋ 저랑 똑같으시네요',
  '인정합니다 👍',
  '오 저도 내일 먹어봐야겠다',
  '저는 오늘은 좀 다른 게 땡기네요',
  '그 집 저도 가봤는데 진짜 맛있어요',
  '다이어트는 내일부터 ㅋㅋ',
  '맞아요 이건 못 참지',
  '헉 가격 실화인가요',
  '보기만 해도 배고파지네요…',
  '추천 감사해요!',
  '저도 한 표 했어요 🙌',
  '역시 뭘 좀 아시는 분',
  '고민했는데 덕분에 메뉴 정했어요',
  '저희 회사 앞에도 그런 집 있었으면',
  '이거 보고 바로 주문함 ㅋㅋ',
  '반대 의견 있습니다… 그래도 존중해요 ㅎㅎ',
  '와 저랑 입맛 똑같으시다',
];

/**
 * Each key has to equal the text between the braces in the comment lines, character for character;
 * a pair not listed here stays in the output with its braces.
 */
const PARTICLES: Record<string, [withFinal: string, withoutFinal: string]> = {
  '이/가': ['이', '가'],
  '은/는': ['은', '는'],
  '을/를': ['을', '를'],
  '으로/로': ['으로', '로'],
  '이랑/랑': ['이랑', '랑'],
  '이죠/죠': ['이죠', '죠'],
  '이에요/예요': ['이에요', '예요'],
};

/** The final consonant index (0 = none) of a text's last Hangul syllable. */
function finalOf(word: string): number {
  const code = word.charCodeAt(word.length - 1);
  // Anything outside the block of precomposed Hangul syllables, such as a Latin letter or a digit,
  // is treated like a syllable without a final consonant.
  if (code < 0xac00 || code > 0xd7a3) return 0;
  // Syllables are laid out in runs of 28, one for each final, starting with none. 밥 is 0xBC25, an
  // offset of 4133, and 4133 % 28 = 17, so 김밥 has a final; 타 gives 0, so 파스타 has none.
  return (code - 0xac00) % 28;
}

/** A comment line with the menu's name and particles that fit it. */
export function fillLine(line: string, name: string): string {
  const final = finalOf(name);
  // The second pattern needs a slash inside the braces, so it matches particle pairs only.
  // "{name}{은/는}" becomes 김밥은 for 김밥 and 파스타는 for 파스타.
  return line.replace(/\{name\}/g, name).replace(/\{([^{}]+\/[^{}]+)\}/g, (whole, key: string) => {
    const pair = PARTICLES[key];
    if (!pair) return whole;
    // "로" also follows a final ㄹ (index 8): 떡볶이로, 삼겹살로, 김치찌개로, 초밥으로.
    if (key === '으로/로') return final === 0 || final === 8 ? pair[1] : pair[0];
    return final === 0 ? pair[1] : pair[0];
  });
}

/**
 * What the simulation keeps of a user: traits drawn once and reused for all 35 days, so that a
 * person's habits stay consistent from poll to poll.
 */
interface SeedUser {
  id: number;
  /**
   * 0 for the 10s, 1 for the 20s and so on; 2.5 is the neutral point where a menu's age tilt has
   * no effect.
   */
  ageIndex: number;
  /**
   * Null leaves the user out of every neighbourhood poll; they still vote in the nationwide ones.
   */
  dongKey: string | null;
  activity: number;
  /**
   * One factor for each of CATEGORY_KEYS, "all" included, multiplied into the chance of voting.
   */
  interest: Record<string, number>;
}

/** Five weeks of polls, votes and threads from the users in the table, up to the clock's now. */
export async function seedVotes(tx: Database, clock: Clock): Promise<void> {
  const db = tx.sqlite as DB;
  const polls: PollsRepository = createPollsRepository(tx);
  // Has to come before the menus are read below and before any poll is made, since both depend on
  // these rows.
  seedCatalogue(db);
  const now = clock.now();
  const today = koreaDate(now);
  // One stream, seeded from the Korean date, feeds every draw below. Adding, removing or
  // reordering a single random() call therefore changes all the data that comes after it.
  const random = mulberry32(hashText(`nyamgoru-seed|${today}`));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  // Draws an index in proportion to its weight by subtracting weights until the remainder falls
  // below zero. With [0.15, 0.5, 0.35] and a draw of 0.6, the remainder goes to 0.45 and then
  // -0.05, so the answer is 1.
  const weighted = (weights: readonly number[]): number => {
    const sum = weights.reduce((a, b) => a + b, 0);
    let r = random() * sum;
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i];
      if (r < 0) return i;
    }
    // Reached only when floating-point rounding leaves a remainder after the last weight.
    return weights.length - 1;
  };

  const menus = db.prepare('SELECT id, name, category FROM menus').all() as {
    id: number;
    name: string;
    category: string;
  }[];
  // Joins the catalogue to the table's rows by category and name, as ids exist only in the
  // database. A menu in the table but not in the catalogue gets a tilt of 0.
  const tiltOf = new Map(MENU_CATALOGUE.map((m) => [`${m.category}|${m.name}`, m.ageTilt]));
  const menuById = new Map(menus.map((m) => [m.id, m]));
  // Each menu's popularity over the month: a base, a steady rise or fall, and a weekly-ish wave.
  const trend = new Map(
    menus.map((m) => [
      m.id,
      {
        base: between(0.6, 1.6),
        slope: between(-0.9, 0.9),
        period: between(5, 9),
        amplitude: between(0, 0.35),
        phase: between(0, 10),
        tilt: tiltOf.get(`${m.category}|${m.name}`) ?? 0,
      },
    ]),
  );

  // The fixed order matters: each row consumes random draws for activity and interests, so another
  // order would hand those traits to other users.
  const userRows = db
    .prepare('SELECT id, birth_year, dong_code, sido, sigungu, dong_name FROM users ORDER BY id')
    .all() as {
    id: number;
    birth_year: number | null;
    dong_code: string | null;
    sido: string | null;
    sigungu: string | null;
    dong_name: string | null;
  }[];
  const users: SeedUser[] = userRows.map((u) => {
    const band = ageBand(u.birth_year, today);
    // Only the band's first digit is used, so a band starting with 3 becomes 2. An unknown age
    // gets 2.5, which makes the age factor in weightOf exactly 1.
    const idx = band === 'etc' ? 2.5 : Number(band.slice(0, 1)) - 1;
    return {
      id: u.id,
      ageIndex: idx,
      dongKey: dongKeyOf(u),
      activity: between(0.35, 0.9),
      interest: Object.fromEntries(CATEGORY_KEYS.map((c) => [c, between(0.35, 1)])),
    };
  });
  // Distinct keys without the nulls, sorted so that the neighbourhood polls consume the random
  // stream in a stable order.
  const dongs = [...new Set(users.map((u) => u.dongKey).filter((k): k is string => k !== null))].sort();
  // Each neighbourhood has its own favourites.
  const dongBias = (dong: string, menuId: number) =>
    Math.exp(0.45 * (2 * mulberry32(hashText(`${dong}#${menuId}`))() - 1));

  // How strongly this user is drawn to a menu on this day. The factors are multiplied and each is
  // above zero, so no menu is ever ruled out, only made less likely.
  const weightOf = (menuId: number, dayIndex: number, user: SeedUser, dong: string | null) => {
    const t = trend.get(menuId)!;
    // Runs from -0.5 on the oldest day to 0.5 today, so the next line moves a menu from
    // exp(-slope) to exp(slope) times its base: with a slope of 0.9, from about 0.41 to about
    // 2.46.
    const progress = dayIndex / (HISTORY_DAYS - 1) - 0.5;
    let w = t.base * Math.exp(t.slope * progress * 2);
    // The amplitude stays below 0.35, which keeps this factor positive.
    w *= 1 + t.amplitude * Math.sin((2 * Math.PI * (dayIndex + t.phase)) / t.period);
    // A tilt of 1 gives someone in their 10s exp(0.75), about 2.1, and someone in their 60s
    // exp(-0.75), about 0.47. A negative tilt turns this around.
    w *= Math.exp(t.tilt * ((2.5 - user.ageIndex) / 3) * 0.9);
    if (dong) w *= dongBias(dong, menuId);
    return w * between(0.75, 1.25);
  };

  const insertVote = db.prepare(
    'INSERT OR IGNORE INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The id read here, not menu_id, is what votes store as pm_id and what comments hang on: it
  // stands for a menu within one poll. The order by position also settles ties when menus are
  // ranked.
  const pollMenus = db.prepare('SELECT id, menu_id FROM poll_menus WHERE poll_id = ? ORDER BY position');
  const insertComment = db.prepare(
    'INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertReaction = db.prepare(
    'INSERT OR IGNORE INTO comment_reactions (comment_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
  );
  // Points earned per user, collected during the run and written once at the end.
  const points = new Map<number, number>();

  /** A time of voting on a day for a category, before now; null when that time has not come yet. */
  const voteTime = (day: string, category: string): Date | null => {
    const part = DAYPARTS[weighted(DAYPART_MIX[category] ?? DAYPART_MIX.all)];
    const hour = category === '야식' && part === 'dinner' ? pick(LATE_HOURS) : pick(HOURS[part]);
    const at = koreaInstant(day, hour, Math.floor(random() * 60), Math.floor(random() * 60));
    if (at < now) return at;
    // Today's later voters: half of them have already voted earlier in the day.
    if (day !== today || random() < 0.5) return null;
    // Spreads these voters evenly between midnight in Korea and now.
    const start = koreaInstant(day, 0, 0).getTime();
    return new Date(start + random() * (now.getTime() - start));
  };
  // A moment some minutes after another, or null if it would not be in the past. Callers then drop
  // the reply, like or reaction, so nothing is dated in the future.
  const later = (from: Date, minMinutes: number, maxMinutes: number): Date | null => {
    const at = new Date(from.getTime() + between(minMinutes, maxMinutes) * 60_000);
    return at < now ? at : null;
  };

  // Writes up to count comments on one menu of a poll, with their replies, likes and reactions.
  // Fewer appear when a drawn time has not come yet.
  const thread = (pmId: number, menuName: string, category: string, voters: number[], day: string, count: number) => {
    // The category's lines go in twice to double their odds: for 카페, 28 general lines plus 3 twice
    // make 34, so a café line comes up 6 times in 34.
    const lines = [...TOP_LINES, ...(CATEGORY_LINES[category] ?? []), ...(CATEGORY_LINES[category] ?? [])];
    const used = new Set<string>();
    for (let i = 0; i < count; i++) {
      let line = pick(lines);
      // At most five redraws, after which a repeated line is accepted; a thread longer than the
      // list of lines could otherwise never finish.
      for (let tries = 0; used.has(line) && tries < 5; tries++) line = pick(lines);
      used.add(line);
      // Three in four comments come from someone who voted for this menu, the rest from any user.
      // With no voters, any user may write.
      const author = voters.length > 0 && random() < 0.75 ? pick(voters) : pick(users).id;
      const at = voteTime(day, category);
      if (!at) continue;
      const id = Number(
        insertComment.run(pmId, author, null, fillLine(line, menuName), at.toISOString()).lastInsertRowid,
      );
      // One to three replies; the third needs a draw of at least 2 out of 2.4, about one time in
      // six.
      const replyCount = random() < 0.45 ? 1 + Math.floor(random() * 2.4) : 0;
      let replyAt: Date | null = at;
      for (let r = 0; r < replyCount && replyAt; r++) {
        // Each reply is timed from the one before it, so replies run in order. Once one would
        // reach past now, the rest are dropped.
        replyAt = later(replyAt, 3, 150);
        if (!replyAt) break;
        const replier = pick(users).id;
        // The parent is the top comment and not the previous reply, which keeps threads one level
        // deep. A replier who turns out to be the author is redrawn once, so answering oneself is
        // rare but possible.
        const reply = Number(
          insertComment.run(
            pmId,
            replier === author ? pick(users).id : replier,
            id,
            pick(REPLY_LINES),
            replyAt.toISOString(),
          ).lastInsertRowid,
        );
        // This like comes from the author of the top comment, as thanks for the reply.
        if (random() < 0.35) {
          const likeAt = later(replyAt, 1, 120);
          if (likeAt) insertLike.run(reply, author, likeAt.toISOString());
        }
      }
      // Likes: most comments get a few; some catch on and become the thread's best.
      const roll = random();
      // Half the comments aim for 0 to 2 likes, 38% for 3 to 8 and 12% for 9 to 16. These are
      // attempts: drawing the author, or a time that has not come, adds nothing.
      const likes =
        roll < 0.5
          ? Math.floor(random() * 3)
          : roll < 0.88
            ? 3 + Math.floor(random() * 6)
            : 9 + Math.floor(random() * 8);
      for (let k = 0; k < likes; k++) {
        const liker = pick(users).id;
        const likeAt = later(at, 1, 300);
        if (liker !== author && likeAt) insertLike.run(id, liker, likeAt.toISOString());
      }
      if (random() < 0.45) {
        const reactions = 1 + Math.floor(random() * 4);
        for (let k = 0; k < reactions; k++) {
          const reactAt = later(at, 1, 240);
          if (reactAt)
            insertReaction.run(id, pick(users).id, REACTION_SET[weighted(REACTION_WEIGHTS)], reactAt.toISOString());
        }
      }
    }
  };

  // Makes one poll, casts its votes and then writes its threads. The votes come first because both
  // the number of comments and their likely authors depend on who voted for what.
  const runPoll = async (day: string, dayIndex: number, category: string, scope: Scope, dong: string | null) => {
    const pollId = await ensureDailyPoll(polls, { day, category, scope, dongKey: dong ?? '' }, koreaInstant(day, 0, 0));
    const entries = pollMenus.all(pollId) as { id: number; menu_id: number }[];
    // The poll itself already exists at this point; without users or menus it just stays empty.
    if (users.length === 0 || entries.length === 0) return;
    const voters = scope === 'dong' ? users.filter((u) => u.dongKey === dong) : users;
    const votersOf = new Map<number, number[]>();
    for (const u of voters) {
      // At full activity and interest a nationwide chance can slightly exceed 1 (0.9 × 1 × 1.15 =
      // 1.035), which simply means a certain vote. The 0.55 keeps neighbourhood polls below about
      // 0.57.
      const chance = u.activity * u.interest[category] * (scope === 'dong' ? 0.55 : 1) * between(0.7, 1.15);
      if (random() >= chance) continue;
      const at = voteTime(day, category);
      // Without a time before now there is no vote, so today's polls are fuller the later in the
      // day the seeding runs.
      if (!at) continue;
      // The weights are worked out afresh for each voter, as age, neighbourhood and the random
      // noise all enter into them.
      const choice = entries[weighted(entries.map((e) => weightOf(e.menu_id, dayIndex, u, dong)))];
      // Some changed their minds during the day: the first choice came earlier.
      const firstAt = random() < 0.12 ? new Date(at.getTime() - between(10, 180) * 60_000) : at;
      insertVote.run(pollId, u.id, choice.menu_id, choice.id, firstAt.toISOString(), at.toISOString());
      // Ten points for each vote, so voting nationwide and in the neighbourhood on the same
      // category earns twenty.
      points.set(u.id, (points.get(u.id) ?? 0) + 10);
      // Keyed by the poll entry's id, the same key the ranking and the threads look up.
      votersOf.set(choice.id, [...(votersOf.get(choice.id) ?? []), u.id]);
    }
    // Sorts a copy by votes, most first. The sort is stable, so tied menus keep their order of
    // position.
    const ranked = [...entries].sort((a, b) => (votersOf.get(b.id)?.length ?? 0) - (votersOf.get(a.id)?.length ?? 0));
    ranked.forEach((e, rank) => {
      const name = menuById.get(e.menu_id)!.name;
      const menuCategory = menuById.get(e.menu_id)!.category;
      let count: number;
      // Neighbourhood polls stay quiet: a single comment on the leading menu, three times in ten.
      // Nationwide, the top three aim for 2 to 4, 1 to 3 and 0 to 2 comments, and any other menu
      // gets one a fifth of the time.
      if (scope === 'dong') count = rank === 0 && random() < 0.3 ? 1 : 0;
      else if (rank === 0) count = 2 + Math.floor(random() * 3);
      else if (rank === 1) count = 1 + Math.floor(random() * 3);
      else if (rank === 2) count = Math.floor(random() * 3);
      else count = random() < 0.2 ? 1 : 0;
      if (count > 0) thread(e.id, name, menuCategory, votersOf.get(e.id) ?? [], day, count);
    });
  };

  // Goes from the oldest day to today: back falls from 34 to 0 while dayIndex rises from 0 to 34,
  // the scale weightOf expects.
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    const day = shiftDate(today, back);
    const dayIndex = HISTORY_DAYS - 1 - back;
    for (const category of CATEGORY_KEYS) {
      // Polls are awaited one at a time. Run side by side, they would interleave their draws from
      // the shared random stream and the result would no longer be repeatable.
      await runPoll(day, dayIndex, category, 'nation', null);
      for (const dong of dongs) await runPoll(day, dayIndex, category, 'dong', dong);
    }
  }

  const addPoints = db.prepare('UPDATE users SET points = points + ? WHERE id = ?');
  // Added on top of the points users already have, so the starting balances from seedUsers are
  // kept.
  for (const [id, p] of points) addPoints.run(p, id);
}
