// Categories, menus, the daily polls, votes and the comment threads.
import { ddl, ID, ROWID, WITHOUT_ROWID } from './ddl';
import { daypartSql } from './korea_sql';
import type { Migration } from './migrate';

/** What PostgreSQL's row trigger does to a poll menu's kept vote count (the batch cast keeps its own). */
export const VOTE_COUNT_STEPS = `
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          IF TG_OP = 'DELETE' OR NEW.pm_id IS DISTINCT FROM OLD.pm_id THEN
            UPDATE poll_menus SET vote_count = vote_count - 1 WHERE id = OLD.pm_id;
          END IF;
        END IF;
        IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.pm_id IS DISTINCT FROM OLD.pm_id) THEN
          UPDATE poll_menus SET vote_count = vote_count + 1 WHERE id = NEW.pm_id;
        END IF;`;

/** What PostgreSQL's row trigger does to a poll menu's kept count per time of day. */
export const DAYPART_COUNT_STEPS = `
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE poll_menu_dayparts SET votes = votes - 1
           WHERE pm_id = OLD.pm_id AND daypart = ${daypartSql('OLD.voted_at', 'postgres')};
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO poll_menu_dayparts AS d (pm_id, daypart, votes)
            VALUES (NEW.pm_id, ${daypartSql('NEW.voted_at', 'postgres')}, 1)
            ON CONFLICT (pm_id, daypart) DO UPDATE SET votes = d.votes + 1;
        END IF;`;

/**
 * Builds the tables of polls, votes and comment threads, then adds counts kept beside the rows
 * they sum up. The first migration has to come first, since the later ones alter its tables and
 * hang triggers on them. After that a write to votes, comments or comment_likes moves the matching
 * count in the same transaction, so a rollback undoes both together. SQLite carries the trigger
 * steps inline; PostgreSQL takes the vote steps from the two constants above, which the batch
 * migration builds into its replacements of the same functions.
 */
