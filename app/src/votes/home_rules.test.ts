/*
 * Checks the home feed's rules as tables of inputs and expected results, without rendering
 * anything. Home answers go through the real decodeHomeAnswer, so the rules see decoded data,
 * while single rows come from a small factory. The ranking cases chain the rules as a card needs
 * them: list first, then its denominator, then each row's percent. The random pick runs on a
 * seeded or constant source, which keeps every run the same.
 */
import { decodeHomeAnswer, type MenuEntry, mulberry32, type SignedInUser } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  bandLabel,
  daypartHidden,
  daypartItems,
  denominatorOf,
  drawPick,
  emptyRankingKey,
  heroPercent,
  localDate,
  markOf,
  nextDaypart,
  pickPool,
  pollIdFor,
  rankingList,
  rankTitle,
  regionLabel,
  type ScopeTab,
  shareBar,
  sharePercent,
} from './home_rules';

/**
 * The extra fields are spread last, so they override any default, such as the value of 0 that the
 * ranking rows replace.
 */
const entry = (menu_id: number | undefined, votes: number, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  menu_id,
  name: `menu ${menu_id}`,
  emoji: '🍜',
  category: '한식',
  image_key: '',
  votes,
  value: 0,
  comments: 0,
  ...extra,
});

describe('the bell badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread → %s', (unread, shown) => {
    expect(badgeText(unread)).toBe(shown);
  });
});

describe('percents and bars', () => {
  // Columns are count, denominator, percent and bar. 1 of 8 is 12.5 %, which rounds to 13 while
  // the bar keeps the exact 0.125. 7 of 5 shows that only the bar is capped at 1; the percent goes
  // on to 140.
  it.each<[string, number, number, number, number]>([
    ['nothing to share', 3, 0, 0, 0.02],
    ['a half rounds away from zero', 1, 8, 13, 0.125],
    ['a tiny share keeps a sliver of bar', 1, 1000, 0, 0.02],
    ['the whole', 5, 5, 100, 1],
    ['more than the whole is clamped', 7, 5, 140, 1],
  ])('%s', (_name, count, denominator, percent, bar) => {
    expect(sharePercent(count, denominator)).toBe(percent);
    expect(shareBar(count, denominator)).toBe(bar);
  });

  // 5 of 8 votes is 62.5 %, rounded up to 63. The other two cases each remove one operand: a total
  // of 0 must not divide, and an empty list has no leader to read.
  it('the hero shares the leader of today against today’s total, 0 without votes', () => {
    const answer = decodeHomeAnswer({ todayTop: [{ menu_id: 1, votes: 5 }], todayTotal: 8 });
    expect(heroPercent(answer)).toBe(63);
    expect(heroPercent({ ...answer, todayTotal: 0 })).toBe(0);
    expect(heroPercent({ ...answer, todayTop: [] })).toBe(0);
  });
});

