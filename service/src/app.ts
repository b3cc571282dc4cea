// Builds the local service: plugins → database → routes → realtime. Tests build one per test on an
// in-memory database; main.ts listens.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { ClientToServerEvents, ServerToClientEvents } from '@nyamgoru/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Server } from 'socket.io';
import { createBroadcaster } from './broadcast';
import { type Clock, systemClock } from './clock';
import type { ServiceContext } from './context';
import { type DB, openDb } from './db/migrate';
import { seed } from './db/seed';
import { type ConnectionLimits, serverOptions } from './limits';
import { attachRealtime } from './realtime';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCommentsRoutes } from './routes/comments';
import { registerRankingsRoutes } from './routes/rankings';
import { registerStatsRoutes } from './routes/stats';
import { registerVotesRoutes } from './routes/votes';
import { installSecurity } from './security';
import { bearerOf, sessionChecker } from './sessions';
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
  logger?: FastifyServerOptions['logger'];
  /** Time-outs and caps other than the defaults (tests). */
  limits?: Partial<ConnectionLimits>;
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

  const app = Fastify({ ...serverOptions(options.limits), logger: options.logger ?? false });
  installErrorHandler(app);
  installSecurity(app);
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

  const sessionUser = sessionChecker(db, ctx.secret, clock);
  await app.register(
    async (api) => {
      api.decorateRequest('userId', 0);
      // Every route but sign-in needs a valid session of an existing account.
      api.addHook('onRequest', async (req, reply) => {
        if (req.url.startsWith('/api/auth/') || req.url === '/api/health') return;
        const uid = sessionUser(bearerOf(req.headers.authorization));
        if (uid === null) {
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

  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  if (existsSync(mediaDir)) {
    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, maxAge: '7d' });
  }
  if (options.staticDir && existsSync(options.staticDir)) {
    const root = options.staticDir;
    // Files are looked up per request, so a fresh build is served without a restart.
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true });
    // The app is one page: any other page address shows it. A missing file (a script of an older
    // build) is a 404, never the page in its place.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      const isPage = !/^\/(api|media|socket\.io)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path);
      if (req.method === 'GET' && isPage) return reply.type('text/html').sendFile('index.html', root);
      return reply.status(404).send({ error: 'not_found' });
    });
  }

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
