// Sample data that makes a fresh start look alive. Each area adds its own part; all parts are
// deterministic for a given clock, and seeding an already seeded database does nothing, except that
// the sample people present at places are put back as of this start.
import type { Clock } from '../clock';
import type { Repositories } from '../repositories';
import { type DB, whileStarting } from './migrate';
import { seedChats } from './seed_chats';
import { seedNotifications } from './seed_notifications';
import { refreshSamplePresence, seedPlaces } from './seed_places';
import { seedSocial } from './seed_social';
import { seedUsers } from './seed_users';
import { seedVotes } from './seed_votes';

/**
 * Runs `work` once per database, recorded under `id`: in one IMMEDIATE transaction, so a second
 * instance starting meanwhile waits and skips.
 */
function once(db: DB, id: string, at: string, work: () => void): void {
  const already = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?');
  if (already.get(id)) return;
  db.transaction(() => {
    if (already.get(id)) return;
    work();
    db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(id, at);
  }).immediate();
}

export function seed(db: DB, clock: Clock, repos?: Pick<Repositories, 'polls'>): void {
  const at = clock.now().toISOString();
  whileStarting(db, () => {
    once(db, 'seed', at, () => {
      seedUsers(db, clock);
      seedVotes(db, clock, repos?.polls);
      seedNotifications(db, clock);
    });
    // Its own record, so that a database seeded before there were places gets them too.
    once(db, 'seed-places', at, () => seedPlaces(db));
    // Likewise for the open chats' sample talk, by the sample people of the first part.
    once(db, 'seed-chats', at, () => seedChats(db, clock));
    once(db, 'seed-social', at, () => seedSocial(db, clock));
    db.transaction(() => refreshSamplePresence(db, clock)).immediate();
  });
}
