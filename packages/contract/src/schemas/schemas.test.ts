/*
 * Holds hand-written sample records against the two readers of the contract: the strict schemas
 * and the decoders. The first block checks that a sample passes its schema, then breaks a copy in
 * three ways and expects each to be refused. The second runs the same samples through their
 * decoders and compares the result with what is expected. Both blocks share the sample objects, so
 * the drifts must work on copies.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { decodeComment, decodeMenuEntry, decodeNotifications } from '../records';
import { decodeChatMessage } from '../records_chats';
import { decodeGroupPoll } from '../records_gpolls';
import { decodeRoom, decodeRoomMessage } from '../records_rooms';
import { ChatMessage } from './chats';
import { CommentRecord } from './comments';
import { GroupPollView } from './group_polls';
import { NotificationsAnswer } from './notifications';
import { RoomMessage, RoomRecord } from './rooms';
import { MenuEntry } from './votes';

/**
 * A fixed string and not a Date, so it survives the JSON copy made for each drift unchanged.
 */
const AT = '2025-05-12T03:00:00.000Z';
const menu = {
  menu_id: 1,
  pm_id: 2,
  poll_id: 3,
  name: '비빔밥',
  emoji: '🍚',
  category: 'korean',
  image_key: 'b.png',
  votes: 4,
  comments: 1,
};
/**
 * The reply's parent_id 5 is this comment's id. The reply carries a null nickname and no client_id
 * or replies, so it covers the sparser shape that the schema must also accept.
 */
const comment = {
  id: 5,
  pm_id: 2,
  parent_id: null,
  user_id: 7,
  nickname: '민지',
  avatar_url: '',
  created_at: AT,
  body: '맛있어요',
  likes: 2,
  my_like: 1,
  reactions: [{ emoji: '🔥', count: 1, mine: true }],
  best: false,
  client_id: null,
  replies: [
    {
      id: 6,
      pm_id: 2,
      parent_id: 5,
      user_id: 8,
      nickname: null,
      avatar_url: '',
      created_at: AT,
      body: '저도요',
      likes: 0,
      my_like: 0,
      reactions: [],
      best: false,
    },
  ],
};
const chat = {
  id: 3,
  scope: 'nation',
  user_id: 7,
  nickname: '민지',
  avatar_url: '',
  body: '안녕',
  created_at: AT,
  clientId: 'c-1',
};
/**
 * Key styles are mixed (roomId beside avatar_url), and the strict schema holds each to its exact
 * spelling. The flat event and args are read back as one nested "told".
 */
const message = {
  id: 9,
  roomId: 1,
  kind: 'system',
  body: '서연 님이 나갔어요',
  senderId: null,
  nickname: null,
  avatar_url: null,
  deleted: false,
  at: AT,
  clientId: null,
  event: 'left',
  args: { who: '서연' },
  mine: false,
};
const room = {
  id: 1,
  kind: 'group',
  title: '점심팟',
  avatar: null,
  last: { kind: 'text', body: 'hi', sender: '서연', at: AT, deleted: false },
  unread: 2,
  memberCount: 3,
};
/**
 * The username of a member is sent but not listed in the expected reading below, which compares
 * only the keys it names.
 */
const poll = {
  id: 4,
  title: null,
  status: 'open',
  ownerId: 7,
  isOwner: true,
  options: [{ id: 1, name: '라면', emoji: '🍜', votes: 2, droppedIn: null }],
  totalVotes: 2,
  myOptionId: 1,
  memberCount: 2,
  members: [{ id: 7, nickname: '민지', username: 'minji' }],
  createdAt: AT,
  updatedAt: AT,
  closesAt: AT,
  round: 2,
  roundSeconds: 300,
  link: 'https://example.com/g/4/abc',
};
const inbox = {
  items: [
    {
      id: 1,
      kind: 'comment',
      type: 'comment',
      title: '새 댓글',
      body: '저도요',
      data: { pmId: 2 },
      created_at: AT,
      read_at: null,
      read: false,
      event: 'reply',
      args: { who: '민지' },
    },
  ],
  unread: 1,
};

