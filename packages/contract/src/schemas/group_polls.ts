// Group polls among friends.
import { z } from 'zod';
import { Count, Id, Instant } from './common';

export const GroupPollStatus = z.enum(['open', 'closed']);

export const GroupPollOption = z.strictObject({ id: Id, name: z.string(), emoji: z.string(), votes: Count });
export const GroupPollMember = z.strictObject({ id: Id, nickname: z.string(), username: z.string() });

/** One poll as its member sees it; every change to a poll answers with this. */
export const GroupPollView = z.strictObject({
  id: Id,
  title: z.string().nullable(),
  status: GroupPollStatus,
  ownerId: Id.nullable(),
  isOwner: z.boolean(),
  options: z.array(GroupPollOption),
  totalVotes: Count,
  myOptionId: Id.nullable(),
  memberCount: Count,
  /** In the order they joined. */
  members: z.array(GroupPollMember),
  createdAt: Instant,
  updatedAt: Instant,
});
export type GroupPollView = z.infer<typeof GroupPollView>;

export const GroupPollEntry = z.strictObject({
  id: Id,
  title: z.string().nullable(),
  status: GroupPollStatus,
  memberCount: Count,
  totalVotes: Count,
  updatedAt: Instant,
});
export type GroupPollEntry = z.infer<typeof GroupPollEntry>;

export const GroupPollsAnswer = z.strictObject({ polls: z.array(GroupPollEntry) });
export type GroupPollOption = z.infer<typeof GroupPollOption>;
export type GroupPollMember = z.infer<typeof GroupPollMember>;
