// Direct and group rooms: the rooms list, a room with its members, its messages.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import {
  LIVE_ROOM_MESSAGE,
  ROOM,
  ROOM_DETAIL,
  ROOM_MEMBER,
  ROOM_MESSAGE,
  ROOM_MESSAGES,
  ROOMS,
} from '../records_rooms';

/** A stored message as it goes live to the room; each reader decides whether it is theirs. */
export const LiveRoomMessage = strictOf(z, LIVE_ROOM_MESSAGE);

/** A message as its reader gets it over HTTP. */
export const RoomMessage = strictOf(z, ROOM_MESSAGE);
export type RoomMessage = z.infer<typeof RoomMessage>;

/** A room as the rooms list shows it, from one member's side. */
export const RoomRecord = strictOf(z, ROOM);
export type RoomRecord = z.infer<typeof RoomRecord>;

export const RoomMember = strictOf(z, ROOM_MEMBER);
export type RoomMember = z.infer<typeof RoomMember>;

export const RoomsAnswer = strictOf(z, ROOMS);
/** A room with the caller's role and its members: GET of a room, and a new group or direct room. */
export const RoomDetailAnswer = strictOf(z, ROOM_DETAIL);
export const RoomMessagesAnswer = strictOf(z, ROOM_MESSAGES);
export const SendRoomMessageAnswer = z.strictObject({ message: RoomMessage });
