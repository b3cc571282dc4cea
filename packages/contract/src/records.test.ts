import { describe, expect, it } from 'vitest';
import {
  decodeComment,
  decodeCommentEvent,
  decodeHomeAnswer,
  decodeMenuEntry,
  decodeNotifications,
  decodePollAnswer,
  decodePopup,
  decodeRankingAnswer,
  decodeReactionList,
  decodeRecords,
  decodeSignedInUser,
  decodeStatsOverview,
  decodeUpdateMeAnswer,
  decodeVoteAnswer,
  decodeVotesEvent,
  FALLBACK_EMOJI,
} from './records';

describe('decoders refuse what is not an object', () => {
  // The shorthand keys double as test titles, so a decoder added here is named and run against
  // every bad value below.
  const decoders = {
    decodeSignedInUser,
    decodeUpdateMeAnswer,
    decodeMenuEntry,
    decodePollAnswer,
    decodeVoteAnswer,
    decodeComment,
    decodeRankingAnswer,
    decodeStatsOverview,
    decodeHomeAnswer,
    decodePopup,
    decodeNotifications,
    decodeVotesEvent,
    decodeCommentEvent,
  };
  it.each(Object.entries(decoders))('%s', (_name, decode) => {
    // The array holds a valid-looking record because typeof also reports arrays as objects; a bare
    // typeof check would let it through. The arrow function defers the call so that expect can
    // catch the throw.
    for (const raw of [null, undefined, 'ok', 3, [{ id: 1 }]]) expect(() => decode(raw)).toThrow(TypeError);
  });

  it('lists must be lists; their entries that are not objects are left out', () => {
    expect(() => decodeRecords({}, decodeMenuEntry)).toThrow(TypeError);
    expect(() => decodeReactionList(5)).toThrow(TypeError);
    // The nested array [2] is skipped like the text and the null, so one bad entry does not cost
    // the caller the rest of the list.
    expect(decodeRecords([{ menu_id: 1 }, 'junk', null, [2]], decodeMenuEntry).map((m) => m.menu_id)).toEqual([1]);
  });
});

