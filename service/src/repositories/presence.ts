// Who is at which place right now: one place per user, for a few minutes unless renewed. Only the
// number of people per place ever leaves this repository.
import type { DB } from '../db/migrate';

export function createPresenceRepository(db: DB) {
  const q = {
    report: db.prepare(
      `INSERT INTO presence (user_id, place_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET place_id = excluded.place_id, expires_at = excluded.expires_at`,
    ),
    clear: db.prepare('DELETE FROM presence WHERE user_id = ?'),
    purge: db.prepare('DELETE FROM presence WHERE expires_at <= ?'),
    crowd: db.prepare('SELECT place_id, COUNT(*) AS n FROM presence WHERE expires_at > ? GROUP BY place_id'),
  };

  const report = db.transaction((userId: number, placeId: string, nowMs: number, ttlMs: number) => {
    // Gone reports are dropped as new ones come in, so the table holds only the last few minutes.
    q.purge.run(nowMs);
    q.report.run(userId, placeId, nowMs + ttlMs);
  });

  return {
    /** The user is at the place until `ttlMs` from now; any earlier place of theirs is left. */
    report(userId: number, placeId: string, now: Date, ttlMs: number): void {
      report(userId, placeId, now.getTime(), ttlMs);
    },

    clear(userId: number): void {
      q.clear.run(userId);
    },

    /** People present per place id, for places with anyone present. */
    crowd(now: Date): Record<string, number> {
      const rows = q.crowd.all(now.getTime()) as { place_id: string; n: number }[];
      return Object.fromEntries(rows.map((r) => [r.place_id, r.n]));
    },
  };
}

export type PresenceRepository = ReturnType<typeof createPresenceRepository>;
