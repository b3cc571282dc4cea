// The real sign-in verifiers, through the sign-in routes, against a local provider on loopback that
// signs with keys made here and answers from tables filled here.
import { encodeDevToken, type SignInProvider } from '@nyamgoru/contract';
import { type JWTPayload, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from './clock';
import { type ProviderSettings, providerVerifier } from './providers';
import { makeService, TEST_NOW, type TestService } from './test_helpers';
import {
  FACEBOOK_APP,
  facebookAnswers,
  kakaoAnswers,
  type LocalProvider,
  makeSigningKey,
  startLocalProvider,
} from './test_providers';

const CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
const KAKAO_APP = 424242;
const NOW_S = Math.floor(Date.parse(TEST_NOW) / 1000);

let local: LocalProvider;
let service: TestService;

const settingsFor = (origin: string): ProviderSettings => ({
  google: { clientId: CLIENT_ID, certsUrl: `${origin}/certs` },
  kakao: { appId: String(KAKAO_APP), apiUrl: origin },
  facebook: { ...FACEBOOK_APP, graphUrl: origin },
});

beforeEach(async () => {
  local = await startLocalProvider();
  service = await makeService({ devProviders: false, providers: settingsFor(local.origin) });
});

afterEach(async () => {
  await service.close();
  await local.close();
});

const BODY_KEY: Record<SignInProvider, string> = { google: 'idToken', kakao: 'accessToken', facebook: 'accessToken' };

async function signInWith(provider: SignInProvider, token: string, s: TestService = service) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/auth/${provider}`,
    payload: { [BODY_KEY[provider]]: token },
  });
  return { status: res.statusCode, body: res.json() };
}

const countUsers = () => service.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

const googleClaims = (over: JWTPayload = {}): JWTPayload => ({
  iss: 'https://accounts.google.com',
  aud: CLIENT_ID,
  sub: '110169484474386276334',
  email: 'minji@example.com',
  email_verified: true,
  name: '김민지',
  iat: NOW_S - 60,
  exp: NOW_S + 3600,
  ...over,
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('Google', () => {
  it('signs the same account in to the same user every time, with its name and verified address', async () => {
    const first = await signInWith('google', await local.googleToken(googleClaims()));
    const again = await signInWith('google', await local.googleToken(googleClaims({ name: '다른 이름', iat: NOW_S })));
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ provider: 'google', nickname: '김민지', email: 'minji@example.com' });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect(countUsers()).toBe(1);
    // The short issuer spelling Google also uses is the same issuer.
    const short = await signInWith('google', await local.googleToken(googleClaims({ iss: 'accounts.google.com' })));
    expect(short.body.user.id).toBe(first.body.user.id);
  });

  it('keeps an address Google has not verified out of the account', async () => {
    const res = await signInWith('google', await local.googleToken(googleClaims({ email_verified: false })));
    expect(res.status).toBe(200);
    expect(res.body.user.email).toBeNull();
  });

  it.each<[string, () => Promise<string>]>([
    ['an expired token', () => local.googleToken(googleClaims({ iat: NOW_S - 7200, exp: NOW_S - 3600 }))],
    ['a token for another audience', () => local.googleToken(googleClaims({ aud: 'someone-else.apps.example' }))],
    ['a token of another issuer', () => local.googleToken(googleClaims({ iss: 'https://accounts.example.com' }))],
    ['a token without an account', () => local.googleToken(googleClaims({ sub: undefined }))],
    [
      'a signature by a key Google never published, under a published key id',
      async () => local.googleToken(googleClaims(), { ...(await makeSigningKey('key-1')) }),
    ],
    [
      'a payload changed after signing',
      async () => {
        const [h, , s] = (await local.googleToken(googleClaims())).split('.');
        return `${h}.${b64(googleClaims({ sub: 'someone-else' }))}.${s}`;
      },
    ],
    [
      'a missing signature',
      async () => (await local.googleToken(googleClaims())).split('.').slice(0, 2).join('.').concat('.'),
    ],
    ['alg: none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(googleClaims())}.`],
    [
      'an HMAC signature',
      () =>
        new SignJWT(googleClaims())
          .setProtectedHeader({ alg: 'HS256', kid: 'key-1' })
          .sign(new TextEncoder().encode('x'.repeat(32))),
    ],
    ['garbage', async () => 'not-a-token'],
  ])('refuses %s with 400 bad_token', async (_label, make) => {
    const res = await signInWith('google', await make());
    expect(res).toEqual({ status: 400, body: { error: 'bad_token' } });
    expect(countUsers()).toBe(0);
  });

  it('fetches the published keys once for many sign-ins', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await signInWith('google', await local.googleToken(googleClaims({ iat: NOW_S - i })))).status).toBe(200);
    }
    expect(local.requests.filter((r) => r.path === '/certs')).toHaveLength(1);
  });

  it('takes a rotated key: a token under a key id not yet held fetches the keys again', async () => {
    const clock = fixedClock(TEST_NOW);
    const verifier = providerVerifier({
      devProviders: false,
      providers: settingsFor(local.origin),
      clock,
      googleKeys: { cooldownMs: 0 },
    });
    const old = local.published[0];
    expect(await verifier.verify('google', await local.googleToken(googleClaims(), old))).toMatchObject({
      name: '김민지',
    });
    const next = await makeSigningKey('key-2');
    local.published = [next];
    expect(await verifier.verify('google', await local.googleToken(googleClaims(), next))).toMatchObject({
      name: '김민지',
    });
    expect(local.requests.filter((r) => r.path === '/certs')).toHaveLength(2);
    // The retired key signs nothing any more.
    expect(await verifier.verify('google', await local.googleToken(googleClaims(), old))).toBeNull();
  });

  it('answers 503 when the keys cannot be fetched, and takes tokens again once they can', async () => {
    local.failing = 500;
    const token = await local.googleToken(googleClaims());
    expect(await signInWith('google', token)).toEqual({ status: 503, body: { error: 'provider_unavailable' } });
    local.failing = null;
    expect((await signInWith('google', token)).status).toBe(200);
  });
});

