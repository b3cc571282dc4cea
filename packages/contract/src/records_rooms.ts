// The records of private rooms (direct and group conversations) and of friends, each field declared
// once (fields.ts). As elsewhere, a decoder applies the defaults once (a missing count is 0, a missing
// text empty, an unknown role "member") and throws a TypeError only where a value must be of a kind: an
// answer that is not an object, a list key holding something else, a room or a live message without
// the id that everything else refers to.
import {
  Count,
  count,
  type Decoded,
  decodeRecords,
  decoder,
  Flag,
  field,
  flag,
  flagOr1,
  Id,
  Instant,
  isRecord,
  listOf,
  maybe,
  nullable,
  oneOf,
  picture,
  readAs,
  reader,
  recordOf,
  records,
  requiredId,
  type ServiceRecord,
  sent,
  sentOnly,
  someText,
  strictOf,
  Text,
  text,
  textOrNull,
  whole,
  wholeOrNull,
  type Z,
} from './fields';
import { TELLING, type Told, toldOf } from './records';

const RoomKindName = (z: Z) => z.enum(['dm', 'group']);
const RoomRoleName = (z: Z) => z.enum(['owner', 'admin', 'member']);
const MessageKind = (z: Z) => z.enum(['text', 'system']);
/** Null when the user gives none (or an empty one). */
const region = (v: unknown): string | null => someText(v) ?? null;

// ---- rooms ------------------------------------------------------------------------------------------

/** "dm" for a direct room; "group" for a named group; kept as the service gives it. */
export type RoomKind = string;

/** The last message of a room, for the preview line and its age. */
export const ROOM_LAST = {
  /** "system" marks a system line. */
  kind: field(MessageKind, text),
  body: field(nullable(Text), text),
  /** The sender's display name; null for none. */
  sender: field(nullable(Text), textOrNull),
  /** ISO-8601; empty when missing. */
  at: field(Instant, text),
  /** Deleted for everyone: its body is gone. */
  deleted: field(Flag, flagOr1),
  ...TELLING,
};
const readLastFields = reader(ROOM_LAST);
/** What a system line tells of, for the app's own words, is missing on messages and older lines. */
export type RoomLast = Decoded<typeof ROOM_LAST> & { told?: Told };

function readLast(v: unknown): RoomLast | null {
  if (!isRecord(v)) return null;
  const last = readLastFields(v);
  return last.kind === 'system' ? { ...last, ...toldOf(v) } : last;
}

/** A room as the rooms list shows it, from one member's side. */
export const ROOM = {
  id: field(Id, requiredId('room')),
  kind: field(RoomKindName, text),
  title: field(nullable(Text), textOrNull),
  avatar: field(nullable(Text), picture),
  last: field(
    nullable((z) => strictOf(z, ROOM_LAST)),
    readLast,
  ),
  /** Messages the viewer has not read; a missing or null count is 0. */
  unread: field(Count, count),
  memberCount: field(Count, count),
};
export type Room = Decoded<typeof ROOM>;
const readRoom = reader(ROOM);
export const decodeRoom = (raw: unknown): Room => readRoom(recordOf(raw, 'room'));

/** The rooms list; entries without an id cannot be opened and are left out. */
export function decodeRoomList(raw: unknown): Room[] {
  if (!Array.isArray(raw)) throw new TypeError('rooms is not a list');
  return raw.filter((e) => isRecord(e) && whole(e.id) !== undefined).map(decodeRoom);
}
export const ROOMS = { rooms: field(listOf(ROOM), decodeRoomList) };

// ---- members and the room's detail ------------------------------------------------------------------

export type RoomRole = 'owner' | 'admin' | 'member';
export const roleOf = oneOf<RoomRole>(['owner', 'admin', 'member'], 'member');

export const ROOM_MEMBER = {
  id: field(Id, count),
  nickname: field(Text, text),
  avatar_url: field(nullable(Text), picture),
  role: field(RoomRoleName, roleOf),
};
export type RoomMember = Decoded<typeof ROOM_MEMBER>;
const readMember = reader(ROOM_MEMBER);
export const decodeRoomMember = (raw: ServiceRecord): RoomMember => readMember(raw);

/** A room with the caller's role and its members: GET of a room, and a new group or direct room. */
export const ROOM_DETAIL = {
  ...ROOM,
  myRole: field(RoomRoleName, roleOf),
  members: field(listOf(ROOM_MEMBER), records(readMember)),
};
/** What the room's screen reads of its detail (the rest it has from the list). */
const ROOM_DETAIL_READ = { ...sentOnly(ROOM_DETAIL), myRole: ROOM_DETAIL.myRole, members: ROOM_DETAIL.members };
export type RoomDetail = Decoded<typeof ROOM_DETAIL_READ>;
export const decodeRoomDetail = decoder(ROOM_DETAIL_READ, 'room');

