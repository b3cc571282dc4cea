// Each user's one vote in a poll.
import type { Scope } from '@nyamgoru/contract';
import { sql } from 'kysely';
import { all, type Database, retried, run, value } from '../db/database';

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

export interface Ballot {
  pollId: number;
  userId: number;
  menuId: number;
  pmId: number;
  at: string;
}

/**
 * SQLite's form of `castAll`: a statement or two per ballot, which cost no round trip there, in the
 * transaction that holds the writer lock.
 */
async function castOnSqlite(db: Database, ballots: readonly Ballot[], firstPoints: number): Promise<boolean[]> {
  const changed: boolean[] = [];
  for (const v of ballots) {
    // A move of the vote there is, else the first vote (the poll's key keeps one vote per user), else
    // the same menu again, which changes nothing. Moves come first as most ballots are changes of
    // mind; with the writer lock held, nothing comes between the two.
    if (await moveOn(db, v)) {
      changed.push(true);
    } else if (await insertOn(db, v)) {
      await run(db, sql`UPDATE users SET points = points + ${firstPoints} WHERE id = ${v.userId}`);
      changed.push(true);
    } else {
      changed.push(false);
    }
  }
  return changed;
}

/** The user's first vote in the poll; false when they have one already. */
async function insertOn(db: Database, v: Ballot): Promise<boolean> {
  return (
    (await run(
      db,
      sql`INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at)
          VALUES (${v.pollId}, ${v.userId}, ${v.menuId}, ${v.pmId}, ${v.at}, ${v.at})
          ON CONFLICT (poll_id, user_id) DO NOTHING`,
    )) > 0
  );
}

/** Moves a vote to another menu; whether it moved (the same menu again changes nothing, not even the time). */
async function moveOn(db: Database, v: Ballot): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE votes SET menu_id = ${v.menuId}, pm_id = ${v.pmId}, voted_at = ${v.at}
           WHERE poll_id = ${v.pollId} AND user_id = ${v.userId} AND menu_id <> ${v.menuId}`,
    )) > 0
  );
}

export function createVotesRepository(db: Database) {
  return {
    /** The menu the user voted for in the poll, or null. */
    myVote: async (pollId: number, userId: number): Promise<number | null> =>
      (await value<number>(db, sql`SELECT menu_id FROM votes WHERE poll_id = ${pollId} AND user_id = ${userId}`)) ??
      null,

    /**
     * The user's first vote in the poll; false when they have one already (the key keeps one vote
     * per user and poll, also when two of their requests race).
     */
    insert: (v: Ballot): Promise<boolean> => insertOn(db, v),

    /**
     * Casts checked ballots as one transaction, in the order given: each one the user's first vote in
     * its poll (with `firstPoints` for it) or a move of the vote they have; whether each changed its
     * poll's counts. The order is the order the count rows are locked in.
     */
    castAll(ballots: readonly Ballot[], firstPoints: number): Promise<boolean[]> {
      if (ballots.length === 0) return Promise.resolve([]);
      if (db.dialect === 'sqlite') return db.transaction((tx) => castOnSqlite(tx, ballots, firstPoints));
      // One statement, its own transaction unless it joins one: no lock waits on a round trip.
      const cast = () =>
        all(
          db,
          sql<{ ord: number; changed: boolean }>`SELECT ord, changed FROM cast_votes(
              ${ballots.map((b) => b.pollId)}, ${ballots.map((b) => b.userId)}, ${ballots.map((b) => b.menuId)},
              ${ballots.map((b) => b.pmId)}, ${ballots.map((b) => b.at)}, ${firstPoints}) ORDER BY ord`,
        );
      return (db.inTransaction ? cast() : retried(cast)).then((rows) => rows.map((r) => r.changed));
    },

    /** Moves a vote to another menu; whether it moved (the same menu again changes nothing). */
    move: (v: Ballot): Promise<boolean> => moveOn(db, v),

    /** How the user's votes of a Korean day did, best placed first, the nation before the neighbourhood. */
    resultsOn: (userId: number, day: string): Promise<VoteResult[]> =>
      all(
        db,
        sql<VoteResult>`SELECT p.id AS poll_id, p.category, p.scope, m.name, pm.vote_count AS votes,
                  1 + (SELECT COUNT(*) FROM poll_menus o WHERE o.poll_id = p.id AND o.vote_count > pm.vote_count) AS rank,
                  (SELECT tm.name FROM poll_menus t JOIN menus tm ON tm.id = t.menu_id
                    WHERE t.poll_id = p.id ORDER BY t.vote_count DESC, t.position, t.id LIMIT 1) AS top_name
             FROM votes v
             JOIN polls p ON p.id = v.poll_id
             JOIN poll_menus pm ON pm.id = v.pm_id
             JOIN menus m ON m.id = v.menu_id
             LEFT JOIN categories c ON c.key = p.category
            WHERE v.user_id = ${userId} AND p.day = ${day}
            ORDER BY rank, p.scope = 'dong', c.position, p.id`,
      ),
  };
}

export type VotesRepository = ReturnType<typeof createVotesRepository>;
