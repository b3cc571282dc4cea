/*
 * Checks randomNick, with scripted draws for exact results and with its default random source for
 * the general shape.
 */
import { describe, expect, it } from 'vitest';
import { randomNick } from './login_rules';

describe('randomNick', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++];
  };

  // A draw of 0.45 gives floor(4.5) = 4, the fifth first part; 0.5 gives 45 + 10 = 55. A draw of 1
  // would index past the end, so it is capped to the last entry.
  it.each([
    { draws: [0, 0, 0], want: '배고픈너구리10' },
    { draws: [0.999999, 0.999999, 0.999999], want: '저녁각병아리99' },
    { draws: [1, 1, 1], want: '저녁각병아리99' },
    { draws: [0.45, 0.25, 0.5], want: '단짠판다55' },
  ])('draws first part, second part, then the number: $draws → $want', ({ draws, want }) => {
    expect(randomNick(sequence(...draws))).toBe(want);
  });

  it('always ends in two digits from 10 to 99 and holds no spaces', () => {
    for (let i = 0; i < 500; i++) {
      const nick = randomNick();
      expect(nick).toMatch(/^\S+\d\d$/);
      const n = Number(nick.slice(-2));
      expect(n).toBeGreaterThanOrEqual(10);
      expect(n).toBeLessThanOrEqual(99);
      expect(/\d/.test(nick.slice(0, -2))).toBe(false);
    }
  });
});
