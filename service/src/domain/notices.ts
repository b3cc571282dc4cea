// The notifications that things happening make: a reply to the user's comment, likes on it (one
// item per comment and day, brought up to date as likes come), yesterday's result of the polls the
// user voted in (written on the user's first request of the day) and a welcome for a new account.
// Routes and the sample data make them through the same texts.
import { koreaDate, type Scope, shiftDate } from '@nyamgoru/contract';
import type { Repositories } from '../repositories';
import type { VoteResult } from '../repositories/votes';

/**
 * A notification: its Korean title and body, as they have always been stored and shown, and what
 * it tells of (`event`) with the names and numbers in it (`args`), so an app can say it in the
 * reader's language.
 */
export interface Notice {
  kind: 'comment' | 'vote' | 'event';
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** The comment whose text the item quotes: the item goes when that comment goes. */
  quotes?: number;
  event: NoticeEvent;
  args: Record<string, unknown>;
}

export type NoticeEvent = 'reply' | 'likes' | 'resultWins' | 'result' | 'welcome' | 'groupResult';

/** A poll in a result's words: its category key ("all" for the mixed poll) and scope. */
const pollArgs = (category: string, scope: Scope) => ({ category, scope });

/** A text on one line, cut to `max` characters with an ellipsis. */
export function excerpt(text: string, max = 40): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length <= max ? line : `${chars.slice(0, max - 1).join('')}…`;
}

/** A poll as a result names it: "전체" for the mixed poll, "우리 동네" before a neighbourhood's. */
export function pollLabel(category: string, scope: Scope): string {
  const name = category === 'all' ? '전체' : category;
  return scope === 'dong' ? `우리 동네 ${name}` : name;
}

export function replyNotice(p: {
  /** Empty for an account that is gone. */
  replier: string;
  reply: string;
  menuName: string;
  pmId: number;
  commentId: number;
  replyId: number;
}): Notice {
  return {
    kind: 'comment',
    title: `${p.replier || '누군가'}님이 내 댓글에 답글을 남겼어요`,
    body: `${p.menuName} · ${excerpt(p.reply)}`,
    data: { pm_id: p.pmId, comment_id: p.commentId, reply_id: p.replyId },
    quotes: p.replyId,
    event: 'reply',
    args: { who: p.replier },
  };
}

export function likesNotice(p: {
  likes: number;
  comment: string;
  menuName: string;
  pmId: number;
  commentId: number;
}): Notice {
  return {
    kind: 'comment',
    title: `내 댓글에 좋아요가 ${p.likes}개 달렸어요`,
    body: `${p.menuName} · ${excerpt(p.comment)}`,
    data: { pm_id: p.pmId, comment_id: p.commentId, likes: p.likes },
    quotes: p.commentId,
    event: 'likes',
    args: { likes: p.likes },
  };
}

/** The most wins a result names before it counts the rest. */
const NAMED_WINS = 3;

/** How the user's votes of a day did (best placed first), or null when the user did not vote. */
export function dailyResultNotice(day: string, results: readonly VoteResult[]): Notice | null {
  if (results.length === 0) return null;
  const data = { day, polls: results.map((r) => r.poll_id) };
  const wins = results.filter((r) => r.rank === 1);
  if (wins.length > 0) {
    const named = wins.slice(0, NAMED_WINS).map((r) => `${pollLabel(r.category, r.scope)} ${r.name}`);
    const more = wins.length > NAMED_WINS ? ` 외 ${wins.length - NAMED_WINS}개` : '';
    return {
      kind: 'vote',
      title:
        wins.length === 1 ? '어제 고른 메뉴가 1위를 했어요 🎉' : `어제 고른 메뉴 ${wins.length}개가 1위를 했어요 🎉`,
      body: `${named.join(' · ')}${more}`,
      data,
      event: 'resultWins',
      args: {
        wins: wins.length,
        polls: wins.slice(0, NAMED_WINS).map((r) => ({ ...pollArgs(r.category, r.scope), name: r.name })),
        more: Math.max(0, wins.length - NAMED_WINS),
      },
    };
  }
  const best = results[0];
  return {
    kind: 'vote',
    title: '어제 투표 결과가 나왔어요',
    body: `${pollLabel(best.category, best.scope)} 1위는 ${best.top_name} · 내가 고른 ${best.name} ${best.rank}위`,
    data,
    event: 'result',
    args: { ...pollArgs(best.category, best.scope), top: best.top_name, name: best.name, rank: best.rank },
  };
}

