// The start as people run it: a separate process of main.ts, its output and its exit code.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeStartError, SettingError } from './start_messages';
import { kakaoAnswers, startLocalProvider } from './test_providers';

const children: ChildProcess[] = [];
let blocker: Server | undefined;
afterEach(async () => {
  // Children that `run` left running after a match are stopped here; for one that has already
  // exited the signal does nothing.
  for (const c of children.splice(0)) c.kill('SIGTERM');
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = undefined;
});

/** Starts the service with these settings; resolves on exit, or once `until` shows in its output. */
function run(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; out: string; err: string }> {
  // The environment is built afresh with only PATH inherited, so a PORT or SESSION_SECRET in the
  // developer's shell cannot change the result. `env` is spread last and can replace the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { PATH: process.env.PATH ?? '', DB_PATH: ':memory:', SEED: '0', STATIC_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  return new Promise((resolve) => {
    child.stdout?.on('data', (c) => {
      out += c;
      // The pattern is tried on all the output so far, so a match split over two chunks is found.
      // The child keeps running, and its later exit calls `resolve` again without effect.
      if (until?.test(out)) resolve({ code: null, out, err });
    });
    child.stderr?.on('data', (c) => {
      err += c;
    });
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

const freePortTaken = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port, and the server keeps listening on it until the hook
    // closes it.
    blocker = createServer().listen(0, '127.0.0.1', () => {
      const address = blocker?.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });

describe('starting the service', () => {
  it('says which sign-in modes are on, and prints the address last', async () => {
    // The newline in the pattern matters: without it a chunk ending inside the port number could
    // match too early.
    const { out } = await run({ PORT: '0', AUTH_DEV_PROVIDERS: '1' }, /running at http:\/\/127\.0\.0\.1:\d+\n/);
    const lines = out.trim().split('\n');
    expect(lines.at(-2)).toMatch(/^sign-in: guest, and the local Google, Kakao and Facebook stand-ins/);
    expect(lines.at(-1)).toMatch(/^냠고루 is running at http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('on a busy port says so and how to pick another, without a stack trace, and exits non-zero', async () => {
    const port = await freePortTaken();
    const { code, err } = await run({ PORT: String(port) });
    expect(code).toBe(1);
    expect(err).toContain(`port ${port} on 127.0.0.1 is already in use`);
    expect(err).toContain(`PORT=${port + 1} npm start`);
    expect(err).not.toMatch(/^\s+at /m);
  });

  it('signs in through a real provider at the address of its settings', async () => {
    const local = await startLocalProvider();
    try {
      local.kakao.set('kakao-token', kakaoAnswers(77, 424242, { properties: { nickname: '카카오곰' } }));
      const env = { PORT: '0', AUTH_KAKAO_APP_ID: '424242', AUTH_KAKAO_API_URL: local.origin };
      const { out } = await run(env, /running at (http:\/\/\S+)\n/);
      expect(out).toContain('sign-in: guest and Kakao\n');
      const origin = /running at (http:\/\/\S+)\n/.exec(out)?.[1];
      const res = await fetch(`${origin}/api/auth/kakao`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accessToken: 'kakao-token' }),
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { user: { nickname: string } }).user.nickname).toBe('카카오곰');
    } finally {
      await local.close();
    }
  });

  it("takes another day's share of new guests per address from its setting, and refuses one that is not a number", async () => {
    const { out } = await run({ PORT: '0', GUESTS_PER_ADDRESS_PER_DAY: '2' }, /running at (http:\/\/\S+)\n/);
    const origin = /running at (http:\/\/\S+)\n/.exec(out)?.[1];
    const guest = (nickname: string) =>
      fetch(`${origin}/api/auth/dev`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname }),
      }).then((r) => r.status);
    expect([await guest('하나'), await guest('둘'), await guest('셋')]).toEqual([200, 200, 429]);
    const bad = await run({ PORT: '0', GUESTS_PER_ADDRESS_PER_DAY: 'many' });
    expect(bad.code).toBe(1);
    expect(bad.err).toMatch(/did not start: GUESTS_PER_ADDRESS_PER_DAY must be a whole number/);
  });

  it('with a provider half set up refuses to start, without showing its secret', async () => {
    const { code, err } = await run({ PORT: '0', AUTH_FACEBOOK_APP_SECRET: 'fb-secret-value' });
    expect(code).toBe(1);
    expect(err).toMatch(/did not start: AUTH_FACEBOOK_APP_SECRET is set, but AUTH_FACEBOOK_APP_ID is not/);
    expect(err).not.toContain('fb-secret-value');
  });

  it.each([
    [
      'an address of another kind',
      'mysql://who:pw-secret-1@127.0.0.1/db',
      /DATABASE_URL must be a postgres:\/\/ address/,
    ],
    [
      'a server nobody runs',
      'postgres://who:pw-secret-1@127.0.0.1:1/db',
      /127\.0\.0\.1:1\/db\) cannot be used: nothing answers/,
    ],
  ])('with DATABASE_URL naming %s refuses to start, without its password', async (_what, url, text) => {
    const { code, err } = await run({ PORT: '0', DATABASE_URL: url });
    expect(code).toBe(1);
    expect(err).toMatch(text);
    expect(err).not.toContain('pw-secret-1');
    expect(err).not.toMatch(/^\s+at /m);
  });

  it('with the stand-ins on a public address refuses to start', async () => {
    // `start` throws this refusal before it builds the service or listens, so no port is opened.
    const { code, err } = await run({ PORT: '0', HOST: '0.0.0.0', AUTH_DEV_PROVIDERS: '1' });
    expect(code).toBe(1);
    expect(err).toMatch(/did not start: .*AUTH_DEV_PROVIDERS_PUBLIC=1/);
  });
});

describe('start-up failures people can fix', () => {
  // System errors are imitated by a plain Error with a `code`, as Node sets it. The port passed
  // below is 8787, hence the suggestion of 8788 for the busy one.
  it.each([
    ['a setting', new SettingError('SESSION_SECRET must be at least 32 characters long'), /SESSION_SECRET/],
    ['a busy port', Object.assign(new Error('listen'), { code: 'EADDRINUSE' }), /8787 .*in use.*PORT=8788/],
    ['a privileged port', Object.assign(new Error('listen'), { code: 'EACCES' }), /above 1023/],
    ['a foreign address', Object.assign(new Error('listen'), { code: 'EADDRNOTAVAIL' }), /HOST=127\.0\.0\.1/],
  ])('%s is described in words', (_name, err, text) => {
    expect(describeStartError(err, '127.0.0.1', 8787)).toMatch(text);
  });

  it('anything else is left to its stack trace', () => {
    // On null, `main.ts` throws the error again, which is what shows the stack trace. Any value
    // can be thrown, so undefined must be handled too.
    expect(describeStartError(new TypeError('a bug'), '127.0.0.1', 8787)).toBeNull();
    expect(describeStartError(undefined, '127.0.0.1', 8787)).toBeNull();
  });
});
