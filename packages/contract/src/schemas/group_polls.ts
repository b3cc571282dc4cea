// Group polls among friends.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import {
  GROUP_POLL,
  GROUP_POLL_ENTRY,
  GROUP_POLL_JOIN,
  GROUP_POLL_MEMBER,
  GROUP_POLL_OPTION,
  GROUP_POLLS,
} from '../records_gpolls';

export const GroupPollOption = strictOf(z, GROUP_POLL_OPTION);
export const GroupPollMember = strictOf(z, GROUP_POLL_MEMBER);

/** One poll as its member sees it; every change to a poll answers with this. */
export const GroupPollView = strictOf(z, GROUP_POLL);
export type GroupPollView = z.infer<typeof GroupPollView>;

export const GroupPollEntry = strictOf(z, GROUP_POLL_ENTRY);
export type GroupPollEntry = z.infer<typeof GroupPollEntry>;

export const GroupPollsAnswer = strictOf(z, GROUP_POLLS);
export type GroupPollOption = z.infer<typeof GroupPollOption>;
export type GroupPollMember = z.infer<typeof GroupPollMember>;

/** What a join link opens. */
export const GroupPollJoin = strictOf(z, GROUP_POLL_JOIN);
