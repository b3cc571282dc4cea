// Accounts: the user record the app reads, sign-in lookups, profile edits, points and deletion.
import { randomInt } from 'node:crypto';
import { ageBand, koreaDate } from '@nyamgoru/contract';
import type { UserRecord } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { type Database, first, insertId, run, value } from '../db/database';
import { same } from '../db/sql_forms';
import type { TypedDongs } from '../domain/neighbourhood';

// The records this module hands out are the contract's, as they go over the wire.
export type { UserRecord };

type UserRow = Omit<UserRecord, 'friend_link' | 'age_band'>;

/** Where a user lives, as the neighbourhood rules read it. */
export interface UserHome {
  sido: string | null;
  sigungu: string | null;
  dong_code: string | null;
  dong_name: string | null;
}

/** The columns a profile edit may write; the only names that ever reach an UPDATE statement. */
export const EDITABLE_COLUMNS = [
  'nickname',
  'birth_year',
  'birth_month',
  'birth_day',
  'gender',
  'sido',
  'sigungu',
  'dong_name',
  'dong_code',
  'lat',
  'lng',
] as const satisfies readonly (keyof UserRecord)[];

export type EditableColumn = (typeof EDITABLE_COLUMNS)[number];

const USER_COLUMNS =
  'id, username, nickname, avatar_url, points, provider, email, gender, birth_year, birth_month, birth_day, ' +
  'sido, sigungu, dong_name, dong_code, lat, lng, created_at';

/**
 * A user's friend link: the service's origin, "/f/" and the username. Opened in a browser it starts
 * the app; the friends screen's scanner takes the username back from after the "/f/". Without an
 * origin it is the path alone.
 */
export function friendLinkOf(username: string, origin = ''): string {
  return `${origin}/f/${encodeURIComponent(username)}`;
}

export function createUsersRepository(db: Database) {
  const columns = sql.raw(USER_COLUMNS);

  /** A handle nobody has yet: "yum" and six digits, longer if that space is crowded. */
  const freeUsername = async (): Promise<string> => {
    for (let digits = 6; ; digits++) {
      for (let attempt = 0; attempt < 20; attempt++) {
        const name = `yum${randomInt(10 ** (digits - 1), 10 ** digits)}`;
        if ((await first(db, sql`SELECT 1 AS one FROM users WHERE username = ${name}`)) === undefined) return name;
      }
    }
  };

  return {
    exists: async (id: number): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM users WHERE id = ${id}`)) !== undefined,
    nickname: (id: number): Promise<string | undefined> =>
      value<string>(db, sql`SELECT nickname FROM users WHERE id = ${id}`),

    /** A user's record, or null when the account does not exist; `origin` starts the friend link. */
    async record(id: number, now: Date, origin = ''): Promise<UserRecord | null> {
      const row = await first(db, sql<UserRow>`SELECT ${columns} FROM users WHERE id = ${id}`);
      if (!row) return null;
      return {
        ...row,
        friend_link: friendLinkOf(row.username, origin),
        age_band: ageBand(row.birth_year, koreaDate(now)),
      };
    },

    /** Where the user lives; undefined when the account is gone. */
    home: (id: number): Promise<UserHome | undefined> =>
      first(db, sql<UserHome>`SELECT sido, sigungu, dong_code, dong_name FROM users WHERE id = ${id}`),

    freeUsername,

    /** Adds an account; its id. */
    insert(user: {
      provider: string;
      sub: string | null;
      username: string;
      nickname: string;
      email: string | null;
      at: string;
    }): Promise<number> {
      return insertId(
        db,
        sql<{ id: number }>`INSERT INTO users (provider, provider_sub, username, nickname, email, created_at)
          VALUES (${user.provider}, ${user.sub}, ${user.username}, ${user.nickname}, ${user.email}, ${user.at})
          RETURNING id`,
      );
    },

    byProvider: (provider: string, sub: string): Promise<number | undefined> =>
      value<number>(db, sql`SELECT id FROM users WHERE provider = ${provider} AND provider_sub = ${sub}`),

    /** Sets the e-mail address of an account that has none yet. */
    async fillEmail(id: number, email: string): Promise<void> {
      await run(db, sql`UPDATE users SET email = ${email} WHERE id = ${id} AND email IS NULL`);
    },

    async addPoints(id: number, points: number): Promise<void> {
      await run(db, sql`UPDATE users SET points = points + ${points} WHERE id = ${id}`);
    },

    /** Writes the given profile columns. */
    async update(id: number, values: Partial<Record<EditableColumn, unknown>>): Promise<void> {
      const edited = EDITABLE_COLUMNS.filter((c) => values[c] !== undefined);
      if (edited.length === 0) return;
      const sets = sql.join(edited.map((c) => sql`${sql.ref(c)} = ${values[c]}`));
      await run(db, sql`UPDATE users SET ${sets} WHERE id = ${id}`);
    },

    /** The typed-in neighbourhoods the people of each district hold. */
    typedDongs: {
      taken: async (sido, sigungu, name, me) =>
        (await first(
          db,
          sql`SELECT 1 AS one FROM users
               WHERE sido = ${sido} AND ${same(db, sql.ref('sigungu'), sql`${sigungu}`)} AND dong_code = 'SELF'
                 AND dong_name = ${name} AND id <> ${me} LIMIT 1`,
        )) !== undefined,
      count: async (sido, sigungu, me) =>
        (await value<number>(
          db,
          sql`SELECT COUNT(DISTINCT dong_name) AS n FROM users
               WHERE sido = ${sido} AND ${same(db, sql.ref('sigungu'), sql`${sigungu}`)} AND dong_code = 'SELF'
                 AND id <> ${me}`,
        )) ?? 0,
    } satisfies TypedDongs,

    /**
     * Deletes the account. A comment that other people have answered stays, without its author, so
     * that their replies are not lost with it; everything else of the account goes with it through
     * ON DELETE CASCADE.
     */
    deleteAccount(uid: number): Promise<void> {
      return db.transaction(async (tx) => {
        await run(
          tx,
          sql`UPDATE comments SET user_id = NULL
               WHERE user_id = ${uid} AND parent_id IS NULL
                 AND EXISTS (SELECT 1 FROM comments r
                              WHERE r.parent_id = comments.id AND (r.user_id IS NULL OR r.user_id <> ${uid}))`,
        );
        await run(tx, sql`DELETE FROM users WHERE id = ${uid}`);
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
