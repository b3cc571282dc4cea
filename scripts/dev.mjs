#!/usr/bin/env node
// npm run dev: the local service (restarted on change) and Vite with hot reload, which forwards
// /api, /media and /socket.io to the service.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8787';
const env = { ...process.env, PORT: port, AUTH_DEV_PROVIDERS: process.env.AUTH_DEV_PROVIDERS ?? '1' };

const children = [
  spawn('npx', ['tsx', 'watch', 'service/src/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    cwd: join(root, 'app'),
    env: { ...env, SERVICE_URL: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
