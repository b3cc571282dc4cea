// Friend lists: a row (a, b) puts b in a's list; a friendship is both rows. Also how people are
// found: by username or nickname, and the people of the viewer's own district.
import type { FoundPerson, PersonRecord } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database, first, run, value } from '../db/database';
import { byCodePoint, flag, like, same } from '../db/sql_forms';

// The records this module hands out are the contract's, as they go over the wire.
export type { PersonRecord };

/** Search answers and nearby recommendations hold at most this many people. */
export const PEOPLE_LIMIT = 20;

/** Where someone lives, as one text: the province and the district, as the home feed names a region. */
export const REGION_SQL = "NULLIF(TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')), '')";

const PERSON_COLUMNS = sql.raw(
  `u.id, u.username, u.nickname, NULLIF(u.avatar_url, '') AS avatar_url, ${REGION_SQL} AS region`,
);

/** A text matched literally inside LIKE: its wildcards and the escape character escaped. */
export const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function createFriendsRepository(db: Database) {
  const LIKE = like(db);
  return {
    /** Whether b is in a's friend list. */
    areFriends: async (a: number, b: number): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM friends WHERE user_id = ${a} AND friend_id = ${b}`)) !== undefined,

    /** Puts each of the two in the other's list (epoch ms); nothing changes for friends already. */
    add(a: number, b: number, at: number): Promise<void> {
      return db.transaction(async (tx) => {
        for (const [x, y] of [
          [a, b],
          [b, a],
        ]) {
          await run(
            tx,
            sql`INSERT INTO friends (user_id, friend_id, created_at) VALUES (${x}, ${y}, ${at}) ON CONFLICT DO NOTHING`,
          );
        }
      });
    },

    /** Ends a friendship both ways; whether there was one. */
    remove: async (a: number, b: number): Promise<boolean> =>
      (await run(
        db,
        sql`DELETE FROM friends WHERE (user_id = ${a} AND friend_id = ${b}) OR (user_id = ${b} AND friend_id = ${a})`,
      )) > 0,

    /** A user's friends by nickname. */
    list: (userId: number): Promise<PersonRecord[]> =>
      all(
        db,
        sql<PersonRecord>`SELECT ${PERSON_COLUMNS} FROM friends f JOIN users u ON u.id = f.friend_id
                           WHERE f.user_id = ${userId} ORDER BY ${byCodePoint(db, sql`u.nickname`)}, u.id`,
      ),

    idOf: (username: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT id FROM users WHERE username = ${username}`),

    person: (id: number): Promise<PersonRecord | undefined> =>
      first(db, sql<PersonRecord>`SELECT ${PERSON_COLUMNS} FROM users u WHERE u.id = ${id}`),

    /**
     * Other people whose username or nickname holds the text, with whether each is a friend already:
     * whole usernames first, then usernames that begin with the text, then the rest by nickname.
     */
    async search(me: number, text: string): Promise<FoundPerson[]> {
      const literal = likeLiteral(text);
      const inside = `%${literal}%`;
      const rows = await all(
        db,
        sql<PersonRecord & { is_friend: number }>`
          SELECT ${PERSON_COLUMNS}, ${flag(sql`f.user_id IS NOT NULL`)} AS is_friend
            FROM users u LEFT JOIN friends f ON f.user_id = ${me} AND f.friend_id = u.id
           WHERE u.id <> ${me} AND (u.username ${LIKE} ${inside} ESCAPE '\\' OR u.nickname ${LIKE} ${inside} ESCAPE '\\')
           ORDER BY lower(u.username) = lower(${text}) DESC, u.username ${LIKE} ${`${literal}%`} ESCAPE '\\' DESC,
                    ${byCodePoint(db, sql`u.nickname`)}, u.id
           LIMIT ${PEOPLE_LIMIT}`,
      );
      return rows.map(({ is_friend, ...person }) => ({ ...person, isFriend: is_friend === 1 }));
    },

    /**
     * People of the viewer's district who are not their friends, those of the same neighbourhood
     * first, and the district's name.
     */
    async nearby(me: number): Promise<{ region: string | null; users: PersonRecord[] }> {
      const home = await first(
        db,
        sql<{ sido: string | null; sigungu: string | null; dong_code: string | null }>`
          SELECT sido, sigungu, dong_code FROM users WHERE id = ${me}`,
      );
      if (!home?.sido) return { region: null, users: [] };
      const users = await all(
        db,
        sql<PersonRecord>`SELECT ${PERSON_COLUMNS} FROM users u
           WHERE u.sido = ${home.sido} AND ${same(db, sql.ref('u.sigungu'), sql`${home.sigungu}`)} AND u.id <> ${me}
             AND NOT EXISTS (SELECT 1 FROM friends f WHERE f.user_id = ${me} AND f.friend_id = u.id)
           ORDER BY ${same(db, sql.ref('u.dong_code'), sql`${home.dong_code}`)} DESC, u.id DESC
           LIMIT ${PEOPLE_LIMIT}`,
      );
      return { region: [home.sido, home.sigungu].filter(Boolean).join(' '), users };
    },
  };
}

export type FriendsRepository = ReturnType<typeof createFriendsRepository>;
