// Categories, menus, the daily polls and their menu entries. A menu's name, emoji, category and
// picture do not change while the service runs, so entries read them from a cache.
import type { Scope } from '@nyamgoru/contract';
import type { MenuCount, MenuEntry, PickedMenu } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, column, type Database, first, run, value } from '../db/database';
import { text, unindexed } from '../db/sql_forms';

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

export type PollKey = { day: string; category: string; scope: Scope; dongKey: string };

/**
 * What a service reads once: a menu's name, emoji, category and picture, and — since a poll and its
 * menus are written once, when the poll is made, and never change — the polls and their entries'
 * ids that were found (a miss is not kept: the poll may be made next).
 */
export interface MenuCache {
  menus: Map<number, MenuInfo>;
  polls: Map<number, PollRow>;
  pollMenus: Map<string, number>;
}

/** Past this many kept polls or entries the keeping starts afresh, so it stays small. */
const KEPT_AT_MOST = 20_000;

export const newMenuCache = (): MenuCache => ({ menus: new Map(), polls: new Map(), pollMenus: new Map() });

function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= KEPT_AT_MOST) map.clear();
  map.set(key, value);
  return value;
}

export function createPollsRepository(db: Database, cache: MenuCache = newMenuCache()) {
  const menus = cache.menus;
  const menuInfo = async (id: number): Promise<MenuInfo> => {
    let m = menus.get(id);
    if (!m) {
      m = (await first(db, sql<MenuInfo>`SELECT name, emoji, category, image_key FROM menus WHERE id = ${id}`)) ?? {
        name: '',
        emoji: '🍽️',
        category: '',
        image_key: '',
      };
      menus.set(id, m);
    }
    return m;
  };

  const findPoll = (key: PollKey): Promise<number | undefined> =>
    value<number>(
      db,
      sql`SELECT id FROM polls
           WHERE day = ${key.day} AND category = ${key.category} AND scope = ${key.scope} AND dong_code = ${key.dongKey}`,
    );

  const entryRows = (pollId: number): Promise<EntryRow[]> =>
    all(
      db,
      sql<EntryRow>`SELECT id AS pm_id, menu_id, poll_id, position, vote_count AS votes, comment_count AS comments
                      FROM poll_menus WHERE poll_id = ${pollId} ORDER BY position, id`,
    );

  return {
    categories: (): Promise<string[]> => column<string>(db, sql`SELECT key FROM categories ORDER BY position, key`),
    categoryExists: async (key: string): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM categories WHERE key = ${key}`)) !== undefined,

    /**
     * The id of the poll of a day, category, scope and neighbourhood, made with the menus `draw`
     * picks from every menu when it does not exist yet. Safe when two first requests race: the UNIQUE
     * key keeps one poll, and its menus are written only by the request whose insert made it, in the
     * same transaction.
     */
    ensure(key: PollKey, at: string, draw: (menus: { id: number; category: string }[]) => number[]): Promise<number> {
      return db.transaction(async (tx) => {
        const made = await run(
          tx,
          sql`INSERT INTO polls (day, category, scope, dong_code, created_at)
              VALUES (${key.day}, ${key.category}, ${key.scope}, ${key.dongKey}, ${at}) ON CONFLICT DO NOTHING`,
        );
        const id = (await value<number>(
          tx,
          sql`SELECT id FROM polls
               WHERE day = ${key.day} AND category = ${key.category} AND scope = ${key.scope}
                 AND dong_code = ${key.dongKey}`,
        )) as number;
        if (made === 1) {
          const menuIds = draw(
            await all(
              tx,
              sql<{ id: number; category: string }>`SELECT id, category FROM menus WHERE category <> 'all'`,
            ),
          );
          for (const [i, menuId] of menuIds.entries()) {
            await run(
              tx,
              sql`INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (${id}, ${menuId}, ${i}) ON CONFLICT DO NOTHING`,
            );
          }
        }
        return id;
      });
    },

    /** The id of the poll of a day, category, scope and neighbourhood, or undefined before it is made. */
    find: findPoll,

    /** How many neighbourhood polls a day has. */
    dongPollsOn: async (day: string): Promise<number> =>
      (await value<number>(
        db,
        // By the day (SQLite's planner would otherwise go through every day of the scope index).
        sql`SELECT COUNT(*) AS n FROM polls WHERE day = ${day} AND ${unindexed(db, sql.ref('scope'))} = 'dong'`,
      )) ?? 0,

    async poll(id: number): Promise<PollRow | undefined> {
      const kept = cache.polls.get(id);
      if (kept) return kept;
      const row = await first(db, sql<PollRow>`SELECT id, day, category, scope, dong_code FROM polls WHERE id = ${id}`);
      return row ? keep(cache.polls, id, row) : undefined;
    },

    /** The id of a menu's entry in a poll, or undefined when the menu is not in it. */
    async pollMenuId(pollId: number, menuId: number): Promise<number | undefined> {
      const key = `${pollId}:${menuId}`;
      const kept = cache.pollMenus.get(key);
      if (kept !== undefined) return kept;
      const id = await value<number>(
        db,
        sql`SELECT id FROM poll_menus WHERE poll_id = ${pollId} AND menu_id = ${menuId}`,
      );
      return id === undefined ? undefined : keep(cache.pollMenus, key, id);
    },

    pollMenu: (pmId: number): Promise<PollMenuRow | undefined> =>
      first(
        db,
        sql<PollMenuRow>`SELECT pm.id, p.scope, p.dong_code FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id
                          WHERE pm.id = ${pmId}`,
      ),

    /** The poll's menu entries, most votes first, then in the poll's own order. */
    async entries(pollId: number): Promise<MenuEntry[]> {
      const rows = (await entryRows(pollId)).sort(
        (a, b) => b.votes - a.votes || a.position - b.position || a.pm_id - b.pm_id,
      );
      const out: MenuEntry[] = [];
      for (const { pm_id, menu_id, poll_id, votes, comments } of rows) {
        out.push({ menu_id, pm_id, poll_id, ...(await menuInfo(menu_id)), votes, comments });
      }
      return out;
    },

    /** Every menu's count in the poll's own order, as the `votes` event carries them. */
    counts: async (pollId: number): Promise<MenuCount[]> =>
      (await entryRows(pollId)).map((r) => ({ menu_id: r.menu_id, votes: r.votes })),

    /** Random distinct menus, of one category when given. */
    picks: (category: string | null, count: number): Promise<PickedMenu[]> =>
      all(
        db,
        sql<PickedMenu>`SELECT id AS menu_id, name, emoji, category, image_key FROM menus
                         WHERE category <> 'all' AND (${text(category)} IS NULL OR category = ${category})
                         ORDER BY random() LIMIT ${count}`,
      ),
  };
}

export type PollsRepository = ReturnType<typeof createPollsRepository>;
