/*
 * Exercises the comment thread's rules as plain functions from list to list: ordering, merging
 * arrivals, likes, ages, author names and the outbox of comments being sent. Raw objects pass
 * through the contract's decoders first, because the rules count on what those fill in, such as an
 * empty reply list, zero likes and a null parent. Where a rule has nothing to change, it must hand
 * back the very list it was given; toBe checks that identity, while toEqual compares contents.
 */
import { decodeComment, decodeCommentEvent } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { initialOf } from '../service/records';
import {
  agoOf,
  bestFirst,
  type Comment,
  claimedByLive,
  commentCount,
  displayName,
  findById,
  heldByThread,
  isForThread,
  type Outgoing,
  placedOutgoing,
  settledByLive,
  toggledLike,
  withChanged,
  withComment,
} from './comment_rules';

/** A thread of one best comment among five others, the best one written third. */
const thread = (): Comment[] =>
  [
    { id: 1, body: 'a', replies: [{ id: 11, parent_id: 1 }] },
    { id: 2, body: 'b' },
    {
      id: 3,
      body: 'best',
      best: true,
      replies: [
        { id: 31, parent_id: 3 },
        { id: 32, parent_id: 3 },
      ],
    },
    { id: 4, body: 'd' },
    { id: 5, body: 'e', best: false },
    { id: 6, body: 'f', replies: [] },
  ].map(decodeComment);

describe('thread order and count', () => {
  it('puts best comments first and keeps the service order otherwise', () => {
    expect(bestFirst(thread()).map((c) => c.id)).toEqual([3, 1, 2, 4, 5, 6]);
    // With two best comments, both groups keep their own order: 2 before 4, then 1 before 3.
    const two = [{ id: 1 }, { id: 2, best: true }, { id: 3 }, { id: 4, best: true }].map(decodeComment);
    expect(bestFirst(two).map((c) => c.id)).toEqual([2, 4, 1, 3]);
  });

  it('counts comments and their replies', () => {
    // Six top-level comments, plus one reply under 1 and two under 3.
    expect(commentCount(thread())).toBe(6 + 3);
    expect(commentCount([])).toBe(0);
  });

  it('finds top-level comments and replies by id', () => {
    // Comment 32 is found only by looking inside the replies of 3.
    expect(findById(thread(), 32)?.parent_id).toBe(3);
    expect(findById(thread(), 4)?.body).toBe('d');
    expect(findById(thread(), 99)).toBeNull();
    // An id sent as a text is no id.
    expect(findById([decodeComment({ id: '4' })], 4)).toBeNull();
  });
});

describe('a comment arriving by the send answer and live', () => {
  const base: Comment[] = [decodeComment({ id: 1, replies: [] })];
  const top = decodeComment({ id: 7, parent_id: null, body: '새 댓글' });
  const reply = decodeComment({ id: 8, parent_id: 1, body: '답글' });

  // The second arrival is a spread copy, so the duplicate has to be recognised by its id and not
  // by object identity.
  it.each([
    ['answer then event', [top, { ...top }]],
    ['event then answer', [{ ...top }, top]],
  ])('shows a new comment once (%s)', (_, arrivals) => {
    let list: readonly Comment[] = base;
    for (const a of arrivals) list = withComment(list, a);
    expect(list.map((c) => c.id)).toEqual([1, 7]);
    expect(list[1].replies).toEqual([]);
  });

  it('shows a reply once under its parent, in either order', () => {
    // The inner call adds the reply under comment 1; the outer one finds id 8 among the replies
    // and changes nothing.
    const once = withComment(withComment(base, reply), { ...reply });
    expect(once[0].replies).toEqual([reply]);
    expect(commentCount(once)).toBe(2);
  });

  it.each([
    ['a reply whose parent is not shown', { id: 9, parent_id: 42 }],
    ['a reply to a reply', { id: 9, parent_id: 11 }],
    ['a record without an id', { body: '?' }],
  ])('drops %s', (_, incoming) => {
    // Comment 11 is on screen, but only as a reply. Parents are looked up among top-level comments
    // alone, so a reply naming 11 finds none.
    const list: Comment[] = [decodeComment({ id: 1, replies: [{ id: 11, parent_id: 1 }] })];
    expect(withComment(list, decodeComment(incoming))).toBe(list);
  });

  it.each([
    ['a payload that is not a map', 'hello'],
    ['a record without an id', { body: '?' }],
  ])('a live event of %s never reaches the thread: the decoder refuses it', (_, payload) => {
    // The refusal is a throw, so whoever decodes live payloads has to expect a TypeError.
    expect(() => decodeCommentEvent(payload)).toThrow(TypeError);
  });

  it('appends at the end and gives a parent without a reply list one', () => {
    // withComment spreads the parent's replies without a check, so this case rests on
    // decodeComment turning a missing reply list into an empty one.
    const list = withComment([{ id: 1 }, { id: 2 }].map(decodeComment), decodeComment({ id: 3, parent_id: 1 }));
    expect(list[0].replies).toEqual([decodeComment({ id: 3, parent_id: 1 })]);
    // Comment 3 went in as a reply of 1, so it is absent from the top-level ids, and 4 follows 2.
    expect(withComment(list, decodeComment({ id: 4 })).map((c) => c.id)).toEqual([1, 2, 4]);
  });

  // isForThread itself lets through just an undefined pm_id or an equal one; the null row
  // therefore also needs the decoder to turn null into undefined.
  it.each([
    [{ id: 9, pm_id: 7 }, true],
    [{ id: 9 }, true],
    [{ id: 9, pm_id: null }, true],
    [{ id: 9, pm_id: 8 }, false], // a thread opened earlier on the same connection
  ])('takes %o into the thread of pm 7: %s', (payload, wanted) => {
    expect(isForThread(decodeCommentEvent(payload), 7)).toBe(wanted);
  });
});

