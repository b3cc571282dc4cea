// Builds the local service: plugins → database → routes → realtime. Tests build one per test on an
// in-memory database; main.ts listens.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { ClientToServerEvents, ServerToClientEvents } from '@nyamgoru/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { createBroadcaster } from './broadcast';
import { type Clock, systemClock } from './clock';
import type { ServiceContext } from './context';
import { type DB, openDb } from './db/migrate';
import { seed } from './db/seed';
import { attachRealtime } from './realtime';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCommentsRoutes } from './routes/comments';
import { registerRankingsRoutes } from './routes/rankings';
import { registerStatsRoutes } from './routes/stats';
import { registerVotesRoutes } from './routes/votes';
import { bearerOf, verifySession } from './sessions';
import { serveStaticFiles } from './static_files';
import { installErrorHandler } from './validate';

export interface ServiceOptions {
  /** ':memory:' (the default) or a file path. */
  dbPath?: string;
  clock?: Clock;
  /** Session signing secret; a random one per build when absent (tests). */
  secret?: string;
  /** Accept the sign-in stand-ins' tokens. */
  devProviders?: boolean;
  /** Fill a fresh database with sample data. */
  seed?: boolean;
  /** The built app to serve at "/", when present. */
  staticDir?: string;
  /** Menu pictures served at /media/. */
  mediaDir?: string;
  logger?: boolean;
}

export interface Service {
  app: FastifyInstance;
  io: Server<ClientToServerEvents, ServerToClientEvents>;
  db: DB;
  ctx: ServiceContext;
  close(): Promise<void>;
}

export const MEDIA_DIR = join(import.meta.dirname, '..', 'media');

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const db = openDb(options.dbPath ?? ':memory:');
  if (options.seed) seed(db, clock);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 });
  installErrorHandler(app);
  const io = new Server<ClientToServerEvents, ServerToClientEvents>(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
  });
  const ctx: ServiceContext = {
    db,
    clock,
    secret: options.secret ?? randomBytes(32).toString('base64url'),
    devProviders: options.devProviders ?? false,
    broadcast: createBroadcaster(io),
  };

  await app.register(serveStaticFiles, { staticDir: options.staticDir, mediaDir: options.mediaDir ?? MEDIA_DIR });
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  await app.register(
    async (api) => {
      api.decorateRequest('userId', 0);
      // Every route but sign-in needs a valid session of an existing account.
      api.addHook('onRequest', async (req, reply) => {
        if (req.url.startsWith('/api/auth/') || req.url === '/api/health') return;
        const token = bearerOf(req.headers.authorization);
        const uid = token ? verifySession(ctx.secret, token, clock.now()) : null;
        if (uid === null || !userExists.get(uid)) {
          return reply.status(401).send({ error: 'unauthorized' });
        }
        req.userId = uid;
      });
      api.get('/health', async () => ({ ok: true }));
      registerAuthRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerVotesRoutes(api, ctx);
      registerCommentsRoutes(api, ctx);
      registerRankingsRoutes(api, ctx);
      registerStatsRoutes(api, ctx);
      api.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'not_found' }));
    },
    { prefix: '/api' },
  );

  attachRealtime(io, ctx);

  return {
    app,
    io,
    db,
    ctx,
    async close() {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close().catch(() => {});
      db.close();
    },
  };
}
