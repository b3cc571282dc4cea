// Sample talk in a few open chats, so that a fresh start has something to read: the nation, Seoul and
// the district most sample people live in, two food communities and one age band. Written by the
// sample people who belong there, over the last hours; deterministic for a given clock.
import { ageBand, hashText, koreaDate, mulberry32 } from '@nyamgoru/contract';
import type { Clock } from '../clock';
import type { DB } from './migrate';

/** How far back the sample talk reaches. */
export const SAMPLE_CHAT_HOURS = 5;

interface SampleUser {
  id: number;
  sido: string | null;
  sigungu: string | null;
  birth_year: number | null;
}

type Who = (u: SampleUser, today: string) => boolean;

const anyone: Who = () => true;

/** Scope, who writes there, and what they say (each line once, in a drawn order). */
const _TALK: readonly (readonly [scope: string, who: Who, lines: readonly string[]])[] = [
  [
    'nation',
    anyone,
    [
      '오늘 점심 뭐 드세요?',
      '저는 김치찌개요 🔥',
      '비 오는 날엔 역시 칼국수죠',
      '다들 오늘 투표하셨나요?',
      '한식 1위 또 비빔밥이네요 ㅋㅋ',
      '마라탕 먹고 싶다…',
      '점메추 부탁드려요!',
      '돈까스 어떠세요? 😋',
      '회사 앞 국밥집 웨이팅 30분이에요',
      '저녁은 치킨 확정입니다 🍗',
      '떡볶이는 국물파 vs 짜장파?',
      '국물 떡볶이 한 표요',
      '오늘 룰렛 돌렸더니 초밥 나왔어요 🍣',
      '월드컵에서 삼겹살이 우승했어요',
      '야식으로 라면 끓이는 중',
      '👍',
      '다이어트는 내일부터…',
      '냉면 먹기엔 아직 이른가요?',
      '저는 사계절 냉면파입니다',
      '점심 맛있게 드세요~',
    ],
  ],
  [
    'region:서울특별시',
    (u) => u.sido === '서울특별시',
    [
      '서울 맛집 추천 받아요',
      '을지로 노가리 골목 가보셨어요?',
      '광장시장 빈대떡 최고예요',
      '종로 쪽 칼국수집 아시는 분?',
      '성수동 카페 투어 다녀왔어요 ☕',
      '오늘 한강에서 치맥 어때요 🍗',
    ],
  ],
  [
    'region:서울특별시 중구',
    (u) => u.sido === '서울특별시' && u.sigungu === '중구',
    [
      '명동 칼국수 줄 길어요?',
      '방금 다녀왔는데 10분 정도요',
      '소공동 직장인 점심 추천해 주세요',
      '시청역 근처 순대국 맛집 있어요',
      '을지로3가 골뱅이 골목 가실 분 🙋',
      '남대문시장 갈치조림 드셔보세요',
      '오늘 명동 사람 많네요',
      '중구 점심값 너무 올랐어요 ㅠㅠ',
    ],
  ],
  [
    'cat:한식',
    anyone,
    [
      '된장찌개 vs 김치찌개',
      '김치찌개요! 🌶️',
      '제육볶음 정식이 진리죠',
      '비빔밥엔 고추장 듬뿍 🍚',
      '설렁탕엔 깍두기 국물 넣어요',
      '집밥 같은 백반집 찾습니다',
    ],
  ],
  [
    'cat:치킨',
    anyone,
    ['후라이드 vs 양념', '반반 무 많이요 🍗', '간장치킨도 맛있어요', '오늘 치킨 시키실 분?', '치킨은 진리 🔥'],
  ],
  [
    'age:20s',
    (u, today) => ageBand(u.birth_year, today) === '20s',
    ['20대 모여라~ 점심 뭐 먹어요?', '학식 지겨워요 ㅠ', '마라탕 + 탕후루 코스 어때요', '편의점 조합 추천해 주세요'],
  ],
];

/** The sample people's handles (yum1001, yum1002, …): talk is never put in a real account's mouth. */
const _SAMPLE_HANDLE = /^yum10\d\d$/;

export function seedChats(db: DB, clock: Clock): void {
  const now = clock.now().getTime();
  const today = koreaDate(clock.now());
  const people = (
    db.prepare('SELECT id, username, sido, sigungu, birth_year FROM users ORDER BY id').all() as (SampleUser & {
      username: string;
    })[]
  ).filter((u) => _SAMPLE_HANDLE.test(u.username));
  const messages: { scope: string; userId: number; body: string; at: number }[] = [];

  for (const [scope, who, lines] of _TALK) {
    const authors = people.filter((u) => who(u, today));
    if (authors.length === 0) continue;
    const rnd = mulberry32(hashText(`chat|${scope}`));
    const order = lines.map((line) => ({ line, key: rnd() })).sort((a, b) => a.key - b.key);
    // Spread over the hours before now, the newest a few minutes ago.
    const span = SAMPLE_CHAT_HOURS * 3_600_000;
    const times = order.map(() => now - 3 * 60_000 - Math.floor(rnd() * span)).sort((a, b) => a - b);
    let last = -1;
    order.forEach(({ line }, i) => {
      // Nobody answers themself: the next author instead, where there is more than one.
      let pick = Math.floor(rnd() * authors.length);
      if (pick === last && authors.length > 1) pick = (pick + 1) % authors.length;
      last = pick;
      messages.push({ scope, userId: authors[pick].id, body: line, at: times[i] });
    });
  }

  // Ids grow with time across all chats, as live ones do.
  messages.sort((a, b) => a.at - b.at);
  const insert = db.prepare('INSERT INTO chat_messages (scope, user_id, body, created_at) VALUES (?, ?, ?, ?)');
  for (const m of messages) insert.run(m.scope, m.userId, m.body, new Date(m.at).toISOString());
}
