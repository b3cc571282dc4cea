// Another person as the viewer sees them: their card with what the viewer keeps about them, and the
// viewer's blocks and favourites, which only the viewer ever reads.

import { BlockAnswer, BlockedIdsAnswer, FavoriteAnswer, UserCard } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { badRequest, idSchema, notFound } from '../validate';

const UserParams = z.object({ id: idSchema });
const ToggleBody = z.object({ on: z.boolean() });

export const usersRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { users, friends, userRelations } = ctx.repos;

  /** The other person of a block or favourite: someone who exists and is not the viewer. */
  const otherOrThrow = async (viewer: number, id: number): Promise<number> => {
    if (id === viewer) throw badRequest('that is you');
    if (!(await users.exists(id))) throw notFound('user not found');
    return id;
  };

  api.get('/users/:id/card', { schema: { params: UserParams, response: { 200: UserCard } } }, async (req) => {
    const viewer = req.userId;
    const user = await users.record(req.params.id, ctx.clock.now());
    if (!user) throw notFound('user not found');
    const region = [user.sido, user.sigungu].filter(Boolean).join(' ');
    const isSelf = user.id === viewer;
    return {
      id: user.id,
      nickname: user.nickname,
      avatar_url: user.avatar_url,
      username: user.username,
      // Left out when unknown, so the sheet shows no empty tag.
      ...(region ? { region } : {}),
      ...(user.age_band !== 'etc' ? { age_band: user.age_band } : {}),
      isSelf,
      isFriend: !isSelf && (await friends.areFriends(viewer, user.id)),
      isFavorite: !isSelf && (await userRelations.isFavorite(viewer, user.id)),
      isBlocked: !isSelf && (await userRelations.isBlocked(viewer, user.id)),
    };
  });

  api.post(
    '/users/:id/block',
    { schema: { params: UserParams, body: ToggleBody, response: { 200: BlockAnswer } } },
    async (req) => {
      const other = await otherOrThrow(req.userId, req.params.id);
      return { blocked: await userRelations.setBlocked(req.userId, other, req.body.on, ctx.clock.now().toISOString()) };
    },
  );

  api.post(
    '/users/:id/favorite',
    { schema: { params: UserParams, body: ToggleBody, response: { 200: FavoriteAnswer } } },
    async (req) => {
      const other = await otherOrThrow(req.userId, req.params.id);
      return {
        favorite: await userRelations.setFavorite(req.userId, other, req.body.on, ctx.clock.now().toISOString()),
      };
    },
  );

  api.get('/blocks', { schema: { response: { 200: BlockedIdsAnswer } } }, async (req) => ({
    blocked: await userRelations.blockedIds(req.userId),
  }));
};