/** A room just made or found (a new group, a direct room): what opening it needs; its title as text. */
const OPENED_ROOM = { ...sentOnly(ROOM_DETAIL), id: ROOM.id, title: readAs(ROOM.title, text), kind: ROOM.kind };
export type OpenedRoom = Decoded<typeof OPENED_ROOM>;
export const decodeOpenedRoom = decoder(OPENED_ROOM, 'room');

// ---- messages ---------------------------------------------------------------------------------------

/** A user's message or a system line (someone joined, left, became the owner). */
export type RoomMessageKind = 'text' | 'system';

export function isSystemLine(m: Pick<RoomMessage, 'kind'>): boolean {
  return m.kind === 'system';
}

/** A stored message as it goes live to the room; each reader decides whether it is theirs. */
export const LIVE_ROOM_MESSAGE = {
  id: field(Id, requiredId('message')),
  roomId: sent(Id),
  /** "system" marks a system line; anything else the service sends reads as a user's message. */
  kind: field(MessageKind, oneOf<RoomMessageKind>(['text', 'system'], 'text')),
  /** Null once deleted for everyone. */
  body: field(nullable(Text), textOrNull),
  /** Null for a system line and for an author whose account is gone: never anybody's, the viewer's included. */
  senderId: field(nullable(Id), wholeOrNull),
  nickname: field(nullable(Text), text),
  avatar_url: field(nullable(Text), picture),
  deleted: field(Flag, flagOr1),
  /** When it was written, ISO-8601; empty when missing. */
  at: field(Instant, text),
  /** The id the sender's phone sent it under; null (missing here) for system lines and messages sent without one. */
  clientId: maybe(nullable(Text), someText),
  ...TELLING,
};

/** A message as its reader gets it over HTTP: marked when it is theirs (the app marks live and sent ones). */
export const ROOM_MESSAGE = { ...LIVE_ROOM_MESSAGE, mine: field(Flag, flagOr1) };
const readMessage = reader(ROOM_MESSAGE);
/** One message of a room, loaded or live; what a system line tells of, for the app's own words. */
export type RoomMessage = Decoded<typeof ROOM_MESSAGE> & { told?: Told };

export function decodeRoomMessage(raw: unknown): RoomMessage {
  const r = recordOf(raw, 'message');
  const m = readMessage(r);
  return { ...m, body: m.deleted ? null : m.body, ...(m.kind === 'system' ? toldOf(r) : {}) };
}

/** Messages, oldest first; entries without an id are left out. */
export function decodeRoomMessageList(raw: unknown): RoomMessage[] {
  if (!Array.isArray(raw)) throw new TypeError('messages is not a list');
  return raw.filter((e) => isRecord(e) && whole(e.id) !== undefined).map(decodeRoomMessage);
}
export const ROOM_MESSAGES = { messages: field(listOf(ROOM_MESSAGE), decodeRoomMessageList) };

/** The `room_del` event: the id of the message deleted for everyone. */
export const ROOM_DEL_EVENT = { id: field(Id, requiredId('room_del')) };
export const decodeRoomDelEvent = decoder(ROOM_DEL_EVENT, 'room_del');

// ---- users and friends ------------------------------------------------------------------------------

/** A user in the friends list, the nearby recommendations and the search results. */
export const PERSON = {
  id: field(Id, count),
  username: field(Text, text),
  nickname: field(Text, text),
  avatar_url: field(nullable(Text), picture),
  /** Province and district, or null when the person gave none. */
  region: field(nullable(Text), region),
};
export type UserRecord = Decoded<typeof PERSON>;
export const decodeUserRecord = decoder(PERSON, 'user');

export function decodeUserList(raw: unknown, what = 'users'): UserRecord[] {
  return decodeRecords(raw, decodeUserRecord, what);
}

/** A user a search found, with whether they are the viewer's friend already (then not offered for adding). */
export const FOUND_PERSON = { ...PERSON, isFriend: field(Flag, flag) };
export type FoundUser = Decoded<typeof FOUND_PERSON>;
export const decodeFoundUser = decoder(FOUND_PERSON, 'user');

export function decodeFoundUserList(raw: unknown): FoundUser[] {
  return decodeRecords(raw, decodeFoundUser, 'users');
}

/** People of the viewer's province and district who are not friends yet, and the region looked in. */
export const NEARBY_PEOPLE = {
  region: field(nullable(Text), region),
  users: field(listOf(PERSON), records(decodeUserRecord)),
};
export type NearbyUsers = Decoded<typeof NEARBY_PEOPLE>;
export const decodeNearbyUsers = decoder(NEARBY_PEOPLE, 'answer');
