import { describe, expect, it } from 'vitest';
import { initialOf } from './records';

const bySegmenter = (s: string) => {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s.trim()))
    return segment;
  return '?';
};

describe('initialOf', () => {
  // The quick path for a lone first code point must agree with the segmenter on every kind of name.
  it.each([
    '김철수',
    'alice',
    '7번',
    '!hey',
    '😀웃음',
    '👍🏽좋아', // a skin tone joins the emoji
    '👩‍🍳요리사', // a joined family of emoji
    '🇰🇷한국', // a flag is two code points
    '❤️사랑', // a variation selector
    '1️⃣하나', // a keycap
    'e\u0301', // e and a combining accent
    '\u1100\u1161\u11a8', // conjoining jamo make one syllable
    'ก่า', // a Thai tone mark
    '🏴󠁧󠁢󠁳󠁣󠁴󠁿scot', // a tag sequence
    '  공백', // leading space is trimmed
    'ㅋㅋㅋ',
  ])('%j starts with the grapheme the segmenter finds', (name) => {
    expect(initialOf(name)).toBe(bySegmenter(name));
  });

  it.each([[''], ['   '], [undefined], [42]])('%j has the fallback', (name) => {
    expect(initialOf(name)).toBe('?');
    expect(initialOf(name, '익')).toBe('익');
  });
});
