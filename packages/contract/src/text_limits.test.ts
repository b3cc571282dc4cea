/*
 * Checks how free texts are counted, accepted or refused, and how option names are compared. The
 * length and refusal tables share one single-line rule, while the field bound is tried against
 * every rule in TEXT_RULES.
 */
import { describe, expect, it } from 'vitest';
import { checkText, distinctOptionNames, fieldMaxLength, TEXT_RULES, type TextRule, textLength } from './text_limits';

const LINE: TextRule = { min: 1, max: 20, multiline: false };

describe('text limits', () => {
  // The decomposed case is three code points that NFC joins into one syllable, hence 1.
  it.each([
    ['plain Hangul', '냠냠', 2],
    ['spaces around, trimmed as when stored', '  냠냠  ', 2],
    ['an emoji of two UTF-16 units, once', '🍜', 1],
    ['decomposed Hangul, composed first', '\u1100\u1161\u11A8', 1],
    ['a direction override, not counted', '\u202E가', 1],
    ['only invisible characters', '\u200B\u3164', 0],
  ])('counts %s as the service does', (_name, raw, length) => {
    expect(textLength(raw, LINE)).toBe(length);
  });

  it.each(Object.entries(TEXT_RULES))('a field of %s takes every text its rule takes', (_name, rule) => {
    // The widest text the rule accepts: `max` characters of two UTF-16 units each.
    const widest = '🍜'.repeat(rule.max);
    expect(checkText(widest, rule).ok).toBe(true);
    // For a max of 20 the text is 40 units long, exactly the bound, so any smaller factor would
    // fail.
    expect(widest.length).toBeLessThanOrEqual(fieldMaxLength(rule));
  });

  it.each([
    ['too long', '가'.repeat(21), 'too_long'],
    ['blank', ' \u200B ', 'blank'],
    ['a control character', '가\u0007', 'control'],
    ['a newline in one line', '가\n나', 'control'],
    ['broken UTF-16', '가\uD83C', 'invalid'],
  ])('names why a text is refused: %s', (_name, raw, refusal) => {
    expect(checkText(raw, LINE)).toMatchObject({ ok: false, refusal });
  });

  it('a too-short text is told from a too-long one', () => {
    expect(checkText('가', { min: 2, max: 5, multiline: false })).toMatchObject({ ok: false, refusal: 'too_short' });
  });

  // Names are compared in stored form and lower case, so the two jamo of the last row equal the
  // composed syllable.
  it.each([
    [['짜장면', '짬뽕'], true],
    [['Pizza', 'pizza'], false],
    [['짜장면', ' 짜장면 '], false],
    [['\u1100\u1161', '가'], false],
  ])('option names %j are distinct: %s', (names, distinct) => {
    expect(distinctOptionNames(names)).toBe(distinct);
  });
});