describe('the ranking card', () => {
  const answer = decodeHomeAnswer({
    todayTop: [
      { menu_id: 1, votes: 6 },
      { menu_id: 2, votes: 2 },
    ],
    todayTotal: 20,
    nowDaypart: 'dinner',
    // Rankings send only the metric under value: the home decoder reads it as the votes.
    nowTop: [
      { menu_id: 3, value: 3 },
      { menu_id: 4, value: 1 },
    ],
  });
  // These rows have 0 votes and a value of 4, so countOf has to fall back to the value; otherwise
  // the denominator would be 0 and both shares 0.
  const lists = { region: [entry(5, 0, { value: 4 }), entry(6, 0, { value: 4 })], regionName: null, age: [] };

  it('tab 0 shares today’s total; tabs 1 to 3 share their own list’s sum, so they add up to 100', () => {
    const percents = (tab: ScopeTab) => {
      const list = rankingList(tab, answer, lists);
      const d = denominatorOf(tab, answer, list);
      return list.map((e) => sharePercent(e.votes || e.value, d));
    };
    // 6 and 2 of today's 20 votes give 30 and 10, which need not reach 100 because the total also
    // counts votes outside the list. Tab 1 divides each 4 by the sum 8, and tab 2 divides 3 and 1
    // by 4.
    expect(percents(0)).toEqual([30, 10]);
    expect(percents(1)).toEqual([50, 50]);
    expect(percents(2)).toEqual([75, 25]);
    expect(percents(3)).toEqual([]);
  });

  const user = (age_band?: string): SignedInUser => ({ points: 0, age_band });
  it.each<[string, ScopeTab, SignedInUser, string | null, string, string]>([
    ['nation', 0, user('20s'), null, '{"key":"home.rankNation"}', 'home.waitingFirstVote'],
    ['local without a region', 1, user(), null, '{"key":"home.rankLocal"}', 'home.setRegionForLocal'],
    ['local with an empty region', 1, user(), '', '{"key":"home.rankLocal"}', 'home.setRegionForLocal'],
    [
      'local with a region',
      1,
      user(),
      '서울특별시 중구',
      '{"key":"home.rankRegionName","vars":{"r":"서울특별시 중구"}}',
      'home.waitingFirstVote',
    ],
    ['daypart', 2, user(), null, '{"key":"home.rankDaypart","vars":{"d":"저녁"}}', 'home.waitingFirstVote'],
    ['age "etc"', 3, user('etc'), null, '{"key":"home.rankAgeAll"}', 'home.setBirthdayForAge'],
    ['age missing', 3, user(), null, '{"key":"home.rankAgeAll"}', 'home.setBirthdayForAge'],
    ['age 30s', 3, user('30s'), null, '{"key":"home.rankAge","vars":{"a":"30"}}', 'home.waitingFirstVote'],
  ])('%s: title and empty message', (_name, tab, me, regionName, title, empty) => {
    // Comparing the serialized text also proves that vars is left out when a title has no
    // placeholder. It depends on key order, so key must stay before vars in the returned objects.
    expect(JSON.stringify(rankTitle(tab, me, regionName, '저녁'))).toBe(title);
    expect(emptyRankingKey(tab, me, regionName)).toBe(empty);
  });

  it('age band labels', () => {
    expect(['10s', '70s', '80s', 'etc', '', undefined].map(bandLabel)).toEqual(['10', '70', '', '', '', '']);
  });

  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['its own poll, whatever today’s nation poll is', 7, 3, 3],
    ['its own poll without a nation poll', undefined, 3, 3],
    ['today’s nation poll when it names none', 7, undefined, 7],
    ['none when neither is known', undefined, undefined, undefined],
  ])('a row opens in %s', (_, todayPollId, pollId, opens) => {
    expect(pollIdFor(decodeHomeAnswer({ todayPollId }), { poll_id: pollId })).toBe(opens);
  });

  // An empty position counts as no position, like null. Missing parts of the user's own region are
  // dropped before joining, so a lone dong gets no leading space.
  it.each<[string | null, SignedInUser, string]>([
    ['종로구', { points: 0, sigungu: '중구', dong_name: '명동' }, '종로구'],
    [null, { points: 0, sigungu: '중구', dong_name: '명동' }, '중구 명동'],
    ['', { points: 0, dong_name: '명동' }, '명동'],
    [null, { points: 0 }, ''],
  ])('the hero region of %s and %j is "%s"', (gps, me, shown) => {
    expect(regionLabel(gps, me)).toBe(shown);
  });
});

