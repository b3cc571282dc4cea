// The FCM sender against a stand-in of Google's token endpoint and of FCM on loopback: the service
// account's signed assertion, the access token kept for its lifetime, one message per device, and
// failures that end a send without failing anything else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from './clock';
import { DEFAULT_FCM_URLS, fcmPushSender, fcmSettingsOf, type PushMessage } from './providers';

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: ReturnType<typeof createServer>;
let origin = '';
let seen: Seen[] = [];
/**
 * Each test puts its own replies here before it sends. The setup clears `seen` but not this, so a
 * replacement stays in force until another test assigns its own.
 */
let answer: (path: string) => { status: number; body: unknown } = () => ({ status: 200, body: {} });

beforeEach(async () => {
  seen = [];
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded once the whole body has arrived and before the reply goes out, so when a send
      // resolves, the requests it got answers to are already in `seen`.
      seen.push({ path, headers: req.headers, body });
      const a = answer(path);
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `origin`
  // is set after this wait and a sender must be made later still.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
});

const MESSAGE: PushMessage = { title: "'점심' 투표가 끝났어요", body: '우승 🍙 김밥', link: '/g/4', tag: 'gpoll-4' };

/**
 * Makes a sender with a fresh RSA key pair. The private key must be extractable, or it could not
 * be exported to the PEM text the settings take; the public key is returned so that a test can
 * check the assertion's signature. Both endpoints share one origin and are told apart by path.
 */
async function sender(clock = fixedClock('2025-05-14T03:00:00.000Z')) {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const send = fcmPushSender(
    {
      projectId: 'nyam-test',
      clientEmail: 'push@nyam-test.example',
      privateKey: await exportPKCS8(privateKey),
      tokenUrl: `${origin}/token`,
      apiUrl: origin,
    },
    clock,
  );
  return { send, publicKey, clock };
}

describe('fcmPushSender', () => {
  it('asks for an access token with a signed assertion, then sends one message per device', async () => {
    answer = (path) =>
      path === '/token' ? { status: 200, body: { access_token: 'at-1', expires_in: 3600 } } : { status: 200, body: {} };
    const { send, publicKey } = await sender();
    await send.send(['phone-a', 'phone-b'], MESSAGE);

    expect(seen.map((s) => s.path)).toEqual([
      '/token',
      '/v1/projects/nyam-test/messages:send',
      '/v1/projects/nyam-test/messages:send',
    ]);
    const form = new URLSearchParams(seen[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The assertion is issued at the fixed clock's 03:00 and expires at 04:00 that day, so it has
    // to be verified at that time: by the real clock it would count as expired.
    const { payload } = await jwtVerify(form.get('assertion') as string, publicKey, {
      issuer: 'push@nyam-test.example',
      audience: `${origin}/token`,
      currentDate: new Date('2025-05-14T03:00:00.000Z'),
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    for (const [i, token] of ['phone-a', 'phone-b'].entries()) {
      // Entry 0 is the token request, so device `i` is entry `i + 1`. That holds because the
      // sender posts its messages one after another, in the order of the tokens.
      const s = seen[i + 1];
      expect(s.headers.authorization).toBe('Bearer at-1');
      expect(JSON.parse(s.body)).toEqual({
        message: {
          token,
          notification: { title: MESSAGE.title, body: MESSAGE.body },
          data: { link: '/g/4' },
          webpush: { notification: { tag: 'gpoll-4' } },
        },
      });
    }
  });

  it('keeps the access token until a minute before it expires', async () => {
    let n = 0;
    answer = (path) =>
      path === '/token'
        ? { status: 200, body: { access_token: `at-${++n}`, expires_in: 600 } }
        : { status: 200, body: {} };
    // With `expires_in` 600 the token is kept for 600 - 60 = 540 seconds. The second send comes at
    // 480 s and reuses it; the third comes at exactly 540 s, where the kept time is no longer
    // ahead of the clock, and fetches `at-2`.
    const { send, clock } = await sender();
    await send.send(['p'], MESSAGE);
    clock.advance(8 * 60_000);
    await send.send(['p'], MESSAGE);
    clock.advance(60_000);
    await send.send(['p'], MESSAGE);
    const bearers = seen.filter((s) => s.path !== '/token').map((s) => s.headers.authorization);
    expect(bearers).toEqual(['Bearer at-1', 'Bearer at-1', 'Bearer at-2']);
  });

  // The last column is the number of requests expected. A failed token step stops after 1, with no
  // message posted; a device answered with 404 does not keep the next one from its message, so two
  // devices make 1 + 2 = 3.
  it.each([
    ['a refused token', () => ({ status: 403, body: { error: 'invalid_grant' } }), 1],
    ['an answer without a token', () => ({ status: 200, body: {} }), 1],
    [
      'a device FCM no longer knows',
      (path: string) =>
        path === '/token' ? { status: 200, body: { access_token: 'at', expires_in: 3600 } } : { status: 404, body: {} },
      3,
    ],
  ])('ends the send quietly after %s', async (_name, reply, requests) => {
    answer = reply;
    const { send } = await sender();
    await expect(send.send(['a', 'b'], MESSAGE)).resolves.toBeUndefined();
    expect(seen).toHaveLength(requests);
  });
});

describe('fcmSettingsOf', () => {
  // The key here holds a backslash and the letter n, as an environment variable may carry it; the
  // settings must turn the pair into a real line break. An empty value, as in the last row, counts
  // as missing.
  const ALL = { FCM_PROJECT_ID: 'p', FCM_CLIENT_EMAIL: 'e@x.example', FCM_PRIVATE_KEY: 'a\\nb' };
  it.each([
    ['nothing', {}, null],
    ['all three', ALL, { projectId: 'p', clientEmail: 'e@x.example', privateKey: 'a\nb', ...DEFAULT_FCM_URLS }],
    [
      'a missing key',
      { ...ALL, FCM_PRIVATE_KEY: '' },
      { refusal: expect.stringContaining('missing: FCM_PRIVATE_KEY') },
    ],
  ])('%s', (_name, env, want) => {
    expect(fcmSettingsOf(env)).toEqual(want);
  });
});
