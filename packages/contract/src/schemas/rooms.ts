// Direct and group rooms: the rooms list, a room with its members, its messages.
import { z } from 'zod';
import { Bag, Count, Id, Instant } from './common';

export const RoomKind = z.enum(['dm', 'group']);
export const RoomRole = z.enum(['owner', 'admin', 'member']);
const MessageKind = z.enum(['text', 'system']);

/** A stored message as it goes live to the room; each reader decides whether it is theirs. */
export const LiveRoomMessage = z.strictObject({
  id: Id,
  roomId: Id,
  kind: MessageKind,
  /** Null once deleted for everyone. */
  body: z.string().nullable(),
  /** Null for a system line and for an author whose account is gone. */
  senderId: Id.nullable(),
  nickname: z.string().nullable(),
  avatar_url: z.string().nullable(),
  deleted: z.boolean(),
  at: Instant,
  /** The id the author's phone gave it; null for system lines and messages sent without one. */
  clientId: z.string().nullable(),
  /** What a system line says happened, and with whose names; missing on messages and older lines. */
  event: z.string().optional(),
  args: Bag.optional(),
});

/** A message as its reader gets it over HTTP. */
export const RoomMessage = LiveRoomMessage.extend({ mine: z.boolean() });
export type RoomMessage = z.infer<typeof RoomMessage>;

/** A room as the rooms list shows it, from one member's side. */
export const RoomRecord = z.strictObject({
  id: Id,
  kind: RoomKind,
  title: z.string().nullable(),
  avatar: z.string().nullable(),
  last: z
    .strictObject({
      kind: MessageKind,
      body: z.string().nullable(),
      sender: z.string().nullable(),
      at: Instant,
      deleted: z.boolean(),
      event: z.string().optional(),
      args: Bag.optional(),
    })
    .nullable(),
  unread: Count,
  memberCount: Count,
});
export type RoomRecord = z.infer<typeof RoomRecord>;

export const RoomMember = z.strictObject({
  id: Id,
  nickname: z.string(),
  avatar_url: z.string().nullable(),
  role: RoomRole,
});
export type RoomMember = z.infer<typeof RoomMember>;

export const RoomsAnswer = z.strictObject({ rooms: z.array(RoomRecord) });
/** A room with the caller's role and its members: GET of a room, and a new group or direct room. */
export const RoomDetailAnswer = RoomRecord.extend({ myRole: RoomRole, members: z.array(RoomMember) });
export const RoomMessagesAnswer = z.strictObject({ messages: z.array(RoomMessage) });
export const SendRoomMessageAnswer = z.strictObject({ message: RoomMessage });
