/*
 * Checks guest and provider sign-in by injecting HTTP requests into a service built fresh for each
 * test. Requests go through `post` and `providerSignIn`, and the refusal tests also count user
 * rows in the database, so a refused sign-in is shown to leave no account behind. Provider tokens
 * mostly come from `encodeDevToken`, which the default service accepts in place of real ones.
 * Tests that need other options build a second service and close it themselves, because the hooks
 * look after the shared one alone.
 */
import { encodeDevToken, type SignInProvider } from '@nyamgoru/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderVerifier } from '../providers';
import { type MakeServiceOptions, makeService, signIn, type TestService } from '../test_helpers';

let service: TestService;

beforeEach(async () => {
  service = await makeService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Sorted because it is compared with the sorted keys of an answer. The comparison is exact, so a
 * column added to the user record fails the test until it is listed here.
 */
const USER_KEYS = [
  'id',
  'username',
  'friend_link',
  'nickname',
  'avatar_url',
  'points',
  'provider',
  'email',
  'gender',
  'birth_year',
  'birth_month',
  'birth_day',
  'sido',
  'sigungu',
  'dong_name',
  'dong_code',
  'lat',
  'lng',
  'created_at',
  'age_band',
].sort();

/**
 * The body field each route's schema requires for its token; kakao and facebook share one name,
 * google has its own.
 */
const BODY_KEY: Record<SignInProvider, string> = { google: 'idToken', kakao: 'accessToken', facebook: 'accessToken' };

/**
 * The payload is unknown and cast so that tests can send bodies of the wrong type.
 */
function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  return service.app.inject({ method: 'POST', url, payload: payload as object, headers });
}

function providerSignIn(provider: SignInProvider, token: string) {
  return post(`/api/auth/${provider}`, { [BODY_KEY[provider]]: token });
}

/**
 * `pluck()` makes `get()` return the bare count instead of a row object.
 */
const countUsers = () => service.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

describe('guest sign-in', () => {
  it('creates an account and answers a working session with the whole user record', async () => {
    const res = await post('/api/auth/dev', { nickname: '  배고픈 곰  ' });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    // The creation time can be exact because the service runs on a test clock, not the system's.
    expect(user).toMatchObject({
      nickname: '배고픈 곰',
      provider: 'guest',
      email: null,
      points: 0,
      gender: 'x',
      age_band: 'etc',
      created_at: '2025-05-14T03:00:00.000Z',
    });
    expect(user.username).toMatch(/^yum\d{6,}$/);
    expect(user.friend_link).toBe(`http://localhost:80/f/${user.username}`);

    // Using the token on another route proves that the session works, and the equality shows that
    // both routes build the same record.
    const me = await service.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json()).toEqual({ user });
  });

  it('makes a new account with its own handle every time', async () => {
    const a = await signIn(service, '같은이름');
    const b = await signIn(service, '같은이름');
    expect(a.userId).not.toBe(b.userId);
    const names = service.db.prepare('SELECT DISTINCT username FROM users').pluck().all();
    expect(names).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '    '],
    ['21 characters', '가'.repeat(21)],
    ['a control character', '곰\u0000곰'],
    ['a number', 12345],
    ['null', null],
  ])('refuses a nickname that is %s', async (_label, nickname) => {
    const res = await post('/api/auth/dev', { nickname });
    expect(res.statusCode).toBe(400);
    expect(countUsers()).toBe(0);
  });

  // 19 syllables and one emoji are 20 code points but 21 UTF-16 units, so a check on `length`
  // would wrongly refuse this.
  it('accepts 20 characters, counting an emoji as one', async () => {
    const res = await post('/api/auth/dev', { nickname: `${'냠'.repeat(19)}🍜` });
    expect(res.statusCode).toBe(200);
  });
});

