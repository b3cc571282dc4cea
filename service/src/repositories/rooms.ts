// Rooms, their members with roles and read positions, and their messages. What one member sees is
// the room's messages after their cleared position, less the ones they hid.
import type { RoomMember, RoomMessage as RoomMessageRecord, RoomRecord } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';
import type { RoomRole, SystemLine } from '../domain/rooms';

// The records this module hands out are the contract's, as they go over the wire.
export type { RoomMember, RoomMessageRecord, RoomRecord };

/** Messages one fetch answers at most: the latest ones, or the first ones after a given id. */
export const ROOM_PAGE = 200;

export type RoomKind = 'dm' | 'group';

export interface Membership {
  role: RoomRole;
  read_id: number;
  cleared_id: number;
}

export interface RoomRow {
  id: number;
  kind: RoomKind;
  title: string | null;
  dm_a: number | null;
  dm_b: number | null;
}

interface MessageRow {
  id: number;
  room_id: number;
  kind: 'text' | 'system';
  body: string | null;
  sender_id: number | null;
  nickname: string | null;
  avatar_url: string | null;
  deleted: number;
  created_at: string;
  event: string | null;
  args: string | null;
  client_id: string | null;
}

const MESSAGE_COLUMNS = `m.id, m.room_id, m.kind, CASE WHEN m.deleted = 1 THEN NULL ELSE m.body END AS body,
  m.sender_id, u.nickname, u.avatar_url, m.deleted, m.created_at, m.event, m.args, m.client_id`;

/** The messages one member sees: after their cleared position and not hidden by them. */
const VISIBLE = `m.room_id = @room AND m.id > @cleared
  AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = @me AND h.message_id = m.id)`;

/** One member's rooms with their last visible message, unread count and size; `@room` narrows it to one. */
const roomsSql = (where: string) => `
  WITH mine AS (
    SELECT rm.room_id, rm.read_id, rm.cleared_id,
           (SELECT MAX(m.id) FROM room_messages m
             WHERE m.room_id = rm.room_id AND m.id > rm.cleared_id
               AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = @me AND h.message_id = m.id)) AS last_id,
           (SELECT COUNT(*) FROM room_messages m
             WHERE m.room_id = rm.room_id AND m.id > MAX(rm.read_id, rm.cleared_id) AND m.kind = 'text'
               AND m.deleted = 0 AND m.sender_id IS NOT @me
               AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = @me AND h.message_id = m.id)) AS unread,
           (SELECT COUNT(*) FROM room_members c WHERE c.room_id = rm.room_id) AS member_count
      FROM room_members rm
     WHERE ${where}
  )
  SELECT r.id, r.kind, r.title, r.created_at, o.nickname AS other_nickname, o.avatar_url AS other_avatar,
         mine.unread, mine.member_count, lm.id AS last_id, lm.kind AS last_kind, lm.deleted AS last_deleted,
         CASE WHEN lm.deleted = 1 THEN NULL ELSE lm.body END AS last_body, lu.nickname AS last_sender,
         lm.created_at AS last_at, lm.event AS last_event, lm.args AS last_args
    FROM mine
    JOIN rooms r ON r.id = mine.room_id
    LEFT JOIN users o ON r.kind = 'dm' AND o.id = CASE WHEN r.dm_a = @me THEN r.dm_b ELSE r.dm_a END
    LEFT JOIN room_messages lm ON lm.id = mine.last_id
    LEFT JOIN users lu ON lu.id = lm.sender_id
   ORDER BY COALESCE(lm.created_at, r.created_at) DESC, r.id DESC`;

interface RoomListRow {
  id: number;
  kind: RoomKind;
  title: string | null;
  created_at: string;
  other_nickname: string | null;
  other_avatar: string | null;
  unread: number;
  member_count: number;
  last_id: number | null;
  last_kind: 'text' | 'system' | null;
  last_deleted: number | null;
  last_body: string | null;
  last_sender: string | null;
  last_at: string | null;
  last_event: string | null;
  last_args: string | null;
}

const orNull = (text: string | null | undefined): string | null => (text ? text : null);

/** What a stored system line says happened, with its names; nothing for a message or an older line. */
function lineOf(
  kind: string | null,
  event: string | null,
  args: string | null,
): { event?: string; args?: Record<string, unknown> } {
  if (kind !== 'system' || event === null) return {};
  try {
    const parsed: unknown = JSON.parse(args ?? '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return { event, args: parsed as Record<string, unknown> };
    }
  } catch {
    // an unreadable row reads as an older one: its text alone
  }
  return {};
}

