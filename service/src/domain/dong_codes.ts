// The neighbourhoods the service knows by code (administrative dong codes), each in a district of the
// shared region table. Only these codes are stored as a user's `dong_code`; a neighbourhood outside
// the list is a typed-in one ("SELF"). The sample data places its users here.

export interface KnownDong {
  code: string;
  sido: string;
  sigungu: string;
  name: string;
  lat: number;
  lng: number;
}

// Around Seoul City Hall first: most sample users live or work there, so the neighbourhood polls and
// crowd counts look alive near the seeded restaurants.
export const KNOWN_DONGS: readonly KnownDong[] = [
  { code: '1114055000', sido: '서울특별시', sigungu: '중구', name: '명동', lat: 37.5636, lng: 126.9846 },
  { code: '1114052000', sido: '서울특별시', sigungu: '중구', name: '소공동', lat: 37.5642, lng: 126.9792 },
  { code: '1114054000', sido: '서울특별시', sigungu: '중구', name: '회현동', lat: 37.5582, lng: 126.9785 },
  { code: '1114060500', sido: '서울특별시', sigungu: '중구', name: '을지로동', lat: 37.5662, lng: 126.9925 },
  { code: '1114057000', sido: '서울특별시', sigungu: '중구', name: '필동', lat: 37.5604, lng: 126.9958 },
  { code: '1111061500', sido: '서울특별시', sigungu: '종로구', name: '종로1·2·3·4가동', lat: 37.5704, lng: 126.9895 },
  { code: '1111053000', sido: '서울특별시', sigungu: '종로구', name: '사직동', lat: 37.5761, lng: 126.9686 },
  { code: '1111054000', sido: '서울특별시', sigungu: '종로구', name: '삼청동', lat: 37.5847, lng: 126.9818 },
  { code: '1111065000', sido: '서울특별시', sigungu: '종로구', name: '혜화동', lat: 37.5864, lng: 127.0016 },
  { code: '1144066000', sido: '서울특별시', sigungu: '마포구', name: '서교동', lat: 37.5551, lng: 126.9196 },
  { code: '1168064000', sido: '서울특별시', sigungu: '강남구', name: '역삼1동', lat: 37.4954, lng: 127.0333 },
  { code: '1117065000', sido: '서울특별시', sigungu: '용산구', name: '이태원1동', lat: 37.5345, lng: 126.9945 },
  { code: '1120065000', sido: '서울특별시', sigungu: '성동구', name: '성수1가1동', lat: 37.5447, lng: 127.0474 },
  { code: '1171067000', sido: '서울특별시', sigungu: '송파구', name: '잠실3동', lat: 37.5133, lng: 127.0857 },
];

const _BY_CODE: ReadonlyMap<string, KnownDong> = new Map(KNOWN_DONGS.map((d) => [d.code, d]));

/** The known neighbourhood of a code, or undefined. */
export const knownDong = (code: string): KnownDong | undefined => _BY_CODE.get(code);

/** The known neighbourhood of that name in that district, or undefined. */
export function knownDongNamed(sido: string | null, sigungu: string | null, name: string): KnownDong | undefined {
  return KNOWN_DONGS.find((d) => d.sido === sido && d.sigungu === sigungu && d.name === name);
}
