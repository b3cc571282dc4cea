// Announcements shown once at start.
import type { Popup } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';

export function createPopupsRepository(db: DB) {
  const current = db.prepare(
    `SELECT id, title, body, image_key, link FROM popups
      WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1`,
  );
  return {
    /** The announcement running at `at`, the latest started first; null when none is. */
    current: (at: string) => (current.get(at, at) as Popup | undefined) ?? null,
  };
}

export type PopupsRepository = ReturnType<typeof createPopupsRepository>;
