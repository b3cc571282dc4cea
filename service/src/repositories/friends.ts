// Friend lists: a row (a, b) puts b in a's list; a friendship is both rows.
import type { DB } from '../db/migrate';

export function createFriendsRepository(db: DB) {
  const q = {
    are: db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').pluck(),
  };
  return {
    /** Whether b is in a's friend list. */
    areFriends: (a: number, b: number): boolean => q.are.get(a, b) !== undefined,
  };
}

export type FriendsRepository = ReturnType<typeof createFriendsRepository>;
