// Who is at which place right now: one place per user, for a few minutes unless renewed. Only the
// number of people per place ever leaves this repository.
import { sql } from 'kysely';
import { all, type Database, run } from '../db/database';

export function createPresenceRepository(db: Database) {
  return {
    /** The user is at the place until `ttlMs` from now; any earlier place of theirs is left. */
    report(userId: number, placeId: string, now: Date, ttlMs: number): Promise<void> {
      const nowMs = now.getTime();
      return db.transaction(async (tx) => {
        // Gone reports are dropped as new ones come in, so the table holds only the last few minutes.
        await run(tx, sql`DELETE FROM presence WHERE expires_at <= ${nowMs}`);
        await run(
          tx,
          sql`INSERT INTO presence (user_id, place_id, expires_at) VALUES (${userId}, ${placeId}, ${nowMs + ttlMs})
              ON CONFLICT (user_id) DO UPDATE SET place_id = excluded.place_id, expires_at = excluded.expires_at`,
        );
      });
    },

    async clear(userId: number): Promise<void> {
      await run(db, sql`DELETE FROM presence WHERE user_id = ${userId}`);
    },

    /** People present per place id, for places with anyone present. */
    async crowd(now: Date): Promise<Record<string, number>> {
      const rows = await all(
        db,
        sql<{ place_id: string; n: number }>`SELECT place_id, COUNT(*) AS n FROM presence
                                              WHERE expires_at > ${now.getTime()} GROUP BY place_id`,
      );
      return Object.fromEntries(rows.map((r) => [r.place_id, r.n]));
    },
  };
}

export type PresenceRepository = ReturnType<typeof createPresenceRepository>;
