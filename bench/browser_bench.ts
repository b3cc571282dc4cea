// What the browser benches share: Debian's Chromium, a time bound, and the built app served by the
// local service on a free port with a fresh in-memory database.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
    s.on('error', reject);
  });
}

/**
 * Runs the bench against the built app (built first when missing) and the local service, then exits
 * 0 whatever happened: a bench reports, it never fails the run. It stops by itself after `deadlineMs`.
 */
export async function benchWithApp(label: string, deadlineMs: number, run: (origin: string) => Promise<void>) {
  let stopService = () => {};
  setTimeout(() => {
    console.log(`${label}: stopped after ${deadlineMs / 1000} s without finishing`);
    // The service is a process of its own: it must not outlive the bench.
    stopService();
    process.exit(0);
  }, deadlineMs).unref();
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    console.log(`${label}: building the app …`);
    execSync('npm run build', { cwd: root, stdio: 'ignore' });
  }
  const port = await freePort();
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      AUTH_DEV_PROVIDERS: '1',
      STATIC_DIR: join(root, 'app', 'dist'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  stopService = () => service.kill('SIGTERM');
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (let until = Date.now() + 60_000; ; ) {
      try {
        if ((await fetch(`${origin}/api/health`)).ok) break;
      } catch {}
      if (Date.now() > until) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    await run(origin);
  } catch (e) {
    console.log(`${label}: ${(e as Error).message}`);
  } finally {
    service.kill('SIGTERM');
  }
  process.exit(0);
}
