// Restaurants around Seoul City Hall (about a hundred within a kilometre, so the map's first view
// is full) and in three other busy districts, with a few lodgings, a hospital and a hotel buffet
// among them; and people present at three places near City Hall, renewed on every start, so the map
// shows where it is busy. Each place draws its details from its own seeded generator: the same data
// on every start, and a place added to a list changes no other.
import { hashText, mulberry32 } from '@nyamgoru/contract';
import type { Clock } from '../clock';
import { bearingDeg, destination, distanceM, type LatLng } from '../domain/geo';
import { type DayHours, type WeekHours, weekHoursProblem } from '../domain/opening_hours';
import { createFriendsRepository } from '../repositories/friends';
import { createPlacesRepository, type PlaceInput } from '../repositories/places';
import { createPresenceRepository } from '../repositories/presence';
import type { Database } from './database';

type Rnd = () => number;

/**
 * Minutes after midnight: '11:30' gives 11 * 60 + 30 = 690. Hours above 23 work too: '26:00' gives
 * 1560, which is 02:00 the next morning.
 */
const t = (hhmm: string): number => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};
const span = (opens: string, closes: string): readonly [number, number] => [t(opens), t(closes)];
/**
 * The list must not be empty, or the result is undefined. One draw is used even for a list of one.
 */
const oneOf = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/** Weekly patterns, Monday first; a close past 24:00 runs into the next morning. */
const HOURS: Record<string, (rnd: Rnd) => WeekHours> = {
  // Lunch, a break in the afternoon, dinner; a short Saturday.
  lunchDinner: (rnd) => {
    const weekday: DayHours = [span('11:30', '15:00'), span('17:00', oneOf(rnd, ['21:30', '22:00']))];
    const saturday: DayHours = [span('11:30', '21:00')];
    return [weekday, weekday, weekday, weekday, weekday, saturday, rnd() < 0.5 ? [] : saturday];
  },
  allDay: (rnd) => {
    const day: DayHours = [span(oneOf(rnd, ['10:00', '10:30', '11:00']), oneOf(rnd, ['21:00', '21:30', '22:00']))];
    // The index of the closed day, with Monday as 0: 6 is Sunday, 0 is Monday, and -1 matches no
    // index, so the place opens all week.
    const closed = oneOf(rnd, [6, 0, -1]);
    return Array.from({ length: 7 }, (_, i) => (i === closed ? [] : day));
  },
  // Where the offices are: weekdays only, a short Saturday now and then.
  office: (rnd) => {
    const day: DayHours = [span('10:30', '21:00')];
    return [day, day, day, day, day, rnd() < 0.5 ? [span('11:00', '15:00')] : [], []];
  },
  dinnerOnly: (rnd) => {
    const day: DayHours = [span(oneOf(rnd, ['16:00', '17:00']), oneOf(rnd, ['23:00', '24:00']))];
    return [day, day, day, day, day, day, [span('16:00', '22:00')]];
  },
  // Takes no draw, so every place with this pattern has the same week. Monday is closed; '28:00'
  // on Friday and Saturday is 1680 minutes, a close at 04:00 on the following morning.
  night: () => {
    const day: DayHours = [span('17:00', '26:00')];
    const late: DayHours = [span('17:00', '28:00')];
    return [[], day, day, day, late, late, day];
  },
  allHours: () => Array.from({ length: 7 }, () => [span('00:00', '24:00')]),
  cafe: (rnd) => {
    const weekday: DayHours = [span(oneOf(rnd, ['07:30', '08:00']), oneOf(rnd, ['21:00', '22:00']))];
    const weekend: DayHours = [span('10:00', '22:00')];
    return [weekday, weekday, weekday, weekday, weekday, weekend, weekend];
  },
  brunch: (rnd) => {
    // The draw picks a whole span, so opening and closing move together and the day is seven hours
    // long either way.
    const day: DayHours = [rnd() < 0.5 ? span('09:00', '16:00') : span('10:00', '17:00')];
    return [[], day, day, day, day, day, day];
  },
  clinic: () => {
    const day: DayHours = [span('09:00', '18:00')];
    return [day, day, day, day, day, [span('09:00', '13:00')], []];
  },
  buffet: () => Array.from({ length: 7 }, () => [span('11:30', '14:30'), span('17:30', '21:30')]),
};

