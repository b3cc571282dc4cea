// The records of group polls among friends, as the app reads them, with their decoders. As in
// records.ts, the defaults are applied once (a missing or null count is 0, a missing text empty) and a
// TypeError is thrown only where a value must be of a kind: an answer that is not an object, a list
// key holding something else, a poll or an option without the id that votes refer to. An option's
// emoji stays null when the service sent none: the card shows the plate for it, the winner line
// nothing.
import { decodeRecords, isRecord, recordOf, type ServiceRecord } from './records';

function whole(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}
const count = (v: unknown): number => Math.max(0, whole(v) ?? 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function requiredId(r: ServiceRecord, what: string): number {
  const id = whole(r.id);
  if (id === undefined) throw new TypeError(`${what} has no id`);
  return id;
}

/** "open" while members may vote; any other value counts as closed. */
export type GroupPollStatus = string;

export function isOpenPoll(poll: { status: GroupPollStatus }): boolean {
  return poll.status === 'open';
}

/** One entry of the viewer's list of group polls. */
export interface GroupPollEntry {
  id: number;
  /** Null: the list shows its default title. */
  title: string | null;
  status: GroupPollStatus;
  memberCount: number;
  totalVotes: number;
}

export function decodeGroupPollEntry(raw: unknown): GroupPollEntry {
  const r = recordOf(raw, 'group poll');
  return {
    id: requiredId(r, 'group poll'),
    title: textOrNull(r.title),
    status: text(r.status),
    memberCount: count(r.memberCount),
    totalVotes: count(r.totalVotes),
  };
}

/** The list; entries without an id cannot be opened and are left out. */
export function decodeGroupPollList(raw: unknown): GroupPollEntry[] {
  if (!Array.isArray(raw)) throw new TypeError('polls is not a list');
  return raw.filter((e) => isRecord(e) && whole(e.id) !== undefined).map(decodeGroupPollEntry);
}

export interface GroupPollOption {
  id: number;
  name: string;
  /** Null when the service sent none. */
  emoji: string | null;
  votes: number;
}

export interface GroupPollMember {
  id: number;
  /** Null: shown as the anonymous text. */
  nickname: string | null;
}

/** One poll as the viewer sees it in its room. */
export interface GroupPoll {
  id: number;
  title: string | null;
  status: GroupPollStatus;
  isOwner: boolean;
  /** In the order given. */
  options: GroupPollOption[];
  totalVotes: number;
  myOptionId: number | null;
  memberCount: number;
  members: GroupPollMember[];
}

function decodeOption(r: ServiceRecord): GroupPollOption {
  return { id: requiredId(r, 'option'), name: text(r.name), emoji: textOrNull(r.emoji), votes: count(r.votes) };
}

function decodeMember(r: ServiceRecord): GroupPollMember {
  return { id: whole(r.id) ?? 0, nickname: textOrNull(r.nickname) };
}

export function decodeGroupPoll(raw: unknown): GroupPoll {
  const r = recordOf(raw, 'group poll');
  return {
    id: requiredId(r, 'group poll'),
    title: textOrNull(r.title),
    status: text(r.status),
    isOwner: r.isOwner === true,
    options: r.options === undefined || r.options === null ? [] : decodeRecords(r.options, decodeOption, 'options'),
    totalVotes: count(r.totalVotes),
    myOptionId: whole(r.myOptionId) ?? null,
    memberCount: count(r.memberCount),
    members: Array.isArray(r.members) ? r.members.filter(isRecord).map(decodeMember) : [],
  };
}

/** What a new poll's answer is read for: its id. */
export function decodeCreatedGroupPoll(raw: unknown): number {
  return requiredId(recordOf(raw, 'group poll'), 'group poll');
}
