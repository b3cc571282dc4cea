// The records of private rooms (direct and group conversations) and of friends, as the app reads them,
// with their decoders. As in records.ts, a decoder applies the defaults once (a missing count is 0, a
// missing text empty, an unknown role "member") and throws a TypeError only where a value must be of a
// kind: an answer that is not an object, a list key holding something else, a room or a live message
// without the id that everything else refers to.
import { decodeRecords, isRecord, recordOf, type ServiceRecord, type Told, toldOf } from './records';

function whole(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}
const count = (v: unknown): number => whole(v) ?? 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A picture URL; an empty one counts as none. */
const picture = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function requiredId(r: ServiceRecord, what: string): number {
  const id = whole(r.id);
  if (id === undefined) throw new TypeError(`${what} has no id`);
  return id;
}

// ---- rooms ------------------------------------------------------------------------------------------

/** "dm" for a direct room; "group" for a named group; kept as the service gives it. */
export type RoomKind = string;

/** The last message of a room, for the preview line and its age. */
export interface RoomLast {
  /** "system" marks a system line. */
  kind: string;
  body: string;
  /** The sender's display name; null for none. */
  sender: string | null;
  /** ISO-8601; empty when missing. */
  at: string;
  /** What a system line tells of, for the app's own words; missing on messages and older lines. */
  told?: Told;
  /** Deleted for everyone: its body is gone. */
  deleted: boolean;
}

/** One entry of the rooms list. */
export interface Room {
  id: number;
  title: string | null;
  kind: RoomKind;
  avatar: string | null;
  last: RoomLast | null;
  /** Messages the viewer has not read; a missing or null count is 0. */
  unread: number;
  memberCount: number;
}

function decodeRoomLast(raw: unknown): RoomLast | null {
  if (!isRecord(raw)) return null;
  const last: RoomLast = {
    kind: text(raw.kind),
    body: text(raw.body),
    sender: textOrNull(raw.sender),
    at: text(raw.at),
    deleted: raw.deleted === true || raw.deleted === 1,
  };
  return last.kind === 'system' ? { ...last, ...toldOf(raw) } : last;
}

export function decodeRoom(raw: unknown): Room {
  const r = recordOf(raw, 'room');
  return {
    id: requiredId(r, 'room'),
    title: textOrNull(r.title),
    kind: text(r.kind),
    avatar: picture(r.avatar),
    last: decodeRoomLast(r.last),
    unread: Math.max(0, count(r.unread)),
    memberCount: count(r.memberCount),
  };
}

/** The rooms list; entries without an id cannot be opened and are left out. */
export function decodeRoomList(raw: unknown): Room[] {
  if (!Array.isArray(raw)) throw new TypeError('rooms is not a list');
  const rooms: Room[] = [];
  for (const entry of raw) {
    if (isRecord(entry) && whole(entry.id) !== undefined) rooms.push(decodeRoom(entry));
  }
  return rooms;
}

/** A room just made or found (a new group, a direct room): what opening it needs. */
export interface OpenedRoom {
  id: number;
  /** As text; empty when the service sent none. */
  title: string;
  kind: RoomKind;
}

export function decodeOpenedRoom(raw: unknown): OpenedRoom {
  const r = recordOf(raw, 'room');
  return { id: requiredId(r, 'room'), title: text(r.title), kind: text(r.kind) };
}

// ---- messages ---------------------------------------------------------------------------------------

/** A user's message or a system line (someone joined, left, became the owner). */
export type RoomMessageKind = 'text' | 'system';

/**
 * One message of a room, loaded or live. The service's record has these same fields (and the room's
 * id); `nickname` and `avatar_url` it leaves null on system lines.
 */
export interface RoomMessage {
  id: number;
  /** "system" marks a system line; anything else the service sends reads as a user's message. */
  kind: RoomMessageKind;
  /** Null once deleted. */
  body: string | null;
  /** Null for a system line and for an author whose account is gone: never anybody's, the viewer's included. */
  senderId: number | null;
  nickname: string;
  avatar_url: string | null;
  /** Set by the service in loaded messages; the app sets it for live and sent ones. */
  mine: boolean;
  deleted: boolean;
  /** When it was written, ISO-8601; empty when missing. */
  at: string;
  /** What a system line tells of, for the app's own words; missing on messages and older lines. */
  told?: Told;
  /** The id the sender's phone sent it under; missing when it had none. */
  clientId?: string;
}

