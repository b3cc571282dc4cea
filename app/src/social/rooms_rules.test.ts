/*
 * Pins down the rules of the rooms list and of a conversation as tables of inputs and expected
 * results, without rendering or a network. Messages come from one small builder, and ages are
 * measured from a fixed time, so no result depends on when the tests run. Checks with toBe on
 * lists matter as much as those on contents: they hold the rules to returning the very same list
 * when nothing changed. Several cases put two rules side by side, such as the long-press check and
 * the sheet's entries, so that changing one alone fails here.
 */
import type { RoomMessage, RoomRole } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  groupNameOf,
  isMineFor,
  lastIdOf,
  leaveTexts,
  liveMessage,
  memberActions,
  messageActions,
  type OutgoingMessage,
  previewOf,
  resynced,
  roomAgo,
  settledBy,
  startsRun,
  takesLongPress,
  unreadBadge,
  withDeleted,
  withMessage,
  withMessages,
  withoutMessage,
} from './rooms_rules';

/**
 * A text message from sender 2, not the viewer's own and without a client id. The overrides are
 * spread last and so win over the defaults. The body carries the id, 'm4' for 4, which lets a test
 * tell whether a message kept its content.
 */
const msg = (id: number, over: Partial<RoomMessage> = {}): RoomMessage => ({
  id,
  kind: 'text',
  body: `m${id}`,
  senderId: 2,
  nickname: '민수',
  avatar_url: null,
  mine: false,
  deleted: false,
  at: '2026-03-02T11:00:00Z',
  ...over,
});

