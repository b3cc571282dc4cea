// The rules of the rooms list and of a room's conversation, kept pure: badges, preview lines, ages,
// merging loaded, sent and live messages once whichever way they arrive, bubble runs, and what the
// viewer's role allows.
import {
  isSystemLine,
  type Room,
  type RoomMember,
  type RoomMessage,
  type RoomRole,
  type Told,
} from '@nyamgoru/contract';
import { type AgoKeys, timeAgoOf } from '../ui/time_ago';

export const isGroupKind = (kind: string): boolean => kind === 'group';

/** The unread badge: none at 0, the count up to 99, "99+" from 100 on. */
export function unreadBadge(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread >= 100 ? '99+' : String(Math.trunc(unread));
}

/** The preview line of a room tile: a translation key, or a text as it shows (a system line's in the reader's words). */
export type Preview = { key: 'rooms.startChat' | 'room.deletedMessage' } | { text: string; told?: Told };

export function previewOf(room: Pick<Room, 'kind' | 'last'>): Preview {
  const last = room.last;
  if (!last) return { key: 'rooms.startChat' };
  // Its body is gone: a sender with nothing after the colon would read as a blank message.
  if (last.deleted) return { key: 'room.deletedMessage' };
  if (last.kind === 'system') return last.told ? { text: last.body, told: last.told } : { text: last.body };
  if (isGroupKind(room.kind) && last.sender !== null) return { text: `${last.sender}: ${last.body}` };
  return { text: last.body };
}

export type RoomAgo =
  { key: 'rooms.justNow' } | { key: 'rooms.minutesAgo' | 'rooms.hoursAgo' | 'rooms.daysAgo'; n: number };

const ROOM_AGO: AgoKeys<RoomAgo['key']> = {
  justNow: 'rooms.justNow',
  minutes: 'rooms.minutesAgo',
  hours: 'rooms.hoursAgo',
  days: 'rooms.daysAgo',
};

/** How long ago the last message came; null when its time is missing or unreadable. */
export function roomAgo(at: string, now: Date): RoomAgo | null {
  return timeAgoOf(at, now, ROOM_AGO) as RoomAgo | null;
}

/** The name a new group is made with; null when nothing is left once trimmed. */
export function groupNameOf(typed: string): string | null {
  const name = typed.trim();
  return name === '' ? null : name;
}

// ---- messages -----------------------------------------------------------------------------------------

/**
 * A message added to the conversation (a load, a send's answer, a live one, the missed ones after a
 * reconnect): one already shown is not added again, and a newer id joins after the older ones, so the
 * list stays oldest first. Returns the same list when nothing was added.
 */
export function withMessage(list: readonly RoomMessage[], m: RoomMessage): readonly RoomMessage[] {
  if (list.some((x) => x.id === m.id)) return list;
  let at = list.length;
  while (at > 0 && list[at - 1].id > m.id) at--;
  return [...list.slice(0, at), m, ...list.slice(at)];
}

export function withMessages(list: readonly RoomMessage[], incoming: readonly RoomMessage[]): readonly RoomMessage[] {
  return incoming.reduce(withMessage, list);
}

/**
 * Whether the viewer wrote it. Without the viewer's id (`null`: it could not be learned) nothing is,
 * and a message without a sender (a system line, a gone author) never is.
 */
export function isMineFor(m: Pick<RoomMessage, 'senderId'>, myId: number | null): boolean {
  return myId !== null && m.senderId !== null && m.senderId === myId;
}

/**
 * A live message as shown: mine when its sender is the viewer. The viewer's own is null (its copy
 * comes from the send's answer), unless one of `outbox` waits for it under its client id: then the
 * answer is late or lost, and this copy says it was stored.
 */
export function liveMessage(
  m: RoomMessage,
  myId: number | null,
  outbox: readonly OutgoingMessage[] = [],
): RoomMessage | null {
  const mine = isMineFor(m, myId);
  if (!mine) return { ...m, mine };
  return m.clientId !== undefined && outbox.some((o) => o.clientId === m.clientId) ? { ...m, mine } : null;
}

/** The message deleted for everyone: a "deleted" bubble without a body. Unknown id: the same list. */
export function withDeleted(list: readonly RoomMessage[], id: number): readonly RoomMessage[] {
  const at = list.findIndex((m) => m.id === id);
  if (at < 0) return list;
  const next = [...list];
  next[at] = { ...list[at], deleted: true, body: null };
  return next;
}

/** Every message with that id gone (hidden for the viewer). */
export function withoutMessage(list: readonly RoomMessage[], id: number): readonly RoomMessage[] {
  return list.some((m) => m.id === id) ? list.filter((m) => m.id !== id) : list;
}

/**
 * The conversation brought in line with a fresh load of its latest messages, after the connection was
 * away: the load's copies replace the shown ones (deletions for everyone come with them); a shown
 * message within the load's span that the load lacks was hidden or cleared meanwhile and goes; older
 * ones than the load stay as shown. `shownBefore` is the last id shown when the load was sent: later
 * ones came live while it was on its way and stay too.
 */
