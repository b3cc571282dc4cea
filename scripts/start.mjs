#!/usr/bin/env node
// npm start: builds the app quietly (warnings and errors only, not a line per built file), then
// starts the service with the local sign-in stand-ins on unless AUTH_DEV_PROVIDERS says otherwise.
// The service prints the address last.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

console.log('Building the app …');
try {
  await build({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
} catch (err) {
  console.error(`The app did not build: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, AUTH_DEV_PROVIDERS: process.env.AUTH_DEV_PROVIDERS ?? '1' },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
