/*
 * Pins down the plain rules behind the poll screens: percentages, leaders, the member strip,
 * invitations and the new-poll form. Mostly tables of input and expected result, with no rendering
 * and no fake service. The options and poll helpers turn bare vote counts into typed records, so a
 * row such as 3, 3, 1 reads as the votes of options 1, 2 and 3.
 */
import { decodeGroupPoll, decodeUserRecord, type GroupPollOption } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  checkPollForm,
  friendName,
  invitableFriends,
  isLeader,
  memberStrip,
  optionsOf,
  percentOf,
  shareOf,
  topVotes,
  winnerLine,
} from './group_poll_rules';

/**
 * Ids follow the position from 1, and the third option has no emoji, so a row where it wins covers
 * that case. None has dropped out.
 */
const options = (...votes: number[]): GroupPollOption[] =>
  votes.map((v, i) => ({ id: i + 1, name: `메뉴${i + 1}`, emoji: i === 2 ? null : '🍜', votes: v, droppedIn: null }));

/**
 * The total is summed from the votes, so it cannot disagree with them; the reduce starts at 0 and
 * also works without options.
 */
const poll = (status: string, ...votes: number[]) =>
  decodeGroupPoll({ id: 1, status, options: options(...votes), totalVotes: votes.reduce((a, b) => a + b, 0) });

describe('percentages and shares', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38. A total of 0 gives
  // 0 instead of NaN. With more votes than the total the percentage goes past 100, but the share
  // stops at 1.
  it.each([
    [1, 3, 33, 1 / 3],
    [2, 3, 67, 2 / 3],
    [1, 8, 13, 1 / 8],
    [3, 8, 38, 3 / 8],
    [0, 0, 0, 0],
    [5, 5, 100, 1],
    [7, 5, 140, 1],
  ])('%i of %i is %i %% and a bar of %f', (votes, total, percent, share) => {
    expect(percentOf(votes, total)).toBe(percent);
    // Thirds have no exact floating-point value, so the share is compared approximately.
    expect(shareOf(votes, total)).toBeCloseTo(share);
  });
});

describe('leaders and the winner line', () => {
  // The two results differ on purpose of state: leaders exist while a poll is open, the winner
  // line needs a closed one. An option without an emoji leaves a leading space in the names, as no
  // plate is filled in here.
  it.each([
    ['a tie of 3, 3 and 1 when closed', poll('closed', 3, 3, 1), { tie: true, names: '🍜 메뉴1, 🍜 메뉴2' }, [1, 2]],
    ['one winner when closed', poll('closed', 1, 4, 2), { tie: false, names: '🍜 메뉴2' }, [2]],
    ['a winner without an emoji', poll('closed', 0, 1, 2), { tie: false, names: ' 메뉴3' }, [3]],
    ['no banner with 0 votes', poll('closed', 0, 0, 0), null, []],
    ['no banner while open, but leaders', poll('open', 3, 3, 1), null, [1, 2]],
    ['any status but "open" counts as closed', poll('done', 2, 1, 0), { tie: false, names: '🍜 메뉴1' }, [1]],
  ])('%s', (_name, shown, line, leaders) => {
    expect(winnerLine(shown)).toEqual(line);
    const top = topVotes(shown.options);
    // Having the top count is not enough: with 0, 0, 0 the top is 0 and nobody leads.
    expect(shown.options.filter((o) => isLeader(o, top)).map((o) => o.id)).toEqual(leaders);
  });

  it('top starts from 0, so a poll without options has no leader', () => {
    expect(topVotes([])).toBe(0);
  });
});

describe('the member strip', () => {
  // The edge lies between 8 and 9: 8 members all fit, 9 draw 8 and count 1.
  it.each([
    [3, 3, 0],
    [8, 8, 0],
    [9, 8, 1],
    [11, 8, 3],
  ])('%i members: %i drawn and "+%i"', (n, shown, more) => {
    const strip = memberStrip(Array.from({ length: n }, (_, i) => i));
    expect(strip.shown).toHaveLength(shown);
    expect(strip.more).toBe(more);
  });
});