/**
 * What the places of one kind share. A row names a kind, and placeOf copies category, type and
 * ptype from it unchanged; the hours are drawn from the patterns listed.
 */
interface Kind {
  category: string;
  type: string;
  ptype: string;
  /**
   * Each name must be a key of HOURS. That record is typed with plain string keys, so the compiler
   * accepts any string here, and an unknown one throws when a place picks it.
   */
  hours: readonly (keyof typeof HOURS)[];
  /** Lodgings, hospitals: always reachable by phone and on the web. */
  institution?: boolean;
}

/**
 * The satisfies clause checks each entry against Kind yet keeps the exact keys, so a row that
 * names an unknown kind does not compile.
 */
const KINDS = {
  korean: { category: '한식', type: '한식당', ptype: 'korean_restaurant', hours: ['lunchDinner', 'allDay', 'office'] },
  soup: { category: '한식', type: '국밥·탕', ptype: 'korean_restaurant', hours: ['allDay', 'allHours', 'office'] },
  bbq: { category: '한식', type: '고깃집', ptype: 'korean_barbecue_restaurant', hours: ['dinnerOnly', 'allDay'] },
  chinese: { category: '중식', type: '중식당', ptype: 'chinese_restaurant', hours: ['lunchDinner', 'allDay'] },
  mala: { category: '중식', type: '마라탕', ptype: 'chinese_restaurant', hours: ['allDay'] },
  lamb: { category: '중식', type: '양꼬치', ptype: 'chinese_restaurant', hours: ['dinnerOnly'] },
  japanese: { category: '일식', type: '일식당', ptype: 'japanese_restaurant', hours: ['lunchDinner', 'allDay'] },
  ramen: { category: '일식', type: '라멘', ptype: 'ramen_restaurant', hours: ['lunchDinner', 'allDay'] },
  sushi: { category: '일식', type: '초밥·오마카세', ptype: 'sushi_restaurant', hours: ['lunchDinner'] },
  izakaya: { category: '야식', type: '이자카야', ptype: 'bar', hours: ['night'] },
  western: { category: '양식', type: '양식당', ptype: 'italian_restaurant', hours: ['lunchDinner', 'allDay'] },
  steak: { category: '양식', type: '스테이크', ptype: 'steak_house', hours: ['lunchDinner'] },
  burger: { category: '양식', type: '햄버거', ptype: 'hamburger_restaurant', hours: ['allDay'] },
  brunch: { category: '양식', type: '브런치', ptype: 'brunch_restaurant', hours: ['brunch'] },
  snack: { category: '분식', type: '분식', ptype: 'snack_bar', hours: ['allDay', 'office'] },
  chicken: { category: '치킨', type: '치킨', ptype: 'chicken_restaurant', hours: ['dinnerOnly', 'night'] },
  cafe: { category: '카페', type: '카페', ptype: 'cafe', hours: ['cafe'] },
  bakery: { category: '카페', type: '베이커리', ptype: 'bakery', hours: ['cafe'] },
  dessert: { category: '카페', type: '디저트', ptype: 'dessert_shop', hours: ['cafe'] },
  pub: { category: '야식', type: '호프·포차', ptype: 'pub', hours: ['night'] },
  gopchang: { category: '야식', type: '곱창·족발', ptype: 'korean_restaurant', hours: ['night', 'dinnerOnly'] },
  hotelBuffet: { category: '양식', type: '호텔 뷔페', ptype: 'hotel_restaurant', hours: ['buffet'], institution: true },
  hotel: { category: '', type: '호텔', ptype: 'hotel', hours: ['allHours'], institution: true },
  guestHouse: { category: '', type: '게스트하우스', ptype: 'guest_house', hours: ['allHours'], institution: true },
  lodging: { category: '', type: '숙박', ptype: 'lodging', hours: ['allHours'], institution: true },
  hospital: { category: '', type: '병원', ptype: 'hospital', hours: ['clinic'], institution: true },
} satisfies Record<string, Kind>;

type KindKey = keyof typeof KINDS;

/**
 * Fixed values that replace drawn ones. For rating and reviews, a field left out keeps the draw,
 * while null is itself a value and leaves the place with none.
 */
interface Extra {
  rating?: number | null;
  reviews?: number | null;
  /** Sample people present there now. */
  crowd?: number;
  /** Farthest from the area's centre, in metres, when closer than the area's own bound. */
  within?: number;
}

