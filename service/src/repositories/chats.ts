// Open-chat messages: stored per scope, read back as the newest stretch of a scope, oldest first,
// without the authors the reader blocked. Nobody reads further back than a history answer reaches,
// so each scope keeps only its newest messages.
import type { ChatMessage as ChatMessageRecord } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database, first, insertId, run } from '../db/database';

// The records this module hands out are the contract's, as they go over the wire.
export type { ChatMessageRecord };

/** Messages a scope keeps; older ones are deleted now and then as new ones come. */
export const CHAT_KEPT_PER_SCOPE = 1000;

/** A scope is trimmed to what it keeps once every this many new messages (of any scope). */
const _TRIM_EVERY = 100;

const _SELECT = sql`
  SELECT m.id, m.scope, m.user_id, u.nickname, u.avatar_url, m.body, m.created_at, m.client_id AS "clientId"
    FROM chat_messages m JOIN users u ON u.id = m.user_id`;

export function createChatsRepository(db: Database) {
  return {
    /** The author's message stored under this client id, if any. */
    byClient(userId: number, clientId: string): Promise<ChatMessageRecord | undefined> {
      return first(db, sql<ChatMessageRecord>`${_SELECT} WHERE m.user_id = ${userId} AND m.client_id = ${clientId}`);
    },

    /** Stores a message; the record as it reads back. */
    async add(
      scope: string,
      userId: number,
      body: string,
      at: string,
      clientId: string | null = null,
    ): Promise<ChatMessageRecord> {
      const id = await insertId(
        db,
        sql<{ id: number }>`INSERT INTO chat_messages (scope, user_id, body, created_at, client_id)
          VALUES (${scope}, ${userId}, ${body}, ${at}, ${clientId}) RETURNING id`,
      );
      if (id % _TRIM_EVERY === 0) {
        await run(
          db,
          sql`DELETE FROM chat_messages
               WHERE scope = ${scope}
                 AND id <= (SELECT id FROM chat_messages WHERE scope = ${scope}
                             ORDER BY id DESC LIMIT 1 OFFSET ${CHAT_KEPT_PER_SCOPE})`,
        );
      }
      return (await first(db, sql<ChatMessageRecord>`${_SELECT} WHERE m.id = ${id}`)) as ChatMessageRecord;
    },

    /**
     * The newest `limit` messages of a scope with an id above `after`, oldest first, leaving out those
     * of the people `reader` blocked: newest first along the scope's index, the reader's blocks looked
     * up by their key for each row.
     */
    async latest(scope: string, reader: number, limit: number, after = 0): Promise<ChatMessageRecord[]> {
      const rows = await all(
        db,
        sql<ChatMessageRecord>`${_SELECT}
           LEFT JOIN user_blocks b ON b.user_id = ${reader} AND b.blocked_id = m.user_id
          WHERE m.scope = ${scope} AND m.id > ${after} AND b.user_id IS NULL
          ORDER BY m.id DESC LIMIT ${limit}`,
      );
      return rows.reverse();
    },
  };
}

export type ChatsRepository = ReturnType<typeof createChatsRepository>;
