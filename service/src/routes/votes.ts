// Today's polls, votes and menu picks. A poll is made on its first request for the Korean date, one
// per category, scope and neighbourhood; its menus are drawn from a generator seeded by the day and
// the category, so the nation and the neighbourhood polls of a day offer the same menus.

import { hashText, koreaDate, mulberry32, SCOPES, type Scope } from '@nyamgoru/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { ServiceContext } from '../context';
import type { DB } from '../db/migrate';
import { badRequest, forbidden, HttpError, notFound, parseBody, parseQuery } from '../validate';

export type { Scope };

/** Points a user earns for the first vote in a poll. */
export const FIRST_VOTE_POINTS = 10;

/** A burst of votes in one poll sends one `votes` event at once and then at most one per this window. */
export const VOTES_EVENT_WINDOW_MS = 100;

export interface MenuEntry {
  menu_id: number;
  pm_id: number;
  poll_id: number;
  name: string;
  emoji: string;
  category: string;
  image_key: string;
  votes: number;
  comments: number;
}

interface PollRow {
  id: number;
  day: string;
  category: string;
  scope: Scope;
  dong_code: string;
}

// ---------------------------------------------------------------------------------------------------
// Deterministic draws

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * The menus of a day's poll for a category: 6 to 8 of the category's menus, or for "all" one menu
 * from each of 6 to 8 different categories. Same day and category, same menus.
 */
export function drawPollMenus(
  day: string,
  category: string,
  menus: readonly { id: number; category: string }[],
): number[] {
  const random = mulberry32(hashText(`${day}|${category}`));
  const count = 6 + Math.floor(random() * 3);
  if (category !== 'all') {
    const own = menus.filter((m) => m.category === category).sort((a, b) => a.id - b.id);
    return shuffled(own, random)
      .slice(0, count)
      .map((m) => m.id);
  }
  const byCategory = new Map<string, number[]>();
  for (const m of [...menus].sort((a, b) => a.id - b.id)) {
    byCategory.set(m.category, [...(byCategory.get(m.category) ?? []), m.id]);
  }
  const keys = shuffled([...byCategory.keys()].sort(), random).slice(0, count);
  return keys.map((k) => {
    const ids = byCategory.get(k)!;
    return ids[Math.floor(random() * ids.length)];
  });
}

// ---------------------------------------------------------------------------------------------------
// Polls

/**
 * The neighbourhood key of a user's dong polls: the service's dong code, or for a neighbourhood the
 * user typed in ("SELF") the typed name within its district, so that strangers who typed different
 * places never share one poll. Null when the user has no neighbourhood.
 */
export function dongKeyOf(
  user:
    | {
        dong_code?: string | null;
        sido?: string | null;
        sigungu?: string | null;
        dong_name?: string | null;
      }
    | undefined,
): string | null {
  // An account deleted while its request was on the way has no neighbourhood any more.
  if (!user) return null;
  const code = (user.dong_code ?? '').trim();
  if (!code) return null;
  if (code !== 'SELF') return code;
  const name = (user.dong_name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) return null;
  return `SELF:${(user.sido ?? '').trim()}|${(user.sigungu ?? '').trim()}|${name}`;
}

interface PollMenuRow {
  pm_id: number;
  menu_id: number;
  poll_id: number;
  position: number;
  votes: number;
  comments: number;
}

interface MenuInfo {
  name: string;
  emoji: string;
  category: string;
  image_key: string;
}