/**
 * A row's position in its list is part of its id, and the id seeds the place's details. New rows
 * belong at the end: one inserted earlier would shift the ids of all the rows after it.
 */
type Row = readonly [name: string, kind: KindKey, extra?: Extra];

/**
 * A road is reduced to one point. An address takes the road whose point is nearest, so a road that
 * runs through two districts can be listed once for each, as 세종대로 is.
 */
interface Road {
  name: string;
  sigungu: string;
  at: LatLng;
}

/**
 * One district with its own id range, bounds and rows. The bounds are distances from the centre,
 * not from a quarter, so a quarter may lie outside them; its places are then pulled back in.
 */
interface Area {
  /** Ids are "pl" and this plus the row's position. */
  idBase: number;
  centre: LatLng;
  /** How far from the centre places lie, in metres. */
  near: number;
  far: number;
  sido: string;
  phonePrefix: string;
  roads: readonly Road[];
  /** Where the neighbourhood a name begins with lies: the place is put near it. */
  quarters: Readonly<Record<string, LatLng>>;
  rows: readonly Row[];
}

const road = (name: string, sigungu: string, lat: number, lng: number): Road => ({ name, sigungu, at: { lat, lng } });
const pt = (lat: number, lng: number): LatLng => ({ lat, lng });

export const CITY_HALL: LatLng = { lat: 37.5665, lng: 126.978 };

/**
 * Bases are 1000 apart and the first row gets base + 1, so an area can hold 1000 rows before its
 * ids run into the next area's. Quarter names are matched as whole words, which is why 북창 and 북창동
 * are both listed with the same point.
 */