export function welcomeNotice(): Notice {
  return {
    kind: 'event',
    title: '냠고루에 오신 걸 환영해요 🎉',
    body: '매일 카테고리별 메뉴에 투표하고 포인트를 모아 보세요. 오늘 뭐 먹을지 같이 골라요!',
    data: {},
    event: 'welcome',
    args: {},
  };
}

/** An option of a group poll as a result names it. */
export interface NamedOption {
  name: string;
  emoji: string | null;
}

/**
 * The result of a group poll that has just closed: its winner, the options that tie, or that nobody
 * voted. `closedAt` tells one closing from another (a poll reopened and closed again is told again).
 */
export function groupResultNotice(p: {
  pollId: number;
  title: string | null;
  winners: readonly NamedOption[];
}): Notice {
  // A poll without a title is named as its room names it.
  const poll = p.title ?? '오늘 뭐 먹지?';
  const names = p.winners.map((o) => (o.emoji ? `${o.emoji} ${o.name}` : o.name)).join(', ');
  const body =
    p.winners.length === 0 ? '투표한 사람이 없어요' : p.winners.length === 1 ? `우승 ${names}` : `동점 ${names}`;
  return {
    kind: 'vote',
    title: `'${poll}' 투표가 끝났어요`,
    body,
    data: { gpoll_id: p.pollId },
    event: 'groupResult',
    args: { title: p.title, winners: p.winners.map((o) => ({ name: o.name, emoji: o.emoji })) },
  };
}

export const groupResultKey = (pollId: number, closedAt: string) => `gpoll-result:${pollId}:${closedAt}`;

export const likesKey = (commentId: number, day: string) => `likes:${commentId}:${day}`;
export const resultKey = (day: string) => `result:${day}`;
export const WELCOME_KEY = 'welcome';

export interface Notifier {
  /** A reply was written under a comment: its author hears of it, unless they wrote it. */
  replied(parentId: number, reply: { id: number; userId: number; body: string }, at: string): Promise<void>;
  /** A like was given: the comment's author hears of it, one item per comment and Korean day. */
  liked(commentId: number, likerId: number, at: Date): Promise<void>;
  /** Any request of the user: the first of a Korean day writes yesterday's result. */
  sawUser(userId: number, now: Date): Promise<void>;
  /** A new account. */
  welcome(userId: number, at: string): Promise<void>;
  /** The same notifier writing through other repositories: those of a transaction the caller is in. */
  on(tx: NoticeRepositories): Notifier;
}

type NoticeRepositories = Pick<Repositories, 'notifications' | 'comments' | 'votes' | 'users'>;

/** Users whose day's result has been looked at, for the Korean day in `day`. */
interface Seen {
  day: string;
  users: Set<number>;
}

export function createNotifier(repos: NoticeRepositories, seen: Seen = { day: '', users: new Set() }): Notifier {
  const { notifications, comments, votes, users } = repos;

  return {
    async replied(parentId, reply, at) {
      const parent = await comments.about(parentId);
      if (!parent || parent.user_id === null || parent.user_id === reply.userId) return;
      const notice = replyNotice({
        replier: (await users.nickname(reply.userId)) ?? '',
        reply: reply.body,
        menuName: parent.menu_name,
        pmId: parent.pm_id,
        commentId: parentId,
        replyId: reply.id,
      });
      await notifications.add({ userId: parent.user_id, ...notice, at });
    },

    async liked(commentId, likerId, at) {
      const comment = await comments.about(commentId);
      if (!comment || comment.user_id === null || comment.user_id === likerId) return;
      const notice = likesNotice({
        likes: comment.likes,
        comment: comment.body,
        menuName: comment.menu_name,
        pmId: comment.pm_id,
        commentId,
      });
      const key = likesKey(commentId, koreaDate(at));
      await notifications.upsert({ userId: comment.user_id, ...notice, at: at.toISOString(), key });
    },

    async sawUser(userId, now) {
      const today = koreaDate(now);
      if (today !== seen.day) {
        seen.day = today;
        seen.users.clear();
      }
      if (seen.users.has(userId)) return;
      const yesterday = shiftDate(today, 1);
      const key = resultKey(yesterday);
      if (!(await notifications.has(userId, key))) {
        const notice = dailyResultNotice(yesterday, await votes.resultsOn(userId, yesterday));
        if (notice) await notifications.add({ userId, ...notice, at: now.toISOString(), key });
      }
      seen.users.add(userId);
    },

    async welcome(userId, at) {
      await notifications.add({ userId, ...welcomeNotice(), at, key: WELCOME_KEY });
    },

    on: (tx) => createNotifier(tx, seen),
  };
}
