// Builds the local service: plugins → repositories → routes → realtime. Tests build one per test on
// an in-memory database; main.ts listens.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import type { ClientToServerEvents, ServerToClientEvents } from '@nyamgoru/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Server } from 'socket.io';
import type { z } from 'zod';
import { createAnswerCache } from './answers';
import { type Broadcaster, checkedBroadcaster, createBroadcaster } from './broadcast';
import { type Clock, systemClock } from './clock';
import type { RoutesPlugin, ServiceContext } from './context';
import { type Database, openDatabase } from './db/database';
import type { DB } from './db/migrate';
import { seedDatabase } from './db/seed';
import { createNotifier } from './domain/notices';
import { createGroupPollClosings } from './group_poll_closings';
import { CONNECTION_LIMITS, type ConnectionLimits, serverOptions, socketAdmission } from './limits';
import {
  noPushSender,
  type ProviderSettings,
  type ProviderVerifier,
  type PushSender,
  providerVerifier,
} from './providers';
import { createRateLimits, type RateLimitRules } from './rate_limits';
import { attachRealtime, type Realtime } from './realtime';
import { createRepositories } from './repositories';
import { accountRoutes } from './routes/account';
import { authRoutes, signOutRoutes } from './routes/auth';
import { chatsRoutes } from './routes/chats';
import { commentsRoutes } from './routes/comments';
import { friendsRoutes } from './routes/friends';
import { geocodeRoutes } from './routes/geocode';
import { groupPollsRoutes } from './routes/group_polls';
import { healthRoutes } from './routes/health';
import { homeRoutes } from './routes/home';
import { placePhotoRoutes } from './routes/place_photo';
import { placesRoutes } from './routes/places';
import { presenceRoutes } from './routes/presence';
import { rankingsRoutes } from './routes/rankings';
import { roomsRoutes } from './routes/rooms';
import { statsRoutes } from './routes/stats';
import { usersRoutes } from './routes/users';
import { votesRoutes } from './routes/votes';
import { installSecurity } from './security';
import { bearerOf, sessionStore } from './sessions';
import { inProcessState, type RedisSettings, redisState, type SharedState } from './shared_state';
import { serveStaticFiles } from './static_files';
import { installAnswers, installErrorHandler, installValidation, TooManyRequests } from './validate';

export interface ServiceOptions {
  /** A `postgres://` address: the data lives in PostgreSQL (and `dbPath` is not used). */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in (tests give each file its own); `public` by default. */
  databaseSchema?: string;
  /** SQLite's ':memory:' (the default) or a file path. */
  dbPath?: string;
  clock?: Clock;
  /** Session signing secret; a random one per build when absent (tests). */
  secret?: string;
  /** Accept the sign-in stand-ins' tokens of the providers without settings (when no `verifiers` are given). */
  devProviders?: boolean;
  /** The real sign-in providers and their addresses (when no `verifiers` are given). */
  providers?: ProviderSettings;
  /** Checks the sign-in providers' tokens; by default as `providers` and `devProviders` say. */
  verifiers?: ProviderVerifier;
  /** Where live events go; by default the service's own socket server. */
  broadcast?: Broadcaster;
  /** Fill a fresh database with sample data. */
  seed?: boolean;
  /** The built app to serve at "/", when present. */
  staticDir?: string;
  /** Menu pictures served at /media/. */
  mediaDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Time-outs and caps other than the defaults (tests). */
  limits?: Partial<ConnectionLimits>;
  /** Rate limits other than `RATE_LIMITS` (tests). */
  rateLimits?: Partial<RateLimitRules>;
  /**
   * Holds every JSON answer and live event against its schema before it goes, and fails it when it
   * drifted (tests); otherwise they are sent as they are.
   */
  checkAnswers?: boolean;
  /**
   * Several instances behind one balancer: live events, rate limits, the answers' freshness, head
   * counts and folded events shared through this Redis. None: all of it in this process.
   */
  redis?: RedisSettings;
  /** Hands push messages to the messaging provider; by default none leave the service. */
  push?: PushSender;
  /**
   * How often the service looks for group polls whose deadline has passed, in ms (1000 by default);
   * 0: never by itself (tests settle them when they move the clock).
   */
  deadlineTickMs?: number;
  /** Names this instance in an `x-instance` header on every answer (the scaled mode; tests). */
  instanceId?: string;
  /**
   * The balancers (addresses or networks) whose `X-Forwarded-For` names the client: the address that
   * sign-ins, limits and websockets count under. None: the connection's own address, always.
   */
  trustProxy?: string[];
}

