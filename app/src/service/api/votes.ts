// The home feed, today's polls, votes, the category list and menu picks.
import {
  decodeHomeAnswer,
  decodeMenuEntry,
  decodePollAnswer,
  decodeRecords,
  decodeVoteAnswer,
  type HomeAnswer,
  type MenuEntry,
  type PollAnswer,
  type VoteAnswer,
} from '@nyamgoru/contract';
import { getRecord, keyOf, postRecord, type Query } from '../http';

export async function home(signal?: AbortSignal): Promise<HomeAnswer> {
  return decodeHomeAnswer(await getRecord('home', { scope: 'nation' }, signal));
}

/** Today's poll of a category in a scope, both passed on unchanged. */
export async function today(category: string, scope: string, signal?: AbortSignal): Promise<PollAnswer> {
  return decodePollAnswer(await getRecord('today', { category, scope }, signal));
}

export async function vote(pollId: number, menuId: number, signal?: AbortSignal): Promise<VoteAnswer> {
  return decodeVoteAnswer(await postRecord('vote', { pollId, menuId }, signal));
}

/** The category keys in tab order; entries that are not texts cannot be keys and are left out. */
export async function categories(signal?: AbortSignal): Promise<string[]> {
  const list = keyOf(await getRecord('categories', undefined, signal), 'categories');
  if (!Array.isArray(list)) throw new TypeError('answer "categories" is not a list');
  return list.filter((c): c is string => typeof c === 'string');
}

/** Up to `count` menus of a category; "all" asks for every category. */
export async function picks(category: string, count: number, signal?: AbortSignal): Promise<MenuEntry[]> {
  const query: Query = category === 'all' ? { count } : { count, category };
  return decodeRecords(keyOf(await getRecord('picks', query, signal), 'menus'), decodeMenuEntry, 'menus');
}
