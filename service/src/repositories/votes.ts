// Each user's one vote in a poll.
import type { Scope } from '@nyamgoru/contract';
import type { DB } from '../db/migrate';

/** How the menu a user voted for did in one poll of a day. */
export interface VoteResult {
  poll_id: number;
  category: string;
  scope: Scope;
  /** The menu the user voted for, its votes and its place (menus with as many votes share it). */
  name: string;
  votes: number;
  rank: number;
  /** The poll's leading menu. */
  top_name: string;
}

export function createVotesRepository(db: DB) {
  const q = {
    myVote: db.prepare('SELECT menu_id FROM votes WHERE poll_id = ? AND user_id = ?').pluck(),
    insert: db.prepare(
      'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    move: db.prepare(
      'UPDATE votes SET menu_id = ?, pm_id = ?, voted_at = ? WHERE poll_id = ? AND user_id = ? AND menu_id <> ?',
    ),
    results: db.prepare(
      `SELECT p.id AS poll_id, p.category, p.scope, m.name, pm.vote_count AS votes,
              1 + (SELECT COUNT(*) FROM poll_menus o WHERE o.poll_id = p.id AND o.vote_count > pm.vote_count) AS rank,
              (SELECT tm.name FROM poll_menus t JOIN menus tm ON tm.id = t.menu_id
                WHERE t.poll_id = p.id ORDER BY t.vote_count DESC, t.position, t.id LIMIT 1) AS top_name
         FROM votes v
         JOIN polls p ON p.id = v.poll_id
         JOIN poll_menus pm ON pm.id = v.pm_id
         JOIN menus m ON m.id = v.menu_id
         LEFT JOIN categories c ON c.key = p.category
        WHERE v.user_id = ? AND p.day = ?
        ORDER BY rank, p.scope = 'dong', c.position, p.id`,
    ),
  };
  return {
    /** The menu the user voted for in the poll, or null. */
    myVote: (pollId: number, userId: number): number | null =>
      (q.myVote.get(pollId, userId) as number | undefined) ?? null,

    insert(v: { pollId: number; userId: number; menuId: number; pmId: number; at: string }): void {
      q.insert.run(v.pollId, v.userId, v.menuId, v.pmId, v.at, v.at);
    },

    /** Moves a vote to another menu; whether it moved (the same menu again changes nothing). */
    move(v: { pollId: number; userId: number; menuId: number; pmId: number; at: string }): boolean {
      return q.move.run(v.menuId, v.pmId, v.at, v.pollId, v.userId, v.menuId).changes > 0;
    },

    /** How the user's votes of a Korean day did, best placed first, the nation before the neighbourhood. */
    resultsOn: (userId: number, day: string): VoteResult[] => q.results.all(userId, day) as VoteResult[],
  };
}

export type VotesRepository = ReturnType<typeof createVotesRepository>;
