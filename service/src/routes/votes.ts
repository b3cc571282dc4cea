// Today's polls, votes and menu picks. Votes go through the group commit, and every change of a
// poll's counts is folded into its live `votes` events.
import { koreaDate, SCOPES } from '@nyamgoru/contract';
import { CategoriesAnswer, PicksAnswer, TodayAnswer, VoteAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin } from '../context';
import { ensureDailyPoll, MAX_NEW_DONG_POLLS_PER_DAY, msUntilDayAfter } from '../domain/daily_draw';
import { dongKeyOf } from '../domain/neighbourhood';
import { createVoteCommitter } from '../domain/vote_commit';
import { foldVotesEvents, VOTES_EVENT_WINDOW_MS } from '../domain/votes_events';
import { addressKey, takeOrRefuse } from '../rate_limits';
import { badRequest, TooManyRequests } from '../validate';

const TodayQuery = z.object({
  category: z.string().min(1).max(40),
  scope: z.enum(SCOPES),
});

const VoteBody = z.object({
  pollId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  menuId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

/** The largest power of two not above n (0 for none): the size of a knock-out bracket n menus fill. */
export function bracketOf(n: number): number {
  return n < 1 ? 0 : 2 ** Math.floor(Math.log2(n));
}

const isPowerOfTwo = (n: number) => bracketOf(n) === n;

const PicksQuery = z.object({
  count: z.coerce.number().int().min(1).max(50),
  category: z.string().min(1).max(40).optional(),
});

export const votesRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { repos } = ctx;
  const { polls, votes, users } = repos;

  // The counts read when the event goes, so the last one sent is right.
  const events = foldVotesEvents(
    (pollId) => {
      polls.counts(pollId).then(
        (menus) => ctx.broadcast.emit(channels.poll(pollId), 'votes', { pollId, menus }),
        (err: unknown) => api.log.warn({ err, pollId }, 'the votes event could not be read'),
      );
    },
    VOTES_EVENT_WINDOW_MS,
    ctx.shared.fold,
  );
  api.addHook('onClose', async () => events.close());
  const committer = createVoteCommitter(repos, events.changed);

  api.get('/categories', { schema: { response: { 200: CategoriesAnswer } } }, async () => ({
    categories: await polls.categories(),
  }));

  api.get('/today', { schema: { querystring: TodayQuery, response: { 200: TodayAnswer } } }, async (req) => {
    const { category, scope } = req.query;
    if (!(await polls.categoryExists(category))) throw badRequest('unknown category');
    let dongKey = '';
    if (scope === 'dong') {
      const key = dongKeyOf(await users.home(req.userId));
      if (!key) return { pollId: null, menus: [], total: 0 as const, myVote: null };
      dongKey = key;
    }
    const now = ctx.clock.now();
    const day = koreaDate(now);
    const key = { day, category, scope, dongKey };
    // Each new neighbourhood poll is made with its menus: bounded per account and per day.
    if (scope === 'dong' && (await polls.find(key)) === undefined) {
      if ((await polls.dongPollsOn(day)) >= MAX_NEW_DONG_POLLS_PER_DAY) {
        throw new TooManyRequests(msUntilDayAfter(day, now), 'no more new neighbourhood polls today');
      }
      await takeOrRefuse(
        [ctx.limits.dongPolls, String(req.userId)],
        [ctx.limits.dongPollsPerAddress, addressKey(req.ip)],
      );
    }
    const pollId = await ensureDailyPoll(polls, key, now);
    const menus = await polls.entries(pollId);
    const total = menus.reduce((sum, m) => sum + m.votes, 0);
    return { pollId, day, category, scope, menus, total, myVote: await votes.myVote(pollId, req.userId) };
  });

  api.post('/vote', { schema: { body: VoteBody, response: { 200: VoteAnswer } } }, async (req) => {
    const { pollId, menuId } = req.body;
    const { menus, total } = await committer.submit({ pollId, menuId, userId: req.userId, now: ctx.clock.now() });
    return { menus, total, myVote: menuId };
  });

  api.get('/picks', { schema: { querystring: PicksQuery, response: { 200: PicksAnswer } } }, async (req) => {
    const category = req.query.category === undefined || req.query.category === 'all' ? null : req.query.category;
    if (category !== null && !(await polls.categoryExists(category))) throw badRequest('unknown category');
    const menus = await polls.picks(category, req.query.count);
    // A bracket (the world cup asks for 8) stays a bracket when the category has fewer menus.
    return { menus: isPowerOfTwo(req.query.count) ? menus.slice(0, bracketOf(menus.length)) : menus };
  });
};
