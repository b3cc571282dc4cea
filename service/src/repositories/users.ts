// Accounts: the user record the app reads, sign-in lookups, profile edits, points and deletion.
import { randomInt } from 'node:crypto';
import { ageBand, koreaDate } from '@nyamgoru/contract';
import type { UserRecord } from '@nyamgoru/contract/schemas';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/migrate';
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

export function createUsersRepository(db: DB) {
  const q = {
    exists: db.prepare('SELECT 1 FROM users WHERE id = ?').pluck(),
    nickname: db.prepare('SELECT nickname FROM users WHERE id = ?').pluck(),
    record: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    home: db.prepare('SELECT sido, sigungu, dong_code, dong_name FROM users WHERE id = ?'),
    usernameTaken: db.prepare('SELECT 1 FROM users WHERE username = ?').pluck(),
    insert: db.prepare(
      `INSERT INTO users (provider, provider_sub, username, nickname, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    byProvider: db.prepare('SELECT id FROM users WHERE provider = ? AND provider_sub = ?').pluck(),
    fillEmail: db.prepare('UPDATE users SET email = ? WHERE id = ? AND email IS NULL'),
    addPoints: db.prepare('UPDATE users SET points = points + ? WHERE id = ?'),
    // A comment that other people have answered stays, without its author, so that their replies are
    // not lost with it; everything else of the account goes with it through ON DELETE CASCADE.
    keepAnswered: db.prepare(
      `UPDATE comments SET user_id = NULL
        WHERE user_id = @uid AND parent_id IS NULL
          AND EXISTS (SELECT 1 FROM comments r
                       WHERE r.parent_id = comments.id AND (r.user_id IS NULL OR r.user_id <> @uid))`,
    ),
    delete: db.prepare('DELETE FROM users WHERE id = ?'),
    typedTaken: db
      .prepare(
        `SELECT 1 FROM users WHERE sido = @sido AND sigungu IS @sigungu AND dong_code = 'SELF' AND dong_name = @name
           AND id <> @me LIMIT 1`,
      )
      .pluck(),
    typedCount: db
      .prepare(
        `SELECT COUNT(DISTINCT dong_name) FROM users
          WHERE sido = @sido AND sigungu IS @sigungu AND dong_code = 'SELF' AND id <> @me`,
      )
      .pluck(),
  };

  // One statement per set of edited columns, made the first time that set is written.
  const updates = new Map<string, Statement>();
  const updateFor = (columns: readonly EditableColumn[]): Statement => {
    const key = columns.join(',');
    let stmt = updates.get(key);
    if (!stmt) {
      stmt = db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`);
      updates.set(key, stmt);
    }
    return stmt;
  };

  const deleteAccount = db.transaction((uid: number) => {
    q.keepAnswered.run({ uid });
    q.delete.run(uid);
  });

  /** A handle nobody has yet: "yum" and six digits, longer if that space is crowded. */
  const freeUsername = (): string => {
    for (let digits = 6; ; digits++) {
      for (let attempt = 0; attempt < 20; attempt++) {
        const name = `yum${randomInt(10 ** (digits - 1), 10 ** digits)}`;
        if (!q.usernameTaken.get(name)) return name;
      }
    }
  };

  return {
    exists: (id: number): boolean => q.exists.get(id) !== undefined,
    nickname: (id: number): string | undefined => q.nickname.get(id) as string | undefined,

    /** A user's record, or null when the account does not exist; `origin` starts the friend link. */
    record(id: number, now: Date, origin = ''): UserRecord | null {
      const row = q.record.get(id) as UserRow | undefined;
      if (!row) return null;
      return {
        ...row,
        friend_link: friendLinkOf(row.username, origin),
        age_band: ageBand(row.birth_year, koreaDate(now)),
      };
    },

    /** Where the user lives; undefined when the account is gone. */
    home: (id: number): UserHome | undefined => q.home.get(id) as UserHome | undefined,

    freeUsername,

    /** Adds an account; its id. */
    insert(user: {
      provider: string;
      sub: string | null;
      username: string;
      nickname: string;
      email: string | null;
      at: string;
    }) {
      return Number(
        q.insert.run(user.provider, user.sub, user.username, user.nickname, user.email, user.at).lastInsertRowid,
      );
    },

    byProvider: (provider: string, sub: string): number | undefined =>
      q.byProvider.get(provider, sub) as number | undefined,

    /** Sets the e-mail address of an account that has none yet. */
    fillEmail(id: number, email: string): void {
      q.fillEmail.run(email, id);
    },

    addPoints(id: number, points: number): void {
      q.addPoints.run(points, id);
    },

    /** Writes the given profile columns. */
    update(id: number, values: Partial<Record<EditableColumn, unknown>>): void {
      const columns = EDITABLE_COLUMNS.filter((c) => values[c] !== undefined);
      if (columns.length === 0) return;
      updateFor(columns).run(...columns.map((c) => values[c]), id);
    },

    /** The typed-in neighbourhoods the people of each district hold. */
    typedDongs: {
      taken: (sido, sigungu, name, me) => q.typedTaken.get({ sido, sigungu, name, me }) !== undefined,
      count: (sido, sigungu, me) => q.typedCount.get({ sido, sigungu, me }) as number,
    } satisfies TypedDongs,

    deleteAccount(id: number): void {
      deleteAccount(id);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
