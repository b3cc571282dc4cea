// What every route module receives: the database, the clock, the broadcaster and the settings.

import type { Broadcaster } from './broadcast';
import type { Clock } from './clock';
import type { DB } from './db/migrate';

export interface ServiceContext {
  db: DB;
  clock: Clock;
  /** Signs session tokens; never logged or sent. */
  secret: string;
  /** Accept the sign-in stand-ins' tokens (development and tests only). */
  devProviders: boolean;
  broadcast: Broadcaster;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session check on every /api route but /api/auth/*. */
    userId: number;
  }
}
