// What the home feed and the notification inbox read beyond the votes' own tables.
import { ddl } from './ddl';
import type { Migration } from './migrate';

export const FEED_MIGRATIONS: Migration[] = [
  {
    // The home feed's live comments are the latest day's: found by time, not by thread.
    id: 'feed-001',
    ddl: ddl`CREATE INDEX comments_created ON comments(created_at);`,
    // And the feed's counters (the service's temporary triggers on SQLite): sequences moved by every
    // row written of what the feed counts (a row, not a statement: a cascade that deletes nothing
    // still runs its statement), read without a lock and never rolled back.
    pg: `
      CREATE SEQUENCE feed_votes_version;
      CREATE SEQUENCE feed_comments_version;
      CREATE FUNCTION feed_votes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM nextval('feed_votes_version');
        RETURN NULL;
      END $$;
      CREATE FUNCTION feed_comments_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM nextval('feed_comments_version');
        RETURN NULL;
      END $$;
      CREATE TRIGGER feed_votes AFTER INSERT OR UPDATE OR DELETE ON votes
        FOR EACH ROW EXECUTE FUNCTION feed_votes_changed();
      CREATE TRIGGER feed_comments AFTER INSERT OR DELETE ON comments
        FOR EACH ROW EXECUTE FUNCTION feed_comments_changed();
      CREATE TRIGGER feed_likes AFTER INSERT OR DELETE ON comment_likes
        FOR EACH ROW EXECUTE FUNCTION feed_comments_changed();
      CREATE TRIGGER feed_authors AFTER UPDATE OF nickname, avatar_url ON users
        FOR EACH ROW EXECUTE FUNCTION feed_comments_changed();
    `,
  },
  {
    // A notification that stands for many events (the likes of a comment in a day, a day's results)
    // carries a key that is unique per user, so it is written once and then brought up to date.
    // The inbox's daily result reads a user's own votes, as does deleting an account.
    id: 'feed-002',
    ddl: ddl`
      ALTER TABLE notifications ADD COLUMN dedupe_key TEXT;
      CREATE UNIQUE INDEX notifications_once ON notifications(user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;
      CREATE INDEX votes_user ON votes(user_id);
    `,
  },
  {
    // An item that quotes a comment (a reply's text, the liked comment's) goes with that comment, so a
    // deleted account's replies leave the inboxes they reached. Items already made are tied to their
    // comment, and those whose comment is gone already are removed.
    id: 'feed-003',
    ddl: ddl`
      ALTER TABLE notifications ADD COLUMN quoted_comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE;
      CREATE INDEX notifications_quoted ON notifications(quoted_comment_id);
    `,
    sqlite: `
      UPDATE notifications
         SET quoted_comment_id = COALESCE(json_extract(data, '$.reply_id'), json_extract(data, '$.comment_id'))
       WHERE kind = 'comment' AND json_valid(data)
         AND COALESCE(json_extract(data, '$.reply_id'), json_extract(data, '$.comment_id')) IN (SELECT id FROM comments);
      DELETE FROM notifications
       WHERE kind = 'comment' AND quoted_comment_id IS NULL AND json_valid(data)
         AND COALESCE(json_extract(data, '$.reply_id'), json_extract(data, '$.comment_id')) IS NOT NULL;
    `,
  },
];
