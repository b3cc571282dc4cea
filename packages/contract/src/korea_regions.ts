// South Korea's 17 province-level regions with their districts, and the search rule of the region
// pickers (plain text or initial consonants). Pure data and functions: the local service validates
// `sido`/`sigungu` with the same table.

const _TABLE: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    '서울특별시',
    [
      '종로구',
      '중구',
      '용산구',
      '성동구',
      '광진구',
      '동대문구',
      '중랑구',
      '성북구',
      '강북구',
      '도봉구',
      '노원구',
      '은평구',
      '서대문구',
      '마포구',
      '양천구',
      '강서구',
      '구로구',
      '금천구',
      '영등포구',
      '동작구',
      '관악구',
      '서초구',
      '강남구',
      '송파구',
      '강동구',
    ],
  ],
  [
    '부산광역시',
    [
      '중구',
      '서구',
      '동구',
      '영도구',
      '부산진구',
      '동래구',
      '남구',
      '북구',
      '해운대구',
      '사하구',
      '금정구',
      '강서구',
      '연제구',
      '수영구',
      '사상구',
      '기장군',
    ],
  ],
  ['대구광역시', ['중구', '동구', '서구', '남구', '북구', '수성구', '달서구', '달성군', '군위군']],
  ['인천광역시', ['중구', '동구', '미추홀구', '연수구', '남동구', '부평구', '계양구', '서구', '강화군', '옹진군']],
  ['광주광역시', ['동구', '서구', '남구', '북구', '광산구']],
  ['대전광역시', ['동구', '중구', '서구', '유성구', '대덕구']],
  ['울산광역시', ['중구', '남구', '동구', '북구', '울주군']],
  ['세종특별자치시', []],
  [
    '경기도',
    [
      '수원시',
      '성남시',
      '고양시',
      '용인시',
      '부천시',
      '안산시',
      '안양시',
      '남양주시',
      '화성시',
      '평택시',
      '의정부시',
      '시흥시',
      '파주시',
      '광명시',
      '김포시',
      '군포시',
      '광주시',
      '이천시',
      '양주시',
      '오산시',
      '구리시',
      '안성시',
      '포천시',
      '의왕시',
      '하남시',
      '여주시',
      '동두천시',
      '과천시',
      '양평군',
      '가평군',
      '연천군',
    ],
  ],
  [
    '강원특별자치도',
    [
      '춘천시',
      '원주시',
      '강릉시',
      '동해시',
      '태백시',
      '속초시',
      '삼척시',
      '홍천군',
      '횡성군',
      '영월군',
      '평창군',
      '정선군',
      '철원군',
      '화천군',
      '양구군',
      '인제군',
      '고성군',
      '양양군',
    ],
  ],
  [
    '충청북도',
    ['청주시', '충주시', '제천시', '보은군', '옥천군', '영동군', '증평군', '진천군', '괴산군', '음성군', '단양군'],
  ],
  [
    '충청남도',
    [
      '천안시',
      '공주시',
      '보령시',
      '아산시',
      '서산시',
      '논산시',
      '계룡시',
      '당진시',
      '금산군',
      '부여군',
      '서천군',
      '청양군',
      '홍성군',
      '예산군',
      '태안군',
    ],
  ],
  [
    '전북특별자치도',
    [
      '전주시',
      '군산시',
      '익산시',
      '정읍시',
      '남원시',
      '김제시',
      '완주군',
      '진안군',
      '무주군',
      '장수군',
      '임실군',
      '순창군',
      '고창군',
      '부안군',
    ],
  ],
  [
    '전라남도',
    [
      '목포시',
      '여수시',
      '순천시',
      '나주시',
      '광양시',
      '담양군',
      '곡성군',
      '구례군',
      '고흥군',
      '보성군',
      '화순군',
      '장흥군',
      '강진군',
      '해남군',
      '영암군',
      '무안군',
      '함평군',
      '영광군',
      '장성군',
      '완도군',
      '진도군',
      '신안군',
    ],
  ],
  [
    '경상북도',
    [
      '포항시',
      '경주시',
      '김천시',
      '안동시',
      '구미시',
      '영주시',
      '영천시',
      '상주시',
      '문경시',
      '경산시',
      '의성군',
      '청송군',
      '영양군',
      '영덕군',
      '청도군',
      '고령군',
      '성주군',
      '칠곡군',
      '예천군',
      '봉화군',
      '울진군',
      '울릉군',
    ],
  ],
  [
    '경상남도',
    [
      '창원시',
      '진주시',
      '통영시',
      '사천시',
      '김해시',
      '밀양시',
      '거제시',
      '양산시',
      '의령군',
      '함안군',
      '창녕군',
      '고성군',
      '남해군',
      '하동군',
      '산청군',
      '함양군',
      '거창군',
      '합천군',
    ],
  ],
  ['제주특별자치도', ['제주시', '서귀포시']],
];

const _BY_SIDO: ReadonlyMap<string, readonly string[]> = new Map(_TABLE);
const _SIDOS: readonly string[] = _TABLE.map(([sido]) => sido);

/** The 19 leading consonants of Hangul syllables, in Unicode order. */
const _INITIALS = [...'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ'];
const _INITIAL_SET = new Set(_INITIALS);
const _SYLLABLE_FIRST = 0xac00;
const _SYLLABLE_LAST = 0xd7a3;
const _PER_INITIAL = 588;

function _initialOf(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  return cp >= _SYLLABLE_FIRST && cp <= _SYLLABLE_LAST
    ? _INITIALS[Math.floor((cp - _SYLLABLE_FIRST) / _PER_INITIAL)]
    : ch;
}

/** One query character against one name character: equal, or a lone consonant standing for the syllable's. */
function _charMatches(nameCh: string, queryCh: string): boolean {
  if (nameCh === queryCh) return true;
  return _INITIAL_SET.has(queryCh) && _initialOf(nameCh) === queryCh;
}

export class KoreaRegions {
  private constructor() {}

  /** The 17 province names, in table order. */
  static get sidos(): string[] {
    return [..._SIDOS];
  }

  /** The districts of a province in table order; empty for Sejong and for a name not in the table. */
  static sigungus(sido: string): string[] {
    return [...(_BY_SIDO.get(sido) ?? [])];
  }

  /** Whether a province name is in the table. */
  static isSido(name: string): boolean {
    return _BY_SIDO.has(name);
  }

  /** The items that `match` the query, in their own order. */
  static filter(items: readonly string[], query: string): string[] {
    return items.filter((item) => KoreaRegions.match(item, query));
  }

  /**
   * Whether a name answers a picker query: an empty (or blank) query matches everything; otherwise
   * the query must appear in the name as a run of characters, where a lone initial consonant in the
   * query stands for any syllable that begins with it. So ㅈㄹ and 종ㄹ both find 종로구, while a whole
   * syllable such as 강 finds only names that contain 강 itself (not every name with a ㄱ syllable).
   */
  static match(name: string, query: string): boolean {
    const q = [...query.trim()];
    if (q.length === 0) return true;
    if (name.includes(query.trim())) return true;
    const n = [...name];
    for (let start = 0; start + q.length <= n.length; start++) {
      let all = true;
      for (let i = 0; i < q.length; i++) {
        if (!_charMatches(n[start + i], q[i])) {
          all = false;
          break;
        }
      }
      if (all) return true;
    }
    return false;
  }

  /** The text with every Hangul syllable replaced by its initial consonant; everything else unchanged. */
  static chosung(text: string): string {
    let out = '';
    for (const ch of text) out += _initialOf(ch);
    return out;
  }
}