describe('likes', () => {
  it.each([
    ['a top-level comment', 2],
    ['a reply', 31],
  ])('liking %s twice returns likes and the own mark to where they started', (_, id) => {
    const start: Comment[] = [
      { id: 2, likes: 4, my_like: 0 },
      { id: 3, replies: [{ id: 31, parent_id: 3, likes: 1, my_like: 1 }] },
    ].map(decodeComment);
    // Comment 2 starts unliked with 4 likes, so it goes to 5 and back; reply 31 starts liked with
    // 1, so it goes to 0 and back.
    const before = findById(start, id)!;
    const once = withChanged(start, id, toggledLike);
    const liked = findById(once, id)!;
    expect(liked.likes).toBe(before.likes + (before.my_like === 1 ? -1 : 1));
    expect(liked.my_like).toBe(before.my_like === 1 ? 0 : 1);
    const twice = withChanged(once, id, toggledLike);
    // Compares the whole record, so a toggle that lost or altered another field would fail too.
    expect(findById(twice, id)).toEqual(before);
  });

  it('reads missing counts as 0', () => {
    expect(toggledLike(decodeComment({ id: 1 }))).toEqual({ ...decodeComment({ id: 1 }), likes: 1, my_like: 1 });
  });

  it('leaves the thread as it is for an id it does not hold', () => {
    const list = thread();
    expect(withChanged(list, 99, toggledLike)).toBe(list);
  });
});

