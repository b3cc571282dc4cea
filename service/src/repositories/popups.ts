// Announcements shown once at start.
import type { Popup } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { type Database, first } from '../db/database';

export function createPopupsRepository(db: Database) {
  return {
    /** The announcement running at `at`, the latest started first; null when none is. */
    current: async (at: string): Promise<Popup | null> =>
      (await first(
        db,
        sql<Popup>`SELECT id, title, body, image_key, link FROM popups
                    WHERE starts_at <= ${at} AND ends_at > ${at} ORDER BY starts_at DESC, id DESC LIMIT 1`,
      )) ?? null,
  };
}

export type PopupsRepository = ReturnType<typeof createPopupsRepository>;
