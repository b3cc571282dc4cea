/*
 * Checks the pure chat rules with small literal tables, so no server, clock or rendering is
 * involved. Three builders make the input short to write and the results short to compare:
 * messages and system lines go in, and a list of ids and texts comes out. The groups follow the
 * rules in order: naming and counting rooms, building an open chat's list, settling the user's own
 * messages, then scrolling and times. Where a test uses toBe on a list, the very same array must
 * come back, which is how a caller can tell that nothing changed.
 */
import type { ChatMessage } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  type ChatEntry,
  claimedByLive,
  isAtBottom,
  lastMessageId,
  type MessageEntry,
  mergeHistory,
  messageEntry,
  type Outgoing,
  QUICK_EMOJI,
  roomTotals,
  scopeLabel,
  scopeLabelKey,
  settledBy,
  timeLabel,
  withMessage,
  withMissed,
  withoutSender,
} from './chat_rules';

/**
 * With an id the row's key becomes "m3" and the local key is ignored; without one the key is "l"
 * plus the body. The default sender 2 differs from user 5 of the outbox tests, so a message counts
 * as the user's own there only when that is passed in.
 */
const msg = (id: number | undefined, user_id = 2, body = `m${id}`): MessageEntry =>
  messageEntry({ id, user_id, nickname: 'n', avatar_url: '', body, created_at: '' }, `l${body}`);
const sys = (text: string): ChatEntry => ({ type: 'sys', key: `s${text}`, text });
/**
 * A message without an id appears by its body, so expected lists mix numbers and strings. Keys are
 * left out of the comparison.
 */
const shape = (entries: readonly ChatEntry[]) =>
  entries.map((e) => (e.type === 'sys' ? `sys:${e.text}` : (e.id ?? e.body)));

