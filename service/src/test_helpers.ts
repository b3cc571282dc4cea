// Shared by the service's tests: a service on an in-memory database with a fixed clock and the
// sign-in stand-ins accepted, signed-in users, and real socket.io clients against a listening one.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Redis } from 'ioredis';
import { sql } from 'kysely';
import { type Socket as ClientSocket, io as connectClient, Manager } from 'socket.io-client';
import { buildService, type Service, type ServiceOptions } from './app';
import type { Broadcaster } from './broadcast';
import { fixedClock } from './clock';
import type { Dialect } from './db/database';
import { openDb } from './db/migrate';
import { seedCatalogue } from './db/seed_votes';
import { testPlace } from './db/test_databases';
import type { PushMessage, PushSender } from './providers';
import { settled } from './realtime';
import type { PlaceInput } from './repositories/places';
import type { SessionClaims } from './sessions';
import type { RedisSettings } from './shared_state';

/** 12:00 on a Wednesday in Korea. */
export const TEST_NOW = '2025-05-14T03:00:00.000Z';

export type TestClock = ReturnType<typeof fixedClock>;

export interface TestService extends Service {
  clock: TestClock;
}

export interface MakeServiceOptions extends Omit<ServiceOptions, 'clock'> {
  /** The fixed "now" (default TEST_NOW). */
  at?: string | Date;
  /** The engine (default SQLite in memory); PostgreSQL gets a schema of its own, dropped on close. */
  dialect?: Dialect;
}

/**
 * Under the service-redis project, a service shares its state through TEST_REDIS_URL, under keys of
 * its own that go when it closes.
 */
function testRedis(): RedisSettings | undefined {
  const url = process.env.TEST_REDIS_URL;
  if (!process.env.TEST_SERVICE_ON_REDIS || !url) return undefined;
  return { url, prefix: `test:${randomBytes(6).toString('hex')}:` };
}

async function dropKeys({ url, prefix }: RedisSettings): Promise<void> {
  const redis = new Redis(url);
  try {
    const keys = await redis.keys(`${prefix}*`);
    if (keys.length > 0) await redis.del(...keys);
  } finally {
    await redis.quit();
  }
}

/** A service on :memory: with a fixed clock, devProviders and every answer checked; close it in afterEach. */
export async function makeService(opts: MakeServiceOptions = {}): Promise<TestService> {
  const { at = TEST_NOW, dialect = 'sqlite', ...rest } = opts;
  const clock = fixedClock(at);
  const redis = rest.redis ?? testRedis();
  const place = await testPlace(dialect);
  const service = await buildService({
    dbPath: ':memory:',
    devProviders: true,
    secret: 'test-secret',
    checkAnswers: true,
    deadlineTickMs: 0,
    databaseUrl: place.databaseUrl,
    databaseSchema: place.databaseSchema,
    ...rest,
    ...(redis ? { redis } : {}),
    clock,
  });
  const close = service.close;
  let closing: Promise<void> | undefined;
  return Object.assign(service, {
    clock,
    close: () => {
      closing ??= (async () => {
        await close();
        await place.drop();
        if (redis && !rest.redis) await dropKeys(redis);
      })();
      return closing;
    },
  });
}

/** A push sender that keeps what it was given, in order, and delivers nothing; pass it to makeService. */
export function recordingPushSender(): PushSender & { sent: { tokens: string[]; message: PushMessage }[] } {
  const sent: { tokens: string[]; message: PushMessage }[] = [];
  return {
    delivers: false,
    sent,
    async send(tokens, message) {
      sent.push({ tokens: [...tokens], message });
    },
  };
}

export interface Emitted {
  channel: string;
  event: string;
  payload: unknown;
}

/** A broadcaster that only records what the service asks it to send, in order; pass it to makeService. */
export function recordingBroadcaster(): Broadcaster & { emitted: Emitted[] } {
  const emitted: Emitted[] = [];
  return { emitted, emit: (channel, event, payload) => emitted.push({ channel, event, payload }) };
}

export interface SignedIn {
  token: string;
  userId: number;
  auth: { authorization: string };
  /** What the token names, for signing variants of it. */
  claims: SessionClaims;
}

/** Signs in a new guest through the real endpoint. */
export async function signIn(service: Service, nickname = '테스터'): Promise<SignedIn> {
  const res = await service.app.inject({ method: 'POST', url: '/api/auth/dev', payload: { nickname } });
  if (res.statusCode !== 200) throw new Error(`guest sign-in failed: ${res.statusCode} ${res.body}`);
  const { token, user } = res.json() as { token: string; user: { id: number } };
  return { token, userId: user.id, auth: { authorization: `Bearer ${token}` }, claims: claimsOf(token) };
}

/** What a session token names, read from its payload. */
export function claimsOf(token: string): SessionClaims {
  const { uid, gen, sid } = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8'));
  return { uid, gen, sid };
}

/** Listens on a free loopback port; the origin to connect to. */
export async function listen(service: Service): Promise<string> {
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * A raw socket.io client with the given session token (none: no auth at all), from a loopback
 * address of its own when `from` is given ("127.0.0.2": every 127.x.y.z is this machine).
 */
export function socketFor(origin: string, token?: string, from?: string): ClientSocket {
  return connectClient(origin, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(from === undefined ? {} : { localAddress: from }),
    ...(token === undefined ? {} : { auth: { token } }),
  });
}

export interface BareSocket {
  /** Resolves once the server lets the websocket in; rejects when it refuses it. */
  opened: Promise<void>;
  /** Resolves when the connection closes, from either side. */
  closed: Promise<void>;
  close(): void;
}

