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

/** A (poll, user) pair as the batch writes name it. */
export const pairKey = (pollId: number, userId: number) => `${pollId}:${userId}`;

/** Rows per statement of the batch writes: well within either engine's count of bound values. */
const ROWS_PER_STATEMENT = 500;

async function inChunks(vs: readonly Ballot[], write: (part: readonly Ballot[]) => Promise<Set<string>>) {
  const out = new Set<string>();
  for (let at = 0; at < vs.length; at += ROWS_PER_STATEMENT) {
    for (const key of await write(vs.slice(at, at + ROWS_PER_STATEMENT))) out.add(key);
  }
  return out;
}

/**
 * SQLite's form of `castAll`, in a few statements however many ballots there are: every person's
 * first ballot of a poll in one round (the first votes in one statement, the moves in another), their
 * later ballots of the same poll in later rounds, when every pair has its vote already.
 */
async function castOnSqlite(db: Database, ballots: readonly Ballot[], firstPoints: number): Promise<boolean[]> {
  const changed = ballots.map(() => false);
  const rounds: number[][] = [];
  const seen = new Map<string, number>();
  for (const [i, b] of ballots.entries()) {
    const key = pairKey(b.pollId, b.userId);
    const round = seen.get(key) ?? 0;
    seen.set(key, round + 1);
    if (round === rounds.length) rounds.push([]);
    rounds[round].push(i);
  }
  const keyOf = (i: number) => pairKey(ballots[i].pollId, ballots[i].userId);
  for (const [r, round] of rounds.entries()) {
    // The first vote, or, when there is one already, a move: the poll's key keeps one vote per user.
    const inserted =
      r === 0
        ? await insertMany(
            db,
            round.map((i) => ballots[i]),
          )
        : new Set<string>();
    // Voting again for the same menu changes nothing, not even the time of the choice.
    const moved = await moveMany(
      db,
      round.filter((i) => !inserted.has(keyOf(i))).map((i) => ballots[i]),
    );
    const firsts = new Map<number, number>();
    for (const i of round) {
      const key = keyOf(i);
      changed[i] = inserted.has(key) || moved.has(key);
      if (inserted.has(key)) firsts.set(ballots[i].userId, (firsts.get(ballots[i].userId) ?? 0) + 1);
    }
    // Someone with first votes in several polls earns the points of each.
    const byCount = new Map<number, number[]>();
    for (const [userId, n] of firsts) byCount.set(n, [...(byCount.get(n) ?? []), userId]);
    for (const [n, ids] of byCount) {
      await run(db, sql`UPDATE users SET points = points + ${n * firstPoints} WHERE id IN (${sql.join(ids)})`);
    }
  }
  return changed;
}

/** First votes, each (poll, user) pair at most once, in the order given; the pairs that had none before. */
async function insertMany(db: Database, vs: readonly Ballot[]): Promise<Set<string>> {
  if (vs.length > ROWS_PER_STATEMENT) return inChunks(vs, (part) => insertMany(db, part));
  if (vs.length === 0) return new Set();
  const rows = await all(
    db,
    sql<{ poll_id: number; user_id: number }>`INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at)
        VALUES ${sql.join(vs.map((v) => sql`(${v.pollId}, ${v.userId}, ${v.menuId}, ${v.pmId}, ${v.at}, ${v.at})`))}
        ON CONFLICT (poll_id, user_id) DO NOTHING RETURNING poll_id, user_id`,
  );
  return new Set(rows.map((r) => pairKey(r.poll_id, r.user_id)));
}

/** Moves votes, each (poll, user) pair at most once; the pairs that moved (not those for the same menu). */
async function moveMany(db: Database, vs: readonly Ballot[]): Promise<Set<string>> {
  if (vs.length > ROWS_PER_STATEMENT) return inChunks(vs, (part) => moveMany(db, part));
  if (vs.length === 0) return new Set();
  const rows = await all(
    db,
    sql<{
      poll_id: number;
      user_id: number;
    }>`UPDATE votes SET menu_id = v.column3, pm_id = v.column4, voted_at = v.column5
          FROM (VALUES ${sql.join(
            vs.map(
              (b) =>
                sql`(CAST(${b.pollId} AS INTEGER), CAST(${b.userId} AS INTEGER), CAST(${b.menuId} AS INTEGER),
                     CAST(${b.pmId} AS INTEGER), CAST(${b.at} AS TEXT))`,
            ),
          )}) AS v
         WHERE votes.poll_id = v.column1 AND votes.user_id = v.column2 AND votes.menu_id <> v.column3
        RETURNING poll_id, user_id`,
  );
  return new Set(rows.map((r) => pairKey(r.poll_id, r.user_id)));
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
    async insert(v: Ballot): Promise<boolean> {
      return (
        (await run(
          db,
          sql`INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at)
              VALUES (${v.pollId}, ${v.userId}, ${v.menuId}, ${v.pmId}, ${v.at}, ${v.at})
              ON CONFLICT (poll_id, user_id) DO NOTHING`,
        )) > 0
      );
    },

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
    async move(v: Ballot): Promise<boolean> {
      return (
        (await run(
          db,
          sql`UPDATE votes SET menu_id = ${v.menuId}, pm_id = ${v.pmId}, voted_at = ${v.at}
               WHERE poll_id = ${v.pollId} AND user_id = ${v.userId} AND menu_id <> ${v.menuId}`,
        )) > 0
      );
    },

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