const AREAS: readonly Area[] = [
  {
    idBase: 1000,
    centre: CITY_HALL,
    near: 60,
    far: 960,
    sido: '서울특별시',
    phonePrefix: '02',
    roads: [
      road('세종대로', '중구', 37.566, 126.9768),
      road('세종대로', '종로구', 37.5712, 126.9769),
      road('을지로', '중구', 37.5662, 126.986),
      road('남대문로', '중구', 37.5628, 126.981),
      road('명동길', '중구', 37.5637, 126.986),
      road('소공로', '중구', 37.5615, 126.9805),
      road('무교로', '중구', 37.5683, 126.9792),
      road('다동길', '중구', 37.5682, 126.982),
      road('서소문로', '중구', 37.5635, 126.972),
      road('덕수궁길', '중구', 37.5668, 126.9735),
      road('정동길', '중구', 37.567, 126.9705),
      road('새문안로', '종로구', 37.5705, 126.97),
      road('종로', '종로구', 37.5703, 126.983),
      road('청계천로', '중구', 37.569, 126.983),
      road('퇴계로', '중구', 37.56, 126.983),
      road('남대문시장길', '중구', 37.5595, 126.9775),
      road('칠패로', '중구', 37.561, 126.972),
    ],
    quarters: {
      시청: pt(37.5663, 126.9779),
      서울광장: pt(37.5658, 126.978),
      시청앞: pt(37.5658, 126.9772),
      덕수궁: pt(37.5658, 126.9752),
      정동: pt(37.5662, 126.9712),
      서소문: pt(37.563, 126.9735),
      소공: pt(37.5635, 126.9805),
      소공동: pt(37.5635, 126.9805),
      북창: pt(37.5625, 126.9785),
      북창동: pt(37.5625, 126.9785),
      무교: pt(37.5685, 126.9795),
      무교동: pt(37.5685, 126.9795),
      다동: pt(37.5683, 126.9818),
      을지로: pt(37.566, 126.986),
      명동: pt(37.5636, 126.985),
      광화문: pt(37.571, 126.9768),
      청계: pt(37.569, 126.979),
      청계천: pt(37.569, 126.979),
      남대문: pt(37.5595, 126.9775),
      회현: pt(37.5585, 126.98),
      태평: pt(37.568, 126.977),
      태평로: pt(37.568, 126.977),
      세종대로: pt(37.569, 126.9768),
      삼각동: pt(37.5683, 126.9855),
      남산골: pt(37.559, 126.985),
    },
    rows: [
      ['덕수궁 돌담 한정식', 'korean', { rating: 5, reviews: 12 }],
      ['정동 비빔밥', 'korean'],
      ['시청 백반집', 'korean'],
      ['다동 김치찌개', 'korean'],
      ['서소문 콩국수', 'korean'],
      ['명동 칼국수집', 'korean'],
      ['광화문 생선구이', 'korean'],
      ['청계천 보리밥', 'korean'],
      ['무교동 낙지집', 'korean'],
      ['남대문 갈치조림', 'korean'],
      ['서울광장 쌈밥', 'korean'],
      ['삼각동 제육식당', 'korean'],
      ['남산골 떡갈비', 'korean'],
      ['명동 부대찌개', 'korean'],
      ['을지로 돼지불백', 'korean', { crowd: 4, within: 400 }],
      ['북창동 닭한마리', 'korean'],
      ['새로 연 국수집', 'korean', { rating: null, reviews: 0 }],
      ['시청앞 설렁탕', 'soup', { rating: 4.6, reviews: 2841, crowd: 6, within: 300 }],
      ['북창동 순대국', 'soup'],
      ['세종대로 곰탕', 'soup'],
      ['태평로 육개장', 'soup'],
      ['소공 갈비탕', 'soup'],
      ['회현 감자탕', 'soup'],
      ['다동 황태해장국', 'soup'],
      ['소공동 할매순두부', 'soup'],
      ['을지로 삼겹살', 'bbq'],
      ['명동 한우구이', 'bbq'],
      ['무교 돼지갈비', 'bbq'],
      ['서소문 숯불구이', 'bbq'],
      ['북창동 짜장', 'chinese'],
      ['명동 화교반점', 'chinese'],
      ['을지로 짬뽕관', 'chinese'],
      ['태평 탕수육', 'chinese'],
      ['무교 중화요리', 'chinese'],
      ['정동 중식당 홍련', 'chinese'],
      ['소공 딤섬하우스', 'chinese'],
      ['시청 마라탕', 'mala'],
      ['명동 마라샹궈', 'mala'],
      ['서소문 양꼬치', 'lamb'],
      ['무교 돈카츠', 'japanese'],
      ['시청 우동집', 'japanese'],
      ['명동 규동', 'japanese'],
      ['서소문 텐동', 'japanese'],
      ['청계 소바', 'japanese'],
      ['정동 카레', 'japanese'],
      ['을지로 라멘 스스키', 'ramen'],
      ['다동 라멘', 'ramen'],
      ['다동 스시 하나', 'sushi'],
      ['소공 오마카세 린', 'sushi', { rating: 5, reviews: 48 }],
      ['북창 이자카야', 'izakaya'],
      ['을지로 사케바', 'izakaya'],
      ['정동 파스타', 'western'],
      ['을지로 피자', 'western'],
      ['소공 비스트로', 'western'],
      ['서소문 리조또', 'western'],
      ['광화문 샐러드바', 'western'],
      ['시청 스테이크하우스', 'steak'],
      ['명동 버거', 'burger'],
      ['무교 수제버거', 'burger'],
      ['덕수궁 브런치', 'brunch'],
      ['정동 팬케이크', 'brunch'],
      ['명동 떡볶이', 'snack'],
      ['을지로 김밥', 'snack'],
      ['시청 분식', 'snack', { rating: 2.4, reviews: 31 }],
      ['다동 라면집', 'snack'],
      ['소공 순대', 'snack'],
      ['회현 어묵', 'snack'],
      ['북창 만두', 'snack'],
      ['남대문 호떡', 'snack', { rating: null, reviews: null }],
      ['을지로 옛날통닭', 'chicken'],
      ['시청 치킨', 'chicken'],
      ['명동 닭강정', 'chicken'],
      ['북창 양념치킨', 'chicken'],
      ['무교 치킨호프', 'chicken'],
      ['덕수궁 돌담카페', 'cafe', { rating: 4.4, reviews: 1203, crowd: 3, within: 400 }],
      ['정동 커피', 'cafe'],
      ['시청 로스터리', 'cafe'],
      ['을지로 다방', 'cafe'],
      ['광화문 크루아상', 'bakery'],
      ['다동 카페라떼', 'cafe', { rating: 5, reviews: 4 }],
      ['무교 버블티', 'cafe'],
      ['서소문 티하우스', 'cafe'],
      ['청계 빙수', 'dessert'],
      ['명동 디저트카페', 'dessert'],
      ['소공 베이커리', 'bakery'],
      ['회현 케이크', 'dessert'],
      ['을지로 노가리 호프', 'pub'],
      ['북창동 포차', 'pub'],
      ['무교 막걸리집', 'pub'],
      ['명동 곱창', 'gopchang'],
      ['다동 족발', 'gopchang'],
      ['을지로 골뱅이', 'gopchang'],
      ['시청 그랜드호텔', 'hotel', { rating: 4.3, reviews: 3512 }],
      ['시청 그랜드호텔 뷔페', 'hotelBuffet', { rating: 4.5, reviews: 987 }],
      ['소공 비즈니스 호텔', 'hotel'],
      ['명동 게스트하우스', 'guestHouse'],
      ['을지로 스테이', 'lodging'],
      ['도심 서울내과병원', 'hospital', { rating: 3.9, reviews: 214 }],
    ],
  },
  {
    idBase: 2000,
    centre: { lat: 37.4979, lng: 127.0276 },
    near: 40,
    far: 650,
    sido: '서울특별시',
    phonePrefix: '02',
    roads: [
      road('강남대로', '강남구', 37.4985, 127.0275),
      road('테헤란로', '강남구', 37.5, 127.032),
      road('봉은사로', '강남구', 37.504, 127.025),
      road('서초대로', '서초구', 37.496, 127.025),
      road('역삼로', '강남구', 37.495, 127.033),
    ],
    quarters: {
      강남: pt(37.4979, 127.0276),
      강남역: pt(37.4979, 127.0276),
      역삼: pt(37.5006, 127.0364),
      신논현: pt(37.5046, 127.0251),
      논현: pt(37.511, 127.0216),
      테헤란: pt(37.5005, 127.033),
    },
    rows: [
      ['강남역 삼겹살', 'bbq'],
      ['역삼 한우', 'bbq'],
      ['강남 마라샹궈', 'mala'],
      ['테헤란 스시', 'sushi'],
      ['강남 파스타바', 'western'],
      ['신논현 떡볶이', 'snack'],
      ['강남 치킨호프', 'chicken'],
      ['역삼 카페', 'cafe'],
      ['강남 수제버거', 'burger'],
      ['강남 곱창', 'gopchang'],
      ['역삼 국밥', 'soup'],
      ['논현 브런치', 'brunch'],
      ['강남역 호텔', 'hotel'],
    ],
  },
  {
    idBase: 3000,
    centre: { lat: 37.5572, lng: 126.9245 },
    near: 40,
    far: 650,
    sido: '서울특별시',
    phonePrefix: '02',
    roads: [
      road('양화로', '마포구', 37.556, 126.922),
      road('와우산로', '마포구', 37.553, 126.925),
      road('어울마당로', '마포구', 37.552, 126.9195),
      road('동교로', '마포구', 37.561, 126.924),
      road('연남로', '마포구', 37.564, 126.923),
      road('홍익로', '마포구', 37.5545, 126.923),
    ],
    quarters: {
      홍대: pt(37.5563, 126.9236),
      연남: pt(37.5615, 126.924),
      상수: pt(37.5477, 126.9229),
      서교: pt(37.5538, 126.9195),
    },
    rows: [
      ['홍대 라멘', 'ramen'],
      ['연남 파스타', 'western', { rating: 5, reviews: 7 }],
      ['홍대 닭갈비', 'korean'],
      ['연남 카페', 'cafe'],
      ['홍대 떡볶이', 'snack'],
      ['상수 이자카야', 'izakaya'],
      ['서교 짬뽕', 'chinese'],
      ['홍대 피자', 'western'],
      ['연남 베이글', 'bakery'],
      ['홍대 포차', 'pub'],
      ['홍대 치킨', 'chicken'],
      ['연남 양꼬치', 'lamb'],
      ['서교 게스트하우스', 'guestHouse'],
    ],
  },
  {
    idBase: 4000,
    centre: { lat: 35.1578, lng: 129.06 },
    near: 40,
    far: 650,
    sido: '부산광역시',
    phonePrefix: '051',
    roads: [
      road('중앙대로', '부산진구', 35.157, 129.059),
      road('서면로', '부산진구', 35.156, 129.061),
      road('전포대로', '부산진구', 35.154, 129.065),
      road('가야대로', '부산진구', 35.158, 129.056),
      road('부전로', '부산진구', 35.1605, 129.0605),
    ],
    quarters: {
      서면: pt(35.1578, 129.06),
      전포: pt(35.1555, 129.064),
      부전: pt(35.162, 129.06),
    },
    rows: [
      ['서면 돼지국밥', 'soup'],
      ['서면 밀면', 'korean'],
      ['전포 카페', 'cafe'],
      ['서면 곱창', 'gopchang'],
      ['부전 어묵', 'snack'],
      ['서면 초밥', 'sushi'],
      ['서면 양꼬치', 'lamb'],
      ['전포 브런치', 'brunch'],
      ['서면 낙곱새', 'korean'],
      ['서면 치킨', 'chicken'],
      ['서면 밀크티', 'dessert'],
      ['서면 호텔', 'hotel'],
    ],
  },
];