/** A route as registered: its method, its full address pattern and the schema of its answer. */
export interface RouteEntry {
  method: string;
  url: string;
  answer?: z.core.$ZodType;
}

export interface Service {
  app: FastifyInstance;
  io: Server<ClientToServerEvents, ServerToClientEvents>;
  /** The database every repository runs on. */
  database: Database;
  /** Its SQLite connection, for tests that look at the rows themselves; on PostgreSQL any use throws. */
  db: DB;
  ctx: ServiceContext;
  shared: SharedState;
  /** Every route the service registered. */
  routes: readonly RouteEntry[];
  close(): Promise<void>;
}

/** What the socket server's transport layer tells of a new connection: its handshake request. */
interface EngineConnection {
  request?: IncomingMessage;
  once(event: 'close', listener: () => void): void;
}

/** What `Service.db` is on PostgreSQL: a clear error for a test that reads SQLite's rows. */
function noSqlite(): DB {
  return new Proxy({} as DB, {
    get() {
      throw new Error('this service runs on PostgreSQL: it has no SQLite connection');
    },
  });
}

export const MEDIA_DIR = join(import.meta.dirname, '..', 'media');

/** What works without a session: the health probe, sign-in and the place photos (plain image requests). */
const publicRoutes: RoutesPlugin = async (api, opts) => {
  await api.register(healthRoutes, opts);
  await api.register(authRoutes, opts);
  await api.register(placePhotoRoutes, opts);
};

/**
 * Everything else. The session check is this plugin's own hook, so it guards exactly the routes
 * registered inside it, whatever their address or query.
 */
