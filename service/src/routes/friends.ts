// Friends and finding people: add by username (both lists at once), the list, removal, search by
// username or nickname, and the people of one's own district.

import {
  AddFriendAnswer,
  FriendsAnswer,
  NearbyPeopleAnswer,
  OkAnswer,
  UserSearchAnswer,
} from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { keepApart } from '../domain/blocks';
import { HttpError, idSchema } from '../validate';

/** A username as typed or scanned: one leading "@" is the app's way of showing it, not part of it. */
export const usernameSchema = z
  .string()
  .trim()
  .max(40)
  .transform((text) => text.replace(/^@/, ''))
  .pipe(z.string().min(1, 'must not be empty'));

const AddBody = z.object({ username: usernameSchema });
const FriendParams = z.object({ userId: idSchema });
const SearchQuery = z.object({
  q: z
    .string()
    .trim()
    .max(40)
    .transform((text) => text.replace(/^@/, '').trim()),
});

export const unknownUser = () => new HttpError(404, 'unknown_user', 'nobody has that username');

export const friendsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { friends, userRelations } = ctx.repos;

  api.get('/friends', { schema: { response: { 200: FriendsAnswer } } }, async (req) => ({
    friends: await friends.list(req.userId),
  }));

  api.get('/friends/nearby', { schema: { response: { 200: NearbyPeopleAnswer } } }, async (req) =>
    friends.nearby(req.userId),
  );

  api.post('/friends/add', { schema: { body: AddBody, response: { 200: AddFriendAnswer } } }, async (req) => {
    const id = await friends.idOf(req.body.username);
    if (id === undefined) throw unknownUser();
    if (id === req.userId) throw new HttpError(400, 'cannot_add_self', 'you cannot add yourself as a friend');
    // Adding puts each in the other's list, so someone blocked would be back in the blocker's.
    await keepApart(userRelations, req.userId, id);
    await friends.add(req.userId, id, ctx.clock.now().getTime());
    const friend = await friends.person(id);
    // An account deleted meanwhile is nobody to answer with.
    if (!friend) throw unknownUser();
    return { friend };
  });

  api.delete('/friends/:userId', { schema: { params: FriendParams, response: { 200: OkAnswer } } }, async (req) => {
    if (!(await friends.remove(req.userId, req.params.userId))) {
      throw new HttpError(404, 'not_friend', 'that user is not in your friend list');
    }
    return { ok: true as const };
  });

  api.get(
    '/users/search',
    { schema: { querystring: SearchQuery, response: { 200: UserSearchAnswer } } },
    async (req) => {
      const text = req.query.q;
      // One character matches nearly everyone: not worth an answer.
      if ([...text].length < 2) return { users: [] };
      return { users: await friends.search(req.userId, text) };
    },
  );
};