/**
 * A string rather than a number, so leading zeros stay: draws of 0.04 and 0.72 give '07'.
 */
const digits = (rnd: Rnd, n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');

/**
 * Builds one place from its row, with no outside state: the id seeds the generator, the draws fill
 * in the details, and the row's extra values then take over. The order of the draws is part of the
 * data, so a draw added or removed in the middle can change everything after it in every sample
 * place. Anything new is best drawn last.
 */
function placeOf(area: Area, index: number, [name, kindKey, extra = {}]: Row): PlaceInput {
  // The first City Hall row has index 0, so 1000 + 0 + 1 gives pl1001. SAMPLE_CROWDS works out the
  // same id with the same sum, and the two must stay alike.
  const id = `pl${area.idBase + index + 1}`;
  const kind: Kind = KINDS[kindKey];
  const rnd = mulberry32(hashText(id));

  // Near the quarter its name begins with, else anywhere in the area; never beyond the area's bound.
  const far = Math.min(area.far, extra.within ?? area.far);
  // The first word of the name decides: 명동 버거 starts from the 명동 point, while 새로 연 국수집 finds no
  // quarter called 새로 and may land anywhere between near and far. Around a quarter the spread is
  // at most 220 m, and the square root evens places out over that circle, where plain draws would
  // bunch them at its middle.
  const quarter = area.quarters[name.split(' ')[0]];
  let at = quarter
    ? destination(quarter, rnd() * 360, Math.sqrt(rnd()) * 220)
    : destination(area.centre, rnd() * 360, area.near + Math.sqrt(rnd()) * (far - area.near));
  const fromCentre = distanceM(area.centre, at);
  // A quarter's point may itself lie beyond the bound. 을지로 돼지불백 is limited to 400 m, but its
  // quarter is about 700 m out, so even a 220 m step towards the centre leaves it too far; it
  // keeps its direction and ends between 340 and 400 m. Without the random part, places pulled
  // back would all sit on one circle.
  if (fromCentre > far) at = destination(area.centre, bearingDeg(area.centre, at), far * (0.85 + rnd() * 0.15));
  else if (fromCentre < area.near) at = destination(area.centre, rnd() * 360, area.near);
  const lat = Math.round(at.lat * 1e6) / 1e6;
  const lng = Math.round(at.lng * 1e6) / 1e6;

  // Mostly 3.5 to 4.7; now and then a new place nobody has rated.
  let rating: number | null = null;
  let reviews: number | null = 0;
  if (rnd() >= 0.07) {
    // Three draws added up favour the middle: all at 0.5 give a spread of 0 and a rating of 4.1.
    // The extremes would be about 2.75 and 5.45; the cap turns the upper end into 4.9, so a drawn
    // rating is never 5.0.
    const spread = (rnd() + rnd() + rnd() - 1.5) * 0.9;
    rating = Math.round(Math.min(4.9, Math.max(2, 4.1 + spread)) * 10) / 10;
    // Even on a logarithmic scale, so small counts are common and thousands rare: a draw of 0
    // gives 1, 0.5 gives 59, and the top stays just under 3500.
    reviews = Math.floor(Math.exp(rnd() * Math.log(3500)));
  }
  // Applied after the draws, not instead of them, so fixing a rating does not change the place's
  // address or phone. The check is against undefined because null must pass as a value.
  if (extra.rating !== undefined) rating = extra.rating;
  if (extra.reviews !== undefined) reviews = extra.reviews;

  const nearest = area.roads.reduce((best, r) => (distanceM(r.at, at) < distanceM(best.at, at) ? r : best));
  const floor = rnd() < 0.25 ? ` ${2 + Math.floor(rnd() * 3)}층` : '';
  const address = `${area.sido} ${nearest.sigungu} ${nearest.name} ${1 + Math.floor(rnd() * 180)}${floor}`;

  const local = area.phonePrefix === '02' ? `${2 + Math.floor(rnd() * 8)}${digits(rnd, 2)}` : `8${digits(rnd, 2)}`;
  // For an institution the || stops before the chance is drawn, so changing that flag on a kind
  // also shifts the later draws of its places.
  const phone = kind.institution || rnd() >= 0.12 ? `${area.phonePrefix}-${local}-${digits(rnd, 4)}` : '';
  const website = kind.institution || rnd() < 0.3 ? `https://example.com/places/${id}` : '';

  // The chance is drawn before the institution check, so it uses one draw for every place; about
  // one ordinary place in twenty ends up with null.
  const hours = rnd() < 0.05 && !kind.institution ? null : HOURS[oneOf(rnd, kind.hours)](rnd);
  if (hours) {
    const problem = weekHoursProblem(hours);
    // SAMPLE_PLACES is built when the module loads, so a faulty pattern stops the import at once,
    // with the place named, instead of reaching a database.
    if (problem) throw new Error(`${name}: ${problem}`);
  }

  // The photos field takes the last draw, and only for a rated place, which gets 1 to 5. Nothing
  // is drawn after it, so skipping it shifts nothing.
  return {
    id,
    name,
    lat,
    lng,
    rating,
    reviews,
    type: kind.type,
    ptype: kind.ptype,
    category: kind.category,
    address,
    phone,
    website,
    hours,
    photos: rating === null ? 0 : 1 + Math.floor(rnd() * 5),
  };
}

/** Every sample place, as stored. */
export const SAMPLE_PLACES: readonly PlaceInput[] = AREAS.flatMap((area) =>
  area.rows.map((row, i) => placeOf(area, i, row)),
);

/** Place id → people present there on a fresh start. */
const SAMPLE_CROWDS: readonly (readonly [string, number])[] = AREAS.flatMap((area) =>
  area.rows.flatMap(([, , extra], i) => (extra?.crowd ? [[`pl${area.idBase + i + 1}`, extra.crowd] as const] : [])),
);

/** The sample users who stand at those places: not the four the sign-in stand-in offers. */
const PRESENT_USERNAMES = Array.from({ length: 20 }, (_, i) => `yum${1005 + i}`);

/** How long the sample people stay: the rest of a working session, then a restart brings them back. */
export const SAMPLE_PRESENCE_MS = 6 * 3600_000;

/**
 * Inserts without looking for rows already there, so it is meant for a database that holds none of
 * these places yet. The inserts run one after another, in list order.
 */
export async function seedPlaces(db: Database): Promise<void> {
  const places = createPlacesRepository(db);
  for (const place of SAMPLE_PLACES) await places.insert(place);
}

/** Puts the sample people back at their places, as of now; accounts or places since deleted are skipped. */
export async function refreshSamplePresence(db: Database, clock: Clock): Promise<void> {
  const places = createPlacesRepository(db);
  const presence = createPresenceRepository(db);
  const friends = createFriendsRepository(db);
  // Only accounts that exist are kept, so the list closes up: without yum1005 the first crowd
  // becomes yum1006 to yum1009. The crowds need 4 + 6 + 3 = 13 of the 20 names, so up to seven may
  // be gone before one comes up short.
  const users: number[] = [];
  for (const username of PRESENT_USERNAMES) {
    const id = await friends.idOf(username);
    if (id !== undefined) users.push(id);
  }
  const now = clock.now();
  let next = 0;
  for (const [placeId, crowd] of SAMPLE_CROWDS) {
    const here = users.slice(next, next + crowd);
    // Moves on before the place is checked: if a place is gone, its people stay unused and the
    // other crowds keep theirs. Past the end of the list, slice returns fewer people or none,
    // without an error.
    next += crowd;
    if (!(await places.exists(placeId))) continue;
    for (const userId of here) await presence.report(userId, placeId, now, SAMPLE_PRESENCE_MS);
  }
}
