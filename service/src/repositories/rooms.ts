// Rooms, their members with roles and read positions, and their messages. What one member sees is
// the room's messages after their cleared position, less the ones they hid.
import type { RoomMember, RoomMessage as RoomMessageRecord, RoomRecord } from '@nyamgoru/contract/schemas';
import { type RawBuilder, sql } from 'kysely';
import { all, column, type Database, first, insertId, run, value } from '../db/database';
import { differs, larger } from '../db/sql_forms';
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

const MESSAGE_COLUMNS = sql.raw(`m.id, m.room_id, m.kind, CASE WHEN m.deleted = 1 THEN NULL ELSE m.body END AS body,
  m.sender_id, u.nickname, u.avatar_url, m.deleted, m.created_at, m.event, m.args, m.client_id`);

/** The messages one member sees: after their cleared position and not hidden by them. */
const visible = (room: number, me: number, cleared: number) => sql`m.room_id = ${room} AND m.id > ${cleared}
  AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = ${me} AND h.message_id = m.id)`;

/** One member's rooms with their last visible message, unread count and size; `where` narrows it to one. */
const roomsSql = (db: Database, me: number, where: RawBuilder<unknown>) => sql<RoomListRow>`
  WITH mine AS (
    SELECT rm.room_id, rm.read_id, rm.cleared_id,
           (SELECT MAX(m.id) FROM room_messages m
             WHERE m.room_id = rm.room_id AND m.id > rm.cleared_id
               AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = ${me} AND h.message_id = m.id)) AS last_id,
           (SELECT COUNT(*) FROM room_messages m
             WHERE m.room_id = rm.room_id AND m.id > ${larger(db, sql`rm.read_id`, sql`rm.cleared_id`)}
               AND m.kind = 'text' AND m.deleted = 0 AND ${differs(db, sql`m.sender_id`, sql`${me}`)}
               AND NOT EXISTS (SELECT 1 FROM room_hidden h WHERE h.user_id = ${me} AND h.message_id = m.id)) AS unread,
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
    LEFT JOIN users o ON r.kind = 'dm' AND o.id = CASE WHEN r.dm_a = ${me} THEN r.dm_b ELSE r.dm_a END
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

export function createRoomsRepository(db: Database) {
  const latestId = async (roomId: number): Promise<number> =>
    (await value<number>(db, sql`SELECT COALESCE(MAX(id), 0) AS id FROM room_messages WHERE room_id = ${roomId}`)) ?? 0;

  const markRead = (roomId: number, me: number, upTo: number) =>
    run(
      db,
      sql`UPDATE room_members SET read_id = ${larger(db, sql`read_id`, sql`${upTo}`)}
           WHERE room_id = ${roomId} AND user_id = ${me}`,
    );

  const membership = (roomId: number, userId: number): Promise<Membership | undefined> =>
    first(
      db,
      sql<Membership>`SELECT role, read_id, cleared_id FROM room_members WHERE room_id = ${roomId} AND user_id = ${userId}`,
    );

  const messageRecord = async (id: number, viewer: number): Promise<RoomMessageRecord> => {
    const row = await first(
      db,
      sql<MessageRow>`SELECT ${MESSAGE_COLUMNS} FROM room_messages m LEFT JOIN users u ON u.id = m.sender_id
                       WHERE m.id = ${id}`,
    );
    return toMessage(row as MessageRow, viewer);
  };

  const insertMember = async (roomId: number, userId: number, role: RoomRole, readId: number): Promise<boolean> =>
    (await run(
      db,
      sql`INSERT INTO room_members (room_id, user_id, role, read_id, cleared_id)
          VALUES (${roomId}, ${userId}, ${role}, ${readId}, ${readId}) ON CONFLICT DO NOTHING`,
    )) > 0;

  /** A system line is stored with its text and what it says happened. */
  const addMessage = async (
    roomId: number,
    senderId: number | null,
    kind: 'text' | 'system',
    body: string | SystemLine,
    at: string,
    clientId: string | null = null,
  ): Promise<RoomMessageRecord> => {
    const [text, event, args] =
      typeof body === 'string' ? [body, null, null] : [body.text, body.event, JSON.stringify(body.args)];
    const id = await insertId(
      db,
      sql<{ id: number }>`INSERT INTO room_messages (room_id, sender_id, kind, body, created_at, event, args, client_id)
        VALUES (${roomId}, ${senderId}, ${kind}, ${text}, ${at}, ${event}, ${args}, ${clientId}) RETURNING id`,
    );
    // The sender has read what they wrote.
    if (senderId !== null) await markRead(roomId, senderId, id);
    return messageRecord(id, senderId ?? 0);
  };

  /** A member who comes (back) into a room starts after what is there: old history is not theirs. */
  const addMember = async (roomId: number, userId: number, role: RoomRole): Promise<boolean> =>
    insertMember(roomId, userId, role, await latestId(roomId));

  const dmByKey = (key: string) => value<number>(db, sql`SELECT id FROM rooms WHERE dm_key = ${key}`);

  return {
    room: (id: number): Promise<RoomRow | undefined> =>
      first(db, sql<RoomRow>`SELECT id, kind, title, dm_a, dm_b FROM rooms WHERE id = ${id}`),

    membership,

    /** The user's rooms, the one with the latest message first. */
    list: async (me: number): Promise<RoomRecord[]> =>
      (await all(db, roomsSql(db, me, sql`rm.user_id = ${me}`))).map(toRoomRecord),

    /** One room as its list entry for a member; undefined for anyone else. */
    async record(roomId: number, me: number): Promise<RoomRecord | undefined> {
      const row = await first(db, roomsSql(db, me, sql`rm.user_id = ${me} AND rm.room_id = ${roomId}`));
      return row && toRoomRecord(row);
    },

    members: async (roomId: number): Promise<RoomMember[]> =>
      (
        await all(
          db,
          sql<RoomMember>`SELECT u.id, u.nickname, u.avatar_url, rm.role
                            FROM room_members rm JOIN users u ON u.id = rm.user_id
                           WHERE rm.room_id = ${roomId}
                           ORDER BY CASE rm.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, rm.rowid`,
        )
      ).map((m) => ({ ...m, avatar_url: orNull(m.avatar_url) })),

    owner: (roomId: number): Promise<number | undefined> =>
      value<number>(db, sql`SELECT user_id FROM room_members WHERE room_id = ${roomId} AND role = 'owner'`),

    /** The ids of the rooms a user is in. */
    roomsOf: (userId: number): Promise<number[]> =>
      column<number>(
        db,
        sql`SELECT rm.room_id FROM room_members rm JOIN rooms r ON r.id = rm.room_id
             WHERE rm.user_id = ${userId} ORDER BY 1`,
      ),

    /**
     * What a member sees: the latest messages, or the first ones after `after`, oldest first; moves
     * their read position up to what they were given.
     */
    fetch(roomId: number, me: number, after?: number): Promise<RoomMessageRecord[]> {
      return db.transaction(async (tx) => {
        const rooms = createRoomsRepository(tx);
        const member = (await rooms.membership(roomId, me)) as Membership;
        const shown = visible(roomId, me, member.cleared_id);
        const rows =
          after === undefined
            ? await all(
                tx,
                sql<MessageRow>`SELECT * FROM (SELECT ${MESSAGE_COLUMNS} FROM room_messages m
                                  LEFT JOIN users u ON u.id = m.sender_id
                                 WHERE ${shown} ORDER BY m.id DESC LIMIT ${ROOM_PAGE}) AS page ORDER BY id`,
              )
            : await all(
                tx,
                sql<MessageRow>`SELECT ${MESSAGE_COLUMNS} FROM room_messages m LEFT JOIN users u ON u.id = m.sender_id
                                 WHERE ${shown} AND m.id > ${after} ORDER BY m.id LIMIT ${ROOM_PAGE}`,
              );
        // A page cut short at its end is read up to its last message; otherwise up to the room's latest.
        const cut = after !== undefined && rows.length === ROOM_PAGE;
        const readTo = cut ? rows[rows.length - 1].id : await rooms.latestId(roomId);
        await rooms.markRead(roomId, me, readTo);
        return rows.map((row) => toMessage(row, me));
      });
    },

    /** The id of the room's latest message; 0 without any. */
    latestId,

    /** Moves a member's read position up to a message they were shown, never past the room's latest. */
    async markRead(roomId: number, me: number, upTo: number): Promise<void> {
      await markRead(roomId, me, Math.min(upTo, await latestId(roomId)));
    },

    /** The ids of a room's members. */
    memberIds: (roomId: number): Promise<number[]> =>
      column<number>(db, sql`SELECT user_id FROM room_members WHERE room_id = ${roomId} ORDER BY user_id`),

    message: messageRecord,

    /** A message of this room, or undefined. */
    messageIn: (roomId: number, messageId: number) =>
      first(
        db,
        sql<{ id: number; sender_id: number | null; kind: 'text' | 'system'; deleted: number }>`
          SELECT id, sender_id, kind, deleted FROM room_messages WHERE id = ${messageId} AND room_id = ${roomId}`,
      ),

    /** Whether a member can see a message: after their cleared position and not hidden by them. */
    async sees(member: Membership, me: number, messageId: number): Promise<boolean> {
      return (
        messageId > member.cleared_id &&
        (await first(db, sql`SELECT 1 AS one FROM room_hidden WHERE user_id = ${me} AND message_id = ${messageId}`)) ===
          undefined
      );
    },

    /** Stores a message; its record as the sender (or, for a system line, anyone) reads it. */
    addMessage,

    /** The sender's message stored under this client id, in whichever room, if any. */
    byClient: (senderId: number, clientId: string) =>
      first(
        db,
        sql<{ id: number; room_id: number }>`SELECT id, room_id FROM room_messages
                                              WHERE sender_id = ${senderId} AND client_id = ${clientId}`,
      ),

    async deleteForAll(messageId: number): Promise<void> {
      await run(db, sql`UPDATE room_messages SET deleted = 1, body = NULL WHERE id = ${messageId}`);
    },

    async hide(me: number, messageId: number): Promise<void> {
      await run(
        db,
        sql`INSERT INTO room_hidden (user_id, message_id) VALUES (${me}, ${messageId}) ON CONFLICT DO NOTHING`,
      );
    },

    /** Empties the room from one member's view, up to its latest message. */
    clear(roomId: number, me: number): Promise<void> {
      return db.transaction(async (tx) => {
        const latest = await createRoomsRepository(tx).latestId(roomId);
        await run(
          tx,
          sql`UPDATE room_members SET cleared_id = ${latest}, read_id = ${larger(tx, sql`read_id`, sql`${latest}`)}
               WHERE room_id = ${roomId} AND user_id = ${me}`,
        );
        // Hidden marks at or before the cleared position say nothing any more.
        await run(
          tx,
          sql`DELETE FROM room_hidden WHERE user_id = ${me}
                AND message_id IN (SELECT id FROM room_messages WHERE room_id = ${roomId} AND id <= ${latest})`,
        );
      });
    },

    /** Adds a member who is not in yet; false when they were. */
    addMember,

    /** Takes a member out; the database hands ownership on, and a room nobody is in goes. */
    async removeMember(roomId: number, userId: number): Promise<void> {
      await run(db, sql`DELETE FROM room_members WHERE room_id = ${roomId} AND user_id = ${userId}`);
    },

    async setRole(roomId: number, userId: number, role: RoomRole): Promise<void> {
      await run(db, sql`UPDATE room_members SET role = ${role} WHERE room_id = ${roomId} AND user_id = ${userId}`);
    },

    /** A new group with its owner and members; its id. */
    createGroup(
      ownerId: number,
      title: string,
      memberIds: number[],
      at: string,
      clientId: string | null = null,
    ): Promise<number> {
      return db.transaction(async (tx) => {
        const id = await insertId(
          tx,
          sql<{ id: number }>`INSERT INTO rooms (kind, title, created_at, created_by, client_id)
            VALUES ('group', ${title}, ${at}, ${ownerId}, ${clientId}) RETURNING id`,
        );
        const rooms = createRoomsRepository(tx);
        await rooms.insertMember(id, ownerId, 'owner', 0);
        for (const uid of memberIds) if (uid !== ownerId) await rooms.insertMember(id, uid, 'member', 0);
        return id;
      });
    },

    /** A member row as given (tests, the sample data's shape); false when the member was in. */
    insertMember,

    /** The group the user made under the phone's id; undefined without one. */
    groupByClientId: (userId: number, clientId: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT id FROM rooms WHERE created_by = ${userId} AND client_id = ${clientId}`),

    /**
     * The direct room of two people, made the first time; the one asking is put back if they had
     * left. Two first requests at once (here or on another instance) make one room: the pair's key
     * keeps it one, and the one whose insert did not make it opens the room the other made.
     */
    openDm(me: number, other: number, at: string): Promise<{ id: number; made: boolean }> {
      return db.transaction(async (tx) => {
        const rooms = createRoomsRepository(tx);
        const key = dmKey(me, other);
        const again = async () => {
          const id = (await rooms.dmByKey(key)) as number;
          await rooms.addMember(id, me, 'member');
          return { id, made: false };
        };
        if ((await rooms.dmByKey(key)) !== undefined) return again();
        const made = await run(
          tx,
          sql`INSERT INTO rooms (kind, title, dm_key, dm_a, dm_b, created_at) VALUES ('dm', NULL, ${key}, ${me}, ${other}, ${at})
              ON CONFLICT (dm_key) DO NOTHING`,
        );
        if (made === 0) return again();
        const id = (await rooms.dmByKey(key)) as number;
        await rooms.insertMember(id, me, 'member', 0);
        await rooms.insertMember(id, other, 'member', 0);
        return { id, made: true };
      });
    },

    dmByKey,
  };
}

export type RoomsRepository = ReturnType<typeof createRoomsRepository>;
