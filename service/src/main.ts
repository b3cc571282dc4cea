// Starts the local service: the app, /api, /media and /socket.io on one origin. A start that cannot
// go on says why in a line and exits non-zero; the address is the last thing printed.
import { join, resolve } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { buildService, type Service } from './app';
import { isPostgresUrl } from './db/database';
import { fcmKeyUsable, fcmPushSender, fcmSettingsOf } from './providers';
import { RATE_LIMITS } from './rate_limits';
import { ownerOnlyFolder } from './security';
import { loadOrCreateSecret } from './sessions';
import { decideSignIn } from './sign_in_settings';
import { describeStartError, SettingError } from './start_messages';

const root = resolve(import.meta.dirname, '..', '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

async function start(): Promise<Service> {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
  }
  const signIn = decideSignIn(process.env, host);
  if (signIn.refusal) throw new SettingError(signIn.refusal);
  const dataDir = resolve(process.env.DATA_DIR ?? join(root, '.data'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new SettingError('DATABASE_URL must be a postgres:// address (or unset, for the SQLite file)');
  }
  const inMemory = process.env.DB_PATH === ':memory:';
  // The database holds e-mail addresses and the secret signs sessions: the folder is the owner's only.
  if (!inMemory) ownerOnlyFolder(dataDir);

  const guests = guestLimit(process.env.GUESTS_PER_ADDRESS_PER_DAY);
  // Push messages go through FCM when its service account is given; otherwise none leave.
  const fcm = fcmSettingsOf(process.env);
  if (fcm && 'refusal' in fcm) throw new SettingError(fcm.refusal);
  if (fcm && !(await fcmKeyUsable(fcm))) throw new SettingError('FCM_PRIVATE_KEY is not a PKCS #8 PEM private key');
  const service = await buildService({
    databaseUrl,
    dbPath: inMemory ? ':memory:' : (process.env.DB_PATH ?? join(dataDir, 'nyamgoru.db')),
    secret: inMemory && !process.env.SESSION_SECRET ? undefined : loadOrCreateSecret(dataDir),
    devProviders: signIn.devProviders,
    providers: signIn.providers,
    seed: process.env.SEED !== '0',
    ...(fcm ? { push: fcmPushSender(fcm) } : {}),
    staticDir: process.env.STATIC_DIR ?? join(root, 'app', 'dist'),
    // Warnings and errors only (a busy database, a failed request), one JSON line each.
    logger: { level: 'warn' },
    ...(guests === undefined ? {} : { rateLimits: { guests: { ...RATE_LIMITS.guests, limit: guests } } }),
    // Several instances behind a balancer share live events, limits and counts through Redis.
    ...(process.env.REDIS_URL ? { redis: { url: process.env.REDIS_URL, prefix: process.env.REDIS_PREFIX } } : {}),
    ...(process.env.INSTANCE_ID ? { instanceId: process.env.INSTANCE_ID } : {}),
    ...trustedBalancers(process.env.TRUST_PROXY),
  }).catch((err: unknown) => {
    throw databaseUrl === undefined ? err : (unreachableDatabase(err, databaseUrl) ?? err);
  });
  try {
    await service.app.listen({ host, port });
  } catch (err) {
    await service.close();
    throw err;
  }
  const address = service.app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
  console.log(fcm ? 'push: through FCM' : 'push: off (no FCM settings); results reach the inbox only');
  console.log(signIn.summary);
  console.log(`냠고루 is running at http://${host.includes(':') ? `[${host}]` : host}:${shownPort}`);
  return service;
}

/** The balancers whose forwarding header is believed: addresses or networks, comma-separated. */
function trustedBalancers(value: string | undefined): { trustProxy?: string[] } {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length === 0) return {};
  try {
    proxyAddr.compile(list);
  } catch {
    throw new SettingError(
      `TRUST_PROXY must list addresses or networks (such as 10.0.0.5 or 10.0.0.0/24), not "${value}"`,
    );
  }
  return { trustProxy: list };
}

/** A PostgreSQL that cannot be reached or refuses the address's account, said without its password. */
function unreachableDatabase(err: unknown, url: string): SettingError | null {
  const code = (err as { code?: unknown }).code;
  const known: Record<string, string> = {
    ECONNREFUSED: 'nothing answers there',
    ENOTFOUND: 'no such host',
    '28P01': 'the password was refused',
    '28000': 'the account is not allowed in',
    '3D000': 'there is no such database',
  };
  if (typeof code !== 'string' || !(code in known)) return null;
  const { hostname, port, pathname } = new URL(url);
  return new SettingError(
    `the database of DATABASE_URL (${hostname}:${port || 5432}${pathname}) cannot be used: ${known[code]}`,
  );
}

/** New guest accounts one address may make a day, when the setting asks for another number. */
function guestLimit(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new SettingError(`GUESTS_PER_ADDRESS_PER_DAY must be a whole number of at least 1, not "${value}"`);
  }
  return n;
}

try {
  const service = await start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
} catch (err) {
  const message = describeStartError(err, host, port);
  if (message === null) throw err;
  console.error(`냠고루 did not start: ${message}`);
  process.exit(1);
}
