// Casting votes. Votes that arrive together are written in the next turn as one transaction (group
// commit); a refused vote is refused before the transaction, so it undoes nothing. One commit
// serves the batch, and every answer is read after it, so it shows the state with the vote in it.
import { koreaDate } from '@nyamgoru/contract';
import type { Repositories } from '../repositories';
import type { MenuEntry } from '../repositories/polls';
import { badRequest, HttpError, notFound, sharedByAnswers } from '../validate';
import { requireNeighbour } from './neighbourhood';

/** Points a user earns for the first vote in a poll. */
export const FIRST_VOTE_POINTS = 10;

export interface PollView {
  menus: MenuEntry[];
  total: number;
}

export interface Ballot {
  pollId: number;
  menuId: number;
  userId: number;
  now: Date;
}

export interface VoteCommitter {
  /** Resolves with the poll after the vote is committed; rejects with the reason it was refused. */
  submit(ballot: Ballot): Promise<PollView>;
}

type CommitRepositories = Pick<Repositories, 'polls' | 'votes' | 'users'>;

/**
 * Checks a ballot against what does not change while votes are written (the poll, its day and
 * neighbourhood, the menu's place in it); the poll menu's id. A refusal throws.
 */
async function check(repos: CommitRepositories, { pollId, menuId, userId, now }: Ballot): Promise<number> {
  const { polls, users } = repos;
  const poll = await polls.poll(pollId);
  if (!poll) throw notFound('poll not found');
  if (poll.day !== koreaDate(now)) throw new HttpError(400, 'poll_closed', 'only today’s polls take votes');
  await requireNeighbour(poll, () => users.home(userId), 'this poll is for another neighbourhood');
  const pmId = await polls.pollMenuId(pollId, menuId);
  if (pmId === undefined) throw badRequest('the menu is not in this poll');
  return pmId;
}

/**
 * The order a batch is cast in: each person's first ballot of a poll by the vote's own row (poll,
 * then person), so that two instances' batches lock those rows in the same order and never wait on
 * each other in a circle (the counts under them are written at the batch's end, in their own order);
 * a person's later ballots of the same poll after those, as they came.
 */
export function castingOrder(ballots: readonly Pick<Ballot, 'pollId' | 'userId'>[]): number[] {
  const seen = new Set<string>();
  const firsts: number[] = [];
  const again: number[] = [];
  for (const [i, b] of ballots.entries()) {
    const key = `${b.pollId}:${b.userId}`;
    (seen.has(key) ? again : firsts).push(i);
    seen.add(key);
  }
  firsts.sort((x, y) => ballots[x].pollId - ballots[y].pollId || ballots[x].userId - ballots[y].userId || x - y);
  return [...firsts, ...again];
}

/** `changed(pollId)` hears of every committed vote that changed a poll's counts. */
export function createVoteCommitter(repos: CommitRepositories, changed: (pollId: number) => void): VoteCommitter {
  interface Queued {
    ballot: Ballot;
    resolve: (view: PollView) => void;
    reject: (err: unknown) => void;
  }
  let queue: Queued[] = [];
  /** The batch being written, and whether the next one is waiting for it. */
  let turn: Promise<void> = Promise.resolve();
  let scheduled = false;

  const flush = async () => {
    const queued = queue;
    queue = [];
    // The checks read before the transaction, side by side: the rows the batch holds are held only
    // for its writes. A refusal (or a failed read) answers that ballot alone.
    const checked = await Promise.all(
      queued.map((v) =>
        check(repos, v.ballot).then(
          (pmId) => ({ pmId }),
          (err: unknown) => ({ err }),
        ),
      ),
    );
    const castable = castingOrder(queued.map((v) => v.ballot)).filter((i) => 'pmId' in checked[i]);
    let outcomes: ({ changed: boolean } | { err: unknown })[];
    try {
      const changes = await repos.votes.castAll(
        castable.map((i) => {
          const { pollId, menuId, userId, now } = queued[i].ballot;
          return { pollId, menuId, userId, pmId: (checked[i] as { pmId: number }).pmId, at: now.toISOString() };
        }),
        FIRST_VOTE_POINTS,
      );
      outcomes = checked.map((c) => ('err' in c ? { err: c.err } : { changed: false }));
      for (const [k, i] of castable.entries()) outcomes[i] = { changed: changes[k] };
    } catch (err) {
      for (const [i, v] of queued.entries()) {
        const c = checked[i];
        v.reject('err' in c ? c.err : err);
      }
      return;
    }
    const views = new Map<number, PollView>();
    for (const [i, v] of queued.entries()) {
      const outcome = outcomes[i];
      if ('err' in outcome) {
        v.reject(outcome.err);
        continue;
      }
      const { pollId } = v.ballot;
      if (outcome.changed) changed(pollId);
      let view = views.get(pollId);
      if (!view) {
        try {
          const menus = await repos.polls.entries(pollId);
          // Every voter of the poll in this batch is answered with the same menus.
          view = { menus: sharedByAnswers(menus), total: menus.reduce((sum, m) => sum + m.votes, 0) };
        } catch (err) {
          v.reject(err);
          continue;
        }
        views.set(pollId, view);
      }
      v.resolve(view);
    }
  };

  return {
    submit: (ballot) =>
      new Promise<PollView>((resolve, reject) => {
        queue.push({ ballot, resolve, reject });
        if (scheduled) return;
        scheduled = true;
        // One batch at a time: the votes that come while one is written go in the next, instead of a
        // second transaction that would wait on the first's rows.
        turn = turn
          .then(() => new Promise((next) => setImmediate(next)))
          .then(() => {
            scheduled = false;
            return flush();
          });
      }),
  };
}
