// The keys of the answers the social screens share, in a module of their own so a screen can name
// another's answer without loading that screen.
import type { QueryKey } from '../service/query';

/** The viewer's rooms: the rooms list, and the chat hub's card of them. */
export const ROOMS_KEY = ['rooms'] as const satisfies QueryKey;
/** The open chats of the hub with their head counts. */
export const CHAT_HUB_KEY = ['chatHub'] as const satisfies QueryKey;
/** The viewer's friends: the friends screen, a new group, a group poll's invitations. */
export const FRIENDS_KEY = ['friends'] as const satisfies QueryKey;
/** The people near the viewer, to offer as friends. */
export const NEARBY_FRIENDS_KEY = ['nearbyFriends'] as const satisfies QueryKey;
/** The group polls the viewer takes part in. */
export const GROUP_POLLS_KEY = ['groupPolls'] as const satisfies QueryKey;

/** One open chat's history. */
export function chatKey(scope: string): QueryKey {
  return ['chat', scope];
}
