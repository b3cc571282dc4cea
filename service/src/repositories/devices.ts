// Push device tokens. A token moves to the account that registered it last: one device, one
// signed-in user.
import type { DB } from '../db/migrate';

export function createDevicesRepository(db: DB) {
  const q = {
    save: db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                           created_at = excluded.created_at`,
    ),
    deleteOne: db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?'),
    deleteAll: db.prepare('DELETE FROM device_tokens WHERE user_id = ?'),
  };
  return {
    save(userId: number, token: string, platform: string, at: string): void {
      q.save.run(token, userId, platform, at);
    },
    /** Forgets one of the user's tokens, or all of them when none is named. */
    forget(userId: number, token?: string): void {
      if (token === undefined) q.deleteAll.run(userId);
      else q.deleteOne.run(token, userId);
    },
  };
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;
