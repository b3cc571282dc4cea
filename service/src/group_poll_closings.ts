// Group polls closing: by themselves at their deadline, round by round for a poll in rounds, and by
// the owner's hand. A deadline is settled by whichever instance comes first (the claim in the
// repository lets one through), on a timer, at start for deadlines that passed while the service was
// down, and when someone opens a poll whose deadline has just passed. Only the instance that settled
// it broadcasts the change, and every closing tells each member the result: an inbox item, and a push
// message to the devices that have push on.
import type { Broadcaster } from './broadcast';
import { channels } from './broadcast';
import type { Clock } from './clock';
import { groupResultKey, groupResultNotice, type NamedOption } from './domain/notices';
import type { PushSender } from './providers';
import type { Repositories } from './repositories';

export interface GroupPollClosings {
  /** Settles the poll if its deadline has passed; whether this call did it. */
  settle(pollId: number): Promise<boolean>;
  /** Settles every poll whose deadline has passed; how many this call settled. */
  settleDue(): Promise<number>;
  /** The poll has just closed: each member hears the result. Never fails. */
  closed(pollId: number): Promise<void>;
  /** Settles due polls every `tickMs` until the returned stop is called. */
  every(tickMs: number): () => void;
}

/** The options that lead a closed poll: those with the most votes, none when nobody voted. */
export function winnersOf(options: readonly (NamedOption & { votes: number })[]): NamedOption[] {
  const top = Math.max(0, ...options.map((o) => o.votes));
  if (top === 0) return [];
  return options.filter((o) => o.votes === top).map((o) => ({ name: o.name, emoji: o.emoji }));
}

export function createGroupPollClosings(deps: {
  repos: Repositories;
  clock: Clock;
  broadcast: Broadcaster;
  push: PushSender;
}): GroupPollClosings {
  const { repos, clock, broadcast, push } = deps;
  const changed = (pollId: number) => broadcast.emit(channels.gpoll(pollId), 'gpollUpdate', { gpollId: pollId });

  const closed = async (pollId: number) => {
    try {
      const poll = await repos.groupPolls.row(pollId);
      if (poll?.status !== 'closed') return;
      const members = await repos.groupPolls.memberIds(pollId);
      const view = members.length > 0 ? await repos.groupPolls.view(pollId, members[0]) : undefined;
      if (!view) return;
      const notice = groupResultNotice({ pollId, title: view.title, winners: winnersOf(view.options) });
      const key = groupResultKey(pollId, view.updatedAt);
      const at = clock.now().toISOString();
      for (const userId of members) await repos.notifications.add({ userId, ...notice, at, key });
      const tokens = await repos.devices.tokensOf(members);
      if (tokens.length > 0) {
        await push.send(tokens, {
          title: notice.title,
          body: notice.body,
          link: `/g/${pollId}`,
          tag: `gpoll-${pollId}`,
        });
      }
    } catch {
      // The poll is closed whatever happens here; the room shows its result.
    }
  };

  const settle = async (pollId: number) => {
    const now = clock.now();
    const done = await repos.transaction((tx) => tx.groupPolls.settle(pollId, now));
    if (!done) return false;
    changed(pollId);
    if (done.kind === 'closed') await closed(pollId);
    return true;
  };

  const settleDue = async () => {
    let n = 0;
    for (const id of await repos.groupPolls.dueIds(clock.now().toISOString())) {
      // A poll another instance is settling at this moment (its write holds the database) is theirs;
      // one that failed otherwise is tried again at the next tick.
      if (await settle(id).catch(() => false)) n++;
    }
    return n;
  };

  return {
    settle,
    settleDue,
    closed,
    every(tickMs) {
      let running = false;
      const timer = clock.setInterval(() => {
        if (running) return;
        running = true;
        settleDue()
          .catch(() => {
            // A database that is away now is asked again at the next tick.
          })
          .finally(() => {
            running = false;
          });
      }, tickMs);
      return () => clock.clearTimer(timer);
    },
  };
}
