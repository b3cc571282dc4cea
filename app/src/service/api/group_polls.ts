// Group polls among friends: the viewer's list, one poll, and what members do in it.
import {
  decodeCreatedGroupPoll,
  decodeGroupPoll,
  decodeGroupPollJoin,
  decodeGroupPollList,
  type GroupPoll,
  type GroupPollEntry,
  type GroupPollJoin,
} from '@nyamgoru/contract';
import { getRecord, keyOf, pathId, postRecord, send } from '../http';

/**
 * A choice for a poll about to be made. It has no id, unlike the options read back in a
 * `GroupPoll`.
 */
export interface NewGroupPollOption {
  name: string;
  emoji: string;
}

/**
 * `rest` must bring its own leading slash, as nothing is put in between: `pollPath(4, '/vote')`
 * gives `group-polls/4/vote`.
 */
const pollPath = (pollId: number, rest = '') => `group-polls/${pathId(pollId)}${rest}`;

/**
 * A reply without `polls` rejects with a TypeError instead of passing for an empty list.
 */
export async function groupPolls(signal?: AbortSignal): Promise<GroupPollEntry[]> {
  return decodeGroupPollList(keyOf(await getRecord('group-polls', undefined, signal), 'polls'));
}

/**
 * The whole reply is the poll, so no key is picked out first as the list call does.
 */
export async function groupPoll(pollId: number, signal?: AbortSignal): Promise<GroupPoll> {
  return decodeGroupPoll(await getRecord(pollPath(pollId), undefined, signal));
}

/** When a new poll closes by itself: at an instant, or round by round; nothing: by its owner. */
export type NewGroupPollTiming = { closesAt: string } | { roundSeconds: number } | null;

/** Makes a poll; the new poll's id. Sent again under the same client id, the same poll's. */
export async function createGroupPoll(
  title: string,
  options: readonly NewGroupPollOption[],
  members: readonly string[],
  clientId?: string,
  signal?: AbortSignal,
  timing: NewGroupPollTiming = null,
): Promise<number> {
  const body = {
    title,
    options: options.map((o) => ({ name: o.name, emoji: o.emoji })),
    members: [...members],
    ...(clientId === undefined ? {} : { clientId }),
    ...(timing ?? {}),
  };
  return decodeCreatedGroupPoll(await postRecord('group-polls', body, signal));
}

/**
 * The reply is decoded as a complete poll, so a caller can show the result of the vote without a
 * second `groupPoll` call.
 */
export async function voteGroupPoll(pollId: number, optionId: number, signal?: AbortSignal): Promise<GroupPoll> {
  return decodeGroupPoll(await postRecord(pollPath(pollId, '/vote'), { optionId }, signal));
}

/** Adds an option; sent again under the same client id, the poll with the option added once. */
export async function addGroupOption(
  pollId: number,
  name: string,
  emoji: string,
  clientId?: string,
  signal?: AbortSignal,
): Promise<GroupPoll> {
  const body = { name, emoji, ...(clientId === undefined ? {} : { clientId }) };
  return decodeGroupPoll(await postRecord(pollPath(pollId, '/options'), body, signal));
}

export async function inviteGroupPoll(pollId: number, username: string, signal?: AbortSignal): Promise<GroupPoll> {
  return decodeGroupPoll(await postRecord(pollPath(pollId, '/invite'), { username }, signal));
}

/** `reopen` false closes the poll, true opens it again. */
export async function closeGroupPoll(pollId: number, reopen: boolean, signal?: AbortSignal): Promise<GroupPoll> {
  return decodeGroupPoll(await postRecord(pollPath(pollId, '/close'), { reopen }, signal));
}

/**
 * Sends no body and decodes nothing: after leaving, the caller gets no poll back, unlike with the
 * other member actions.
 */
export async function leaveGroupPoll(pollId: number, signal?: AbortSignal): Promise<void> {
  return send(pollPath(pollId, '/leave'), undefined, signal);
}

/** Turns the poll's join link on or off (its owner only); the poll, with the link while it is on. */
export async function setGroupPollLink(pollId: number, on: boolean, signal?: AbortSignal): Promise<GroupPoll> {
  return decodeGroupPoll(await postRecord(pollPath(pollId, '/link'), { on }, signal));
}

/** Follows a join link: the poll, and whether the viewer is in it now (a closed poll only shows). */
export async function joinGroupPoll(pollId: number, token: string, signal?: AbortSignal): Promise<GroupPollJoin> {
  return decodeGroupPollJoin(await postRecord(pollPath(pollId, '/join'), { token }, signal));
}