describe('the hub', () => {
  // Age scopes are not looked up: whatever follows "age:" goes into the key. "cat:constructor"
  // guards the own-property check, since a plain index into the table would find the constructor
  // inherited from Object.prototype.
  it.each<[string, string | null]>([
    ['nation', 'chatHub.scopeNation'],
    ['age:20s', 'chatHub.age20s'],
    ['cat:한식', 'chatHub.cat_korean'],
    ['cat:야식', 'chatHub.cat_latenight'],
    ['cat:버블티', null],
    ['cat:constructor', null],
    ['region:11', null],
    ['', null],
  ])('the scope %j is named by %j', (scope, key) => {
    expect(scopeLabelKey(scope)).toBe(key);
  });

  // The stub translator wraps its key in angle brackets, so a translated name cannot be mistaken
  // for the entry's own label.
  it('an unknown community word shows the entry label; a known one its translation', () => {
    const t = (key: string) => `<${key}>`;
    expect(scopeLabel({ scope: 'cat:버블티', label: '버블티 방' }, t)).toBe('버블티 방');
    expect(scopeLabel({ scope: 'cat:카페', label: '카페' }, t)).toBe('<chatHub.cat_cafe>');
  });

  it.each<[number, string]>([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [122, '99+'],
  ])('a badge of %i reads %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // A room with a null or missing unread still counts as a room and adds 0: 2 + 0 + 120 gives 122
  // over 3 rooms.
  it.each<[string, { unread?: number | null }[], { rooms: number; unread: number }]>([
    ['no rooms', [], { rooms: 0, unread: 0 }],
    [
      '3 rooms with unread 2, null and 120',
      [{ unread: 2 }, { unread: null }, { unread: 120 }],
      { rooms: 3, unread: 122 },
    ],
    ['a room without unread', [{}], { rooms: 1, unread: 0 }],
  ])('%s', (_name, rooms, totals) => {
    expect(roomTotals(rooms)).toEqual(totals);
  });
});

describe('the list of an open chat', () => {
  // In the row with an earlier answer the history's newest id is 6: live 1 is not above it and
  // goes, 5 is already loaded, and 7 stays. An empty history sets no lower limit, so 3 and 2 both
  // stay, in arrival order rather than sorted.
  it.each<[string, MessageEntry[], ChatEntry[], (number | string)[]]>([
    ['a live message also in the history shows once, in the history', [msg(1), msg(2)], [msg(2)], [1, 2]],
    ['a live message not in the history stays after it', [msg(1), msg(2)], [msg(3)], [1, 2, 3]],
    ['system lines received before the answer are gone', [msg(1)], [sys('in'), msg(5), sys('out')], [1, 5]],
    ['a live message without an id is dropped', [msg(1)], [msg(undefined, 2, 'x')], [1]],
    ['nothing live: the history as it came', [msg(4), msg(2)], [], [4, 2]],
    [
      'an earlier answer shown before: its older messages go, newer live ones stay after',
      [msg(5), msg(6)],
      [msg(1), msg(5), msg(7)],
      [5, 6, 7],
    ],
    ['an empty history keeps every live message', [], [msg(3), msg(2)], [3, 2]],
  ])('merge: %s', (_name, history, current, expected) => {
    expect(shape(mergeHistory(history, current))).toEqual(expected);
  });

  it('a message already shown is not appended again; one without an id always is', () => {
    const list = [msg(1), sys('hi')];
    expect(withMessage(list, msg(1))).toBe(list);
    expect(shape(withMessage(list, msg(2)))).toEqual([1, 'sys:hi', 2]);
    expect(shape(withMessage(withMessage(list, msg(undefined, 2, 'a')), msg(undefined, 2, 'a')))).toEqual([
      1,
      'sys:hi',
      'a',
      'a',
    ]);
  });

  // In the second row 4 and 3 are sorted first. 3 steps back past 6 and stops at the system line,
  // then 4 steps past 6 and stops at 3. A system line has no id to compare, so no missed message
  // moves above it.
  it.each<[string, ChatEntry[], MessageEntry[], (number | string)[], number]>([
    ['missed messages go after what was shown', [msg(1), msg(2)], [msg(3), msg(4)], [1, 2, 3, 4], 2],
    [
      'before live ones that came after the reconnect',
      [msg(1), sys('x'), msg(6)],
      [msg(4), msg(3)],
      [1, 'sys:x', 3, 4, 6],
      2,
    ],
    ['each shown once', [msg(1), msg(3)], [msg(3), msg(4)], [1, 3, 4], 1],
    ['none new: the same list', [msg(1)], [msg(1)], [1], 0],
  ])('after a reconnect: %s', (_name, entries, missed, expected, added) => {
    const merged = withMissed(entries, missed);
    expect(shape(merged.entries)).toEqual(expected);
    expect(merged.added).toBe(added);
  });

  it('blocking removes the person’s messages but not system lines', () => {
    expect(shape(withoutSender([msg(1, 7), sys('joined'), msg(2, 8), msg(3, 7)], 7))).toEqual(['sys:joined', 2]);
  });

  it('the last id is the greatest shown, none without messages', () => {
    expect(lastMessageId([msg(3), msg(9), msg(5), sys('x')])).toBe(9);
    expect(lastMessageId([sys('x')])).toBeNull();
  });

  // All three share one text: key 1 is passed over because it failed, key 2 is the first still
  // sending and goes, and key 3 waits for a copy of its own.
  it('a live copy of the user’s own message without a client id claims the first one with its text on its way', () => {
    const outbox: Outgoing[] = [
      { key: 1, clientId: 'c1', body: '🍕', status: 'failed' },
      { key: 2, clientId: 'c2', body: '🍕', status: 'sending' },
      { key: 3, clientId: 'c3', body: '🍕', status: 'sending' },
    ];
    const mine: ChatMessage = { id: 9, user_id: 5, nickname: null, avatar_url: '', body: '🍕', created_at: '' };
    expect(claimedByLive(outbox, mine, 5).map((o) => o.key)).toEqual([1, 3]);
    expect(claimedByLive(outbox, { ...mine, user_id: 6 }, 5)).toBe(outbox);
    expect(claimedByLive(outbox, mine, null)).toBe(outbox);
  });

  describe('the user’s own messages settled under their client ids', () => {
    // Both items have the same text, so only the client id can decide which one goes.
    const outbox: Outgoing[] = [
      { key: 1, clientId: 'c1', body: '🍕', status: 'failed' },
      { key: 2, clientId: 'c2', body: '🍕', status: 'sending' },
    ];
    const mine = (clientId: string | undefined, user_id = 5): ChatMessage => ({
      id: 9,
      user_id,
      nickname: null,
      avatar_url: '',
      body: '🍕',
      created_at: '',
      ...(clientId === undefined ? {} : { clientId }),
    });

    it.each<[string, ChatMessage, number | null, number[]]>([
      // The answer was lost and the item failed: its live copy still says it was stored.
      ['a failed one, by its id', mine('c1'), 5, [2]],
      ['one on its way, by its id, not the first with its text', mine('c2'), 5, [1]],
      ['none for an id nobody waits for', mine('c9'), 5, [1, 2]],
      ['none for somebody else’s message under the same id', mine('c1', 6), 5, [1, 2]],
      ['none while the user is unknown', mine('c1'), null, [1, 2]],
    ])('a live copy claims %s', (_label, message, myId, left) => {
      // One table drives both ways a message settles, a single live copy and a whole list, because
      // they must agree on who is claimed.
      expect(claimedByLive(outbox, message, myId).map((o) => o.key)).toEqual(left);
      const entries: ChatEntry[] = [{ ...message, type: 'msg', key: 'm9' }, sys('joined')];
      expect(settledBy(outbox, entries, myId).map((o) => o.key)).toEqual(left);
    });

    it('the same list when nothing settles', () => {
      // Message 3 is the user's own but carries no client id; settledBy never falls back to
      // comparing texts, so it claims nothing.
      expect(settledBy(outbox, [sys('joined'), msg(3, 5)], 5)).toBe(outbox);
    });
  });
});

describe('scrolling and times', () => {
  // The slack is 60 and inclusive: 1000 - 60 = 940 counts, 939 does not. With an end of 30 the
  // limit is -30, so a list that hardly scrolls is at the bottom even at 0.
  it.each<[number, number, boolean]>([
    [940, 1000, true],
    [939, 1000, false],
    [1000, 1000, true],
    [0, 30, true],
  ])('at %i of %i the list is at the bottom: %s', (offset, max, atBottom) => {
    expect(isAtBottom(offset, max)).toBe(atBottom);
  });

  // Hours 0 and 12 both leave 0 when divided by 12 and read as 12; 13 leaves 1. Minutes keep their
  // leading zero, hours do not.
  it.each<[string, { pm: boolean; clock: string } | null]>([
    ['00:05', { pm: false, clock: '12:05' }],
    ['12:30', { pm: true, clock: '12:30' }],
    ['13:00', { pm: true, clock: '1:00' }],
    ['15:07', { pm: true, clock: '3:07' }],
    ['09:41', { pm: false, clock: '9:41' }],
  ])('%s local time', (hhmm, label) => {
    // No zone in the text: it is read as local time, whatever zone the tests run in.
    expect(timeLabel(`2026-12-20T${hhmm}:00`)).toEqual(label);
  });

  it.each(['', 'yesterday', '2026-13-45T99:00'])('%j has no label', (text) => {
    expect(timeLabel(text)).toBeNull();
  });

  it('the quick bar holds eight emoji, the pepper with its selector', () => {
    expect(QUICK_EMOJI).toHaveLength(8);
    expect(QUICK_EMOJI[3]).toBe('🌶️');
    // Spreading splits by code point, so the pepper's surrogate pair stays one item and the
    // invisible selector shows up as the second.
    expect([...QUICK_EMOJI[3]].map((c) => c.codePointAt(0))).toEqual([0x1f336, 0xfe0f]);
  });
});
