// Each user's one vote in a poll.
import type { DB } from '../db/migrate';

export function createVotesRepository(db: DB) {
  const q = {
    myVote: db.prepare('SELECT menu_id FROM votes WHERE poll_id = ? AND user_id = ?').pluck(),
    insert: db.prepare(
      'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    move: db.prepare(
      'UPDATE votes SET menu_id = ?, pm_id = ?, voted_at = ? WHERE poll_id = ? AND user_id = ? AND menu_id <> ?',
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
  };
}

export type VotesRepository = ReturnType<typeof createVotesRepository>;
