// How PostgreSQL casts a batch of votes: as one statement, so that the polls' and count rows' locks
// are held for the batch's own work and its commit, and never while the service is busy elsewhere
// between statements (with several instances on one poll, that wait is what every other batch would
// queue behind). SQLite casts a batch in the service's own transaction: its writer lock is the
// service's already, and there is no round trip to save.
import type { Migration } from './migrate';

export const VOTE_BATCH_MIGRATIONS: Migration[] = [
  {
    id: 'vote-batches-001',
    sql: '-- SQLite casts a batch in the service itself.',
    pg: `
      -- Each ballot as one cast does: the first vote in the poll (and its points), or else a move;
      -- each statement sees what other writers committed before it, so a first vote another request
      -- of the same person has just made is moved, not lost. Whether each ballot changed its poll's
      -- counts, by its place in the arrays.
      CREATE FUNCTION cast_votes(poll_ids INTEGER[], user_ids INTEGER[], menu_ids INTEGER[], pm_ids INTEGER[],
                                 ats TEXT[], first_points INTEGER)
        RETURNS TABLE (ord INTEGER, changed BOOLEAN) LANGUAGE plpgsql AS $$
      DECLARE
        n INTEGER;
      BEGIN
        -- The polls' rows first, in id order: batches wait for each other at the poll instead of
        -- taking the count rows under it in opposite orders.
        PERFORM 1 FROM polls WHERE id = ANY (poll_ids) ORDER BY id FOR UPDATE;
        FOR i IN 1 .. coalesce(array_length(poll_ids, 1), 0) LOOP
          INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at)
            VALUES (poll_ids[i], user_ids[i], menu_ids[i], pm_ids[i], ats[i], ats[i])
            ON CONFLICT (poll_id, user_id) DO NOTHING;
          GET DIAGNOSTICS n = ROW_COUNT;
          IF n > 0 THEN
            UPDATE users SET points = points + first_points WHERE id = user_ids[i];
          ELSE
            -- The same menu again changes nothing, not even the time of the choice.
            UPDATE votes SET menu_id = menu_ids[i], pm_id = pm_ids[i], voted_at = ats[i]
             WHERE poll_id = poll_ids[i] AND user_id = user_ids[i] AND menu_id <> menu_ids[i];
            GET DIAGNOSTICS n = ROW_COUNT;
          END IF;
          ord := i;
          changed := n > 0;
          RETURN NEXT;
        END LOOP;
      END $$;
    `,
  },
];
