// Open-chat messages: stored per scope, read back as the newest stretch of a scope, oldest first.
import type { DB } from '../db/migrate';

/** An open-chat message as the chat screen reads it; name and picture are the author's current ones. */
export interface ChatMessageRecord {
  id: number;
  scope: string;
  user_id: number;
  nickname: string;
  avatar_url: string;
  body: string;
  created_at: string;
}

const _SELECT = `
  SELECT m.id, m.scope, m.user_id, u.nickname, u.avatar_url, m.body, m.created_at
    FROM chat_messages m JOIN users u ON u.id = m.user_id`;

export function createChatsRepository(db: DB) {
  const q = {
    insert: db.prepare('INSERT INTO chat_messages (scope, user_id, body, created_at) VALUES (?, ?, ?, ?)'),
    one: db.prepare(`${_SELECT} WHERE m.id = ?`),
    // The newest `limit` after `after` (0: from the start), by the scope's index, then put oldest first.
    latest: db.prepare(
      `SELECT * FROM (${_SELECT} WHERE m.scope = @scope AND m.id > @after ORDER BY m.id DESC LIMIT @limit)
        ORDER BY id`,
    ),
  };
  return {
    /** Stores a message; the record as it reads back. */
    add(scope: string, userId: number, body: string, at: string): ChatMessageRecord {
      const id = Number(q.insert.run(scope, userId, body, at).lastInsertRowid);
      return q.one.get(id) as ChatMessageRecord;
    },

    /** The newest `limit` messages of a scope with an id above `after`, oldest first. */
    latest(scope: string, limit: number, after = 0): ChatMessageRecord[] {
      return q.latest.all({ scope, after, limit }) as ChatMessageRecord[];
    },
  };
}

export type ChatsRepository = ReturnType<typeof createChatsRepository>;
