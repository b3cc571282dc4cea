/*
 * Checks the daypart table against the contract's own hour rule, so the hours shown and the hours
 * counted cannot drift apart. The first test pins the texts and then feeds the hours parsed from
 * them to daypartOfHour; the second pins the looks, with unknown texts falling back to lunch.
 */
import { daypartOfHour } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { DAYPART_MARKS, markOf } from './daypart_marks';

describe('the daypart marks', () => {
  it('show, in order, the hours the dayparts are counted in', () => {
    expect(DAYPART_MARKS.map((m) => [m.key, m.pillHours, m.selectorHours])).toEqual([
      ['morning', '05:00~11:00', '05~11시'],
      ['lunch', '11:00~17:00', '11~17시'],
      ['dinner', '17:00~05:00', '17~05시'],
    ]);
    for (const m of DAYPART_MARKS) {
      const [from, until] = m.selectorHours.replace('시', '').split('~').map(Number);
      // The end hour is exclusive, so the hour before it still belongs to the mark. Dinner, 17 to
      // 5: (5 + 23) % 24 = 4 is dinner, 5 is morning.
      expect([daypartOfHour(from), daypartOfHour((until + 23) % 24), daypartOfHour(until)]).toEqual([
        m.key,
        m.key,
        markOf(DAYPART_MARKS[(DAYPART_MARKS.indexOf(m) + 1) % 3].key).key,
      ]);
    }
  });

  it.each([
    ['morning', 'home.morning', 'ranking.daypartMorning', '🌅', 'sunrise'],
    ['lunch', 'home.lunch', 'ranking.daypartLunch', '☀️', 'sun'],
    ['dinner', 'home.dinner', 'ranking.daypartDinner', '🌙', 'moon'],
    ['brunch', 'home.lunch', 'ranking.daypartLunch', '☀️', 'sun'],
    ['', 'home.lunch', 'ranking.daypartLunch', '☀️', 'sun'],
  ])('%j reads as %s, %s, %s, %s', (daypart, label, rankingLabel, emoji, icon) => {
    const m = markOf(daypart);
    expect([m.labelKey, m.rankingLabelKey, m.emoji, m.icon]).toEqual([label, rankingLabel, emoji, icon]);
  });
});