function toRoomRecord(row: RoomListRow): RoomRecord {
  const dm = row.kind === 'dm';
  return {
    id: row.id,
    kind: row.kind,
    title: dm ? row.other_nickname : row.title,
    avatar: dm ? orNull(row.other_avatar) : null,
    last:
      row.last_id === null
        ? null
        : {
            kind: row.last_kind ?? 'text',
            body: row.last_body,
            sender: row.last_kind === 'system' ? null : row.last_sender,
            at: row.last_at ?? '',
            deleted: row.last_deleted === 1,
            ...lineOf(row.last_kind, row.last_event, row.last_args),
          },
    unread: row.unread,
    memberCount: row.member_count,
  };
}

function toMessage(row: MessageRow, viewer: number): RoomMessageRecord {
  return {
    id: row.id,
    roomId: row.room_id,
    kind: row.kind,
    body: row.body,
    senderId: row.sender_id,
    nickname: row.kind === 'system' ? null : row.nickname,
    avatar_url: row.kind === 'system' ? null : orNull(row.avatar_url),
    mine: row.sender_id !== null && row.sender_id === viewer,
    deleted: row.deleted === 1,
    at: row.created_at,
    clientId: row.client_id,
    ...lineOf(row.kind, row.event, row.args),
  };
}

/** The key of a direct room between two people, whichever of them asks. */
export const dmKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

