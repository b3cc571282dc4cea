/*
 * Checks systemLineText with real translations in three languages. Known events must give the
 * app's wording, which in Korean has to equal the service's own text. Whatever cannot be worded in
 * full must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import i18next from '../shell/translator';
import { systemLineText } from './system_lines';

/**
 * Translators fixed to one language each, so no test has to switch the shared language.
 */
const en = i18next.getFixedT('en');
const ko = i18next.getFixedT('ko');
const ja = i18next.getFixedT('ja');

describe('system lines in the reader’s language', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['created', '민수 님이 방을 만들었어요', { by: '민수' }, '민수 made the room'],
    [
      'invited',
      '민수 님이 서연, 지호 님을 초대했어요',
      { by: '민수', who: ['서연', '지호'] },
      '민수 invited 서연, 지호',
    ],
    ['left', '서연 님이 나갔어요', { who: '서연' }, '서연 left'],
    ['kicked', '민수 님이 지호 님을 내보냈어요', { by: '민수', who: '지호' }, '민수 removed 지호'],
    ['newOwner', '서연 님이 방장이 되었어요', { who: '서연' }, '서연 is now the owner'],
    ['madeAdmin', '지호 님이 관리자가 되었어요', { who: '지호' }, '지호 is now an admin'],
    ['arrived', '하은 님이 들어왔어요', { who: '하은' }, '하은 joined'],
    ['left', '(알 수 없음) 님이 나갔어요', { who: '' }, '(unknown) left'],
  ])('%s: says it in English, and in Korean as the service wrote it', (event, korean, args, english) => {
    expect(systemLineText(en, korean, { event, args })).toBe(english);
    // Korean in and Korean out must match exactly, so a reader cannot tell lines with an event
    // from older ones.
    expect(systemLineText(ko, korean, { event, args })).toBe(korean);
  });

  it('lists names the reader’s way', () => {
    expect(systemLineText(ja, '', { event: 'invited', args: { by: '민수', who: ['서연', '지호'] } })).toBe(
      '민수さんが서연、지호さんを招待しました',
    );
  });

  // Each row stops at a different guard: no event told, an event without an entry, an inherited
  // key such as toString, or a name that comes out as null. One unusable name is enough to drop
  // the whole translation.
  it.each<[string, { event: string; args: Record<string, unknown> } | undefined]>([
    ['a line from before lines said what happened', undefined],
    ['an event the app does not know', { event: 'renamed', args: { who: '민수' } }],
    ['an event named like an object’s own key', { event: 'toString', args: {} }],
    ['a name that is not a text', { event: 'left', args: { who: 7 } }],
    ['a missing name', { event: 'kicked', args: { by: '민수' } }],
    ['an empty list of names', { event: 'invited', args: { by: '민수', who: [] } }],
  ])('keeps the service’s text for %s', (_label, told) => {
    expect(systemLineText(en, '민수 님이 뭔가 했어요', told)).toBe('민수 님이 뭔가 했어요');
  });
});
