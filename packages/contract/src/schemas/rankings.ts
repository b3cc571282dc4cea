// Rankings of menus (by votes or comments) and of comments (by likes).
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { COMMENT_RANK_ITEM, MENU_RANK_ITEM, RANKED_COMMENTS, RANKED_MENUS } from '../records';

/** A ranked menu; `pm_id` and `poll_id` name its entry in the latest counted poll, when it has one. */
export const MenuRankItem = strictOf(z, MENU_RANK_ITEM);
export type MenuRankItem = z.infer<typeof MenuRankItem>;

/** A ranked comment with the menu it is about. */
export const CommentRankItem = strictOf(z, COMMENT_RANK_ITEM);

export const RankingsAnswer = z.union([strictOf(z, RANKED_COMMENTS), strictOf(z, RANKED_MENUS)]);
