// Group polls: who is in them, their options and the one vote each member has. Every change here is
// one statement or one transaction; the routes decide who may make it and broadcast it.
import type { GroupPollEntry, GroupPollMember, GroupPollOption, GroupPollView } from '@nyamgoru/contract/schemas';
import { type RawBuilder, sql } from 'kysely';
import { all, column, type Database, first, insertId, run, value } from '../db/database';
import { forUpdate } from '../db/sql_forms';
import { roundOutcome } from '../domain/group_poll_rounds';
import { isSingleEmoji } from '../text_rules';

// The records this module hands out are the contract's, as they go over the wire.
export type { GroupPollEntry, GroupPollMember, GroupPollOption, GroupPollView };

/** What an option shows without an emoji of its own. */
export const PLATE = '🍽️';

export const GPOLL_STATUSES = ['open', 'closed'] as const;
export type GroupPollStatus = (typeof GPOLL_STATUSES)[number];

interface PollRow {
  id: number;
  title: string | null;
  status: GroupPollStatus;
  owner_id: number | null;
  created_at: string;
  updated_at: string;
  closes_at: string | null;
  round: number | null;
  round_seconds: number | null;
  link_nonce: string | null;
}

/** What settling a poll's passed deadline did; undefined when another writer had settled it. */
export type Settled =
  | { kind: 'closed' }
  /** A round ended and the next began, without the options in `dropped`. */
  | { kind: 'round'; round: number; dropped: number[] };

