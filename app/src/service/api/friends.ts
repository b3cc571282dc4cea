// Friends and finding people: the friend list, people nearby, search, adding and removing a friend.
import {
  decodeFoundUserList,
  decodeNearbyUsers,
  decodeUserList,
  decodeUserRecord,
  type FoundUser,
  type NearbyUsers,
  type UserRecord,
} from '@nyamgoru/contract';
import { getRecord, keyOf, pathId, postRecord, remove } from '../http';

export async function friends(signal?: AbortSignal): Promise<UserRecord[]> {
  return decodeUserList(keyOf(await getRecord('friends', undefined, signal), 'friends'), 'friends');
}

export async function nearbyFriends(signal?: AbortSignal): Promise<NearbyUsers> {
  return decodeNearbyUsers(await getRecord('friends/nearby', undefined, signal));
}

/** Adds the user with this username and gives their record. */
export async function addFriend(username: string, signal?: AbortSignal): Promise<UserRecord> {
  return decodeUserRecord(keyOf(await postRecord('friends/add', { username }, signal), 'friend'));
}

export async function removeFriend(userId: number, signal?: AbortSignal): Promise<void> {
  return remove(`friends/${pathId(userId)}`, signal);
}

/** Users matching the text, which the caller has trimmed, each saying whether they are a friend already. */
export async function searchUsers(q: string, signal?: AbortSignal): Promise<FoundUser[]> {
  return decodeFoundUserList(keyOf(await getRecord('users/search', { q }, signal), 'users'));
}
