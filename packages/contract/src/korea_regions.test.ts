/*
 * Exercises the province and district table, then the initial-consonant conversion and the picker
 * search built on it. The Seoul list is read once up front and serves as both the input and the
 * expected order.
 */
import { describe, expect, it } from 'vitest';
import { KoreaRegions } from './korea_regions';

const SEOUL = KoreaRegions.sigungus('서울특별시');

describe('the region table', () => {
  it('has 17 provinces and 228 districts in table order', () => {
    const sidos = KoreaRegions.sidos;
    expect(sidos).toHaveLength(17);
    expect(sidos[0]).toBe('서울특별시');
    expect(sidos[16]).toBe('제주특별자치도');
    // Sejong adds 0 to this sum, so the other 16 provinces supply all 228.
    expect(sidos.reduce((n, s) => n + KoreaRegions.sigungus(s).length, 0)).toBe(228);
    expect(SEOUL.slice(0, 3)).toEqual(['종로구', '중구', '용산구']);
    expect(KoreaRegions.sigungus('경기도')).toHaveLength(31);
  });

  // Sejong is in the table with an empty list and the other names are not in it, yet the result is
  // the same.
  it.each(['세종특별자치시', '서울', '', 'Seoul'])('has no districts for %j', (name) => {
    expect(KoreaRegions.sigungus(name)).toEqual([]);
  });

  it('hands out copies, so a caller cannot change the table', () => {
    KoreaRegions.sidos.pop();
    // Without a copy, this would empty Seoul's list for every later reader.
    KoreaRegions.sigungus('서울특별시').length = 0;
    expect(KoreaRegions.sidos).toHaveLength(17);
    expect(KoreaRegions.sigungus('서울특별시')).toHaveLength(25);
  });
});

describe('chosung', () => {
  it.each([
    ['종로구', 'ㅈㄹㄱ'],
    ['가힣', 'ㄱㅎ'],
    ['까 ok 1', 'ㄲ ok 1'],
    ['ㅈ종', 'ㅈㅈ'],
    ['😀강', '😀ㄱ'],
  ])('%j → %j', (text, want) => {
    expect(KoreaRegions.chosung(text)).toBe(want);
  });
});

describe('filter', () => {
  it.each([
    ['ㅈㄹ', ['종로구', '중랑구']],
    ['종ㄹ', ['종로구']],
    ['강', ['강북구', '강서구', '강남구', '강동구']],
    ['ㄷㄷㅁ', ['동대문구']],
    ['대문', ['동대문구', '서대문구']],
    ['ㅅㄷ', ['성동구', '서대문구']],
    ['ㄱㄱ', []],
    ['부산', []],
  ])('%j among the Seoul districts', (query, want) => {
    // Results keep table order, so 강북구 comes before 강남구.
    expect(KoreaRegions.filter(SEOUL, query)).toEqual(want);
  });

  it.each(['', '   ', '\t'])('a blank query %j lists everything in order', (query) => {
    expect(KoreaRegions.filter(SEOUL, query)).toEqual(SEOUL);
  });

  it('trims the query and finds provinces by initials', () => {
    expect(KoreaRegions.filter(KoreaRegions.sidos, ' ㅈㅈ ')).toEqual(['제주특별자치도']);
    // Plain text may match mid-name, as in 부산광역시.
    expect(KoreaRegions.filter(KoreaRegions.sidos, '광역')).toHaveLength(6);
  });
});