describe('inviting', () => {
  // The second friend has an empty nickname, not a missing one, which must still fall back to the
  // username.
  const friends = [
    decodeUserRecord({ id: 2, username: 'bob', nickname: '밥' }),
    decodeUserRecord({ id: 3, username: 'carol', nickname: '' }),
    decodeUserRecord({ id: 4, username: 'dan', nickname: '단' }),
  ];

  it.each([
    ['keeps the friends not in the poll, in their order', [{ id: 1 }, { id: 3 }], [2, 4]],
    ['nobody left when every friend is a member', [{ id: 2 }, { id: 3 }, { id: 4 }], []],
  ])('%s', (_name, members, ids) => {
    expect(invitableFriends(friends, members).map((f) => f.id)).toEqual(ids);
  });

  it('names a friend by nickname, else by username', () => {
    expect(friends.map(friendName)).toEqual(['밥', 'carol', '단']);
  });
});

describe('the options of a new poll', () => {
  // An emoji of nothing but spaces counts as empty and becomes the plate. A name of nothing but
  // spaces drops the whole row, even if it has an emoji.
  it.each([
    ['a cleared emoji sends the plate', [{ emoji: '  ', name: '라면' }], [{ name: '라면', emoji: '🍽️' }]],
    [
      'names and emoji are trimmed; rows without a name are left out',
      [
        { emoji: ' 🍚 ', name: ' 밥 ' },
        { emoji: '🍗', name: '   ' },
        { emoji: '', name: '치킨' },
      ],
      [
        { name: '밥', emoji: '🍚' },
        { name: '치킨', emoji: '🍽️' },
      ],
    ],
  ])('%s', (_name, rows, made) => {
    expect(optionsOf(rows)).toEqual(made);
  });
});

describe('the new-poll form against what the service takes', () => {
  const row = (name: string, emoji = '🍚') => ({ name, emoji });
  // Errors are listed by row, in the order of the rows. A nameless row is not held against the
  // form, so its odd emoji does no harm. The family emoji is several code points joined into one
  // visible character, so counting code points would wrongly reject it. Duplicate names are
  // compared trimmed and without case.
  it.each([
    ['a plain form', '점심', [row('밥'), row('면')], { ok: true, title: null, duplicates: false }],
    ['an empty title', '', [row('밥'), row('면')], { ok: true, title: null }],
    ['a title of 41 characters', '점'.repeat(41), [row('밥'), row('면')], { ok: false, title: 'too_long' }],
    [
      'a name of 31 characters',
      '',
      [row('가'.repeat(31)), row('면')],
      {
        ok: false,
        rows: [
          { name: 'too_long', emoji: null },
          { name: null, emoji: null },
        ],
      },
    ],
    ['a row without a name, whatever its emoji', '', [row('밥'), row('면'), row('', '아무거나')], { ok: true }],
    [
      'two emoji in one row',
      '',
      [row('밥', '🍚🍜'), row('면')],
      {
        ok: false,
        rows: [
          { name: null, emoji: 'not_emoji' },
          { name: null, emoji: null },
        ],
      },
    ],
    [
      'a word for an emoji',
      '',
      [row('밥', '밥'), row('면')],
      {
        ok: false,
        rows: [
          { name: null, emoji: 'not_emoji' },
          { name: null, emoji: null },
        ],
      },
    ],
    ['an empty emoji, the plate', '', [row('밥', ''), row('면', ' ')], { ok: true }],
    ['one family emoji of several code points', '', [row('밥', '👨‍👩‍👧'), row('면')], { ok: true }],
    ['the same name twice, case and spaces aside', '', [row('Pho'), row(' pho ')], { ok: false, duplicates: true }],
  ])('%s', (_name, title, rows, expected) => {
    // toMatchObject checks just the fields a row lists, so each case can name the ones it is
    // about; a listed `rows` array must still match in length.
    expect(checkPollForm(title, rows)).toMatchObject(expected);
  });
});
