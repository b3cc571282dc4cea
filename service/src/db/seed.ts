// Sample data that makes a fresh start look alive. Each area adds its own part; all parts are
// deterministic for a given clock, and seeding an already seeded database does nothing.
import type { Clock } from '../clock';
import type { Repositories } from '../repositories';
import { type DB, whileStarting } from './migrate';
import { seedNotifications } from './seed_notifications';
import { seedUsers } from './seed_users';
import { seedVotes } from './seed_votes';

/** Seeds once: in one IMMEDIATE transaction, so a second instance starting meanwhile waits and skips. */
export function seed(db: DB, clock: Clock, repos?: Pick<Repositories, 'polls'>): void {
  const already = db.prepare("SELECT 1 FROM schema_migrations WHERE id = 'seed'");
  if (already.get()) return;
  whileStarting(db, () =>
    db
      .transaction(() => {
        if (already.get()) return;
        seedUsers(db, clock);
        seedVotes(db, clock, repos?.polls);
        seedNotifications(db, clock);
        db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES ('seed', ?)").run(clock.now().toISOString());
      })
      .immediate(),
  );
}
