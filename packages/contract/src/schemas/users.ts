// Accounts and people: the signed-in user record, sign-in answers, another user's card, the friends
// lists and the blocks.
import { z } from 'zod';
import { AGE_BANDS } from '../vocabulary';
import { Id, Instant } from './common';

/** The signed-in user record: the "user" of /me and of every sign-in answer. */
export const UserRecord = z.strictObject({
  id: Id,
  username: z.string(),
  friend_link: z.string(),
  nickname: z.string(),
  avatar_url: z.string(),
  points: z.number().int(),
  provider: z.string(),
  email: z.string().nullable(),
  gender: z.string(),
  birth_year: z.number().int().nullable(),
  birth_month: z.number().int().nullable(),
  birth_day: z.number().int().nullable(),
  sido: z.string().nullable(),
  sigungu: z.string().nullable(),
  dong_name: z.string().nullable(),
  dong_code: z.string().nullable(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  created_at: Instant,
  /** "etc" when the birth year is unknown or outside the bands. */
  age_band: z.enum([...AGE_BANDS, 'etc']),
});
export type UserRecord = z.infer<typeof UserRecord>;

export const MeAnswer = z.strictObject({ user: UserRecord });
export const SignInAnswer = z.strictObject({ token: z.string().min(1), user: UserRecord });

/** Another person as the friends screens read them. */
export const PersonRecord = z.strictObject({
  id: Id,
  username: z.string(),
  nickname: z.string(),
  avatar_url: z.string().nullable(),
  /** Province and district, or null when the person gave none. */
  region: z.string().nullable(),
});
export type PersonRecord = z.infer<typeof PersonRecord>;

export const FriendsAnswer = z.strictObject({ friends: z.array(PersonRecord) });
/** People of the viewer's province and district who are not friends yet; no region, nobody. */
export const NearbyPeopleAnswer = z.strictObject({ region: z.string().nullable(), users: z.array(PersonRecord) });
export const AddFriendAnswer = z.strictObject({ friend: PersonRecord });
/** A person found, and whether they are a friend already. */
export const FoundPerson = PersonRecord.extend({ isFriend: z.boolean() });
export type FoundPerson = z.infer<typeof FoundPerson>;
export const UserSearchAnswer = z.strictObject({ users: z.array(FoundPerson) });

/** Another user's card on the profile sheet; region and age band are left out when unknown. */
export const UserCard = z.strictObject({
  id: Id,
  nickname: z.string(),
  avatar_url: z.string(),
  username: z.string(),
  region: z.string().optional(),
  age_band: z.enum(AGE_BANDS).optional(),
  isSelf: z.boolean(),
  isFriend: z.boolean(),
  isFavorite: z.boolean(),
  isBlocked: z.boolean(),
});

export const BlockAnswer = z.strictObject({ blocked: z.boolean() });
export const FavoriteAnswer = z.strictObject({ favorite: z.boolean() });
export const BlockedIdsAnswer = z.strictObject({ blocked: z.array(Id) });
