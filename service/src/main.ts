// Starts the local service: the app, /api, /media and /socket.io on one origin.
import { join, resolve } from 'node:path';
import { buildService } from './app';
import { ownerOnlyFolder } from './security';
import { loadOrCreateSecret } from './sessions';
import { decideSignIn } from './sign_in_settings';

const root = resolve(import.meta.dirname, '..', '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.DATA_DIR ?? join(root, '.data'));
const inMemory = process.env.DB_PATH === ':memory:';
const signIn = decideSignIn(process.env, host);
if (signIn.refusal) {
  console.error(`냠고루 did not start: ${signIn.refusal}`);
  process.exit(1);
}
// The database holds e-mail addresses and the secret signs sessions: the folder is the owner's only.
if (!inMemory) ownerOnlyFolder(dataDir);

const service = await buildService({
  dbPath: inMemory ? ':memory:' : (process.env.DB_PATH ?? join(dataDir, 'nyamgoru.db')),
  secret: inMemory && !process.env.SESSION_SECRET ? undefined : loadOrCreateSecret(dataDir),
  devProviders: signIn.devProviders,
  seed: process.env.SEED !== '0',
  staticDir: process.env.STATIC_DIR ?? join(root, 'app', 'dist'),
  // Warnings and errors only (a busy database, a failed request), one JSON line each.
  logger: { level: 'warn' },
});

await service.app.listen({ host, port });
const address = service.app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(signIn.summary);
console.log(`냠고루 is running at http://${host}:${shownPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
