// Friend lists: a row (a, b) puts b in a's list; a friendship is both rows. Also how people are
// found: by username or nickname, and the people of the viewer's own district.
import type { FoundPerson, PersonRecord } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';

// The records this module hands out are the contract's, as they go over the wire.
export type { PersonRecord };

/** Search answers and nearby recommendations hold at most this many people. */
export const PEOPLE_LIMIT = 20;

/** Where someone lives, as one text: the province and the district, as the home feed names a region. */
export const REGION_SQL = "NULLIF(TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')), '')";

const PERSON_COLUMNS = `u.id, u.username, u.nickname, NULLIF(u.avatar_url, '') AS avatar_url, ${REGION_SQL} AS region`;

/** A text matched literally inside LIKE: its wildcards and the escape character escaped. */
export const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function createFriendsRepository(db: DB) {
  const q = {
    are: db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').pluck(),
    add: db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)'),
    remove: db.prepare(
      'DELETE FROM friends WHERE (user_id = @a AND friend_id = @b) OR (user_id = @b AND friend_id = @a)',
    ),
    list: db.prepare(
      `SELECT ${PERSON_COLUMNS} FROM friends f JOIN users u ON u.id = f.friend_id
        WHERE f.user_id = ? ORDER BY u.nickname, u.id`,
    ),
    byUsername: db.prepare('SELECT id FROM users WHERE username = ?').pluck(),
    person: db.prepare(`SELECT ${PERSON_COLUMNS} FROM users u WHERE u.id = ?`),
    // Whole usernames first, then usernames that begin with the text, then the rest by nickname.
    search: db.prepare(
      `SELECT ${PERSON_COLUMNS}, (f.user_id IS NOT NULL) AS is_friend
         FROM users u LEFT JOIN friends f ON f.user_id = @me AND f.friend_id = u.id
        WHERE u.id <> @me AND (u.username LIKE @inside ESCAPE '\\' OR u.nickname LIKE @inside ESCAPE '\\')
        ORDER BY u.username = @text COLLATE NOCASE DESC, u.username LIKE @prefix ESCAPE '\\' DESC, u.nickname, u.id
        LIMIT @limit`,
    ),
    home: db.prepare('SELECT sido, sigungu, dong_code FROM users WHERE id = ?'),
    // People of the same district who are not friends yet, those of the same neighbourhood first.
    nearby: db.prepare(
      `SELECT ${PERSON_COLUMNS} FROM users u
        WHERE u.sido = @sido AND u.sigungu IS @sigungu AND u.id <> @me
          AND NOT EXISTS (SELECT 1 FROM friends f WHERE f.user_id = @me AND f.friend_id = u.id)
        ORDER BY u.dong_code IS @dong DESC, u.id DESC
        LIMIT @limit`,
    ),
  };

  const befriend = db.transaction((a: number, b: number, at: number) => {
    q.add.run(a, b, at);
    q.add.run(b, a, at);
  });

  return {
    /** Whether b is in a's friend list. */
    areFriends: (a: number, b: number): boolean => q.are.get(a, b) !== undefined,

    /** Puts each of the two in the other's list (epoch ms); nothing changes for friends already. */
    add(a: number, b: number, at: number): void {
      befriend(a, b, at);
    },

    /** Ends a friendship both ways; whether there was one. */
    remove: (a: number, b: number): boolean => q.remove.run({ a, b }).changes > 0,

    /** A user's friends by nickname. */
    list: (userId: number): PersonRecord[] => q.list.all(userId) as PersonRecord[],

    idOf: (username: string): number | undefined => q.byUsername.get(username) as number | undefined,

    person: (id: number): PersonRecord | undefined => q.person.get(id) as PersonRecord | undefined,

    /** Other people whose username or nickname holds the text, with whether each is a friend already. */
    search(me: number, text: string): FoundPerson[] {
      const literal = likeLiteral(text);
      const rows = q.search.all({
        me,
        text,
        inside: `%${literal}%`,
        prefix: `${literal}%`,
        limit: PEOPLE_LIMIT,
      }) as (PersonRecord & { is_friend: number })[];
      return rows.map(({ is_friend, ...person }) => ({ ...person, isFriend: is_friend === 1 }));
    },

    /** People of the viewer's district who are not their friends, and the district's name. */
    nearby(me: number): { region: string | null; users: PersonRecord[] } {
      const home = q.home.get(me) as { sido: string | null; sigungu: string | null; dong_code: string | null };
      if (!home?.sido) return { region: null, users: [] };
      const users = q.nearby.all({
        me,
        sido: home.sido,
        sigungu: home.sigungu,
        dong: home.dong_code,
        limit: PEOPLE_LIMIT,
      }) as PersonRecord[];
      return { region: [home.sido, home.sigungu].filter(Boolean).join(' '), users };
    },
  };
}

export type FriendsRepository = ReturnType<typeof createFriendsRepository>;