export function resynced(
  list: readonly RoomMessage[],
  fresh: readonly RoomMessage[],
  shownBefore: number | null,
): readonly RoomMessage[] {
  const oldest = fresh.reduce((min, m) => Math.min(min, m.id), Number.POSITIVE_INFINITY);
  const loaded = new Set(fresh.map((m) => m.id));
  const kept = list.filter(
    (m) => !loaded.has(m.id) && ((fresh.length > 0 && m.id < oldest) || m.id > (shownBefore ?? 0)),
  );
  return withMessages(kept, fresh);
}

/** The room an event of the viewer's own channel names (`rooms_changed`, `room_kicked`); null for none. */
export function roomIdOf(payload: unknown): number | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = (payload as { roomId?: unknown }).roomId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The greatest id shown: what a reconnect asks to be brought up to date from; null when empty. */
export function lastIdOf(list: readonly RoomMessage[]): number | null {
  return list.reduce<number | null>((max, m) => (max === null || m.id > max ? m.id : max), null);
}

/**
 * Whether the message shows its sender's avatar and name: somebody else's that opens a run, being the
 * first, after another sender, or after a system line. The viewer's own never do.
 */
export function startsRun(list: readonly RoomMessage[], index: number): boolean {
  const m = list[index];
  if (!m || m.mine || isSystemLine(m)) return false;
  const prev = list[index - 1];
  return !prev || isSystemLine(prev) || prev.senderId !== m.senderId;
}

/** Deleted messages and system lines take no long-press. */
export function takesLongPress(m: RoomMessage): boolean {
  return !m.deleted && !isSystemLine(m);
}

export const isAdminRole = (role: RoomRole): boolean => role === 'owner' || role === 'admin';

export type MessageAction = 'copy' | 'deleteForMe' | 'deleteForAll' | 'deleteAdmin';

/** The long-press sheet's entries, in order. */
export function messageActions(m: RoomMessage, myRole: RoomRole): MessageAction[] {
  if (!takesLongPress(m)) return [];
  const actions: MessageAction[] = [];
  if (m.body !== null) actions.push('copy');
  actions.push('deleteForMe');
  if (m.mine) actions.push('deleteForAll');
  else if (isAdminRole(myRole)) actions.push('deleteAdmin');
  return actions;
}

export type MemberAction = 'admin' | 'member' | 'kick';

/**
 * The member actions the viewer gets on a member's tile, in order; empty means no actions button.
 * An owner makes members admins, takes it back and removes anyone but the owner; an admin removes
 * members only; members manage nobody; nobody manages themselves or the owner.
 */
export function memberActions(
  myRole: RoomRole,
  myId: number | null,
  member: Pick<RoomMember, 'id' | 'role'>,
): MemberAction[] {
  if (member.id === myId || member.role === 'owner') return [];
  if (myRole === 'owner') return [member.role === 'member' ? 'admin' : 'member', 'kick'];
  if (myRole === 'admin' && member.role === 'member') return ['kick'];
  return [];
}

/** The leave entry and its confirmation for a room of this kind. */
export function leaveTexts(kind: string): { item: string; confirm: string } {
  return kind === 'dm'
    ? { item: 'room.leaveDm', confirm: 'room.leaveDmConfirm' }
    : { item: 'room.leaveGroup', confirm: 'room.leaveGroupConfirm' };
}

// ---- the user's messages on their way ---------------------------------------------------------------

/** A message of the viewer's on its way: shown at once, sending, then replaced by the stored one or failed. */
export interface OutgoingMessage {
  /** Local identity; the service gives the id only with its answer. */
  key: number;
  /** The id it is sent under, each time it is sent: the service stores it once. */
  clientId: string;
  /** The text as sent (trimmed). */
  body: string;
  status: 'sending' | 'failed';
}

export function withStatus(
  outbox: readonly OutgoingMessage[],
  key: number,
  status: OutgoingMessage['status'],
): readonly OutgoingMessage[] {
  return outbox.map((o) => (o.key === key ? { ...o, status } : o));
}

/**
 * The messages on their way without those the conversation shows already as the viewer's own under
 * their client id, however they came (an answer, a live copy, a load). The same list when none goes.
 */
export function settledBy(
  outbox: readonly OutgoingMessage[],
  list: readonly RoomMessage[],
  myId: number | null,
): readonly OutgoingMessage[] {
  if (outbox.length === 0) return outbox;
  const shown = new Set<string>();
  for (const m of list) if (m.clientId !== undefined && (m.mine || isMineFor(m, myId))) shown.add(m.clientId);
  return outbox.some((o) => shown.has(o.clientId)) ? outbox.filter((o) => !shown.has(o.clientId)) : outbox;
}
