// Rankings of menus (by votes or comments) and of comments (by likes).
import { z } from 'zod';
import { Count, Id, Instant } from './common';

/** A ranked menu; `pm_id` and `poll_id` name its entry in the latest counted poll, when it has one. */
export const MenuRankItem = z.strictObject({
  menu_id: Id,
  name: z.string(),
  emoji: z.string(),
  category: z.string(),
  image_key: z.string(),
  value: Count,
  pm_id: Id.optional(),
  poll_id: Id.optional(),
});
export type MenuRankItem = z.infer<typeof MenuRankItem>;

/** A ranked comment with the menu it is about. */
export const CommentRankItem = z.strictObject({
  id: Id,
  pm_id: Id,
  poll_id: Id,
  parent_id: Id.nullable(),
  body: z.string(),
  created_at: Instant,
  nickname: z.string().nullable(),
  avatar_url: z.string(),
  menu_id: Id,
  menu_name: z.string(),
  emoji: z.string(),
  category: z.string(),
  value: Count,
  likes: Count,
});

export const RankingsAnswer = z.union([
  z.strictObject({ kind: z.literal('comment'), metric: z.literal('likes'), items: z.array(CommentRankItem) }),
  z.strictObject({
    kind: z.literal('menu'),
    metric: z.enum(['votes', 'comments']),
    /** The region counted, for a ranking by region. */
    region: z.string().optional(),
    items: z.array(MenuRankItem),
  }),
]);