const signedInRoutes: RoutesPlugin = async (api, opts) => {
  const { ctx } = opts;
  api.decorateRequest('userId', 0);
  api.decorateRequest('sessionId', '');
  // A valid session, not ended, of an account that still exists.
  api.addHook('onRequest', async (req, reply) => {
    const session = await ctx.sessionOf(bearerOf(req.headers.authorization));
    if (session === null) {
      return reply.status(401).send({ error: 'unauthorized' });
    }
    const uid = session.userId;
    req.userId = uid;
    req.sessionId = session.sessionId;
    // Every write counts against its account, before its body is even read.
    if (req.method !== 'GET' && req.method !== 'HEAD' && !req.routeOptions.config.uncountedWrite) {
      const take = await ctx.limits.writes.take(String(uid));
      if (!take.allowed) throw new TooManyRequests(take.retryAfterMs);
    }
  });
  // Whatever a write changed may show in any computed answer; by now its handler is done.
  api.addHook('onSend', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') ctx.answers.changed();
  });
  await api.register(signOutRoutes, opts);
  await api.register(accountRoutes, opts);
  await api.register(votesRoutes, opts);
  await api.register(commentsRoutes, opts);
  await api.register(rankingsRoutes, opts);
  await api.register(statsRoutes, opts);
  await api.register(geocodeRoutes, opts);
  await api.register(homeRoutes, opts);
  await api.register(placesRoutes, opts);
  await api.register(presenceRoutes, opts);
  await api.register(chatsRoutes, opts);
  await api.register(usersRoutes, opts);
  await api.register(friendsRoutes, opts);
  await api.register(roomsRoutes, opts);
  await api.register(groupPollsRoutes, opts);
};

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const clock = options.clock ?? systemClock;
  // First, so that a Redis that cannot be reached stops the start before anything listens.
  const shared = options.redis ? await redisState(options.redis, clock) : inProcessState(clock);

  // Plugins: the HTTP server, its error answers and request validation, the socket server.
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const trusted = options.trustProxy?.length ? proxyAddr.compile(options.trustProxy) : undefined;
  const app = Fastify({ ...serverOptions(limits), logger: options.logger ?? false, trustProxy: trusted ?? false });
  installErrorHandler(app);
  installSecurity(app);
  installValidation(app);
  installAnswers(app, { check: options.checkAnswers ?? false });
  const { instanceId } = options;
  if (instanceId !== undefined) {
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('x-instance', instanceId);
    });
  }
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const answer = (route.schema?.response as Record<number, z.core.$ZodType> | undefined)?.[200];
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, answer });
  });
  const admission = socketAdmission(limits, trusted && ((req) => proxyAddr(req, trusted)));
  const io = new Server<ClientToServerEvents, ServerToClientEvents>(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
    allowRequest: admission.allowRequest,
    // A websocket that never opens the channel is closed soon, instead of holding its slot.
    connectTimeout: limits.socketJoinTimeout,
  });
  shared.attach(io);
  // The websocket's upgrade answer names the instance too: that is where a phone's live channel is.
  if (instanceId !== undefined) {
    io.engine.on('headers', (headers: Record<string, string>) => {
      headers['x-instance'] = instanceId;
    });
  }

  // A closed websocket whose client never answers the closing handshake would keep its connection,
  // and its address's slot, for half a minute more: it is cut off soon after.
  io.engine.on('connection', (conn: EngineConnection) => {
    conn.once('close', () => {
      const raw = conn.request?.socket;
      if (raw) setTimeout(() => raw.destroy(), limits.socketCloseGrace).unref();
    });
  });

  // Repositories, on a database brought up to date (and filled with sample data when asked).
  const database = await openDatabase({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    schema: options.databaseSchema,
  });
  const repos = createRepositories(database);
  if (options.seed) await seedDatabase(database, clock);

  const checked = (b: Broadcaster) => (options.checkAnswers ? checkedBroadcaster(b) : b);
  const secret = options.secret ?? randomBytes(32).toString('base64url');
  // Attached after the routes, which read the chats' head counts only while serving.
  let realtime: Realtime | undefined;
  const sessions = sessionStore(database, secret, clock, shared.endedSessions);
  const broadcast = checked(options.broadcast ?? createBroadcaster(io));
  const closings = createGroupPollClosings({ repos, clock, broadcast, push: options.push ?? noPushSender });
  const ctx: ServiceContext = {
    clock,
    secret,
    verifier:
      options.verifiers ??
      providerVerifier({ devProviders: options.devProviders ?? false, providers: options.providers, clock }),
    broadcast,
    repos,
    closings,
    notices: createNotifier(repos),
    sessionUser: async (token) => (await sessions.check(token))?.userId ?? null,
    sessionOf: sessions.check,
    issueSession: sessions.issue,
    endSession: sessions.end,
    endSessionsOf: sessions.endAll,
    limits: createRateLimits(clock, options.rateLimits, shared),
    answers: createAnswerCache(clock, undefined, undefined, shared.changes),
    chatHeadCount: async (scope) => (realtime ? realtime.headCount(scope) : 0),
    shared,
  };

  // The built app and the media, precompressed copies first; before the routes, so that JSON answers
  // registered after it are compressed too.
  await app.register(serveStaticFiles, { staticDir: options.staticDir, mediaDir: options.mediaDir ?? MEDIA_DIR });

  // Routes.
  await app.register(
    async (api) => {
      await api.register(publicRoutes, { ctx });
      await api.register(signedInRoutes, { ctx });
      api.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'not_found' }));
    },
    { prefix: '/api' },
  );

  // Realtime.
  realtime = attachRealtime(io, ctx, { socketsPerAccount: limits.socketsPerAccount });

  // Group polls whose deadline passed while the service was down close now; then on a timer.
  await closings.settleDue();
  const tick = options.deadlineTickMs ?? 1000;
  const stopClosings = tick > 0 ? closings.every(tick) : () => {};

  let closing: Promise<void> | undefined;
  const close = async () => {
    stopClosings();
    // The connections are closed under the sockets, as a network drop would close them: clients then
    // reconnect by themselves, to the next instance. Disconnecting the sockets instead would tell
    // them the server sent them away, and they would not come back.
    realtime?.close();
    io.engine.close();
    await io.close();
    await app.close().catch(() => {});
    await shared.close();
    await database.close();
  };

  return {
    app,
    io,
    database,
    db: database.sqlite ?? noSqlite(),
    ctx,
    shared,
    routes,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
