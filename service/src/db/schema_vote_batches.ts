// How PostgreSQL casts a batch of votes: as one statement, so that no lock waits on a round trip to
// the service (busy elsewhere between statements), and with the batch's changes to the kept counts
// added up and written once, at its end, in the rows' order. The count rows of a poll's menus are
// what every vote of the poll writes: held from each vote to the commit, they would make every other
// instance's batch wait for the whole of this one. SQLite casts a batch in the service's own
// transaction: its writer lock is the service's already, and there is no round trip to save.
import { daypartSql } from './korea_sql';
import type { Migration } from './migrate';
import { DAYPART_COUNT_STEPS, VOTE_COUNT_STEPS } from './schema_votes';

/** The setting a batch turns on while it keeps the counts itself; the row triggers then leave them. */
const BATCH_COUNTS = `current_setting('nyamgoru.batch_counts', true) = 'on'`;

export const VOTE_BATCH_MIGRATIONS: Migration[] = [
  {
    id: 'vote-batches-001',
    sqlite: '-- SQLite casts a batch in the service itself.',
    pg: `
      CREATE OR REPLACE FUNCTION votes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF ${BATCH_COUNTS} THEN
          RETURN NULL;
        END IF;${VOTE_COUNT_STEPS}
        RETURN NULL;
      END $$;

      CREATE OR REPLACE FUNCTION votes_daypart() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF ${BATCH_COUNTS} THEN
          RETURN NULL;
        END IF;${DAYPART_COUNT_STEPS}
        RETURN NULL;
      END $$;

      -- Each ballot as one cast does, in the order given (by poll and person, the order the votes'
      -- rows are locked in): the first vote in the poll, or else a move of the one there is; each
      -- statement sees what other writers committed before it, so a first vote another request of the
      -- same person has just made is moved, not lost. Then the points of the first votes, by account,
      -- and the counts' changes, by poll menu and daypart: every batch takes each kind of row in the
      -- same order, so two never wait on each other in a circle. Whether each ballot changed its
      -- poll's counts, by its place in the arrays.
      CREATE FUNCTION cast_votes(poll_ids INTEGER[], user_ids INTEGER[], menu_ids INTEGER[], pm_ids INTEGER[],
                                 ats TEXT[], first_points INTEGER)
        RETURNS TABLE (ord INTEGER, changed BOOLEAN) LANGUAGE plpgsql AS $$
      DECLARE
        n INTEGER;
        old_menu INTEGER;
        old_pm INTEGER;
        old_at TEXT;
        firsts INTEGER[] := '{}';
        c_pm INTEGER[] := '{}';
        c_part TEXT[] := '{}';
        c_n INTEGER[] := '{}';
        r RECORD;
      BEGIN
        PERFORM set_config('nyamgoru.batch_counts', 'on', true);
        FOR i IN 1 .. coalesce(array_length(poll_ids, 1), 0) LOOP
          INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at)
            VALUES (poll_ids[i], user_ids[i], menu_ids[i], pm_ids[i], ats[i], ats[i])
            ON CONFLICT (poll_id, user_id) DO NOTHING;
          GET DIAGNOSTICS n = ROW_COUNT;
          IF n > 0 THEN
            firsts := firsts || user_ids[i];
            c_pm := c_pm || pm_ids[i];
            c_part := c_part || ${daypartSql('ats[i]', 'postgres')};
            c_n := c_n || 1;
          ELSE
            SELECT menu_id, pm_id, voted_at INTO old_menu, old_pm, old_at FROM votes
             WHERE poll_id = poll_ids[i] AND user_id = user_ids[i] FOR UPDATE;
            n := 0;
            -- The same menu again changes nothing, not even the time of the choice.
            IF FOUND AND old_menu <> menu_ids[i] THEN
              UPDATE votes SET menu_id = menu_ids[i], pm_id = pm_ids[i], voted_at = ats[i]
               WHERE poll_id = poll_ids[i] AND user_id = user_ids[i];
              n := 1;
              c_pm := c_pm || old_pm || pm_ids[i];
              c_part := c_part || ${daypartSql('old_at', 'postgres')} || ${daypartSql('ats[i]', 'postgres')};
              c_n := c_n || -1 || 1;
            END IF;
          END IF;
          ord := i;
          changed := n > 0;
          RETURN NEXT;
        END LOOP;
        FOR r IN SELECT u, COUNT(*) AS k FROM unnest(firsts) AS f(u) GROUP BY u ORDER BY u LOOP
          UPDATE users SET points = points + r.k * first_points WHERE id = r.u;
        END LOOP;
        FOR r IN SELECT pm, SUM(d) AS d FROM unnest(c_pm, c_n) AS c(pm, d) GROUP BY pm ORDER BY pm LOOP
          IF r.d <> 0 THEN
            UPDATE poll_menus SET vote_count = vote_count + r.d WHERE id = r.pm;
          END IF;
        END LOOP;
        FOR r IN SELECT pm, part, SUM(d) AS d FROM unnest(c_pm, c_part, c_n) AS c(pm, part, d)
                  GROUP BY pm, part ORDER BY pm, part LOOP
          IF r.d <> 0 THEN
            INSERT INTO poll_menu_dayparts AS d (pm_id, daypart, votes) VALUES (r.pm, r.part, r.d)
              ON CONFLICT (pm_id, daypart) DO UPDATE SET votes = d.votes + r.d;
          END IF;
        END LOOP;
        PERFORM set_config('nyamgoru.batch_counts', 'off', true);
      END $$;
    `,
  },
];