/** [what, its schema, a record as the service sends it, a key at some depth to drift] */
const SAMPLES: [string, $ZodType, Record<string, unknown>, (r: Record<string, unknown>) => Record<string, unknown>][] =
  [
    ['a menu entry', MenuEntry, menu, (r) => r],
    ['a comment', CommentRecord, comment, (r) => r],
    ['a reply', CommentRecord, comment, (r) => (r.replies as Record<string, unknown>[])[0]],
    ['a reaction', CommentRecord, comment, (r) => (r.reactions as Record<string, unknown>[])[0]],
    ['a chat message', ChatMessage, chat, (r) => r],
    ['a room message', RoomMessage, message, (r) => r],
    ["a room's last message", RoomRecord, room, (r) => r.last as Record<string, unknown>],
    ["a group poll's option", GroupPollView, poll, (r) => (r.options as Record<string, unknown>[])[0]],
    ['a notification', NotificationsAnswer, inbox, (r) => (r.items as Record<string, unknown>[])[0]],
  ];

describe('the schemas built from the field tables are strict', () => {
  // The last element of a row returns a reference into the record it is given, so changing its
  // result changes the nested object in place.
  it.each(SAMPLES)('%s: as sent it passes; a field gained, lost or renamed fails', (_what, schema, sample, at) => {
    // Comparing the error, not just a success flag, makes a failure print which field was refused.
    expect(z.safeParse(schema, sample).error).toBeUndefined();
    const drifts: ((r: Record<string, unknown>) => void)[] = [
      (r) => {
        r.extra = 1;
      },
      (r) => {
        // Keys keep the order they were written in, so this drops "id" from a chat message and
        // "emoji" from a reaction.
        delete r[Object.keys(r)[0]];
      },
      (r) => {
        const [key] = Object.keys(r);
        // The value stays the same and only its name changes, such as "id" to "id_", so the
        // refusal can't come from a wrong value.
        r[`${key}_`] = r[key];
        delete r[key];
      },
    ];
    for (const drift of drifts) {
      // A fresh deep copy for each drift keeps the changes from adding up, and leaves the sample
      // whole for the other rows and the block below.
      const drifted = JSON.parse(JSON.stringify(sample));
      drift(at(drifted));
      expect(z.safeParse(schema, drifted).success).toBe(false);
    }
  });
});

describe('what the service sends, the app reads as sent', () => {
  // The decoders run while this table is built, so one that throws stops the tests from being
  // collected instead of failing its own row.
  it.each<[string, $ZodType, unknown, unknown, unknown]>([
    // [what, schema, as sent, decoded, as the app reads it]
    ['a menu entry', MenuEntry, menu, decodeMenuEntry(menu), { ...menu, value: 0 }],
    [
      'a comment (a gone author shows the anonymous text)',
      CommentRecord,
      comment,
      decodeComment(comment),
      {
        id: 5,
        parent_id: null,
        nickname: '민지',
        body: '맛있어요',
        likes: 2,
        my_like: 1,
        reactions: comment.reactions,
        replies: [{ id: 6, parent_id: 5, nickname: '', body: '저도요', my_like: 0, replies: [] }],
      },
    ],
    [
      'a chat message',
      ChatMessage,
      chat,
      decodeChatMessage(chat),
      { id: 3, user_id: 7, clientId: 'c-1', body: '안녕' },
    ],
    [
      'a system line of a room',
      RoomMessage,
      message,
      decodeRoomMessage(message),
      { id: 9, kind: 'system', senderId: null, nickname: '', told: { event: 'left', args: { who: '서연' } } },
    ],
    ['a room', RoomRecord, room, decodeRoom(room), room],
    [
      'a group poll',
      GroupPollView,
      poll,
      decodeGroupPoll(poll),
      { options: poll.options, members: [{ id: 7, nickname: '민지' }] },
    ],
    [
      'a notification',
      NotificationsAnswer,
      inbox,
      decodeNotifications(inbox),
      {
        items: [{ id: 1, type: 'comment', read_at: null, told: { event: 'reply', args: { who: '민지' } } }],
        unread: 1,
      },
    ],
  ])('%s', (_what, schema, sent, decoded, read) => {
    expect(z.safeParse(schema, sent).error).toBeUndefined();
    // Objects may hold more keys than expected, but arrays must match in length. The comment's
    // reply thus has to gain an empty replies list and turn its null nickname into ''.
    expect(decoded).toMatchObject(read as object);
  });
});
