// The sign-in screen's pure rules: the guest nickname drawn from two fixed word lists and a number.

const FIRST_PARTS = [
  '배고픈',
  '오늘도',
  '든든한',
  '야식러',
  '단짠',
  '매운맛',
  '깔끔한',
  '든든',
  '점심각',
  '저녁각',
] as const;
const SECOND_PARTS = [
  '너구리',
  '고양이',
  '판다',
  '햄스터',
  '수달',
  '펭귄',
  '토끼',
  '여우',
  '곰돌이',
  '병아리',
] as const;

/** A uniform index below n; a source that returns 1 (some fakes do) still gives the last one. */
const pick = (random: () => number, n: number) => Math.min(n - 1, Math.floor(random() * n));

/** A guest nickname: a first part, a second part and a number 10 to 99, joined with nothing between. */
export function randomNick(random: () => number = Math.random): string {
  const first = FIRST_PARTS[pick(random, FIRST_PARTS.length)];
  const second = SECOND_PARTS[pick(random, SECOND_PARTS.length)];
  const digits = pick(random, 90) + 10;
  return `${first}${second}${digits}`;
}