describe('the time-of-day card', () => {
  it.each([
    ['morning', 'lunch'],
    ['lunch', 'dinner'],
    ['dinner', 'morning'],
    ['', 'morning'],
    ['brunch', 'morning'],
  ])('after %s comes %s', (from, to) => {
    expect(nextDaypart(from)).toBe(to);
  });

  it('anything but morning and dinner takes the lunch marks', () => {
    expect([markOf('morning').emoji, markOf('dinner').pillHours, markOf('brunch').labelKey]).toEqual([
      '🌅',
      '17:00~05:00',
      'home.lunch',
    ]);
  });

  it('items: pending before the first answer, empty after an empty (or failed) one, else the first three', () => {
    // The two states differ by the key: "morning" is absent and therefore pending, while "dinner"
    // is present with an empty list.
    const cache = new Map([
      ['lunch', [entry(1, 1), entry(2, 1), entry(3, 1), entry(4, 1)]],
      ['dinner', []],
    ]);
    expect(daypartItems(cache, 'morning')).toEqual({ items: [], empty: 'pending' });
    expect(daypartItems(cache, 'dinner')).toEqual({ items: [], empty: 'empty' });
    expect(daypartItems(cache, 'lunch').items.map((e) => e.menu_id)).toEqual([1, 2, 3]);
  });

  // Columns are the length of the current list, the cached lists as daypart and length, and
  // whether the card hides. One non-empty list anywhere keeps it visible.
  it.each<[string, number, [string, number][], boolean]>([
    ['nothing anywhere', 0, [], true],
    [
      'only empty lists fetched',
      0,
      [
        ['lunch', 0],
        ['dinner', 0],
      ],
      true,
    ],
    ['the current list', 2, [['lunch', 0]], false],
    [
      'another daypart’s list',
      0,
      [
        ['lunch', 0],
        ['morning', 1],
      ],
      false,
    ],
  ])('the card hides with %s: %s', (_, now, cached, hidden) => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1, 1));
    const cache = new Map(cached.map(([d, n]) => [d, list(n)] as const));
    expect(daypartHidden(list(now), cache)).toBe(hidden);
  });
});

describe('the random pick', () => {
  it('takes today’s, the daypart’s and the week’s menus once each, the first copy winning', () => {
    // Menu 1 appears in all three lists with different names, which shows whose copy wins. The
    // entry without a menu id and the plain string must not reach the pool.
    const answer = decodeHomeAnswer({
      todayTop: [{ menu_id: 1, name: 'today', votes: 5, pm_id: 11 }, { name: 'no menu id' }],
      nowTop: [{ menu_id: 2 }, { menu_id: 1, name: 'daypart copy' }],
      weekly: [{ menu_id: 1, name: 'weekly copy' }, { menu_id: 3 }, 'not an entry'],
    });
    const pool = pickPool(answer);
    expect(pool.map((e) => e.menu_id)).toEqual([1, 2, 3]);
    expect(pool[0]).toMatchObject({ name: 'today', pm_id: 11, votes: 5 });
    // The pool holds copies, so changing a pool entry's own fields leaves the answer untouched.
    expect(pool[0]).not.toBe(answer.todayTop[0]);
  });

  it('a re-draw never repeats the current pick, and every other menu comes up', () => {
    const pool = [entry(1, 0), entry(2, 0), entry(3, 0)];
    const random = mulberry32(42);
    let current = drawPick(pool, random);
    // The first draw is not added, so finding all three menus also proves that a re-draw can
    // return to an earlier one.
    const seen = new Set<number | undefined>();
    for (let i = 0; i < 200; i++) {
      const next = drawPick(pool, random, current);
      expect(next.menu_id).not.toBe(current.menu_id);
      seen.add(next.menu_id);
      current = next;
    }
    expect(seen).toEqual(new Set([1, 2, 3]));
  });

  it('a single candidate stays the pick', () => {
    const only = entry(9, 0);
    expect(drawPick([only], () => 0.99)).toBe(only);
    // With a current pick and fewer than two entries, drawPick returns early; going on to the loop
    // would never end, as no other menu exists.
    expect(drawPick([only], () => 0.5, only)).toBe(only);
  });

  it('a source that answers almost 1 still lands inside the pool', () => {
    const pool = [entry(1, 0), entry(2, 0)];
    // 0.999999999 times 2 floors to 1, the last index.
    expect(drawPick(pool, () => 0.999999999).menu_id).toBe(2);
  });
});

describe('the announcement’s day', () => {
  it('is the device’s local date', () => {
    // Months count from 0 here, so 0 becomes "01". The times sit at both edges of a day, where a
    // UTC date would differ in many time zones.
    expect(localDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(localDate(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});
