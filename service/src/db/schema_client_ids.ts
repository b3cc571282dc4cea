// The ids a phone gives what it creates (comments, group polls, groups, added options), so that a
// request sent again after its answer was lost finds the first one instead of making a second. An id
// is unique per author only: two people's phones may well pick the same one. Rows from before, and
// those made by older apps, have none.
import { ddl } from './ddl';
import type { Migration } from './migrate';

export const CLIENT_ID_MIGRATIONS: Migration[] = [
  {
    id: 'client-ids-001',
    ddl: ddl`
      ALTER TABLE comments ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX comments_client ON comments(user_id, client_id) WHERE client_id IS NOT NULL;

      -- Who made a poll or a group stays who made it when the owner changes hands.
      ALTER TABLE group_polls ADD COLUMN created_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE group_polls ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX group_polls_client ON group_polls(created_by, client_id) WHERE client_id IS NOT NULL;

      ALTER TABLE gpoll_options ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX gpoll_options_client ON gpoll_options(added_by, client_id) WHERE client_id IS NOT NULL;

      ALTER TABLE rooms ADD COLUMN created_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE rooms ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX rooms_client ON rooms(created_by, client_id) WHERE client_id IS NOT NULL;
    `,
  },
];
