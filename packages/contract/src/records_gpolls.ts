// The records of group polls among friends, each field declared once (fields.ts). As elsewhere, the
// defaults are applied once (a missing or null count is 0, a missing text empty) and a TypeError is
// thrown only where a value must be of a kind: an answer that is not an object, a list key holding
// something else, a poll or an option without the id that votes refer to. An option's emoji stays null
// when the service sent none: the card shows the plate for it, the winner line nothing.
import {
  Count,
  count,
  type Decoded,
  decodeRecords,
  Flag,
  field,
  flag,
  Id,
  Instant,
  isRecord,
  listOf,
  nullable,
  reader,
  recordOf,
  records,
  requiredId,
  sent,
  strictOf,
  Text,
  text,
  textOrNull,
  whole,
  wholeOrNull,
  type Z,
} from './fields';

/**
 * How far ahead a poll's deadline may be set, and how long its rounds may last, in seconds. The
 * shortest lead leaves time to invite and vote; a round shorter than a minute is over before the
 * members have seen it start.
 */
export const GROUP_POLL_TIMING = {
  minLeadSeconds: 30,
  maxLeadSeconds: 7 * 24 * 3600,
  minRoundSeconds: 60,
  maxRoundSeconds: 24 * 3600,
} as const;

/** "open" while members may vote; any other value counts as closed. */
export type GroupPollStatus = string;

export function isOpenPoll(poll: { status: GroupPollStatus }): boolean {
  return poll.status === 'open';
}

const Status = (z: Z) => z.enum(['open', 'closed']);
const pollId = field(Id, requiredId('group poll'));
/** Null: the list shows its default title. */
const title = field(nullable(Text), textOrNull);

/** One entry of the viewer's list of group polls. */
export const GROUP_POLL_ENTRY = {
  id: pollId,
  title,
  status: field(Status, text),
  memberCount: field(Count, count),
  totalVotes: field(Count, count),
  updatedAt: sent(Instant),
};
export type GroupPollEntry = Decoded<typeof GROUP_POLL_ENTRY>;
const readEntry = reader(GROUP_POLL_ENTRY);
export const decodeGroupPollEntry = (raw: unknown): GroupPollEntry => readEntry(recordOf(raw, 'group poll'));

/** The list; entries without an id cannot be opened and are left out. */
export function decodeGroupPollList(raw: unknown): GroupPollEntry[] {
  if (!Array.isArray(raw)) throw new TypeError('polls is not a list');
  return raw.filter((e) => isRecord(e) && whole(e.id) !== undefined).map(decodeGroupPollEntry);
}
export const GROUP_POLLS = { polls: field(listOf(GROUP_POLL_ENTRY), decodeGroupPollList) };

export const GROUP_POLL_OPTION = {
  id: field(Id, requiredId('option')),
  name: field(Text, text),
  /** Null when the service sent none. */
  emoji: field(Text, textOrNull),
  votes: field(Count, count),
  /** The round it dropped out in, in a poll that runs in rounds; null while it is still in. */
  droppedIn: field(nullable(Id), wholeOrNull),
};
export type GroupPollOption = Decoded<typeof GROUP_POLL_OPTION>;
const readOption = reader(GROUP_POLL_OPTION);

export const GROUP_POLL_MEMBER = {
  id: field(Id, (v) => whole(v) ?? 0),
  /** Null: shown as the anonymous text. */
  nickname: field(Text, textOrNull),
  username: sent(Text),
};
export type GroupPollMember = Decoded<typeof GROUP_POLL_MEMBER>;

/** One poll as its member sees it in its room; every change to a poll answers with this. */
export const GROUP_POLL = {
  id: pollId,
  title,
  status: GROUP_POLL_ENTRY.status,
  ownerId: sent(nullable(Id)),
  isOwner: field(Flag, flag),
  /** In the order given. */
  options: field(listOf(GROUP_POLL_OPTION), (v) =>
    v === undefined || v === null ? [] : decodeRecords(v, readOption, 'options'),
  ),
  totalVotes: field(Count, count),
  myOptionId: field(nullable(Id), wholeOrNull),
  memberCount: field(Count, count),
  /** In the order they joined. */
  members: field(listOf(GROUP_POLL_MEMBER), records(reader(GROUP_POLL_MEMBER))),
  createdAt: sent(Instant),
  updatedAt: sent(Instant),
  /** When it closes by itself (in rounds: when the current round ends); null without a deadline. */
  closesAt: field(nullable(Instant), textOrNull),
  /** The current round of a poll that runs in rounds (from 1); null for a poll without rounds. */
  round: field(nullable(Id), wholeOrNull),
  /** How long each round lasts, in seconds; null without rounds. */
  roundSeconds: field(nullable(Id), wholeOrNull),
  /** The join link, to its owner while it is on; null otherwise. */
  link: field(nullable(Text), textOrNull),
};
export type GroupPoll = Decoded<typeof GROUP_POLL>;
const readPoll = reader(GROUP_POLL);
export const decodeGroupPoll = (raw: unknown): GroupPoll => readPoll(recordOf(raw, 'group poll'));

/** What a new poll's answer is read for: its id. */
export function decodeCreatedGroupPoll(raw: unknown): number {
  return pollId.read(recordOf(raw, 'group poll').id);
}

/**
 * What a join link opens: the poll, and whether the viewer is in it now. A closed poll's link lets
 * nobody in; it shows the result to read.
 */
export const GROUP_POLL_JOIN = {
  poll: field(
    (z: Z) => strictOf(z, GROUP_POLL),
    (v) => decodeGroupPoll(v),
  ),
  member: field(Flag, flag),
};
export type GroupPollJoin = Decoded<typeof GROUP_POLL_JOIN>;
export const decodeGroupPollJoin = (raw: unknown): GroupPollJoin => reader(GROUP_POLL_JOIN)(recordOf(raw, 'join'));