/** A database's statements, transactions and menu cache, made once: votes come many times a second. */
function makeStore(db: DB) {
  const q = {
    categories: db.prepare('SELECT key FROM categories ORDER BY position, key').pluck(),
    categoryExists: db.prepare('SELECT 1 FROM categories WHERE key = ?').pluck(),
    allMenus: db.prepare("SELECT id, category FROM menus WHERE category <> 'all'"),
    menu: db.prepare('SELECT name, emoji, category, image_key FROM menus WHERE id = ?'),
    insertPoll: db.prepare(
      'INSERT OR IGNORE INTO polls (day, category, scope, dong_code, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    findPoll: db.prepare('SELECT id FROM polls WHERE day = ? AND category = ? AND scope = ? AND dong_code = ?').pluck(),
    insertPollMenu: db.prepare('INSERT OR IGNORE INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, ?)'),
    poll: db.prepare('SELECT id, day, category, scope, dong_code FROM polls WHERE id = ?'),
    pollMenus: db.prepare(`
      SELECT id AS pm_id, menu_id, poll_id, position, vote_count AS votes, comment_count AS comments
      FROM poll_menus WHERE poll_id = ? ORDER BY position, id`),
    myVote: db.prepare('SELECT menu_id FROM votes WHERE poll_id = ? AND user_id = ?').pluck(),
    pollMenu: db.prepare('SELECT id FROM poll_menus WHERE poll_id = ? AND menu_id = ?').pluck(),
    insertVote: db.prepare(
      'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    moveVote: db.prepare(
      'UPDATE votes SET menu_id = ?, pm_id = ?, voted_at = ? WHERE poll_id = ? AND user_id = ? AND menu_id <> ?',
    ),
    addPoints: db.prepare('UPDATE users SET points = points + ? WHERE id = ?'),
    user: db.prepare('SELECT dong_code, sido, sigungu, dong_name FROM users WHERE id = ?'),
    picks: db.prepare(`
      SELECT id AS menu_id, name, emoji, category, image_key FROM menus
      WHERE category <> 'all' AND (@category IS NULL OR category = @category)
      ORDER BY random() LIMIT @count`),
  };

  // A menu's name, emoji, category and picture do not change while the service runs.
  const menus = new Map<number, MenuInfo>();
  const menuInfo = (id: number): MenuInfo => {
    let m = menus.get(id);
    if (!m) {
      m = (q.menu.get(id) as MenuInfo | undefined) ?? { name: '', emoji: '🍽️', category: '', image_key: '' };
      menus.set(id, m);
    }
    return m;
  };

  const ensure = db.transaction((day: string, category: string, scope: Scope, dongKey: string, at: string) => {
    const made = q.insertPoll.run(day, category, scope, dongKey, at);
    const id = q.findPoll.get(day, category, scope, dongKey) as number;
    if (made.changes === 1) {
      const menuIds = drawPollMenus(day, category, q.allMenus.all() as { id: number; category: string }[]);
      for (const [i, menuId] of menuIds.entries()) q.insertPollMenu.run(id, menuId, i);
    }
    return id;
  });

  /** Records a user's vote; whether the poll's counts changed. A refusal throws before anything is written. */
  const vote = db.transaction((pollId: number, menuId: number, userId: number, now: Date): boolean => {
    const poll = q.poll.get(pollId) as PollRow | undefined;
    if (!poll) throw notFound('poll not found');
    if (poll.day !== koreaDate(now)) throw new HttpError(400, 'poll_closed', 'only today’s polls take votes');
    if (poll.scope === 'dong') {
      const key = dongKeyOf(q.user.get(userId) as Parameters<typeof dongKeyOf>[0]);
      if (key !== poll.dong_code) throw forbidden('this poll is for another neighbourhood');
    }
    const pmId = q.pollMenu.get(pollId, menuId) as number | undefined;
    if (pmId === undefined) throw badRequest('the menu is not in this poll');
    const at = now.toISOString();
    if (q.myVote.get(pollId, userId) === undefined) {
      q.insertVote.run(pollId, userId, menuId, pmId, at, at);
      q.addPoints.run(FIRST_VOTE_POINTS, userId);
      return true;
    }
    // Voting again for the same menu changes nothing, not even the time of the choice.
    return q.moveVote.run(menuId, pmId, at, pollId, userId, menuId).changes > 0;
  });

  /** The poll's menu entries, most votes first, then in the poll's own order. */
  const entries = (pollId: number): MenuEntry[] =>
    (q.pollMenus.all(pollId) as PollMenuRow[])
      .sort((a, b) => b.votes - a.votes || a.position - b.position || a.pm_id - b.pm_id)
      .map(({ pm_id, menu_id, poll_id, votes, comments }) => ({
        menu_id,
        pm_id,
        poll_id,
        ...menuInfo(menu_id),
        votes,
        comments,
      }));

  /** Every menu's count in the poll's own order, as the `votes` event carries them. */
  const counts = (pollId: number) =>
    (q.pollMenus.all(pollId) as PollMenuRow[]).map((r) => ({ menu_id: r.menu_id, votes: r.votes }));

  /** Runs a batch of writes as one transaction. */
  const batch = db.transaction((run: () => void) => run());

  return { q, ensure, vote, batch, entries, counts };
}

const stores = new WeakMap<DB, ReturnType<typeof makeStore>>();

function storeOf(db: DB) {
  let store = stores.get(db);
  if (!store) {
    store = makeStore(db);
    stores.set(db, store);
  }
  return store;
}

/**
 * The id of the poll of a day, category, scope and neighbourhood, made with its menus when it does
 * not exist yet. Safe when two first requests race: the UNIQUE key keeps one poll, and its menus are
 * written only by the request whose insert made it, in the same transaction.
 */
export function ensurePoll(db: DB, day: string, category: string, scope: Scope, dongKey: string, now: Date): number {
  return storeOf(db).ensure.immediate(day, category, scope, dongKey, now.toISOString());
}

/** The poll's menu entries, most votes first, then in the poll's own order. */
export function pollEntries(db: DB, pollId: number): MenuEntry[] {
  return storeOf(db).entries(pollId);
}

/** The poll as one user sees it. */
function voteState(db: DB, pollId: number, userId: number) {
  const menus = pollEntries(db, pollId);
  const total = menus.reduce((sum, m) => sum + m.votes, 0);
  const myVote = (storeOf(db).q.myVote.get(pollId, userId) as number | undefined) ?? null;
  return { menus, total, myVote };
}

// ---------------------------------------------------------------------------------------------------
// Routes

const TodayQuery = z.object({
  category: z.string().min(1).max(40),
  scope: z.enum(SCOPES),
});

const VoteBody = z.object({
  pollId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  menuId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

const PicksQuery = z.object({
  count: z.coerce.number().int().min(1).max(50),
  category: z.string().min(1).max(40).optional(),
});

export function registerVotesRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const store = storeOf(db);
  const s = store.q;
  const knownCategory = (key: string) => s.categoryExists.get(key) !== undefined;

  // Live counts: the first vote of a burst is sent at once; later ones within the window fold into
  // one trailing event read fresh from the database, so the last event always holds the latest counts
  // and a busy poll does not flood every joined phone.
  const windows = new Map<number, { timer: NodeJS.Timeout; pending: boolean }>();
  const sendCounts = (pollId: number) => {
    ctx.broadcast.emit(channels.poll(pollId), 'votes', { pollId, menus: store.counts(pollId) });
  };
  const openWindow = (pollId: number) => {
    const timer = setTimeout(() => {
      const w = windows.get(pollId);
      windows.delete(pollId);
      if (w?.pending) {
        sendCounts(pollId);
        openWindow(pollId);
      }
    }, VOTES_EVENT_WINDOW_MS);
    timer.unref();
    windows.set(pollId, { timer, pending: false });
  };
  const countsChanged = (pollId: number) => {
    const w = windows.get(pollId);
    if (w) {
      w.pending = true;
      return;
    }
    sendCounts(pollId);
    openWindow(pollId);
  };
  api.addHook('onClose', async () => {
    for (const w of windows.values()) clearTimeout(w.timer);
    windows.clear();
  });

  api.get('/categories', async () => ({ categories: s.categories.all() as string[] }));

  api.get('/today', async (req) => {
    const q = parseQuery(TodayQuery, req);
    if (!knownCategory(q.category)) throw badRequest('unknown category');
    let dongKey = '';
    if (q.scope === 'dong') {
      const key = dongKeyOf(s.user.get(req.userId) as Parameters<typeof dongKeyOf>[0]);
      if (!key) return { pollId: null, menus: [], total: 0, myVote: null };
      dongKey = key;
    }
    const now = ctx.clock.now();
    const day = koreaDate(now);
    const pollId = ensurePoll(db, day, q.category, q.scope, dongKey, now);
    return { pollId, day, category: q.category, scope: q.scope, ...voteState(db, pollId, req.userId) };
  });

  // Group commit: votes that arrive together are written in the next turn as one transaction, each
  // in its own savepoint so that a refused vote undoes only itself. One commit serves the batch, and
  // every answer is read after it, so it shows the state with the vote in it.
  type PollView = { menus: MenuEntry[]; total: number };
  interface Queued {
    pollId: number;
    menuId: number;
    userId: number;
    now: Date;
    resolve: (view: PollView) => void;
    reject: (err: unknown) => void;
  }
  let queue: Queued[] = [];
  const flush = () => {
    const votes = queue;
    queue = [];
    const outcomes: ({ changed: boolean } | { err: unknown })[] = [];
    try {
      store.batch.immediate(() => {
        for (const v of votes) {
          try {
            outcomes.push({ changed: store.vote(v.pollId, v.menuId, v.userId, v.now) });
          } catch (err) {
            outcomes.push({ err });
          }
        }
      });
    } catch (err) {
      for (const v of votes) v.reject(err);
      return;
    }
    const views = new Map<number, PollView>();
    for (const [i, v] of votes.entries()) {
      const outcome = outcomes[i];
      if ('err' in outcome) {
        v.reject(outcome.err);
        continue;
      }
      if (outcome.changed) countsChanged(v.pollId);
      let view = views.get(v.pollId);
      if (!view) {
        const menus = store.entries(v.pollId);
        view = { menus, total: menus.reduce((sum, m) => sum + m.votes, 0) };
        views.set(v.pollId, view);
      }
      v.resolve(view);
    }
  };
  const submit = (pollId: number, menuId: number, userId: number, now: Date) =>
    new Promise<PollView>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ pollId, menuId, userId, now, resolve, reject });
    });

  api.post('/vote', async (req) => {
    const { pollId, menuId } = parseBody(VoteBody, req);
    const { menus, total } = await submit(pollId, menuId, req.userId, ctx.clock.now());
    return { menus, total, myVote: menuId };
  });

  api.get('/picks', async (req) => {
    const q = parseQuery(PicksQuery, req);
    const category = q.category === undefined || q.category === 'all' ? null : q.category;
    if (category !== null && !knownCategory(category)) throw badRequest('unknown category');
    return { menus: s.picks.all({ category, count: q.count }) };
  });
}
