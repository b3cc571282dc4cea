// Sample data that makes a fresh start look alive. Each area adds its own part; all parts are
// deterministic for a given clock, and seeding an already seeded database does nothing, except that
// the sample people present at places are put back as of this start. PostgreSQL gets the very rows
// SQLite would have: they are made in a throw-away SQLite database and copied over.
import type { Clock } from '../clock';
import { type Database, onSqlite } from './database';
import { type DB, openDb, whileStartingAsync } from './migrate';
import { seedChats } from './seed_chats';
import { copySeedToPostgres } from './seed_copy';
import { seedGroupPolls } from './seed_gpolls';
import { seedNotifications } from './seed_notifications';
import { refreshSamplePresence, seedPlaces } from './seed_places';
import { seedSocial } from './seed_social';
import { seedUsers } from './seed_users';
import { seedVotes } from './seed_votes';

/** The parts of the sample data, each recorded under its own id once it is in. */
export const SEED_PARTS = ['seed', 'seed-places', 'seed-chats', 'seed-social', 'seed-gpolls'] as const;

/**
 * Runs `work` once per database, recorded under `id`: in one IMMEDIATE transaction, so a second
 * instance starting meanwhile waits and skips. The work is handed the database inside it.
 */
async function once(db: DB, id: string, at: string, work: (tx: Database) => Promise<void> | void): Promise<void> {
  const already = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?');
  if (already.get(id)) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    if (!already.get(id)) {
      await work(onSqlite(db, true));
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(id, at);
    }
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

/** Fills an SQLite database. */
export async function seed(db: DB, clock: Clock): Promise<void> {
  const at = clock.now().toISOString();
  await whileStartingAsync(db, async () => {
    await once(db, 'seed', at, async (tx) => {
      seedUsers(db, clock);
      await seedVotes(tx, clock);
      await seedNotifications(tx, clock);
    });
    // Its own record, so that a database seeded before there were places gets them too.
    await once(db, 'seed-places', at, (tx) => seedPlaces(tx));
    // Likewise for the open chats' sample talk, by the sample people of the first part.
    await once(db, 'seed-chats', at, () => seedChats(db, clock));
    await once(db, 'seed-social', at, () => seedSocial(db, clock));
    // Its own record too, for a database seeded before there were group polls.
    await once(db, 'seed-gpolls', at, (tx) => seedGroupPolls(tx, clock));
    await onSqlite(db).transaction((tx) => refreshSamplePresence(tx, clock));
  });
}

/** Fills the service's database, on either engine. */
export async function seedDatabase(db: Database, clock: Clock): Promise<void> {
  if (db.sqlite) return seed(db.sqlite, clock);
  await copySeedToPostgres(db, SEED_PARTS, async () => {
    const scratch = openDb(':memory:');
    await seed(scratch, clock);
    return scratch;
  });
  await db.transaction((tx) => refreshSamplePresence(tx, clock));
}