describe('the rooms list', () => {
  // The cases sit on both sides of the edges: 99 is still a number, 100 is already capped, and 0
  // or less gives no badge.
  it.each<[number, string | null]>([
    [100, '99+'],
    [250, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
  ])('unread %i shows %j', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  // Shared by the preview cases, which override only what they are about. The preview does not
  // read the time.
  const last = { kind: 'text', body: '밥 먹자', sender: '민수', at: '', deleted: false };
  // The sender's name is put in front only in a group, only when there is a sender, and not for a
  // system line. Deletion is checked before the kind of room, so both deleted cases give the same
  // key.
  it.each([
    ['a group with a sender', 'group', last, { text: '민수: 밥 먹자' }],
    ['a direct room with a sender', 'dm', last, { text: '밥 먹자' }],
    ['a group without a sender', 'group', { ...last, sender: null }, { text: '밥 먹자' }],
    ['a system line', 'group', { ...last, kind: 'system', body: '지수 님이 나갔어요' }, { text: '지수 님이 나갔어요' }],
    ['no last message', 'group', null, { key: 'rooms.startChat' }],
    ['a deleted message in a group', 'group', { ...last, body: '', deleted: true }, { key: 'room.deletedMessage' }],
    ['a deleted message in a direct room', 'dm', { ...last, body: '', deleted: true }, { key: 'room.deletedMessage' }],
  ])('preview of %s', (_name, kind, lastMessage, preview) => {
    expect(previewOf({ kind, last: lastMessage })).toEqual(preview);
  });

  const now = new Date('2026-03-02T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Each unit is rounded down and starts exactly at its edge: 3,599 s is still 59 minutes and
  // 3,600 s is 1 hour. The last case checks that the offset counts: 20:30 at +09:00 is 11:30 UTC,
  // 30 minutes before the fixed noon.
  it.each([
    ['missing', '', null],
    ['unreadable', 'yesterday', null],
    ['59 s', before(59_000), { key: 'rooms.justNow' }],
    ['1 min', before(60_000), { key: 'rooms.minutesAgo', n: 1 }],
    ['59 min 59 s', before(3_599_000), { key: 'rooms.minutesAgo', n: 59 }],
    ['1 h', before(3_600_000), { key: 'rooms.hoursAgo', n: 1 }],
    ['23 h 59 min', before(86_340_000), { key: 'rooms.hoursAgo', n: 23 }],
    ['24 h', before(86_400_000), { key: 'rooms.daysAgo', n: 1 }],
    ['a time in +09:00', '2026-03-02T20:30:00+09:00', { key: 'rooms.minutesAgo', n: 30 }],
  ])('age of %s', (_name, at, ago) => {
    expect(roomAgo(at, now)).toEqual(ago);
  });

  // Only the ends are trimmed, and a name of nothing but whitespace counts as no name.
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['\t\n', null],
    [' 점심팟 ', '점심팟'],
  ])('group name %j', (typed, name) => {
    expect(groupNameOf(typed)).toBe(name);
  });
});

describe('merging messages', () => {
  it('a message arriving a second time, by any way, is shown once', () => {
    const list = [msg(1), msg(2)];
    // The copy shown first wins: the second one's body is ignored and the list itself comes back.
    expect(withMessage(list, msg(2, { body: 'again' }))).toBe(list);
    // Messages are added one by one, so the second 3 already meets the first in the list.
    expect(withMessages(list, [msg(2), msg(3), msg(3)]).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('missed messages land in id order, after the ones before them', () => {
    const list = [msg(1), msg(5)];
    // The incoming ones are out of order on purpose. After 3 and 6 the list is 1, 3, 5, 6; then 4
    // steps back past 6 and 5 and lands after 3.
    expect(withMessages(list, [msg(3), msg(6), msg(4)]).map((m) => m.id)).toEqual([1, 3, 4, 5, 6]);
  });

  // The incoming mine flag is true in the first two checks, yet only the comparison of sender and
  // viewer ids counts.
  it("the viewer's own live message is dropped; another's is taken with mine false", () => {
    expect(liveMessage(msg(7, { senderId: 9, mine: true }), 9)).toBeNull();
    expect(liveMessage(msg(7, { senderId: 2, mine: true }), 9)).toMatchObject({ id: 7, mine: false });
    // Without a known id (0), nothing counts as one's own.
    expect(liveMessage(msg(7, { senderId: 2 }), 0)).toMatchObject({ mine: false });
  });

  // A null sender must not match a null viewer, or system lines would vanish while the viewer's id
  // is unknown. No outbox is passed, so a message is shown exactly when it is not the viewer's
  // own.
  it.each([
    // [what, kind, sender, viewer, shown]
    ['a system line, the viewer unknown', 'system', null, null, true],
    ['a system line, the viewer known', 'system', null, 9, true],
    ["a gone author's message, the viewer unknown", 'text', null, null, true],
    ["somebody's message, the viewer unknown", 'text', 2, null, true],
    ["the viewer's own", 'text', 9, 9, false],
  ] as const)('a live message: %s, is shown %s', (_, kind, senderId, myId, shown) => {
    const m = msg(7, { senderId, kind });
    expect(liveMessage(m, myId) !== null).toBe(shown);
    expect(isMineFor(m, myId)).toBe(!shown);
  });

  describe('my own messages waited for under their client ids', () => {
    // One entry of each status, since a stored copy settles an entry whether it failed or is still
    // sending.
    const outbox: OutgoingMessage[] = [
      { key: 1, clientId: 'c1', body: 'a', status: 'failed' },
      { key: 2, clientId: 'c2', body: 'b', status: 'sending' },
    ];
    it.each<[string, RoomMessage, boolean]>([
      ['a failed one', msg(7, { senderId: 9, clientId: 'c1' }), true],
      ['one on its way', msg(7, { senderId: 9, clientId: 'c2' }), true],
      ['an id nothing waits for', msg(7, { senderId: 9, clientId: 'c9' }), false],
      ['none without an id', msg(7, { senderId: 9 }), false],
    ])('a live copy of mine is shown for %s, and settles it', (_label, m, shown) => {
      expect(liveMessage(m, 9, outbox)).toEqual(shown ? { ...m, mine: true } : null);
      // The first message has no client id and so settles nothing. For 'c1' only 'c2' is left; for
      // 'c9' or no id both entries stay.
      const left = settledBy(outbox, [msg(1), { ...m, mine: true }], 9);
      expect(left.map((o) => o.clientId)).toEqual(outbox.map((o) => o.clientId).filter((id) => id !== m.clientId));
    });

    it("settles nothing by somebody else's message under the same id", () => {
      // A matching client id is not enough: the message must also be the viewer's, and here
      // neither the mine flag nor the sender says so.
      expect(settledBy(outbox, [msg(7, { senderId: 2, clientId: 'c1' })], 9)).toBe(outbox);
      // Loaded ones say whose they are, also while my id is unknown.
      expect(settledBy(outbox, [msg(7, { senderId: 9, mine: true, clientId: 'c1' })], 0)).toHaveLength(1);
    });
  });

  it('a deletion for everyone keeps a bubble without a body; an unknown id changes nothing', () => {
    const list = [msg(1), msg(2)];
    expect(withDeleted(list, 2)[1]).toMatchObject({ id: 2, deleted: true, body: null });
    // Only the deleted message is copied; its neighbours stay the same objects.
    expect(withDeleted(list, 2)[0]).toBe(list[0]);
    expect(withDeleted(list, 99)).toBe(list);
  });

  it('hiding removes every copy of the id; an unknown id changes nothing', () => {
    const list = [msg(1), msg(2)];
    expect(withoutMessage(list, 1).map((m) => m.id)).toEqual([2]);
    expect(withoutMessage(list, 99)).toBe(list);
  });

  // After the connection was away: shown (1-6), what the fresh load of the latest answered, and the
  // last id shown when it was sent (7 came live meanwhile).
  const shown = [msg(1), msg(3), msg(4), msg(5), msg(6), msg(7)];
  // A shown message the load lacks survives only if it is older than the load's oldest or newer
  // than the last id shown before. With 3, 4 and 5 loaded and 6 shown before, 1 stays as older, 7
  // as newer, and 6 goes. An empty load has no oldest, so nothing counts as older and only 7 is
  // left.
  it.each<[string, RoomMessage[], number | null, (number | string)[]]>([
    ['nothing changed', [msg(3), msg(4), msg(5), msg(6)], 6, [1, 3, 4, 5, 6, 7]],
    [
      'a deletion for everyone',
      [msg(3), msg(4, { deleted: true, body: null }), msg(5), msg(6)],
      6,
      [1, 3, '4 deleted', 5, 6, 7],
    ],
    ['one hidden on another phone', [msg(3), msg(5), msg(6)], 6, [1, 3, 5, 6, 7]],
    ['the newest hidden on another phone', [msg(3), msg(4), msg(5)], 6, [1, 3, 4, 5, 7]],
    ['missed ones come in order', [msg(5), msg(6), msg(8), msg(9)], 6, [1, 3, 4, 5, 6, 7, 8, 9]],
    ['cleared on another phone', [], 6, [7]],
  ])('a resync: %s', (_name, fresh, before, expected) => {
    const result = resynced(shown, fresh, before);
    expect(result.map((m) => (m.deleted ? `${m.id} deleted` : m.id))).toEqual(expected);
    // Message 4 must keep its body only where the number 4 is expected. '4 deleted' is a string
    // and does not match, so there, as where 4 is gone, null is expected.
    expect(result.find((m) => m.id === 4)?.body ?? null).toBe(expected.includes(4) ? 'm4' : null);
  });

  it('the last id is the greatest shown, none when empty', () => {
    // The greatest id is in the middle, so taking the last element would fail.
    expect(lastIdOf([msg(3), msg(9), msg(4)])).toBe(9);
    expect(lastIdOf([])).toBeNull();
  });
});

describe('runs of bubbles', () => {
  const sys = (id: number) => msg(id, { kind: 'system', senderId: 0, body: '알림' });
  // Each flag says whether the message at that place opens a run. In the second case 3 opens one
  // again although its sender is that of 1, because the system line between them breaks the run.
  // The system line itself opens none.
  it.each<[string, RoomMessage[], boolean[]]>([
    ['one sender twice', [msg(1), msg(2)], [true, false]],
    ['one sender around a system line', [msg(1), sys(2), msg(3)], [true, false, true]],
    ['two senders', [msg(1), msg(2, { senderId: 3 }), msg(3)], [true, true, true]],
    ['own messages never', [msg(1, { mine: true }), msg(2, { mine: true })], [false, false]],
    ['after an own message', [msg(1, { mine: true, senderId: 9 }), msg(2)], [false, true]],
  ])('%s', (_name, list, starts) => {
    expect(list.map((_m, i) => startsRun(list, i))).toEqual(starts);
  });
});

describe('what a long-press offers', () => {
  // Order counts, as the sheet shows the entries in it. One's own message offers deleteForAll and
  // never deleteAdmin as well; without a body there is nothing to copy. Deleted messages and
  // system lines offer nothing, even to an owner.
  it.each<[string, RoomMessage, RoomRole, string[]]>([
    ['my message', msg(1, { mine: true }), 'member', ['copy', 'deleteForMe', 'deleteForAll']],
    ["another's, as a member", msg(1), 'member', ['copy', 'deleteForMe']],
    ["another's, as an admin", msg(1), 'admin', ['copy', 'deleteForMe', 'deleteAdmin']],
    ["another's, as the owner", msg(1), 'owner', ['copy', 'deleteForMe', 'deleteAdmin']],
    ['a message without a body', msg(1, { body: null }), 'member', ['deleteForMe']],
    ['a deleted message', msg(1, { deleted: true, body: null, mine: true }), 'owner', []],
    ['a system line', msg(1, { kind: 'system' }), 'owner', []],
  ])('%s', (_name, m, role, actions) => {
    expect(messageActions(m, role)).toEqual(actions);
    // A long-press must be taken exactly when the sheet has something to show, or an empty sheet
    // would open.
    expect(takesLongPress(m)).toBe(actions.length > 0);
  });
});

describe('the role table', () => {
  const ME = 1;
  // Ids other than the viewer's, so that these cases depend on the roles alone.
  const target = {
    owner: { id: 2, role: 'owner' },
    admin: { id: 3, role: 'admin' },
    member: { id: 4, role: 'member' },
  } as const;
  // 'admin' and 'member' among the results name the role to be given: an owner can turn an admin
  // back into a member and a member into an admin. The last three cases use the viewer's own id,
  // for which the list is empty in each role.
  it.each<[string, { id: number; role: RoomRole }, RoomRole, string[]]>([
    ['owner by owner', target.owner, 'owner', []],
    ['owner by admin', target.owner, 'admin', []],
    ['owner by member', target.owner, 'member', []],
    ['admin by owner', target.admin, 'owner', ['member', 'kick']],
    ['admin by admin', target.admin, 'admin', []],
    ['admin by member', target.admin, 'member', []],
    ['member by owner', target.member, 'owner', ['admin', 'kick']],
    ['member by admin', target.member, 'admin', ['kick']],
    ['member by member', target.member, 'member', []],
    ['the viewer as owner', { id: ME, role: 'owner' }, 'owner', []],
    ['the viewer as admin', { id: ME, role: 'admin' }, 'admin', []],
    ['the viewer as member', { id: ME, role: 'member' }, 'member', []],
  ])('%s', (_name, member, myRole, actions) => {
    expect(memberActions(myRole, ME, member)).toEqual(actions);
  });
});

describe('leaving', () => {
  // Only 'dm' gets the texts of a direct room; any other kind falls back to the group's.
  it.each([
    ['dm', { item: 'room.leaveDm', confirm: 'room.leaveDmConfirm' }],
    ['group', { item: 'room.leaveGroup', confirm: 'room.leaveGroupConfirm' }],
    ['', { item: 'room.leaveGroup', confirm: 'room.leaveGroupConfirm' }],
  ])('a %j room', (kind, texts) => {
    expect(leaveTexts(kind)).toEqual(texts);
  });
});