describe('Kakao', () => {
  const profile = {
    properties: { nickname: '카카오곰' },
    kakao_account: {
      profile: { nickname: '카카오곰' },
      email: 'gom@example.com',
      is_email_valid: true,
      is_email_verified: true,
    },
  };

  it('signs the same account in to the same user every time, asking with the token as bearer', async () => {
    local.kakao.set('kakao-token-1', kakaoAnswers(3141592, KAKAO_APP, profile));
    local.kakao.set('kakao-token-2', kakaoAnswers(3141592, KAKAO_APP, profile));
    const first = await signInWith('kakao', 'kakao-token-1');
    const again = await signInWith('kakao', 'kakao-token-2');
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ provider: 'kakao', nickname: '카카오곰', email: 'gom@example.com' });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect(local.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/v1/user/access_token_info', 'Bearer kakao-token-1'],
      ['/v2/user/me', 'Bearer kakao-token-1'],
      ['/v1/user/access_token_info', 'Bearer kakao-token-2'],
      ['/v2/user/me', 'Bearer kakao-token-2'],
    ]);
  });

  it.each<[string, ReturnType<typeof kakaoAnswers> | null]>([
    ['a token Kakao does not know', null],
    ['a token issued to another app', kakaoAnswers(3141592, KAKAO_APP + 1, profile)],
    [
      'a user answer for another account than the token',
      { ...kakaoAnswers(3141592, KAKAO_APP), me: kakaoAnswers(2718281, KAKAO_APP).me },
    ],
    [
      'a token information without an account',
      { ...kakaoAnswers(3141592, KAKAO_APP), info: { status: 200, body: { app_id: KAKAO_APP } } },
    ],
  ])('refuses %s with 400 bad_token', async (_label, answers) => {
    if (answers) local.kakao.set('kakao-token', answers);
    expect(await signInWith('kakao', 'kakao-token')).toEqual({ status: 400, body: { error: 'bad_token' } });
    expect(countUsers()).toBe(0);
  });

  it('leaves out an address Kakao has not verified', async () => {
    local.kakao.set(
      'kakao-token',
      kakaoAnswers(1, KAKAO_APP, { kakao_account: { ...profile.kakao_account, is_email_verified: false } }),
    );
    const res = await signInWith('kakao', 'kakao-token');
    expect(res.status).toBe(200);
    expect(res.body.user.email).toBeNull();
  });
});