describe('time ago', () => {
  const now = new Date('2025-05-14T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;

  // Each step truncates: 59,999 ms is 0 minutes, hence "just now", and 3 days 5 min is 4325
  // minutes, 72 hours, 3 days. The row with an offset is 11:30 UTC, 30 minutes before `now`.
  it.each([
    ['30 s', before(30_000), { key: 'menuDetail.justNow' }],
    ['59 s', before(59_999), { key: 'menuDetail.justNow' }],
    ['1 min', before(MIN), { key: 'menuDetail.minutesAgo', n: 1 }],
    ['59 min', before(59 * MIN), { key: 'menuDetail.minutesAgo', n: 59 }],
    ['60 min', before(60 * MIN), { key: 'menuDetail.hoursAgo', n: 1 }],
    ['23 h 59 min', before((23 * 60 + 59) * MIN), { key: 'menuDetail.hoursAgo', n: 23 }],
    ['24 h', before(24 * 60 * MIN), { key: 'menuDetail.daysAgo', n: 1 }],
    ['3 days', before(3 * 24 * 60 * MIN + 5 * MIN), { key: 'menuDetail.daysAgo', n: 3 }],
    ['the future', new Date(now.getTime() + 5 * 60 * MIN).toISOString(), { key: 'menuDetail.justNow' }],
    ['another offset', '2025-05-14T20:30:00+09:00', { key: 'menuDetail.minutesAgo', n: 30 }],
  ])('%s', (_, createdAt, want) => {
    expect(agoOf(createdAt, now)).toEqual(want);
  });

  // The number is turned away by its type, before any parsing; 'yesterday' gets as far as
  // Date.parse and fails there.
  it.each([undefined, null, '', 'yesterday', 12345])('is empty for %j', (createdAt) => {
    expect(agoOf(createdAt, now)).toBeNull();
  });
});

describe('author', () => {
  // An initial is one visible character, not one code point: the cook is three code points joined
  // together and the flag is two, so taking just the first would show a different picture.
  it.each([
    [null, '익명', '?'],
    ['', '익명', '?'],
    ['김밥천국', '김밥천국', '김'],
    ['👩‍🍳요리사', '👩‍🍳요리사', '👩‍🍳'],
    ['🇰🇷 응원단', '🇰🇷 응원단', '🇰🇷'],
  ])('%j shows as %j with initial %j', (nickname, name, initial) => {
    expect(displayName(nickname, '익명')).toBe(name);
    expect(initialOf(nickname)).toBe(initial);
  });
});

describe('comments on their way', () => {
  const parent = decodeComment({ id: 1 });
  // `more` is spread last, so a row overrides just what it is about; otherwise the comment is top
  // level, sending, unmatched and without a client id.
  const out = (key: number, body: string, more: Partial<Outgoing> = {}): Outgoing => ({
    key,
    body,
    target: null,
    status: 'sending',
    ...more,
  });
  const live = (raw: object) => decodeCommentEvent(raw);

  // A match needs status, parent and text to agree, and an entry that already has shownAs is
  // passed over. That is how two identical texts pair with two live comments one by one: with the
  // first taken by 8, comment 9 goes to key 2.
  it.each([
    ['the same text, top level', [out(1, '안녕')], { id: 9, parent_id: null, body: '안녕' }, 1],
    ['the same text under the same parent', [out(1, '응', { target: parent })], { id: 9, parent_id: 1, body: '응' }, 1],
    ['only the first of two alike', [out(1, '와'), out(2, '와')], { id: 9, parent_id: null, body: '와' }, 1],
    ['the next one once the first is matched', [out(1, '와', { shownAs: 8 }), out(2, '와')], { id: 9, body: '와' }, 2],
    ['another text', [out(1, '안녕')], { id: 9, parent_id: null, body: '잘 가' }, null],
    ['another parent', [out(1, '응', { target: parent })], { id: 9, parent_id: 2, body: '응' }, null],
    ['a reply for a top-level one', [out(1, '응')], { id: 9, parent_id: 1, body: '응' }, null],
    ['a failed one', [out(1, '안녕', { status: 'failed' })], { id: 9, body: '안녕' }, null],
  ])('a live comment is taken for %s', (_, outbox, incoming, claimed) => {
    const next = claimedByLive(outbox, live(incoming));
    // Filtering by shownAs 9 also proves that a single entry was claimed, not both of two alike.
    if (claimed === null) expect(next).toBe(outbox);
    else expect(next.filter((o) => o.shownAs === 9).map((o) => o.key)).toEqual([claimed]);
  });

  // Unlike the match by text, the client id decides alone: a failed entry settles as well, and a
  // differing body does not matter.
  it.each([
    ['a sending one', [out(1, '안녕', { clientId: 'a' })], { client_id: 'a' }, 1],
    [
      'a failed one, whose answer was lost',
      [out(1, '안녕', { clientId: 'a', status: 'failed' })],
      { client_id: 'a' },
      1,
    ],
    [
      'the one of its id, whatever the text',
      [out(1, '와', { clientId: 'b' }), out(2, '와', { clientId: 'a' })],
      { client_id: 'a', body: '뭐' },
      2,
    ],
    ['none of another id', [out(1, '안녕', { clientId: 'b' })], { client_id: 'a' }, null],
    ['none without an id', [out(1, '안녕', { clientId: 'a' })], {}, null],
    ['none among comments without ids', [out(1, '안녕')], { client_id: 'a' }, null],
  ])('a live comment with its client id settles %s', (_, outbox, incoming, settled) => {
    // The row's fields come after the defaults, so a row can replace the body or add a client id.
    const next = settledByLive(outbox, live({ id: 9, parent_id: null, body: '안녕', ...incoming }));
    expect(next.settled?.key ?? null).toBe(settled);
    if (settled === null) expect(next.outbox).toBe(outbox);
    else expect(next.outbox.map((o) => o.key)).toEqual(outbox.map((o) => o.key).filter((k) => k !== settled));
  });

  it('finds the ones the thread holds by their client ids, replies too', () => {
    const thread = [
      decodeComment({ id: 1, client_id: 'a', replies: [{ id: 2, parent_id: 1, client_id: 'b' }] }),
      decodeComment({ id: 3 }),
    ];
    // Keys 1 and 2 are held, one at top level and one as a reply, and the failed status of 1 makes
    // no difference. Key 3 names an id the thread lacks, and key 4 has none to look for.
    const outbox = [
      out(1, 'top', { clientId: 'a', status: 'failed' }),
      out(2, 'reply', { clientId: 'b', target: parent }),
      out(3, 'not there', { clientId: 'c' }),
      out(4, 'no id'),
    ];
    expect(heldByThread(outbox, thread).map((o) => o.key)).toEqual([1, 2]);
    expect(heldByThread([out(4, 'no id')], thread)).toEqual([]);
  });

  it('places replies under their parent, the rest at the end, and hides one already shown live', () => {
    const thread = [decodeComment({ id: 1 }), decodeComment({ id: 9 })];
    const placed = placedOutgoing(
      [
        out(1, 'top'),
        out(2, 'reply', { target: parent }),
        out(3, 'orphan', { target: decodeComment({ id: 42 }) }),
        out(4, 'shown live', { shownAs: 9 }),
        out(5, 'matched, not shown yet', { shownAs: 10 }),
        out(6, 'failed after a match', { shownAs: 9, status: 'failed' }),
      ],
      thread,
    );
    // Key 4 is left out because live comment 9 is in the thread. Key 5 stays, since 10 is not
    // there yet and hiding it would make the text vanish; key 6 stays because it failed. Key 3
    // falls to the end, as parent 42 is not shown. The Map keeps insertion order, so null comes
    // first, opened by key 1.
    expect([...placed].map(([at, list]) => [at, list.map((o) => o.key)])).toEqual([
      [null, [1, 3, 5, 6]],
      [1, [2]],
    ]);
  });
});
