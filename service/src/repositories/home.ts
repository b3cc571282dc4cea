// What the home feed reads beyond the polls and rankings: the latest liked comments, and counters
// that move whenever what the feed counts changes. On SQLite the counters are bumped by temporary
// triggers on this connection, so every way a vote, comment or like is written or removed (a route,
// the sample data, an account deleted with everything it wrote) reaches them without each writer
// having to tell; what another instance on the same file commits moves them too. On PostgreSQL the
// database's own triggers move two sequences, which every instance reads.
import type { HotComment } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database, first } from '../db/database';
import type { PollScope } from './rankings';

// The records this module hands out are the contract's, as they go over the wire.
export type { HotComment };

type HotCommentRow = Omit<HotComment, 'avatar_url'> & { avatar_url: string | null };

export interface FeedVersions {
  /** Moves with every vote written, moved or removed. */
  votes: number;
  /** Moves with every comment or like written or removed, and every change of an author's name or picture. */
  comments: number;
}

/** The counters of one SQLite connection, kept by its temporary triggers. */
function sqliteVersions(db: Database): () => Promise<FeedVersions> {
  const raw = db.sqlite;
  if (!raw) throw new Error('not an SQLite database');
  const versions: FeedVersions = { votes: 0, comments: 0 };
  raw.function('home_votes_changed', () => {
    versions.votes++;
    return null;
  });
  raw.function('home_comments_changed', () => {
    versions.comments++;
    return null;
  });
  const triggers: [string, string, string][] = [
    ['home_votes_insert', 'AFTER INSERT ON main.votes', 'home_votes_changed'],
    ['home_votes_update', 'AFTER UPDATE ON main.votes', 'home_votes_changed'],
    ['home_votes_delete', 'AFTER DELETE ON main.votes', 'home_votes_changed'],
    ['home_comments_insert', 'AFTER INSERT ON main.comments', 'home_comments_changed'],
    ['home_comments_delete', 'AFTER DELETE ON main.comments', 'home_comments_changed'],
    ['home_likes_insert', 'AFTER INSERT ON main.comment_likes', 'home_comments_changed'],
    ['home_likes_delete', 'AFTER DELETE ON main.comment_likes', 'home_comments_changed'],
    ['home_authors_update', 'AFTER UPDATE OF nickname, avatar_url ON main.users', 'home_comments_changed'],
  ];
  for (const [name, when, fn] of triggers) {
    raw.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${when} BEGIN SELECT ${fn}(); END`);
  }
  // Changes when another connection commits to the file; the triggers see only this one.
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  let seenDataVersion = dataVersion.get();
  return async () => {
    const now = dataVersion.get();
    if (now !== seenDataVersion) {
      seenDataVersion = now;
      versions.votes++;
      versions.comments++;
    }
    return { ...versions };
  };
}

export function createHomeRepository(db: Database) {
  const versions =
    db.dialect === 'sqlite'
      ? sqliteVersions(db)
      : async (): Promise<FeedVersions> => {
          const row = await first(
            db,
            // A sequence not yet moved shows its first value already: is_called tells the two apart.
            sql<FeedVersions>`SELECT (SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM feed_votes_version) AS votes,
                                     (SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM feed_comments_version)
                                       AS comments`,
          );
          return row ?? { votes: 0, comments: 0 };
        };

  return {
    /** The counters as they stand; compare two readings to learn whether anything changed between. */
    versions: (): Promise<Readonly<FeedVersions>> => versions(),

    /** Top-level comments on the scope's polls written since `since`, most liked first, then newest. */
    async hotComments(scope: PollScope, since: string, limit: number): Promise<HotComment[]> {
      const rows = await all(
        db,
        sql<HotCommentRow>`SELECT c.id, c.parent_id, c.pm_id, p.id AS poll_id, m.id AS menu_id, m.name AS menu_name,
                  m.emoji, m.category, u.nickname, u.avatar_url, c.body, c.created_at,
                  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes
             FROM comments c
             JOIN poll_menus pm ON pm.id = c.pm_id
             JOIN polls p ON p.id = pm.poll_id
             JOIN menus m ON m.id = pm.menu_id
             LEFT JOIN users u ON u.id = c.user_id
            WHERE c.created_at >= ${since} AND c.parent_id IS NULL AND p.scope = ${scope.scope}
              AND p.dong_code = ${scope.dongCode}
            ORDER BY likes DESC, c.created_at DESC, c.id DESC
            LIMIT ${limit}`,
      );
      return rows.map((r) => ({ ...r, avatar_url: r.avatar_url ?? '' }));
    },
  };
}

export type HomeRepository = ReturnType<typeof createHomeRepository>;
