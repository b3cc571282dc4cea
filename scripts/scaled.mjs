#!/usr/bin/env node
// npm run start:scaled: several instances of the service on one machine, behind nginx, sharing one
// database and one Redis, as they would across machines. Builds the app quietly first (`--no-build`
// to serve the last build), starts `INSTANCES` (3) instances on ports of their own, writes nginx's
// settings into a temporary folder (every instance upstream, websocket upgrade on) and runs Debian's
// nginx with them as the current user. Ctrl-C stops all of it. The address is the last thing printed.
//
// The database: `DATABASE_URL` when set, otherwise one SQLite file in `DATA_DIR` that every instance
// opens (WAL). Redis: `REDIS_URL` (redis://127.0.0.1:6379). The journeys start it with `startScaled`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A free loopback port. */
export function freePort() {
  return new Promise((done, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
    s.on('error', fail);
  });
}

/** Debian's nginx: `NGINX`, else the one on the path, else where Debian puts it. */
export function nginxBinary() {
  if (process.env.NGINX) return process.env.NGINX;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/** nginx's settings: one upstream of every instance, websockets passed through, files in `dir`. */
export function nginxConfig({ dir, port, upstreams, runAsRoot }) {
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=3s;`).join('\n');
  return `# Written by scripts/scaled.mjs for one run; removed when it stops.
${runAsRoot ? 'user root root;\n' : ''}worker_processes 2;
worker_rlimit_nofile 40000;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # The service answers a body over its own limit itself, with its own error.
  client_max_body_size 1m;
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream nyamgoru {
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://nyamgoru;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      # The instances believe this from nginx's address only (TRUST_PROXY), so limits per address
      # count the phones' addresses and not the balancer's.
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      # A stopped instance refuses the connection: the request goes to the next one.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_read_timeout 120s;
      proxy_send_timeout 120s;
      proxy_buffering off;
    }
  }
}
`;
}

async function dropKeys(url, prefix) {
  if (!url) return;
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  redis.on('error', () => {});
  try {
    await redis.connect();
    let cursor = '0';
    do {
      const [next, keys] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 1000);
      if (keys.length > 0) await redis.del(...keys);
      cursor = next;
    } while (cursor !== '0');
  } finally {
    redis.disconnect();
  }
}

async function answers(url, ms) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1_000) });
      if (res.ok) return;
    } catch {
      // not yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function exited(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
  });
}

/**
 * Starts the scaled mode and resolves once the balancer answers. `env` is added to every instance's
 * environment; `port` is the balancer's (a free one by default). Resolves with the balancer's `url`,
 * the instances (`id`, `port`, `url`) and ways to stop one instance or everything.
 */
export async function startScaled(options = {}) {
  const count = options.instances ?? 3;
  if (!Number.isInteger(count) || count < 1) throw new Error(`INSTANCES must be a whole number of at least 1`);
  const nginx = nginxBinary();
  if (!nginx) throw new Error('nginx is not installed (on Debian: apt-get install nginx)');
  const dir = mkdtempSync(join(tmpdir(), 'nyamgoru-scaled-'));
  const port = options.port ?? (await freePort());
  const redisUrl = options.redisUrl ?? process.env.REDIS_URL ?? 'redis://127.0.0.1:6379';
  const dataDir = options.dataDir ?? join(dir, 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const quiet = options.quiet ?? false;
  const ownPrefix = options.redisPrefix === undefined && process.env.REDIS_PREFIX === undefined;
  const prefix = options.redisPrefix ?? process.env.REDIS_PREFIX ?? `nyamgoru:${randomBytes(4).toString('hex')}:`;
  const base = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DB_PATH: join(dataDir, 'nyamgoru.db'),
    REDIS_URL: redisUrl,
    TRUST_PROXY: '127.0.0.1',
    // Each run its own keys and channels, so two runs on one Redis stay apart.
    REDIS_PREFIX: prefix,
    ...options.env,
  };
  const ids = Array.from({ length: count }, (_, i) => `i${i + 1}`);
  const ports = [];
  for (let i = 0; i < count; i++) ports.push(options.ports?.[i] ?? (await freePort()));
  const instances = [];
  let balancer;

  const startInstance = async (i, env = {}) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
      cwd: root,
      env: { ...base, PORT: String(ports[i]), INSTANCE_ID: ids[i], ...env },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    const instance = { id: ids[i], port: ports[i], url: `http://127.0.0.1:${ports[i]}`, child };
    instances[i] = instance;
    const died = exited(child).then(() => {
      throw new Error(`instance ${ids[i]} stopped while starting`);
    });
    died.catch(() => {});
    await Promise.race([answers(`${instance.url}/api/health`, 60_000), died]);
    return instance;
  };

  const stopAll = async () => {
    balancer?.kill('SIGTERM');
    for (const inst of instances) inst?.child.kill('SIGTERM');
    await Promise.all([balancer && exited(balancer), ...instances.map((inst) => inst && exited(inst.child))]);
    rmSync(dir, { recursive: true, force: true });
    // The run's own keys (its counts and windows) go with it.
    if (ownPrefix) await dropKeys(base.REDIS_URL, prefix).catch(() => {});
  };

  try {
    // The first one alone: it brings the database up to date, fills it and makes the session
    // secret; the others then open what it made.
    await startInstance(0);
    await Promise.all(ports.slice(1).map((_, k) => startInstance(k + 1, { SEED: '0' })));
    writeFileSync(
      join(dir, 'nginx.conf'),
      nginxConfig({ dir, port, upstreams: ports, runAsRoot: userInfo().uid === 0 }),
    );
    balancer = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const nginxDied = exited(balancer).then(() => {
      throw new Error(`nginx stopped at its start (its log: ${join(dir, 'error.log')})`);
    });
    nginxDied.catch(() => {});
    await Promise.race([answers(`http://127.0.0.1:${port}/api/health`, 20_000), nginxDied]);
  } catch (err) {
    await stopAll();
    throw err;
  }

  let stopping;
  return {
    url: `http://127.0.0.1:${port}`,
    instances,
    dir,
    /** Sends `signal` to one instance; with `killAfterMs`, kills it if it has not exited by then. */
    async stopInstance(i, signal = 'SIGTERM', killAfterMs) {
      const { child } = instances[i];
      child.kill(signal);
      if (killAfterMs === undefined) return exited(child);
      const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      await exited(child);
      clearTimeout(timer);
    },
    /** Starts a stopped instance again on its port. */
    restartInstance: (i) => startInstance(i, { SEED: '0' }),
    stop() {
      stopping ??= stopAll();
      return stopping;
    },
  };
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const instances = Number(process.env.INSTANCES ?? 3);
  if (!process.argv.includes('--no-build')) {
    console.log('Building the app …');
    const { build } = await import('vite');
    try {
      await build({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
    } catch (err) {
      console.error(`The app did not build: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    }
  }
  let scaled;
  try {
    scaled = await startScaled({
      instances,
      port: Number(process.env.PORT ?? 8787),
      dataDir: resolve(process.env.DATA_DIR ?? join(root, '.data')),
      env: { AUTH_DEV_PROVIDERS: process.env.AUTH_DEV_PROVIDERS ?? '1' },
    });
  } catch (err) {
    console.error(`냠고루 (scaled) did not start: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  const stop = () => void scaled.stop().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
  for (const inst of scaled.instances) console.log(`instance ${inst.id} at ${inst.url}`);
  console.log(`냠고루 (${instances} instances behind nginx) is running at ${scaled.url}`);
}