export function isSystemLine(m: Pick<RoomMessage, 'kind'>): boolean {
  return m.kind === 'system';
}

export function decodeRoomMessage(raw: unknown): RoomMessage {
  const r = recordOf(raw, 'message');
  const deleted = r.deleted === true || r.deleted === 1;
  const kind: RoomMessageKind = r.kind === 'system' ? 'system' : 'text';
  return {
    id: requiredId(r, 'message'),
    kind,
    body: deleted ? null : textOrNull(r.body),
    senderId: whole(r.senderId) ?? null,
    nickname: text(r.nickname),
    avatar_url: picture(r.avatar_url),
    mine: r.mine === true || r.mine === 1,
    deleted,
    at: text(r.at),
    ...(kind === 'system' ? toldOf(r) : {}),
    ...(typeof r.clientId === 'string' && r.clientId !== '' ? { clientId: r.clientId } : {}),
  };
}

/** Messages, oldest first; entries without an id are left out. */
export function decodeRoomMessageList(raw: unknown): RoomMessage[] {
  if (!Array.isArray(raw)) throw new TypeError('messages is not a list');
  const out: RoomMessage[] = [];
  for (const entry of raw) {
    if (isRecord(entry) && whole(entry.id) !== undefined) out.push(decodeRoomMessage(entry));
  }
  return out;
}

/** The `room_del` event: the id of the message deleted for everyone. */
export function decodeRoomDelEvent(raw: unknown): { id: number } {
  return { id: requiredId(recordOf(raw, 'room_del'), 'room_del') };
}

// ---- members and the room's detail ------------------------------------------------------------------

export type RoomRole = 'owner' | 'admin' | 'member';

export function roleOf(v: unknown): RoomRole {
  return v === 'owner' || v === 'admin' ? v : 'member';
}

export interface RoomMember {
  id: number;
  nickname: string;
  avatar_url: string | null;
  role: RoomRole;
}

export function decodeRoomMember(raw: ServiceRecord): RoomMember {
  return {
    id: count(raw.id),
    nickname: text(raw.nickname),
    avatar_url: picture(raw.avatar_url),
    role: roleOf(raw.role),
  };
}

export interface RoomDetail {
  myRole: RoomRole;
  members: RoomMember[];
}

export function decodeRoomDetail(raw: unknown): RoomDetail {
  const r = recordOf(raw, 'room');
  return {
    myRole: roleOf(r.myRole),
    members: Array.isArray(r.members) ? r.members.filter(isRecord).map(decodeRoomMember) : [],
  };
}

// ---- users and friends ------------------------------------------------------------------------------

/** A user in the friends list, the nearby recommendations and the search results. */
export interface UserRecord {
  id: number;
  username: string;
  nickname: string;
  avatar_url: string | null;
  /** Null when the user gives none. */
  region: string | null;
}

export function decodeUserRecord(raw: unknown): UserRecord {
  const r = recordOf(raw, 'user');
  const region = textOrNull(r.region);
  return {
    id: count(r.id),
    username: text(r.username),
    nickname: text(r.nickname),
    avatar_url: picture(r.avatar_url),
    region: region === '' ? null : region,
  };
}

export function decodeUserList(raw: unknown, what = 'users'): UserRecord[] {
  return decodeRecords(raw, decodeUserRecord, what);
}

/** A user a search found, with whether they are the viewer's friend already (then not offered for adding). */
export interface FoundUser extends UserRecord {
  isFriend: boolean;
}

export function decodeFoundUser(raw: unknown): FoundUser {
  const r = recordOf(raw, 'user');
  return { ...decodeUserRecord(r), isFriend: r.isFriend === true };
}

export function decodeFoundUserList(raw: unknown): FoundUser[] {
  return decodeRecords(raw, decodeFoundUser, 'users');
}

/** People near the viewer, and the region they were looked up in. */
export interface NearbyUsers {
  users: UserRecord[];
  region: string | null;
}

export function decodeNearbyUsers(raw: unknown): NearbyUsers {
  const r = recordOf(raw, 'answer');
  const region = textOrNull(r.region);
  return {
    users: Array.isArray(r.users) ? r.users.filter(isRecord).map(decodeUserRecord) : [],
    region: region === '' ? null : region,
  };
}