describe('Facebook', () => {
  it('signs the same account in to the same user every time, asking with the app token and its proof', async () => {
    local.facebook.set('fb-token-1', facebookAnswers('10158', {}, { email: 'fb@example.com' }));
    local.facebook.set('fb-token-2', facebookAnswers('10158'));
    const first = await signInWith('facebook', 'fb-token-1');
    const again = await signInWith('facebook', 'fb-token-2');
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ provider: 'facebook', nickname: '페북 사용자', email: 'fb@example.com' });
    expect(again.body.user.id).toBe(first.body.user.id);
    expect(countUsers()).toBe(1);
    expect(local.requests.map((r) => r.path)).toEqual(['/debug_token', '/me', '/debug_token', '/me']);
  });

  it.each<[string, ReturnType<typeof facebookAnswers> | null]>([
    ['a token Facebook cannot read', null],
    ['a token that is no longer valid', facebookAnswers('10158', { is_valid: false })],
    ['a token of another app', facebookAnswers('10158', { app_id: '999' })],
    ['a page token', facebookAnswers('10158', { type: 'PAGE' })],
    ['a token past its expiry', facebookAnswers('10158', { expires_at: NOW_S - 1 })],
    ['a user answer for another account', facebookAnswers('10158', {}, { id: '20001' })],
  ])('refuses %s with 400 bad_token', async (_label, answers) => {
    if (answers) local.facebook.set('fb-token', answers);
    expect(await signInWith('facebook', 'fb-token')).toEqual({ status: 400, body: { error: 'bad_token' } });
    expect(countUsers()).toBe(0);
  });

  it('with a wrong app secret refuses every token, and never sends the secret to the user endpoint', async () => {
    const wrong = await makeService({
      devProviders: false,
      providers: { facebook: { ...FACEBOOK_APP, appSecret: 'not-the-secret', graphUrl: local.origin } },
    });
    try {
      local.facebook.set('fb-token', facebookAnswers('10158'));
      expect((await signInWith('facebook', 'fb-token', wrong)).status).toBe(400);
      expect(local.requests.map((r) => r.path)).toEqual(['/debug_token']);
      await signInWith('facebook', 'fb-token');
      const me = local.requests.find((r) => r.path === '/me');
      expect(me?.query.get('access_token')).toBe('fb-token');
    } finally {
      await wrong.close();
    }
  });
});

describe('every provider', () => {
  it.each<[SignInProvider, () => Promise<string>]>([
    ['google', () => local.googleToken(googleClaims())],
    ['kakao', async () => 'kakao-token'],
    ['facebook', async () => 'fb-token'],
  ])('%s answers 503 while the provider fails or cannot be reached', async (provider, make) => {
    local.kakao.set('kakao-token', kakaoAnswers(1, KAKAO_APP));
    local.facebook.set('fb-token', facebookAnswers('1'));
    const token = await make();
    for (const status of [500, 429]) {
      local.failing = status;
      expect(await signInWith(provider, token)).toEqual({ status: 503, body: { error: 'provider_unavailable' } });
    }
    await local.close();
    expect(await signInWith(provider, token)).toEqual({ status: 503, body: { error: 'provider_unavailable' } });
    expect(countUsers()).toBe(0);
    local = await startLocalProvider();
  });

  it("in development, a provider with settings takes real tokens only, the others the stand-ins'", async () => {
    const verifier = providerVerifier({
      devProviders: true,
      providers: { google: settingsFor(local.origin).google },
      clock: fixedClock(TEST_NOW),
    });
    const standIn = { sub: 'dev-1', name: '개발자' };
    expect(await verifier.verify('google', encodeDevToken('google', standIn))).toBeNull();
    expect(await verifier.verify('google', await local.googleToken(googleClaims()))).toMatchObject({ name: '김민지' });
    expect(await verifier.verify('kakao', encodeDevToken('kakao', standIn))).toMatchObject(standIn);
    expect(local.requests.every((r) => r.path === '/certs')).toBe(true);
  });

  it.each<[SignInProvider, string]>([
    ['kakao', 'kakao-token\r\nx-injected: 1'],
    ['kakao', 'kakao token'],
    ['facebook', 'fb-token\n'],
    ['facebook', '토큰'],
  ])('%s refuses a token that is no access token (%j) without asking', async (provider, token) => {
    local.kakao.set(token, kakaoAnswers(1, KAKAO_APP));
    local.facebook.set(token, facebookAnswers('1'));
    expect(await signInWith(provider, token)).toEqual({ status: 400, body: { error: 'bad_token' } });
    expect(local.requests).toEqual([]);
  });

  it.each<SignInProvider>(['google', 'kakao', 'facebook'])(
    '%s without settings refuses its tokens and asks nobody',
    async (provider) => {
      const bare = await makeService({ devProviders: false });
      try {
        local.kakao.set('token', kakaoAnswers(1, KAKAO_APP));
        local.facebook.set('token', facebookAnswers('1'));
        const token = provider === 'google' ? await local.googleToken(googleClaims()) : 'token';
        expect(await signInWith(provider, token, bare)).toEqual({ status: 400, body: { error: 'bad_token' } });
        expect(local.requests).toEqual([]);
      } finally {
        await bare.close();
      }
    },
  );
});
