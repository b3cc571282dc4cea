// Other people: one person's card, and the viewer's blocks and favourites of them.
import { decodeBlockedIds, decodeUserCard, type UserCard } from '@nyamgoru/contract';
import { getRecord, keyOf, pathId, postRecord } from '../http';

export async function userCard(userId: number, signal?: AbortSignal): Promise<UserCard> {
  return decodeUserCard(await getRecord(`users/${pathId(userId)}/card`, undefined, signal));
}

function yesNo(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${key} is not a yes/no`);
  return v;
}

/** Blocks (on) or unblocks the person; the state the service holds afterwards. */
export async function toggleBlock(userId: number, on: boolean, signal?: AbortSignal): Promise<boolean> {
  return yesNo(keyOf(await postRecord(`users/${pathId(userId)}/block`, { on }, signal), 'blocked'), 'blocked');
}

export async function toggleFavorite(userId: number, on: boolean, signal?: AbortSignal): Promise<boolean> {
  return yesNo(keyOf(await postRecord(`users/${pathId(userId)}/favorite`, { on }, signal), 'favorite'), 'favorite');
}

/** The ids the viewer has blocked; never fails: any failure is an empty set. */
export async function blockedIds(signal?: AbortSignal): Promise<Set<number>> {
  try {
    return decodeBlockedIds(keyOf(await getRecord('blocks', undefined, signal), 'blocked'));
  } catch {
    return new Set();
  }
}