/** A websocket to the live channel's server that never opens the channel itself, from `from`. */
export function bareSocket(origin: string, from = '127.0.0.1'): BareSocket {
  const manager = new Manager(origin, {
    transports: ['websocket'],
    reconnection: false,
    autoConnect: false,
    localAddress: from,
  } as ConstructorParameters<typeof Manager>[1]);
  let closed!: () => void;
  const closedP = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const opened = new Promise<void>((resolve, reject) => {
    manager.open((err) => {
      if (err) {
        closed();
        reject(err);
        return;
      }
      manager.engine.once('close', () => closed());
      resolve();
    });
  });
  opened.catch(() => {});
  return { opened, closed: closedP, close: () => manager.engine?.close() };
}

/** Resolves when the socket connects; rejects with the server's refusal. */
export function connected(socket: ClientSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}

/** The next payload of an event, or a failure after `ms`. */
export function nextEvent<T = unknown>(socket: ClientSocket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, on);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const on = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, on);
  });
}

/** Collects every payload of the named events a socket receives, in arrival order. */
export function recorder(socket: ClientSocket, events: string[]): { event: string; payload: unknown }[] {
  const seen: { event: string; payload: unknown }[] = [];
  for (const event of events) socket.on(event, (payload: unknown) => seen.push({ event, payload }));
  return seen;
}

/**
 * Resolves once the server has handled everything the socket sent before: the server takes a
 * connection's events in order, so an acknowledged event sent behind them comes back after them,
 * once the joins and leaves before it have been through the database.
 */
export async function barrier(service: Service, socket: ClientSocket): Promise<void> {
  const server = socket.id ? service.io.of('/').sockets.get(socket.id) : undefined;
  if (!server) throw new Error('the socket is not connected to this service');
  const raw = server as unknown as {
    listenerCount(e: string): number;
    on(e: string, f: (ack: () => void) => void): void;
  };
  // Joins wait one after another per socket: the answer goes once those sent before are done,
  // behind whatever they sent.
  if (raw.listenerCount('test:barrier') === 0) raw.on('test:barrier', (ack) => void settled(server).then(ack));
  await socket.timeout(2000).emitWithAck('test:barrier');
}

/** A place to store with `ctx.repos.places.insert`: a plain restaurant at City Hall unless told otherwise. */
export function placeFixture(overrides: Partial<PlaceInput> & { id: string }): PlaceInput {
  return {
    name: `식당 ${overrides.id}`,
    lat: 37.5665,
    lng: 126.978,
    rating: 4.2,
    reviews: 10,
    type: '한식당',
    ptype: 'korean_restaurant',
    category: '한식',
    address: '서울특별시 중구 세종대로 1',
    phone: '',
    website: '',
    hours: null,
    photos: 0,
    ...overrides,
  };
}

export interface RanStatement {
  sql: string;
  params: unknown[];
}

/** Every statement the service's database runs while `work` runs, in order, with its parameters. */
export async function statementsDuring(service: Service, work: () => Promise<unknown>): Promise<RanStatement[]> {
  const proto = Object.getPrototypeOf(service.db.prepare('SELECT 1')) as Record<string, unknown>;
  const ran: RanStatement[] = [];
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    originals.set(method, original);
    proto[method] = function (this: { source: string }, ...params: unknown[]) {
      ran.push({ sql: this.source, params });
      return original.apply(this, params);
    };
  }
  try {
    await work();
  } finally {
    for (const [method, original] of originals) proto[method] = original;
  }
  return ran;
}

/** The steps of a statement's query plan that go through a whole table or run once per row. */
export function unindexedSteps(service: Service, { sql, params }: RanStatement): string[] {
  return service.db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((row) => (row as { detail: string }).detail)
    .filter((step) => /^SCAN|CORRELATED/.test(step));
}

/** The categories and menus of the sample data, on the service's own database (either engine). */
export async function seedCatalogueOn(service: Service): Promise<void> {
  if (service.database.sqlite) return seedCatalogue(service.database.sqlite);
  const scratch = openDb(':memory:');
  try {
    seedCatalogue(scratch);
    for (const table of ['categories', 'menus']) {
      const rows = scratch.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      for (const row of rows) {
        const names = sql.join(Object.keys(row).map((c) => sql.ref(c)));
        const values = sql.join(Object.values(row));
        await sql`INSERT INTO ${sql.table(table)} (${names}) VALUES (${values})`.execute(service.database.k);
      }
    }
    await sql`SELECT setval(pg_get_serial_sequence('menus', 'id'), (SELECT MAX(id) FROM menus))`.execute(
      service.database.k,
    );
  } finally {
    scratch.close();
  }
}

/** A statement written with `?` for its parameters, as either engine takes it. */
function statement(text: string, params: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} parameters for: ${text}`);
  return sql.join(
    parts.map((part, i) => (i === 0 ? sql.raw(part) : sql`${params[i - 1]}${sql.raw(part)}`)),
    sql``,
  );
}

/** The rows of a query on the service's own database, on either engine. */
export async function rowsOf<T = Record<string, unknown>>(service: Service, text: string, ...params: unknown[]) {
  return (await sql<T>`${statement(text, params)}`.execute(service.database.k)).rows;
}

/** The first column of a query's first row (undefined without a row), on either engine. */
export async function firstValue<T = unknown>(service: Service, text: string, ...params: unknown[]) {
  const [row] = await rowsOf<Record<string, unknown>>(service, text, ...params);
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

/** Runs a write on the service's own database, on either engine. */
export async function runOn(service: Service, text: string, ...params: unknown[]): Promise<void> {
  await sql`${statement(text, params)}`.execute(service.database.k);
}
