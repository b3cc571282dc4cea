// Categories, menus, the daily polls and their menu entries. A menu's name, emoji, category and
// picture do not change while the service runs, so entries read them from a cache.
import type { Scope } from '@nyamgoru/contract';
import type { MenuCount, MenuEntry, PickedMenu } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';

// The records this module hands out are the contract's, as they go over the wire.
export type { MenuCount, MenuEntry, Scope };

export interface PollRow {
  id: number;
  day: string;
  category: string;
  scope: Scope;
  dong_code: string;
}

/** A poll menu with the poll it belongs to: what a thread's access check reads. */
export interface PollMenuRow {
  id: number;
  scope: Scope;
  dong_code: string;
}

interface EntryRow {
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

export function createPollsRepository(db: DB) {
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
    // By the day (`+scope` keeps the planner off the scope index, which would go through every day).
    dongPollsOn: db.prepare("SELECT COUNT(*) FROM polls WHERE day = ? AND +scope = 'dong'").pluck(),
    entries: db.prepare(`
      SELECT id AS pm_id, menu_id, poll_id, position, vote_count AS votes, comment_count AS comments
      FROM poll_menus WHERE poll_id = ? ORDER BY position, id`),
    pollMenuOf: db.prepare('SELECT id FROM poll_menus WHERE poll_id = ? AND menu_id = ?').pluck(),
    pollMenu: db.prepare(`
      SELECT pm.id, p.scope, p.dong_code FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id WHERE pm.id = ?`),
    picks: db.prepare(`
      SELECT id AS menu_id, name, emoji, category, image_key FROM menus
      WHERE category <> 'all' AND (@category IS NULL OR category = @category)
      ORDER BY random() LIMIT @count`),
  };

  const menus = new Map<number, MenuInfo>();
  const menuInfo = (id: number): MenuInfo => {
    let m = menus.get(id);
    if (!m) {
      m = (q.menu.get(id) as MenuInfo | undefined) ?? { name: '', emoji: '🍽️', category: '', image_key: '' };
      menus.set(id, m);
    }
    return m;
  };

  // Safe when two first requests race: the UNIQUE key keeps one poll, and its menus are written only
  // by the request whose insert made it, in the same transaction.
  const ensure = db.transaction(
    (
      key: { day: string; category: string; scope: Scope; dongKey: string },
      at: string,
      draw: (menus: { id: number; category: string }[]) => number[],
    ): number => {
      const made = q.insertPoll.run(key.day, key.category, key.scope, key.dongKey, at);
      const id = q.findPoll.get(key.day, key.category, key.scope, key.dongKey) as number;
      if (made.changes === 1) {
        const menuIds = draw(q.allMenus.all() as { id: number; category: string }[]);
        for (const [i, menuId] of menuIds.entries()) q.insertPollMenu.run(id, menuId, i);
      }
      return id;
    },
  );

  return {
    categories: (): string[] => q.categories.all() as string[],
    categoryExists: (key: string): boolean => q.categoryExists.get(key) !== undefined,

    /**
     * The id of the poll of a day, category, scope and neighbourhood, made with the menus `draw`
     * picks from every menu when it does not exist yet.
     */
    ensure(
      key: { day: string; category: string; scope: Scope; dongKey: string },
      at: string,
      draw: (menus: { id: number; category: string }[]) => number[],
    ): number {
      return ensure.immediate(key, at, draw);
    },

    /** The id of the poll of a day, category, scope and neighbourhood, or undefined before it is made. */
    find: (key: { day: string; category: string; scope: Scope; dongKey: string }): number | undefined =>
      q.findPoll.get(key.day, key.category, key.scope, key.dongKey) as number | undefined,

    /** How many neighbourhood polls a day has. */
    dongPollsOn: (day: string): number => q.dongPollsOn.get(day) as number,

    poll: (id: number): PollRow | undefined => q.poll.get(id) as PollRow | undefined,

    /** The id of a menu's entry in a poll, or undefined when the menu is not in it. */
    pollMenuId: (pollId: number, menuId: number): number | undefined =>
      q.pollMenuOf.get(pollId, menuId) as number | undefined,

    pollMenu: (pmId: number): PollMenuRow | undefined => q.pollMenu.get(pmId) as PollMenuRow | undefined,

    /** The poll's menu entries, most votes first, then in the poll's own order. */
    entries: (pollId: number): MenuEntry[] =>
      (q.entries.all(pollId) as EntryRow[])
        .sort((a, b) => b.votes - a.votes || a.position - b.position || a.pm_id - b.pm_id)
        .map(({ pm_id, menu_id, poll_id, votes, comments }) => ({
          menu_id,
          pm_id,
          poll_id,
          ...menuInfo(menu_id),
          votes,
          comments,
        })),

    /** Every menu's count in the poll's own order, as the `votes` event carries them. */
    counts: (pollId: number): MenuCount[] =>
      (q.entries.all(pollId) as EntryRow[]).map((r) => ({ menu_id: r.menu_id, votes: r.votes })),

    /** Random distinct menus, of one category when given. */
    picks: (category: string | null, count: number) => q.picks.all({ category, count }) as PickedMenu[],
  };
}

export type PollsRepository = ReturnType<typeof createPollsRepository>;
