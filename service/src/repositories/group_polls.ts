// Group polls: who is in them, their options and the one vote each member has. Every change here is
// one statement or one transaction; the routes decide who may make it and broadcast it.
import type { GroupPollEntry, GroupPollMember, GroupPollOption, GroupPollView } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';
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
}

export function createGroupPollsRepository(db: DB) {
  const q = {
    poll: db.prepare('SELECT id, title, status, owner_id, created_at, updated_at FROM group_polls WHERE id = ?'),
    isMember: db.prepare('SELECT 1 FROM gpoll_members WHERE gpoll_id = ? AND user_id = ?').pluck(),
    options: db.prepare(
      `SELECT o.id, o.name, o.emoji, COUNT(v.user_id) AS votes
         FROM gpoll_options o LEFT JOIN gpoll_votes v ON v.option_id = o.id
        WHERE o.gpoll_id = ? GROUP BY o.id ORDER BY o.id`,
    ),
    members: db.prepare(
      `SELECT u.id, u.nickname, u.username FROM gpoll_members m JOIN users u ON u.id = m.user_id
        WHERE m.gpoll_id = ? ORDER BY m.rowid`,
    ),
    myVote: db.prepare('SELECT option_id FROM gpoll_votes WHERE gpoll_id = ? AND user_id = ?').pluck(),
    list: db.prepare(
      `SELECT p.id, p.title, p.status, p.updated_at AS updatedAt,
              (SELECT COUNT(*) FROM gpoll_members x WHERE x.gpoll_id = p.id) AS memberCount,
              (SELECT COUNT(*) FROM gpoll_votes v WHERE v.gpoll_id = p.id) AS totalVotes
         FROM gpoll_members m JOIN group_polls p ON p.id = m.gpoll_id
        WHERE m.user_id = ? ORDER BY p.updated_at DESC, p.id DESC`,
    ),
    pollIdsOf: db.prepare('SELECT gpoll_id FROM gpoll_members WHERE user_id = ?').pluck(),
    userByName: db.prepare('SELECT id FROM users WHERE username = ?').pluck(),
    optionCount: db.prepare('SELECT COUNT(*) FROM gpoll_options WHERE gpoll_id = ?').pluck(),
    memberCount: db.prepare('SELECT COUNT(*) FROM gpoll_members WHERE gpoll_id = ?').pluck(),
    hasOptionNamed: db.prepare('SELECT 1 FROM gpoll_options WHERE gpoll_id = ? AND lower(name) = lower(?)').pluck(),
    optionInPoll: db.prepare('SELECT 1 FROM gpoll_options WHERE id = ? AND gpoll_id = ?').pluck(),
    insertPoll: db.prepare(
      `INSERT INTO group_polls (title, owner_id, status, created_at, updated_at, created_by, client_id)
       VALUES (?, ?, 'open', ?, ?, ?, ?)`,
    ),
    insertOption: db.prepare(
      'INSERT INTO gpoll_options (gpoll_id, name, emoji, added_by, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    pollByClientId: db.prepare('SELECT id FROM group_polls WHERE created_by = ? AND client_id = ?').pluck(),
    optionByClientId: db.prepare('SELECT gpoll_id FROM gpoll_options WHERE added_by = ? AND client_id = ?').pluck(),
    insertMember: db.prepare('INSERT OR IGNORE INTO gpoll_members (gpoll_id, user_id) VALUES (?, ?)'),
    vote: db.prepare(
      `INSERT INTO gpoll_votes (gpoll_id, user_id, option_id, voted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (gpoll_id, user_id) DO UPDATE SET option_id = excluded.option_id, voted_at = excluded.voted_at
       WHERE option_id <> excluded.option_id`,
    ),
    setStatus: db.prepare('UPDATE group_polls SET status = ?, updated_at = ? WHERE id = ? AND status <> ?'),
    touch: db.prepare('UPDATE group_polls SET updated_at = ? WHERE id = ?'),
    removeVote: db.prepare('DELETE FROM gpoll_votes WHERE gpoll_id = ? AND user_id = ?'),
    removeMember: db.prepare('DELETE FROM gpoll_members WHERE gpoll_id = ? AND user_id = ?'),
    nextOwner: db.prepare('SELECT user_id FROM gpoll_members WHERE gpoll_id = ? ORDER BY rowid LIMIT 1').pluck(),
    setOwner: db.prepare('UPDATE group_polls SET owner_id = ?, updated_at = ? WHERE id = ?'),
    closeEmpty: db.prepare("UPDATE group_polls SET owner_id = NULL, status = 'closed', updated_at = ? WHERE id = ?"),
  };

  const row = (pollId: number) => q.poll.get(pollId) as PollRow | undefined;

  const create = db.transaction(
    (
      ownerId: number,
      title: string | null,
      options: { name: string; emoji: string }[],
      memberIds: number[],
      at: string,
      clientId: string | null,
    ) => {
      const id = Number(q.insertPoll.run(title, ownerId, at, at, ownerId, clientId).lastInsertRowid);
      q.insertMember.run(id, ownerId);
      for (const memberId of memberIds) q.insertMember.run(id, memberId);
      for (const o of options) q.insertOption.run(id, o.name, o.emoji, ownerId, at, null);
      return id;
    },
  );

  const leave = db.transaction((pollId: number, userId: number, at: string) => {
    const poll = row(pollId);
    if (!poll) return;
    q.removeVote.run(pollId, userId);
    q.removeMember.run(pollId, userId);
    const next = q.nextOwner.get(pollId) as number | undefined;
    if (next === undefined) q.closeEmpty.run(at, pollId);
    else if (poll.owner_id === userId || poll.owner_id === null) q.setOwner.run(next, at, pollId);
    else q.touch.run(at, pollId);
  });

  return {
    exists: (pollId: number): boolean => row(pollId) !== undefined,
    isMember: (pollId: number, userId: number): boolean => q.isMember.get(pollId, userId) !== undefined,
    ownerOf: (pollId: number): number | null => row(pollId)?.owner_id ?? null,
    statusOf: (pollId: number): GroupPollStatus | undefined => row(pollId)?.status,
    optionCount: (pollId: number): number => q.optionCount.get(pollId) as number,
    memberCount: (pollId: number): number => q.memberCount.get(pollId) as number,
    hasOptionNamed: (pollId: number, name: string): boolean => q.hasOptionNamed.get(pollId, name) !== undefined,
    hasOption: (pollId: number, optionId: number): boolean => q.optionInPoll.get(optionId, pollId) !== undefined,

    /** The poll as `viewerId` sees it; undefined when there is no such poll. */
    view(pollId: number, viewerId: number): GroupPollView | undefined {
      const poll = row(pollId);
      if (!poll) return undefined;
      // An emoji stored before each had to be one shows as the plate.
      const options = (q.options.all(pollId) as GroupPollOption[]).map((o) =>
        isSingleEmoji(o.emoji) ? o : { ...o, emoji: PLATE },
      );
      const members = q.members.all(pollId) as GroupPollMember[];
      return {
        id: poll.id,
        title: poll.title,
        status: poll.status,
        ownerId: poll.owner_id,
        isOwner: poll.owner_id === viewerId,
        options,
        totalVotes: options.reduce((sum, o) => sum + o.votes, 0),
        myOptionId: (q.myVote.get(pollId, viewerId) as number | undefined) ?? null,
        memberCount: members.length,
        members,
        createdAt: poll.created_at,
        updatedAt: poll.updated_at,
      };
    },

    /** The polls a user belongs to, the latest changed first. */
    listFor: (userId: number): GroupPollEntry[] => q.list.all(userId) as GroupPollEntry[],

    /** The account with this username, if any. */
    userIdByUsername: (username: string): number | undefined => q.userByName.get(username) as number | undefined,

    /** Every poll a user belongs to (to tell them all of a change of the user's). */
    pollIdsOf: (userId: number): number[] => q.pollIdsOf.all(userId) as number[],

    /** A new open poll owned by `ownerId`, who is its first member; its id. */
    create: (
      ownerId: number,
      title: string | null,
      options: { name: string; emoji: string }[],
      memberIds: number[],
      at: string,
      clientId: string | null = null,
    ): number => create(ownerId, title, options, memberIds, at, clientId),

    /** The poll the user made under the phone's id; undefined without one. */
    pollByClientId: (userId: number, clientId: string): number | undefined =>
      q.pollByClientId.get(userId, clientId) as number | undefined,

    /** The poll of the option the user added under the phone's id; undefined without one. */
    optionPollByClientId: (userId: number, clientId: string): number | undefined =>
      q.optionByClientId.get(userId, clientId) as number | undefined,

    /** Puts the member's one vote on the option; false when it was there already. */
    vote(pollId: number, userId: number, optionId: number, at: string): boolean {
      const changed = q.vote.run(pollId, userId, optionId, at).changes > 0;
      if (changed) q.touch.run(at, pollId);
      return changed;
    },

    addOption(pollId: number, userId: number, name: string, emoji: string, at: string, clientId: string | null = null) {
      const id = Number(q.insertOption.run(pollId, name, emoji, userId, at, clientId).lastInsertRowid);
      q.touch.run(at, pollId);
      return id;
    },

    /** Adds a member; false when they were one already. */
    addMember(pollId: number, userId: number, at: string): boolean {
      const added = q.insertMember.run(pollId, userId).changes > 0;
      if (added) q.touch.run(at, pollId);
      return added;
    },

    /** Opens or closes the poll; false when it was so already. */
    setStatus: (pollId: number, status: GroupPollStatus, at: string): boolean =>
      q.setStatus.run(status, at, pollId, status).changes > 0,

    /**
     * Takes a member out with their vote. An owner who leaves hands the poll to the member who
     * joined next; when nobody is left the poll is closed.
     */
    leave: (pollId: number, userId: number, at: string): void => leave(pollId, userId, at),
  };
}

export type GroupPollsRepository = ReturnType<typeof createGroupPollsRepository>;