export function createRoomsRepository(db: DB) {
  const q = {
    room: db.prepare('SELECT id, kind, title, dm_a, dm_b FROM rooms WHERE id = ?'),
    membership: db.prepare('SELECT role, read_id, cleared_id FROM room_members WHERE room_id = ? AND user_id = ?'),
    list: db.prepare(roomsSql('rm.user_id = @me')),
    one: db.prepare(roomsSql('rm.user_id = @me AND rm.room_id = @room')),
    members: db.prepare(
      `SELECT u.id, u.nickname, u.avatar_url, rm.role FROM room_members rm JOIN users u ON u.id = rm.user_id
        WHERE rm.room_id = ?
        ORDER BY CASE rm.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, rm.rowid`,
    ),
    owner: db.prepare("SELECT user_id FROM room_members WHERE room_id = ? AND role = 'owner'").pluck(),
    memberIds: db.prepare('SELECT user_id FROM room_members WHERE room_id = ? ORDER BY user_id').pluck(),
    roomsOf: db
      .prepare(
        'SELECT rm.room_id FROM room_members rm JOIN rooms r ON r.id = rm.room_id WHERE rm.user_id = ? ORDER BY 1',
      )
      .pluck(),
    latestId: db.prepare('SELECT COALESCE(MAX(id), 0) FROM room_messages WHERE room_id = ?').pluck(),
    latest: db.prepare(
      `SELECT * FROM (SELECT ${MESSAGE_COLUMNS} FROM room_messages m LEFT JOIN users u ON u.id = m.sender_id
        WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT @limit) ORDER BY id`,
    ),
    after: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM room_messages m LEFT JOIN users u ON u.id = m.sender_id
        WHERE ${VISIBLE} AND m.id > @after ORDER BY m.id LIMIT @limit`,
    ),
    message: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM room_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
    ),
    messageIn: db.prepare('SELECT id, sender_id, kind, deleted FROM room_messages WHERE id = ? AND room_id = ?'),
    hidden: db.prepare('SELECT 1 FROM room_hidden WHERE user_id = ? AND message_id = ?').pluck(),
    insertMessage: db.prepare(
      `INSERT INTO room_messages (room_id, sender_id, kind, body, created_at, event, args, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byClient: db.prepare('SELECT id, room_id FROM room_messages WHERE sender_id = ? AND client_id = ?'),
    markRead: db.prepare('UPDATE room_members SET read_id = MAX(read_id, ?) WHERE room_id = ? AND user_id = ?'),
    deleteMessage: db.prepare('UPDATE room_messages SET deleted = 1, body = NULL WHERE id = ?'),
    hide: db.prepare('INSERT OR IGNORE INTO room_hidden (user_id, message_id) VALUES (?, ?)'),
    clear: db.prepare(
      `UPDATE room_members SET cleared_id = @latest, read_id = MAX(read_id, @latest)
        WHERE room_id = @room AND user_id = @me`,
    ),
    // Hidden marks at or before the cleared position say nothing any more.
    dropHidden: db.prepare(
      `DELETE FROM room_hidden WHERE user_id = @me
         AND message_id IN (SELECT id FROM room_messages WHERE room_id = @room AND id <= @latest)`,
    ),
    addMember: db.prepare(
      `INSERT OR IGNORE INTO room_members (room_id, user_id, role, read_id, cleared_id) VALUES (?, ?, ?, ?, ?)`,
    ),
    removeMember: db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?'),
    setRole: db.prepare('UPDATE room_members SET role = ? WHERE room_id = ? AND user_id = ?'),
    insertRoom: db.prepare('INSERT INTO rooms (kind, title, dm_key, dm_a, dm_b, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    insertGroup: db.prepare(
      "INSERT INTO rooms (kind, title, created_at, created_by, client_id) VALUES ('group', ?, ?, ?, ?)",
    ),
    groupByClientId: db.prepare('SELECT id FROM rooms WHERE created_by = ? AND client_id = ?').pluck(),
    dmByKey: db.prepare('SELECT id FROM rooms WHERE dm_key = ?').pluck(),
    insertDm: db.prepare(
      `INSERT INTO rooms (kind, title, dm_key, dm_a, dm_b, created_at) VALUES ('dm', NULL, ?, ?, ?, ?)
       ON CONFLICT (dm_key) DO NOTHING`,
    ),
  };

  const messageRecord = (id: number, viewer: number): RoomMessageRecord => {
    const row = q.message.get(id) as MessageRow;
    return toMessage(row, viewer);
  };

  /** A system line is stored with its text and what it says happened. */
  const addMessage = (
    roomId: number,
    senderId: number | null,
    kind: 'text' | 'system',
    body: string | SystemLine,
    at: string,
    clientId: string | null = null,
  ) => {
    const [text, event, args] =
      typeof body === 'string' ? [body, null, null] : [body.text, body.event, JSON.stringify(body.args)];
    const id = Number(q.insertMessage.run(roomId, senderId, kind, text, at, event, args, clientId).lastInsertRowid);
    // The sender has read what they wrote.
    if (senderId !== null) q.markRead.run(id, roomId, senderId);
    return messageRecord(id, senderId ?? 0);
  };

  /** A member who comes (back) into a room starts after what is there: old history is not theirs. */
  const addMember = (roomId: number, userId: number, role: RoomRole): boolean => {
    const latest = q.latestId.get(roomId) as number;
    return q.addMember.run(roomId, userId, role, latest, latest).changes > 0;
  };

  const createGroup = db.transaction(
    (ownerId: number, title: string, memberIds: number[], at: string, clientId: string | null): number => {
      const id = Number(q.insertGroup.run(title, at, ownerId, clientId).lastInsertRowid);
      q.addMember.run(id, ownerId, 'owner', 0, 0);
      for (const uid of memberIds) if (uid !== ownerId) q.addMember.run(id, uid, 'member', 0, 0);
      return id;
    },
  );

  /** The direct room of a pair that has one; the one asking is put back if they had left. */
  const openDmAgain = (key: string, me: number): { id: number; made: boolean } => {
    const id = q.dmByKey.get(key) as number;
    addMember(id, me, 'member');
    return { id, made: false };
  };

  const openDm = db.transaction((me: number, other: number, at: string): { id: number; made: boolean } => {
    const key = dmKey(me, other);
    if (q.dmByKey.get(key) !== undefined) return openDmAgain(key, me);
    // Another instance on the same file may have made it meanwhile: the key keeps it one room.
    if (q.insertDm.run(key, me, other, at).changes === 0) return openDmAgain(key, me);
    const id = q.dmByKey.get(key) as number;
    q.addMember.run(id, me, 'member', 0, 0);
    q.addMember.run(id, other, 'member', 0, 0);
    return { id, made: true };
  });

  return {
    room: (id: number): RoomRow | undefined => q.room.get(id) as RoomRow | undefined,

    membership: (roomId: number, userId: number): Membership | undefined =>
      q.membership.get(roomId, userId) as Membership | undefined,

    /** The user's rooms, the one with the latest message first. */
    list: (me: number): RoomRecord[] => (q.list.all({ me }) as RoomListRow[]).map(toRoomRecord),

    /** One room as its list entry for a member; undefined for anyone else. */
    record(roomId: number, me: number): RoomRecord | undefined {
      const row = q.one.get({ me, room: roomId }) as RoomListRow | undefined;
      return row && toRoomRecord(row);
    },

    members: (roomId: number): RoomMember[] =>
      (q.members.all(roomId) as RoomMember[]).map((m) => ({ ...m, avatar_url: orNull(m.avatar_url) })),

    owner: (roomId: number): number | undefined => q.owner.get(roomId) as number | undefined,

    /** The ids of the rooms a user is in. */
    roomsOf: (userId: number): number[] => q.roomsOf.all(userId) as number[],

    /**
     * What a member sees: the latest messages, or the first ones after `after`, oldest first; moves
     * their read position up to what they were given.
     */
    fetch: db.transaction((roomId: number, me: number, after?: number): RoomMessageRecord[] => {
      const member = q.membership.get(roomId, me) as Membership;
      const params = { room: roomId, me, cleared: member.cleared_id, limit: ROOM_PAGE };
      const rows = (after === undefined ? q.latest.all(params) : q.after.all({ ...params, after })) as MessageRow[];
      // A page cut short at its end is read up to its last message; otherwise up to the room's latest.
      const cut = after !== undefined && rows.length === ROOM_PAGE;
      const readTo = cut ? rows[rows.length - 1].id : (q.latestId.get(roomId) as number);
      q.markRead.run(readTo, roomId, me);
      return rows.map((row) => toMessage(row, me));
    }),

    /** Moves a member's read position up to a message they were shown, never past the room's latest. */
    markRead(roomId: number, me: number, upTo: number): void {
      q.markRead.run(Math.min(upTo, q.latestId.get(roomId) as number), roomId, me);
    },

    /** The ids of a room's members. */
    memberIds: (roomId: number): number[] => q.memberIds.all(roomId) as number[],

    message: messageRecord,

    /** A message of this room, or undefined. */
    messageIn: (roomId: number, messageId: number) =>
      q.messageIn.get(messageId, roomId) as
        | { id: number; sender_id: number | null; kind: 'text' | 'system'; deleted: number }
        | undefined,

    /** Whether a member can see a message: after their cleared position and not hidden by them. */
    sees(member: Membership, me: number, messageId: number): boolean {
      return messageId > member.cleared_id && q.hidden.get(me, messageId) === undefined;
    },

    /** Stores a message; its record as the sender (or, for a system line, anyone) reads it. */
    addMessage,

    /** The sender's message stored under this client id, in whichever room, if any. */
    byClient: (senderId: number, clientId: string) =>
      q.byClient.get(senderId, clientId) as { id: number; room_id: number } | undefined,

    deleteForAll(messageId: number): void {
      q.deleteMessage.run(messageId);
    },

    hide(me: number, messageId: number): void {
      q.hide.run(me, messageId);
    },

    /** Empties the room from one member's view, up to its latest message. */
    clear: db.transaction((roomId: number, me: number): void => {
      const latest = q.latestId.get(roomId) as number;
      q.clear.run({ room: roomId, me, latest });
      q.dropHidden.run({ room: roomId, me, latest });
    }),

    /** Adds a member who is not in yet; false when they were. */
    addMember,

    /** Takes a member out; the room's owner afterwards (the database hands ownership on), if any. */
    removeMember(roomId: number, userId: number): void {
      q.removeMember.run(roomId, userId);
    },

    setRole(roomId: number, userId: number, role: RoomRole): void {
      q.setRole.run(role, roomId, userId);
    },

    /** A new group with its owner and members; its id. */
    createGroup: (ownerId: number, title: string, memberIds: number[], at: string, clientId: string | null = null) =>
      createGroup(ownerId, title, memberIds, at, clientId),

    /** The group the user made under the phone's id; undefined without one. */
    groupByClientId: (userId: number, clientId: string): number | undefined =>
      q.groupByClientId.get(userId, clientId) as number | undefined,

    /** The direct room of two people, made the first time; the one asking is put back if they had left. */
    openDm: (me: number, other: number, at: string) => openDm(me, other, at),
  };
}

export type RoomsRepository = ReturnType<typeof createRoomsRepository>;