describe('defaults, applied once', () => {
  it('an empty menu entry: counts 0, texts empty, the fallback emoji, no ids', () => {
    // Ids have no default: a made-up 0 could pass for a real menu, so menu_id has to stay
    // undefined here.
    expect(decodeMenuEntry({})).toEqual({
      name: '',
      emoji: FALLBACK_EMOJI,
      category: '',
      image_key: '',
      votes: 0,
      value: 0,
      comments: 0,
    });
  });

  it.each([
    ['an empty emoji', { emoji: '' }, FALLBACK_EMOJI],
    ['an emoji of another kind', { emoji: 7 }, FALLBACK_EMOJI],
    ['its own emoji', { emoji: '🍲' }, '🍲'],
  ])('a menu with %s shows %s', (_name, raw, shown) => {
    expect(decodeMenuEntry(raw).emoji).toBe(shown);
  });

  it.each([
    ['a text count', { votes: '4' }, 0],
    ['a real count', { votes: 4.9 }, 4],
    ['not a number', { votes: Number.NaN }, 0],
    ['null', { votes: null }, 0],
  ])('a menu with %s counts %i', (_name, raw, votes) => {
    // Numeric text is not parsed, so '4' counts 0 rather than 4, while the real number 4.9 loses
    // its fraction and counts 4.
    expect(decodeMenuEntry(raw).votes).toBe(votes);
  });

  it('a poll answer: ids or null, entries decoded, a missing total 0', () => {
    expect(decodePollAnswer({ pollId: 3, menus: [{ menu_id: 1 }, 'junk'], myVote: null })).toEqual({
      pollId: 3,
      menus: [decodeMenuEntry({ menu_id: 1 })],
      total: 0,
      myVote: null,
    });
    // A menus value of the wrong kind reads as an empty list here, although decodeRecords throws
    // when it is handed a non-list directly. Ids sent as text become null instead of being
    // converted.
    expect(decodePollAnswer({ pollId: '3', menus: 'none', myVote: '1' })).toEqual({
      pollId: null,
      menus: [],
      total: 0,
      myVote: null,
    });
    // toEqual also rejects extra defined keys, so this shows that pollId is not carried over into
    // a vote answer.
    expect(decodeVoteAnswer({ pollId: 3, menus: [], total: 2, myVote: 5 })).toEqual({ menus: [], total: 2, myVote: 5 });
  });

  it('a comment: replies one level down, reactions without an emoji dropped, a like mark of 0 or 1', () => {
    const c = decodeComment({
      id: 1,
      nickname: null,
      my_like: 3,
      reactions: [{ emoji: '🔥', count: 2, mine: true }, { count: 5 }, { emoji: '👍', mine: 'yes' }],
      replies: [{ id: 2, parent_id: 1 }, 'junk'],
    });
    // my_like is 1 only for a raw 1; the 3 given above becomes 0 rather than being capped at 1.
    expect(c).toMatchObject({ id: 1, parent_id: null, nickname: '', best: false, likes: 0, my_like: 0, body: '' });
    // The entry with count 5 goes because it has no emoji to show, whereas 👍 stays with count 0.
    // The text 'yes' does not count as mine.
    expect(c.reactions).toEqual([
      { emoji: '🔥', count: 2, mine: true },
      { emoji: '👍', count: 0, mine: false },
    ]);
    expect(c.replies).toHaveLength(1);
    expect(c.replies[0]).toMatchObject({ id: 2, parent_id: 1, replies: [] });
    expect(decodeComment({ my_like: 1 }).my_like).toBe(1);
  });

  it("a comment's client id is kept when it is text, and absent otherwise", () => {
    expect(decodeComment({ id: 1, client_id: 'c-1' }).client_id).toBe('c-1');
    for (const client_id of [undefined, null, '', 7])
      expect(decodeComment({ id: 1, client_id })).not.toHaveProperty('client_id');
  });

  it('a signed-in user: every key optional, points 0', () => {
    expect(decodeSignedInUser({})).toEqual({ points: 0 });
    expect(decodeSignedInUser({ id: 7, nickname: '든든한판다42', points: 30, birth_month: null })).toMatchObject({
      id: 7,
      nickname: '든든한판다42',
      points: 30,
      birth_month: undefined,
    });
    expect(decodeUpdateMeAnswer({ user: { id: 1 } }).user?.id).toBe(1);
    // An answer without a user is accepted and leaves user undefined, so callers must check for
    // it.
    expect(decodeUpdateMeAnswer({ ok: true })).toEqual({});
  });

  it('notifications: unread 0 when missing or of another kind, read_at null when unread', () => {
    expect(decodeNotifications({ items: [{ title: '새 댓글', read_at: null }] })).toEqual({
      items: [{ type: '', title: '새 댓글', body: '', created_at: '', read_at: null }],
      unread: 0,
    });
    expect(decodeNotifications({ unread: '3' }).unread).toBe(0);
    expect(decodeNotifications({ unread: 4 }).unread).toBe(4);
  });

  it('a popup with only its id', () => {
    expect(decodePopup({ id: 9 })).toEqual({ id: 9, title: '', body: '', image_key: '' });
  });
});

describe('rankings', () => {
  it.each([
    [{ kind: 'comment', metric: 'likes', items: [{ id: 1, value: 3 }] }, 'comment', 'likes'],
    [{ kind: 'menu', metric: 'comments', items: [{ menu_id: 1, value: 3 }] }, 'menu', 'comments'],
    [{ items: [{ menu_id: 1 }] }, 'menu', 'votes'],
    [{ kind: 'other', metric: 'stars', items: [{ menu_id: 1 }] }, 'menu', 'votes'],
  ])('%j reads as %s items counting %s', (raw, kind, metric) => {
    // Unknown words such as 'other' and 'stars' are treated like missing ones, giving menu and
    // votes. The kind also decides how items are read: comment items carry id, menu items menu_id.
    const answer = decodeRankingAnswer(raw);
    expect(answer.kind).toBe(kind);
    expect(answer.metric).toBe(metric);
    expect(answer.items).toHaveLength(1);
  });

  it('comment items keep their menu and fall back to the emoji', () => {
    const answer = decodeRankingAnswer({ kind: 'comment', items: [{ id: 1, menu_name: '비빔밥', value: 4 }] });
    expect(answer.items[0]).toMatchObject({ menu_name: '비빔밥', emoji: FALLBACK_EMOJI, value: 4 });
    expect(decodeRankingAnswer({}).items).toEqual([]);
    expect(decodeRankingAnswer({ region: '서울특별시 중구' }).region).toBe('서울특별시 중구');
  });
});