export const VOTE_MIGRATIONS: Migration[] = [
  {
    id: 'votes-001',
    ddl: ddl`
      CREATE TABLE categories (
        key TEXT PRIMARY KEY,                -- the category's Korean name; 'all' for the mixed poll
        position INTEGER NOT NULL
      );
      CREATE TABLE menus (
        id ${ID},
        name TEXT NOT NULL,
        emoji TEXT NOT NULL DEFAULT '🍽️',
        category TEXT NOT NULL REFERENCES categories(key),
        image_key TEXT NOT NULL DEFAULT '',
        UNIQUE (category, name)
      );
      -- One poll per Korean day, category and scope; a 'dong' poll belongs to one neighbourhood.
      CREATE TABLE polls (
        id ${ID},
        day TEXT NOT NULL,                   -- YYYY-MM-DD, Korean date
        category TEXT NOT NULL,
        scope TEXT NOT NULL,                 -- 'nation' | 'dong'
        dong_code TEXT NOT NULL DEFAULT '',  -- '' for nation polls
        created_at TEXT NOT NULL,
        UNIQUE (day, category, scope, dong_code)
      );
      CREATE TABLE poll_menus (
        id ${ID},              -- pm_id: identifies the menu's comment thread of that day
        poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
        menu_id INTEGER NOT NULL REFERENCES menus(id),
        position INTEGER NOT NULL,
        UNIQUE (poll_id, menu_id)
      );
      -- A user's one vote in a poll; a new vote moves it. voted_at is the time of the latest choice.
      CREATE TABLE votes (
        poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        menu_id INTEGER NOT NULL REFERENCES menus(id),
        pm_id INTEGER NOT NULL REFERENCES poll_menus(id),
        first_at TEXT NOT NULL,
        voted_at TEXT NOT NULL,
        PRIMARY KEY (poll_id, user_id)
      );
      CREATE INDEX votes_pm ON votes(pm_id);
      CREATE INDEX votes_menu ON votes(menu_id, voted_at);
      CREATE TABLE comments (
        id ${ID},
        pm_id INTEGER NOT NULL REFERENCES poll_menus(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_pm ON comments(pm_id, id);
      CREATE INDEX comments_user ON comments(user_id, id);
      CREATE TABLE comment_likes (
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
      -- rowid: the order reactions came in.
      CREATE TABLE comment_reactions (
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        emoji TEXT NOT NULL,
        created_at TEXT NOT NULL,
        ${ROWID}
        PRIMARY KEY (comment_id, user_id, emoji)
      );
    `,
  },
  {
    // Each poll menu keeps its own vote count, so showing a poll and its live counts reads a few
    // rows instead of counting every vote. Triggers keep it right for every way a vote row changes,
    // also when a deleted account's votes go by cascade.
    id: 'votes-002',
    ddl: ddl`
      ALTER TABLE poll_menus ADD COLUMN vote_count INTEGER NOT NULL DEFAULT 0;
    `,
    sqlite: `
      UPDATE poll_menus SET vote_count = (SELECT COUNT(*) FROM votes v WHERE v.pm_id = poll_menus.id);
      CREATE TRIGGER votes_count_insert AFTER INSERT ON votes BEGIN
        UPDATE poll_menus SET vote_count = vote_count + 1 WHERE id = NEW.pm_id;
      END;
      CREATE TRIGGER votes_count_delete AFTER DELETE ON votes BEGIN
        UPDATE poll_menus SET vote_count = vote_count - 1 WHERE id = OLD.pm_id;
      END;
      CREATE TRIGGER votes_count_move AFTER UPDATE OF pm_id ON votes WHEN NEW.pm_id IS NOT OLD.pm_id BEGIN
        UPDATE poll_menus SET vote_count = vote_count - 1 WHERE id = OLD.pm_id;
        UPDATE poll_menus SET vote_count = vote_count + 1 WHERE id = NEW.pm_id;
      END;
    `,
    pg: `
      -- Each change takes the poll menu's row lock, so concurrent votes add up exactly.
      CREATE FUNCTION votes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN${VOTE_COUNT_STEPS}
        RETURN NULL;
      END $$;
      CREATE TRIGGER votes_count AFTER INSERT OR UPDATE OF pm_id OR DELETE ON votes
        FOR EACH ROW EXECUTE FUNCTION votes_count();
    `,
  },
  {
    // And its comment count (top-level comments and replies), for the same reason.
    id: 'votes-003',
    ddl: ddl`
      ALTER TABLE poll_menus ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
    `,
    sqlite: `
      UPDATE poll_menus SET comment_count = (SELECT COUNT(*) FROM comments c WHERE c.pm_id = poll_menus.id);
      CREATE TRIGGER comments_count_insert AFTER INSERT ON comments BEGIN
        UPDATE poll_menus SET comment_count = comment_count + 1 WHERE id = NEW.pm_id;
      END;
      CREATE TRIGGER comments_count_delete AFTER DELETE ON comments BEGIN
        UPDATE poll_menus SET comment_count = comment_count - 1 WHERE id = OLD.pm_id;
      END;
    `,
    pg: `
      CREATE FUNCTION comments_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE poll_menus SET comment_count = comment_count + 1 WHERE id = NEW.pm_id;
        ELSE
          UPDATE poll_menus SET comment_count = comment_count - 1 WHERE id = OLD.pm_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER comments_count AFTER INSERT OR DELETE ON comments
        FOR EACH ROW EXECUTE FUNCTION comments_count();
    `,
  },
  {
    // What the rankings, the statistics and the threads read, kept as they change so that a read
    // adds up a few rows per poll menu instead of going through every vote or like:
    // - each poll menu's votes per daypart of their latest choice;
    // - each comment's likes;
    // - the polls of one scope and neighbourhood by day, and a viewer's own likes.
    id: 'votes-004',
    ddl: ddl`
      CREATE INDEX polls_scope_day ON polls(scope, dong_code, day);
      CREATE INDEX comment_likes_user ON comment_likes(user_id, comment_id);

      CREATE TABLE poll_menu_dayparts (
        pm_id INTEGER NOT NULL REFERENCES poll_menus(id) ON DELETE CASCADE,
        daypart TEXT NOT NULL,               -- 'morning' | 'lunch' | 'dinner'
        votes INTEGER NOT NULL,
        PRIMARY KEY (pm_id, daypart)
      ) ${WITHOUT_ROWID};

      ALTER TABLE comments ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
    `,
    sqlite: `
      INSERT INTO poll_menu_dayparts (pm_id, daypart, votes)
        SELECT pm_id, ${daypartSql('voted_at')}, COUNT(*) FROM votes GROUP BY 1, 2;
      CREATE TRIGGER votes_daypart_insert AFTER INSERT ON votes BEGIN
        INSERT INTO poll_menu_dayparts (pm_id, daypart, votes) VALUES (NEW.pm_id, ${daypartSql('NEW.voted_at')}, 1)
          ON CONFLICT (pm_id, daypart) DO UPDATE SET votes = votes + 1;
      END;
      CREATE TRIGGER votes_daypart_delete AFTER DELETE ON votes BEGIN
        UPDATE poll_menu_dayparts SET votes = votes - 1
          WHERE pm_id = OLD.pm_id AND daypart = ${daypartSql('OLD.voted_at')};
      END;
      CREATE TRIGGER votes_daypart_move AFTER UPDATE OF pm_id, voted_at ON votes BEGIN
        UPDATE poll_menu_dayparts SET votes = votes - 1
          WHERE pm_id = OLD.pm_id AND daypart = ${daypartSql('OLD.voted_at')};
        INSERT INTO poll_menu_dayparts (pm_id, daypart, votes) VALUES (NEW.pm_id, ${daypartSql('NEW.voted_at')}, 1)
          ON CONFLICT (pm_id, daypart) DO UPDATE SET votes = votes + 1;
      END;

      UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = comments.id);
      CREATE TRIGGER comment_likes_count_insert AFTER INSERT ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id;
      END;
      CREATE TRIGGER comment_likes_count_delete AFTER DELETE ON comment_likes BEGIN
        UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id;
      END;
    `,
    pg: `
      CREATE FUNCTION votes_daypart() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN${DAYPART_COUNT_STEPS}
        RETURN NULL;
      END $$;
      CREATE TRIGGER votes_daypart AFTER INSERT OR UPDATE OF pm_id, voted_at OR DELETE ON votes
        FOR EACH ROW EXECUTE FUNCTION votes_daypart();

      CREATE FUNCTION comment_likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id;
        ELSE
          UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER comment_likes_count AFTER INSERT OR DELETE ON comment_likes
        FOR EACH ROW EXECUTE FUNCTION comment_likes_count();
    `,
  },
];
