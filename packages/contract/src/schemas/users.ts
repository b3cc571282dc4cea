// Accounts and people: the signed-in user record, sign-in answers, another user's card, the friends
// lists and the blocks.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { ME_ANSWER, USER } from '../records';
import { BLOCKED_IDS, USER_CARD } from '../records_chats';
import { FOUND_PERSON, NEARBY_PEOPLE, PERSON } from '../records_rooms';

/** The signed-in user record: the "user" of /me and of every sign-in answer. */
export const UserRecord = strictOf(z, USER);
export type UserRecord = z.infer<typeof UserRecord>;

export const MeAnswer = strictOf(z, ME_ANSWER);
export const SignInAnswer = z.strictObject({ token: z.string().check(z.minLength(1)), user: UserRecord });

/** Another person as the friends screens read them. */
export const PersonRecord = strictOf(z, PERSON);
export type PersonRecord = z.infer<typeof PersonRecord>;

export const FriendsAnswer = z.strictObject({ friends: z.array(PersonRecord) });
/** People of the viewer's province and district who are not friends yet; no region, nobody. */
export const NearbyPeopleAnswer = strictOf(z, NEARBY_PEOPLE);
export const AddFriendAnswer = z.strictObject({ friend: PersonRecord });
/** A person found, and whether they are a friend already. */
export const FoundPerson = strictOf(z, FOUND_PERSON);
export type FoundPerson = z.infer<typeof FoundPerson>;
export const UserSearchAnswer = z.strictObject({ users: z.array(FoundPerson) });

/** Another user's card on the profile sheet; region and age band are left out when unknown. */
export const UserCard = strictOf(z, USER_CARD);

export const BlockAnswer = z.strictObject({ blocked: z.boolean() });
export const FavoriteAnswer = z.strictObject({ favorite: z.boolean() });
export const BlockedIdsAnswer = strictOf(z, BLOCKED_IDS);