describe.each(['google', 'kakao', 'facebook'] as const)('%s sign-in', (provider) => {
  // Trimmed, the name has 23 characters. The first 20 end in a space, which the nickname rule
  // trims too, so 19 are left in the nickname expected below.
  const account = { sub: 'acct-1', name: '  구글 사용자 이름이 아주 아주 아주 길어요 ', email: 'a@example.com' };

  it('signs the same provider account in to the same user every time', async () => {
    const first = await providerSignIn(provider, encodeDevToken(provider, account));
    const again = await providerSignIn(provider, encodeDevToken(provider, { ...account, name: '다른 이름' }));
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    const user = first.json().user;
    expect(user).toMatchObject({ provider, email: 'a@example.com' });
    // The provider's name becomes the first nickname, cut to a nickname's length; later sign-ins keep it.
    expect(user.nickname).toBe('구글 사용자 이름이 아주 아주 아주');
    // The second token carried a different name, so equality of the whole record shows that a
    // repeat sign-in does not overwrite the nickname.
    expect(again.json().user).toEqual(user);
    expect(typeof again.json().token).toBe('string');
    expect(countUsers()).toBe(1);
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['another provider’s stand-in', encodeDevToken(provider === 'google' ? 'kakao' : 'google', account)],
    ['a damaged stand-in', `${encodeDevToken(provider, account)}!!`],
  ])(
    'refuses %s with 400 bad_token, never a 401 that the app would read as its session ending',
    async (_label, token) => {
      const res = await providerSignIn(provider, token);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'bad_token' });
      expect(countUsers()).toBe(0);
    },
  );

  // The two ways a verifier can fail: null means the token was refused and becomes a 400, while a
  // throw means no verdict was reached and becomes a 503.
  const refusing: ProviderVerifier = { verify: async () => null };
  const unreachable: ProviderVerifier = {
    verify: async () => {
      throw new Error('provider down');
    },
  };
  it.each<[string, number, MakeServiceOptions, unknown]>([
    ['runs without development providers', 400, { devProviders: false }, { error: 'bad_token' }],
    ['has a verifier that refuses everything', 400, { verifiers: refusing }, { error: 'bad_token' }],
    ['cannot reach the provider', 503, { verifiers: unreachable }, { error: 'provider_unavailable' }],
  ])('answers a stand-in token when the service %s with %i', async (_label, status, options, body) => {
    const strict = await makeService(options);
    // The finally block closes the extra service even when an expectation fails.
    try {
      const res = await strict.app.inject({
        method: 'POST',
        url: `/api/auth/${provider}`,
        payload: { [BODY_KEY[provider]]: encodeDevToken(provider, account) },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      expect(strict.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    } finally {
      await strict.close();
    }
  });

  it('asks the given verifier, with the provider and the token the app sent', async () => {
    const asked: [string, string][] = [];
    const custom = await makeService({
      devProviders: false,
      verifiers: {
        verify: async (p, token) => {
          asked.push([p, token]);
          return { sub: 'real-1', name: '진짜 계정' };
        },
      },
    });
    try {
      const res = await custom.app.inject({
        method: 'POST',
        url: `/api/auth/${provider}`,
        payload: { [BODY_KEY[provider]]: 'token-from-the-sdk' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ provider, nickname: '진짜 계정' });
      expect(asked).toEqual([[provider, 'token-from-the-sdk']]);
    } finally {
      await custom.close();
    }
  });
});

// Identity is the pair of provider and `sub`. The guest shares the nickname as well, so three
// distinct ids show that a name never joins accounts either.
it('keeps one account per provider: the same id at another provider is another user', async () => {
  const account = { sub: 'same-sub', name: '민준' };
  const g = await providerSignIn('google', encodeDevToken('google', account));
  const k = await providerSignIn('kakao', encodeDevToken('kakao', account));
  expect(g.json().user.id).not.toBe(k.json().user.id);
  const guest = await signIn(service, '민준');
  expect(new Set([g.json().user.id, k.json().user.id, guest.userId]).size).toBe(3);
});

// The blank name trims to nothing and fails the nickname rule, which leaves the newly made
// username as the fallback.
it('gives a provider account without a usable name its handle as nickname', async () => {
  const res = await providerSignIn('kakao', encodeDevToken('kakao', { sub: 'blank', name: '   ' }));
  const { user } = res.json();
  expect(user.nickname).toBe(user.username);
});