describe('statistics', () => {
  it('an empty answer reads as empty lists and daypart records', () => {
    const stats = decodeStatsOverview({});
    expect(stats.summary).toEqual({ avgVotesPerDay: 0, avgUsersPerDay: 0, peakDay: undefined, peakVotes: 0 });
    expect(stats.daily).toEqual([]);
    expect(stats.menuTrend).toEqual([]);
    // The raw answer has no daypart at all, yet lunch can be read without a null check.
    expect(stats.daypart.lunch).toEqual({ votes: 0, topName: undefined, topEmoji: FALLBACK_EMOJI, avgVotes: 0 });
  });

  it('keeps reals as they are, and an empty peak day is no peak day', () => {
    const stats = decodeStatsOverview({
      summary: { avgVotesPerDay: 12.5, peakDay: '', peakVotes: 9 },
      menuTrend: [{ name: '비빔밥', avgPerDay: 2.25, trend: 'up', delta: 1 }],
      daypart: { morning: { votes: 3, topName: '토스트', topEmoji: '🍞', avgVotes: 0.4 } },
    });
    // Averages keep their fraction, unlike vote counts, where 4.9 becomes 4.
    expect(stats.summary.avgVotesPerDay).toBe(12.5);
    expect(stats.summary.peakDay).toBeUndefined();
    expect(stats.menuTrend[0]).toMatchObject({ avgPerDay: 2.25, rank: undefined, emoji: FALLBACK_EMOJI });
    expect(stats.daypart.morning).toEqual({ votes: 3, topName: '토스트', topEmoji: '🍞', avgVotes: 0.4 });
  });
});

describe('home', () => {
  it('lists fall back from votes to the ranking value; the daypart is lunch when missing', () => {
    const home = decodeHomeAnswer({
      todayTop: [{ menu_id: 1, votes: 4, value: 9 }],
      nowTop: [{ menu_id: 2, value: 7 }],
      me: 'junk',
    });
    // The first entry has both numbers and its votes, 4, win over the value 9; the second has no
    // votes, so its value 7 is used.
    expect(home.todayTop[0].votes).toBe(4);
    expect(home.nowTop[0].votes).toBe(7);
    expect(home.nowDaypart).toBe('lunch');
    // Passed alone, a text makes decodeSignedInUser throw; inside a home answer it reads as a user
    // with no details.
    expect(home.me).toEqual({ points: 0 });
    expect(home.myVote).toBeNull();
  });
});

describe('realtime payloads', () => {
  it('a votes event keeps the named menus with a menu id; a missing list is empty', () => {
    // An entry without menu_id is dropped because its count belongs to no row, while one without
    // votes is kept and counts 0.
    expect(
      decodeVotesEvent({
        pollId: 7,
        menus: [{ menu_id: 3, votes: 9 }, { votes: 4 }, { menu_id: 4 }, 'junk'],
      }),
    ).toEqual({
      pollId: 7,
      menus: [
        { menu_id: 3, votes: 9 },
        { menu_id: 4, votes: 0 },
      ],
    });
    expect(decodeVotesEvent({ pollId: 7 }).menus).toEqual([]);
  });

  it.each([
    ['a poll id as text', { pollId: '7', menus: [] }],
    ['no poll id', { menus: [] }],
    ['a null poll id', { pollId: null }],
  ])('a votes event with %s is refused', (_name, raw) => {
    // Stricter than a poll answer, where the text id '3' becomes null: here an id that is not a
    // number refuses the whole event.
    expect(() => decodeVotesEvent(raw)).toThrow(TypeError);
  });

  it('a comment event needs an id', () => {
    // pm_id comes through as well, next to the comment's own id and its parent's.
    expect(decodeCommentEvent({ id: 9, parent_id: 1, pm_id: 7 })).toMatchObject({ id: 9, parent_id: 1, pm_id: 7 });
    expect(() => decodeCommentEvent({ body: '?' })).toThrow(TypeError);
  });
});
