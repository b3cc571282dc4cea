// Push device tokens. A token moves to the account that registered it last: one device, one
// signed-in user.
import { sql } from 'kysely';
import { column, type Database, run } from '../db/database';

export function createDevicesRepository(db: Database) {
  return {
    async save(userId: number, token: string, platform: string, at: string): Promise<void> {
      await run(
        db,
        sql`INSERT INTO device_tokens (token, user_id, platform, created_at) VALUES (${token}, ${userId}, ${platform}, ${at})
              ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                                created_at = excluded.created_at`,
      );
    },
    /** The push tokens of these accounts: the devices that have push on. */
    tokensOf: async (userIds: readonly number[]): Promise<string[]> => {
      const tokens: string[] = [];
      for (const id of userIds) {
        tokens.push(
          ...(await column<string>(db, sql`SELECT token FROM device_tokens WHERE user_id = ${id} ORDER BY token`)),
        );
      }
      return tokens;
    },
    /** Forgets one of the user's tokens, or all of them when none is named. */
    async forget(userId: number, token?: string): Promise<void> {
      if (token === undefined) await run(db, sql`DELETE FROM device_tokens WHERE user_id = ${userId}`);
      else await run(db, sql`DELETE FROM device_tokens WHERE token = ${token} AND user_id = ${userId}`);
    },
  };
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;
