// Open-chat messages: stored per scope, read back as the newest stretch of a scope, oldest first,
// without the authors the reader blocked. Nobody reads further back than a history answer reaches,
// so each scope keeps only its newest messages.
import type { ChatMessage as ChatMessageRecord } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';

// The records this module hands out are the contract's, as they go over the wire.
export type { ChatMessageRecord };

/** Messages a scope keeps; older ones are deleted now and then as new ones come. */
export const CHAT_KEPT_PER_SCOPE = 1000;

/** A scope is trimmed to what it keeps once every this many new messages (of any scope). */
const _TRIM_EVERY = 100;

const _SELECT = `
  SELECT m.id, m.scope, m.user_id, u.nickname, u.avatar_url, m.body, m.created_at, m.client_id AS clientId
    FROM chat_messages m JOIN users u ON u.id = m.user_id`;

export function createChatsRepository(db: DB) {
  const q = {
    insert: db.prepare(
      'INSERT INTO chat_messages (scope, user_id, body, created_at, client_id) VALUES (?, ?, ?, ?, ?)',
    ),
    one: db.prepare(`${_SELECT} WHERE m.id = ?`),
    byClient: db.prepare(`${_SELECT} WHERE m.user_id = ? AND m.client_id = ?`),
    // The newest `limit` after `after` (0: from the start), newest first, along the scope's index; the
    // reader's blocks are looked up by their key for each row.
    latest: db.prepare(
      `${_SELECT}
         LEFT JOIN user_blocks b ON b.user_id = @reader AND b.blocked_id = m.user_id
        WHERE m.scope = @scope AND m.id > @after AND b.user_id IS NULL
        ORDER BY m.id DESC LIMIT @limit`,
    ),
    trim: db.prepare(
      `DELETE FROM chat_messages
        WHERE scope = @scope
          AND id <= (SELECT id FROM chat_messages WHERE scope = @scope ORDER BY id DESC LIMIT 1 OFFSET @kept)`,
    ),
  };
  return {
    /** The author's message stored under this client id, if any. */
    byClient(userId: number, clientId: string): ChatMessageRecord | undefined {
      return q.byClient.get(userId, clientId) as ChatMessageRecord | undefined;
    },

    /** Stores a message; the record as it reads back. */
    add(scope: string, userId: number, body: string, at: string, clientId: string | null = null): ChatMessageRecord {
      const id = Number(q.insert.run(scope, userId, body, at, clientId).lastInsertRowid);
      if (id % _TRIM_EVERY === 0) q.trim.run({ scope, kept: CHAT_KEPT_PER_SCOPE });
      return q.one.get(id) as ChatMessageRecord;
    },

    /**
     * The newest `limit` messages of a scope with an id above `after`, oldest first, leaving out those
     * of the people `reader` blocked.
     */
    latest(scope: string, reader: number, limit: number, after = 0): ChatMessageRecord[] {
      return (q.latest.all({ scope, reader, after, limit }) as ChatMessageRecord[]).reverse();
    },
  };
}

export type ChatsRepository = ReturnType<typeof createChatsRepository>;
