// What the sign-in and account endpoints answer to requests they must refuse: the status (never a
// 500) and that nothing was stored, changed or deleted.

import { encodeDevToken } from '@nyamgoru/contract';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { signSession } from './sessions';
import { makeService, type SignedIn, signIn, TEST_NOW, type TestService } from './test_helpers';

let service: TestService;
let me: SignedIn;

beforeEach(async () => {
  service = await makeService();
  me = await signIn(service, '기존회원');
  service.db
    .prepare("INSERT INTO notifications (user_id, kind, title, created_at) VALUES (?, 'event', '안 읽음', ?)")
    .run(me.userId, TEST_NOW);
  service.db
    .prepare("INSERT INTO device_tokens (token, user_id, platform, created_at) VALUES ('device-1', ?, 'android', ?)")
    .run(me.userId, TEST_NOW);
});

afterEach(async () => {
  await service.close();
});

function snapshot(): unknown {
  const all = (table: string) => service.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  return { users: all('users'), notifications: all('notifications'), device_tokens: all('device_tokens') };
}

type Auth = 'valid' | 'none' | 'forged' | 'expired' | 'not bearer';

function authHeader(kind: Auth): Record<string, string> {
  const now = new Date(TEST_NOW);
  switch (kind) {
    case 'valid':
      return me.auth;
    case 'none':
      return {};
    case 'forged':
      return { authorization: `Bearer ${signSession('someone-elses-secret', me.claims, now)}` };
    case 'expired':
      return {
        authorization: `Bearer ${signSession('test-secret', me.claims, new Date(now.getTime() - 61 * 86_400_000))}`,
      };
    case 'not bearer':
      return { authorization: `Basic ${me.token}` };
  }
}

interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  auth: Auth;
  /** A JSON value to send, or raw text sent as JSON. */
  body?: unknown;
  raw?: string;
  status: number;
}

const SIGNED_IN: [string, string, unknown?][] = [
  ['GET', '/api/me'],
  ['POST', '/api/me', { nickname: '바뀐이름' }],
  ['POST', '/api/me/delete'],
  ['GET', '/api/me/comments'],
  ['GET', '/api/notifications'],
  ['POST', '/api/notifications/read', {}],
  ['POST', '/api/device-token', { token: 'device-2', platform: 'android' }],
  ['POST', '/api/device-token/delete', {}],
  ['GET', '/api/popup'],
];

const POSTS_WITH_BODY: [string, Auth][] = [
  ['/api/auth/dev', 'none'],
  ['/api/auth/google', 'none'],
  ['/api/auth/kakao', 'none'],
  ['/api/auth/facebook', 'none'],
  ['/api/me', 'valid'],
  ['/api/notifications/read', 'valid'],
  ['/api/device-token', 'valid'],
  ['/api/device-token/delete', 'valid'],
];

const big = 'x'.repeat(70 * 1024);

const CASES: Case[] = [
  ...SIGNED_IN.flatMap(([method, url, body]) =>
    (['none', 'forged', 'expired', 'not bearer'] as const).map(
      (auth): Case => ({ name: `${auth} token`, method: method as Case['method'], url, auth, body, status: 401 }),
    ),
  ),
  ...POSTS_WITH_BODY.map(
    ([url, auth]): Case => ({ name: 'malformed JSON', method: 'POST', url, auth, raw: '{"a":', status: 400 }),
  ),
  // Wrong types.
  {
    name: 'nickname as a number',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: 7 },
    status: 400,
  },
  { name: 'a body that is a list', method: 'POST', url: '/api/auth/dev', auth: 'none', body: ['곰'], status: 400 },
  {
    name: 'idToken as a number',
    method: 'POST',
    url: '/api/auth/google',
    auth: 'none',
    body: { idToken: 1 },
    status: 400,
  },
  { name: 'no accessToken', method: 'POST', url: '/api/auth/kakao', auth: 'none', body: {}, status: 400 },
  {
    name: 'accessToken as a list',
    method: 'POST',
    url: '/api/auth/facebook',
    auth: 'none',
    body: { accessToken: [encodeDevToken('facebook', { sub: 's', name: 'n' })] },
    status: 400,
  },
  { name: 'gender as a number', method: 'POST', url: '/api/me', auth: 'valid', body: { gender: 1 }, status: 400 },
  {
    name: 'read with a list body',
    method: 'POST',
    url: '/api/notifications/read',
    auth: 'valid',
    body: [],
    status: 400,
  },
  {
    name: 'token as a number',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 5, platform: 'android' },
    status: 400,
  },
  {
    name: 'an unknown platform',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 'd', platform: 'pc' },
    status: 400,
  },
  {
    name: 'delete with a number',
    method: 'POST',
    url: '/api/device-token/delete',
    auth: 'valid',
    body: { token: 5 },
    status: 400,
  },
  // Oversized fields, and a body over the service's limit.
  {
    name: 'a huge nickname',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: '곰'.repeat(5000) },
    status: 400,
  },
  {
    name: 'a huge idToken',
    method: 'POST',
    url: '/api/auth/google',
    auth: 'none',
    body: { idToken: 'x'.repeat(9000) },
    status: 400,
  },
  {
    name: 'a huge neighbourhood',
    method: 'POST',
    url: '/api/me',
    auth: 'valid',
    body: { dong_name: '동'.repeat(1000) },
    status: 400,
  },
  {
    name: 'a huge device token',
    method: 'POST',
    url: '/api/device-token',
    auth: 'valid',
    body: { token: 'x'.repeat(5000), platform: 'android' },
    status: 400,
  },
  { name: 'a body over 64 KB', method: 'POST', url: '/api/me', auth: 'valid', body: { nickname: big }, status: 413 },
  {
    name: 'a body over 64 KB',
    method: 'POST',
    url: '/api/auth/dev',
    auth: 'none',
    body: { nickname: big },
    status: 413,
  },
];

it.each(CASES)('$method $url with $name → $status', async ({ method, url, auth, body, raw, status }) => {
  const before = snapshot();
  const headers: Record<string, string> = { ...authHeader(auth) };
  let payload: string | undefined;
  if (raw !== undefined) payload = raw;
  else if (body !== undefined) payload = JSON.stringify(body);
  if (payload !== undefined) headers['content-type'] = 'application/json';

  const res = await service.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });

  expect(res.statusCode).toBe(status);
  expect(res.json()).toHaveProperty('error');
  expect(snapshot()).toEqual(before);
});
