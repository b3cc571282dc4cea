// Group polls among friends: a poll with its owner, its options and one vote per member. Who belongs
// to a poll is `gpoll_members` (core-002), which the realtime channel already checks on join; the
// order of its rows (their rowid) is the order people joined in, which decides who takes a poll over.
import { ddl, NEW_ID } from './ddl';
import type { Migration } from './migrate';

/**
 * A deleted account's polls pass to the member who joined next, as on leaving, before the cascades
 * take its memberships; a poll nobody is left in is closed. Whoever deletes a user (the account
 * route, a script) gets this, not only the route. The same statement on both engines.
 */
const PASS_DELETED_OWNERS_POLLS = `
        UPDATE group_polls
           SET owner_id = (SELECT m.user_id FROM gpoll_members m
                            WHERE m.gpoll_id = group_polls.id AND m.user_id <> OLD.id ORDER BY m.rowid LIMIT 1),
               status = CASE WHEN EXISTS (SELECT 1 FROM gpoll_members m
                                           WHERE m.gpoll_id = group_polls.id AND m.user_id <> OLD.id)
                             THEN status ELSE 'closed' END
         WHERE owner_id = OLD.id;`;

export const GPOLL_MIGRATIONS: Migration[] = [
  {
    id: 'gpolls-001',
    ddl: ddl`
      CREATE TABLE group_polls (
        id ${NEW_ID},
        title TEXT,                           -- NULL: the app shows its own default title
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- NULL once nobody is left
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE gpoll_options (
        id ${NEW_ID},
        gpoll_id INTEGER NOT NULL REFERENCES group_polls(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        emoji TEXT NOT NULL,
        added_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX gpoll_options_poll ON gpoll_options(gpoll_id, id);
      CREATE TABLE gpoll_votes (
        gpoll_id INTEGER NOT NULL REFERENCES group_polls(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        option_id INTEGER NOT NULL REFERENCES gpoll_options(id) ON DELETE CASCADE,
        voted_at TEXT NOT NULL,
        PRIMARY KEY (gpoll_id, user_id)
      );
      CREATE INDEX gpoll_votes_option ON gpoll_votes(option_id);
    `,
    sqlite: `
      CREATE TRIGGER group_polls_owner_deleted BEFORE DELETE ON users
      BEGIN${PASS_DELETED_OWNERS_POLLS}
      END;
    `,
    pg: `
      CREATE FUNCTION group_polls_owner_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN${PASS_DELETED_OWNERS_POLLS}
        RETURN OLD;
      END $$;
      CREATE TRIGGER group_polls_owner_deleted BEFORE DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION group_polls_owner_deleted();
    `,
  },
];

// Deadlines, rounds and the join link. `closes_at` is when the poll closes by itself, or, for a poll
// that runs in rounds (`round` not NULL), when its current round ends; an option that dropped out
// keeps the round it dropped out in. `link_nonce` is what the poll's join link is derived from
// (with the service's secret); NULL while the link is off. The partial index is what the deadline
// sweep reads.
const DEADLINES = ddl`
  ALTER TABLE group_polls ADD COLUMN closes_at TEXT;
  ALTER TABLE group_polls ADD COLUMN round INTEGER;
  ALTER TABLE group_polls ADD COLUMN round_seconds INTEGER;
  ALTER TABLE group_polls ADD COLUMN link_nonce TEXT;
  ALTER TABLE gpoll_options ADD COLUMN dropped_in INTEGER;
  CREATE INDEX group_polls_due ON group_polls(closes_at) WHERE status = 'open' AND closes_at IS NOT NULL;
`;

export const GPOLL_DEADLINE_MIGRATIONS: Migration[] = [{ id: 'gpolls-002', ddl: DEADLINES }];