export function createGroupPollsRepository(db: Database) {
  const row = (pollId: number) =>
    first(
      db,
      sql<PollRow>`SELECT id, title, status, owner_id, created_at, updated_at, closes_at, round, round_seconds, link_nonce
                    FROM group_polls WHERE id = ${pollId}`,
    );
  const touch = (pollId: number, at: string) =>
    run(db, sql`UPDATE group_polls SET updated_at = ${at} WHERE id = ${pollId}`);
  const insertMember = async (pollId: number, userId: number): Promise<boolean> =>
    (await run(
      db,
      sql`INSERT INTO gpoll_members (gpoll_id, user_id) VALUES (${pollId}, ${userId}) ON CONFLICT DO NOTHING`,
    )) > 0;
  const insertOption = (
    pollId: number,
    name: string,
    emoji: string,
    userId: number,
    at: string,
    clientId: string | null,
  ): Promise<number> =>
    insertId(
      db,
      sql<{ id: number }>`INSERT INTO gpoll_options (gpoll_id, name, emoji, added_by, created_at, client_id)
        VALUES (${pollId}, ${name}, ${emoji}, ${userId}, ${at}, ${clientId}) RETURNING id`,
    );
  const count = async (query: RawBuilder<unknown>): Promise<number> => (await value<number>(db, query)) ?? 0;
  const some = async (query: RawBuilder<unknown>): Promise<boolean> => (await first(db, query)) !== undefined;

  return {
    exists: async (pollId: number): Promise<boolean> => (await row(pollId)) !== undefined,
    isMember: (pollId: number, userId: number): Promise<boolean> =>
      some(sql`SELECT 1 AS one FROM gpoll_members WHERE gpoll_id = ${pollId} AND user_id = ${userId}`),
    ownerOf: async (pollId: number): Promise<number | null> => (await row(pollId))?.owner_id ?? null,
    statusOf: async (pollId: number): Promise<GroupPollStatus | undefined> => (await row(pollId))?.status,
    optionCount: (pollId: number): Promise<number> =>
      count(sql`SELECT COUNT(*) AS n FROM gpoll_options WHERE gpoll_id = ${pollId}`),
    memberCount: (pollId: number): Promise<number> =>
      count(sql`SELECT COUNT(*) AS n FROM gpoll_members WHERE gpoll_id = ${pollId}`),
    hasOptionNamed: (pollId: number, name: string): Promise<boolean> =>
      some(sql`SELECT 1 AS one FROM gpoll_options WHERE gpoll_id = ${pollId} AND lower(name) = lower(${name})`),
    hasOption: (pollId: number, optionId: number): Promise<boolean> =>
      some(sql`SELECT 1 AS one FROM gpoll_options WHERE id = ${optionId} AND gpoll_id = ${pollId}`),
    /** Whether the option dropped out in an earlier round. */
    droppedOut: (optionId: number): Promise<boolean> =>
      some(sql`SELECT 1 AS one FROM gpoll_options WHERE id = ${optionId} AND dropped_in IS NOT NULL`),

    /**
     * The poll as `viewerId` sees it; undefined when there is no such poll. `link` is the owner's
     * join link while it is on (the route makes it), else null.
     */
    async view(pollId: number, viewerId: number, link: (nonce: string) => string | null = () => null) {
      const poll = await row(pollId);
      if (!poll) return undefined;
      const optionRows = await all(
        db,
        sql<GroupPollOption>`SELECT o.id, o.name, o.emoji, COUNT(v.user_id) AS votes, o.dropped_in AS "droppedIn"
                               FROM gpoll_options o LEFT JOIN gpoll_votes v ON v.option_id = o.id
                              WHERE o.gpoll_id = ${pollId} GROUP BY o.id, o.dropped_in ORDER BY o.id`,
      );
      // An emoji stored before each had to be one shows as the plate.
      const options = optionRows.map((o) => (isSingleEmoji(o.emoji) ? o : { ...o, emoji: PLATE }));
      const members = await all(
        db,
        sql<GroupPollMember>`SELECT u.id, u.nickname, u.username FROM gpoll_members m JOIN users u ON u.id = m.user_id
                              WHERE m.gpoll_id = ${pollId} ORDER BY m.rowid`,
      );
      const myVote = await value<number>(
        db,
        sql`SELECT option_id FROM gpoll_votes WHERE gpoll_id = ${pollId} AND user_id = ${viewerId}`,
      );
      return {
        id: poll.id,
        title: poll.title,
        status: poll.status,
        ownerId: poll.owner_id,
        isOwner: poll.owner_id === viewerId,
        options,
        totalVotes: options.reduce((sum, o) => sum + o.votes, 0),
        myOptionId: myVote ?? null,
        memberCount: members.length,
        members,
        createdAt: poll.created_at,
        updatedAt: poll.updated_at,
        closesAt: poll.closes_at,
        round: poll.round,
        roundSeconds: poll.round_seconds,
        link: poll.owner_id === viewerId && poll.link_nonce !== null ? link(poll.link_nonce) : null,
      } satisfies GroupPollView as GroupPollView;
    },

    /** The polls a user belongs to, the latest changed first. */
    listFor: (userId: number): Promise<GroupPollEntry[]> =>
      all(
        db,
        sql<GroupPollEntry>`SELECT p.id, p.title, p.status, p.updated_at AS "updatedAt",
                  (SELECT COUNT(*) FROM gpoll_members x WHERE x.gpoll_id = p.id) AS "memberCount",
                  (SELECT COUNT(*) FROM gpoll_votes v WHERE v.gpoll_id = p.id) AS "totalVotes"
             FROM gpoll_members m JOIN group_polls p ON p.id = m.gpoll_id
            WHERE m.user_id = ${userId} ORDER BY p.updated_at DESC, p.id DESC`,
      ),

    /** The account with this username, if any. */
    userIdByUsername: (username: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT id FROM users WHERE username = ${username}`),

    /** Every poll a user belongs to (to tell them all of a change of the user's). */
    pollIdsOf: (userId: number): Promise<number[]> =>
      column<number>(db, sql`SELECT gpoll_id FROM gpoll_members WHERE user_id = ${userId}`),

    /** A new open poll owned by `ownerId`, who is its first member; its id. */
    create(
      ownerId: number,
      title: string | null,
      options: { name: string; emoji: string }[],
      memberIds: number[],
      at: string,
      clientId: string | null = null,
      timing: { closesAt: string | null; roundSeconds: number | null } = { closesAt: null, roundSeconds: null },
    ): Promise<number> {
      const { closesAt, roundSeconds } = timing;
      const round = roundSeconds === null ? null : 1;
      return db.transaction(async (tx) => {
        const polls = createGroupPollsRepository(tx);
        const id = await insertId(
          tx,
          sql<{
            id: number;
          }>`INSERT INTO group_polls (title, owner_id, status, created_at, updated_at, created_by, client_id,
                                      closes_at, round, round_seconds)
            VALUES (${title}, ${ownerId}, 'open', ${at}, ${at}, ${ownerId}, ${clientId},
                    ${closesAt}, ${round}, ${roundSeconds}) RETURNING id`,
        );
        await polls.insertMember(id, ownerId);
        for (const memberId of memberIds) await polls.insertMember(id, memberId);
        for (const o of options) await polls.insertOption(id, o.name, o.emoji, ownerId, at, null);
        return id;
      });
    },

    /** The poll the user made under the phone's id; undefined without one. */
    pollByClientId: (userId: number, clientId: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT id FROM group_polls WHERE created_by = ${userId} AND client_id = ${clientId}`),

    /** The poll of the option the user added under the phone's id; undefined without one. */
    optionPollByClientId: (userId: number, clientId: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT gpoll_id FROM gpoll_options WHERE added_by = ${userId} AND client_id = ${clientId}`),

    /** Puts the member's one vote on the option; false when it was there already. */
    async vote(pollId: number, userId: number, optionId: number, at: string): Promise<boolean> {
      const changed =
        (await run(
          db,
          sql`INSERT INTO gpoll_votes (gpoll_id, user_id, option_id, voted_at) VALUES (${pollId}, ${userId}, ${optionId}, ${at})
              ON CONFLICT (gpoll_id, user_id) DO UPDATE SET option_id = excluded.option_id, voted_at = excluded.voted_at
              WHERE gpoll_votes.option_id <> excluded.option_id`,
        )) > 0;
      if (changed) await touch(pollId, at);
      return changed;
    },

    async addOption(
      pollId: number,
      userId: number,
      name: string,
      emoji: string,
      at: string,
      clientId: string | null = null,
    ): Promise<number> {
      const id = await insertOption(pollId, name, emoji, userId, at, clientId);
      await touch(pollId, at);
      return id;
    },

    insertOption,
    insertMember,

    /** Adds a member; false when they were one already. */
    async addMember(pollId: number, userId: number, at: string): Promise<boolean> {
      const added = await insertMember(pollId, userId);
      if (added) await touch(pollId, at);
      return added;
    },

    /**
     * Opens or closes the poll; false when it was so already. Closing ends its deadline; reopening
     * gives it `closesAt` (none, or the restarted round of a poll in rounds).
     */
    setStatus: async (
      pollId: number,
      status: GroupPollStatus,
      at: string,
      closesAt: string | null = null,
    ): Promise<boolean> =>
      (await run(
        db,
        sql`UPDATE group_polls SET status = ${status}, updated_at = ${at}, closes_at = ${closesAt}
             WHERE id = ${pollId} AND status <> ${status}`,
      )) > 0,

    /** The open polls whose deadline (or round's end) is `now` or before. */
    dueIds: (now: string): Promise<number[]> =>
      column<number>(
        db,
        sql`SELECT id FROM group_polls WHERE status = 'open' AND closes_at IS NOT NULL AND closes_at <= ${now}
             ORDER BY closes_at, id`,
      ),

    /**
     * Settles a poll whose deadline has passed: closes it, or ends its round (the next one starts at
     * `now`). The first statement claims the deadline (it clears it only while it is still due), so of
     * several instances that try at once exactly one goes on; the others get undefined. Run it in a
     * transaction (`transaction`), so that the claim and the round's changes stand together.
     */
    async settle(pollId: number, now: Date): Promise<Settled | undefined> {
      const at = now.toISOString();
      const claimed = await first(
        db,
        sql<{ round: number | null; round_seconds: number | null }>`UPDATE group_polls
              SET closes_at = NULL, updated_at = ${at}
            WHERE id = ${pollId} AND status = 'open' AND closes_at IS NOT NULL AND closes_at <= ${at}
        RETURNING round, round_seconds`,
      );
      if (!claimed) return undefined;
      const close = async (): Promise<Settled> => {
        await run(db, sql`UPDATE group_polls SET status = 'closed' WHERE id = ${pollId}`);
        return { kind: 'closed' };
      };
      if (claimed.round === null || claimed.round_seconds === null) return close();
      const tallies = await all(
        db,
        sql<{ id: number; votes: number }>`SELECT o.id, COUNT(v.user_id) AS votes
               FROM gpoll_options o LEFT JOIN gpoll_votes v ON v.option_id = o.id
              WHERE o.gpoll_id = ${pollId} AND o.dropped_in IS NULL GROUP BY o.id ORDER BY o.id`,
      );
      const outcome = roundOutcome(tallies.map((t) => ({ id: t.id, votes: Number(t.votes) })));
      for (const id of outcome.dropped) {
        await run(db, sql`UPDATE gpoll_options SET dropped_in = ${claimed.round} WHERE id = ${id}`);
      }
      if (outcome.kind === 'ends') return close();
      // The next round: everyone votes again among what is left.
      const next = claimed.round + 1;
      const closesAt = new Date(now.getTime() + claimed.round_seconds * 1000).toISOString();
      await run(db, sql`DELETE FROM gpoll_votes WHERE gpoll_id = ${pollId}`);
      await run(db, sql`UPDATE group_polls SET round = ${next}, closes_at = ${closesAt} WHERE id = ${pollId}`);
      return { kind: 'round', round: next, dropped: outcome.dropped };
    },

    /** Turns the join link on with a new nonce, or off (null). */
    setLinkNonce: async (pollId: number, nonce: string | null, at: string): Promise<void> => {
      await run(db, sql`UPDATE group_polls SET link_nonce = ${nonce}, updated_at = ${at} WHERE id = ${pollId}`);
    },

    /** The poll's members, in the order they joined. */
    memberIds: (pollId: number): Promise<number[]> =>
      column<number>(db, sql`SELECT user_id FROM gpoll_members WHERE gpoll_id = ${pollId} ORDER BY rowid`),

    /**
     * Takes a member out with their vote. An owner who leaves hands the poll to the member who
     * joined next; when nobody is left the poll is closed.
     */
    leave(pollId: number, userId: number, at: string): Promise<void> {
      return db.transaction(async (tx) => {
        const polls = createGroupPollsRepository(tx);
        const poll = await polls.row(pollId);
        if (!poll) return;
        await run(tx, sql`DELETE FROM gpoll_votes WHERE gpoll_id = ${pollId} AND user_id = ${userId}`);
        await run(tx, sql`DELETE FROM gpoll_members WHERE gpoll_id = ${pollId} AND user_id = ${userId}`);
        const next = await value<number>(
          tx,
          sql`SELECT user_id FROM gpoll_members WHERE gpoll_id = ${pollId} ORDER BY rowid LIMIT 1`,
        );
        if (next === undefined) {
          await run(
            tx,
            sql`UPDATE group_polls SET owner_id = NULL, status = 'closed', updated_at = ${at} WHERE id = ${pollId}`,
          );
        } else if (poll.owner_id === userId || poll.owner_id === null) {
          await run(tx, sql`UPDATE group_polls SET owner_id = ${next}, updated_at = ${at} WHERE id = ${pollId}`);
        } else {
          await polls.touch(pollId, at);
        }
      });
    },

    row,
    touch,

    /**
     * Holds the poll until the transaction this runs in ends, so that a check of its options or
     * members and the change it allows are not split by another writer; whether it exists.
     */
    lock: async (pollId: number): Promise<boolean> =>
      (await first(db, sql`SELECT id FROM group_polls WHERE id = ${pollId} ${forUpdate(db)}`)) !== undefined,
  };
}

export type GroupPollsRepository = ReturnType<typeof createGroupPollsRepository>;
