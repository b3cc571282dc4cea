/*
 * Checks the session's whole life against a fake service, a fake secure store and fake provider
 * SDKs: account calls, sign-out, the storing of a sign-in's token, and the Google, Kakao and
 * Facebook logins. The tests look at the stored token, the requests sent and the order of SDK
 * calls as well as at the results, because much of what matters here is sequence. Sign-out must
 * clear the token before it sends anything, account deletion only afterwards, and a cancelled
 * login must send nothing at all.
 */
import { decodeComment, decodeSignedInUser } from '@nyamgoru/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KakaoAuthError, KakaoPlatformError, setPlatformForTests } from '../../platform';
import { FakeFacebookLogin, FakeGoogleSignIn, FakeKakaoSdk, FakeSecureStore } from '../../platform/fakes';
import { Api, TOKEN_KEY } from '../api';
import { HTTPError } from '../http';
import { type FakeFetch, fakeFetch, hangingFetch, json } from '../testing';
import { SIGN_OUT_WAIT_MS } from './session';

/**
 * Both are replaced before each test. Tests read the store directly to see what is really kept,
 * and script the service through `service.reply`.
 */
let store: FakeSecureStore;
let service: FakeFetch;

beforeEach(() => {
  store = new FakeSecureStore();
  setPlatformForTests({ secureStore: store });
  service = fakeFetch();
});

describe('session and account', () => {
  // The last two columns are the service's answer and the expected result. updateMe keeps the `{
  // user }` wrapper around its user, while me and devLogin unwrap it, hence the 'user' marker in
  // their rows.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    ['me', () => Api.me(), 'GET', '/api/me', undefined, { user: { id: 1, nickname: '배고픈너구리42' } }, 'user'],
    [
      'updateMe sends exactly the given fields',
      () => Api.updateMe({ nickname: '김밥', lat: 37.5665 }),
      'POST',
      '/api/me',
      { nickname: '김밥', lat: 37.5665 },
      { user: { id: 1, nickname: '김밥' } },
      { user: decodeSignedInUser({ id: 1, nickname: '김밥' }) },
    ],
    ['deleteAccount', () => Api.deleteAccount(), 'POST', '/api/me/delete', undefined, { ok: true }, undefined],
    [
      'myComments',
      () => Api.myComments(),
      'GET',
      '/api/me/comments',
      undefined,
      { comments: [{ id: 1, menu_emoji: '🍲' }] },
      [decodeComment({ id: 1, menu_emoji: '🍲' })],
    ],
    [
      'devLogin',
      () => Api.devLogin('배고픈너구리42'),
      'POST',
      '/api/auth/dev',
      { nickname: '배고픈너구리42' },
      { token: 'session-token', user: { id: 1, nickname: '배고픈너구리42' } },
      'user',
    ],
  ])('%s', async (_name, call, method, path, body, answer, decoded) => {
    service.reply(() => json(answer));
    const result = await call();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query: {}, body });
    // "user": the answer's user, decoded.
    expect(result).toEqual(decoded === 'user' ? decodeSignedInUser((answer as { user: unknown }).user) : decoded);
  });

  // A list is also an object to `typeof`, so the first row fails only if the decoder tells the two
  // apart.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['me with a list as user', () => Api.me(), { user: [] }],
    ['me without user', () => Api.me(), {}],
    ['myComments with a record as comments', () => Api.myComments(), { comments: {} }],
  ])('fails when the answer has the wrong shape: %s', async (_name, call, answer) => {
    service.reply(() => json(answer));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('deleteAccount forgets the token only after the service agreed', async () => {
    await Api.saveToken('t1');
    service.reply(() => json({}, 500));
    await expect(Api.deleteAccount()).rejects.toBeInstanceOf(HTTPError);
    // On the 500, send throws before deleteAccount reaches clearToken, so the user stays signed in
    // to an account that still exists and can try again.
    expect(store.entries.get(TOKEN_KEY)).toBe('t1');

    // A 204 has no body at all, so the call must succeed without parsing one.
    service.reply(() => new Response(null, { status: 204 }));
    await Api.deleteAccount();
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    // Asked separately from the store, because the token is also held in memory and a copy left
    // there would go on being used.
    expect(await Api.readToken()).toBeNull();
  });
});

describe('sign-out', () => {
  // Restored here and not at the end of the one test that fakes the timers, so that a failed
  // assertion there cannot leave the later tests on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('forgets the token first, then asks the service to end that session', async () => {
    await Api.saveToken('session-1');
    // Starts as a text so that the later toBeUndefined proves two things: the request was made,
    // and the store held no token at that moment.
    let storedWhenSent: string | undefined = 'not sent';
    service.reply(() => {
      storedWhenSent = store.entries.get(TOKEN_KEY);
      return json({ ok: true });
    });
    await Api.signOut();
    // The request still carries session-1 although the store is empty by then: signOut reads the
    // token before clearing it and hands it to sendWithSession itself.
    expect(service.sent.map((s) => [s.method, s.path, s.auth, s.body])).toEqual([
      ['POST', '/api/auth/sign-out', 'Bearer session-1', undefined],
    ]);
    expect(storedWhenSent).toBeUndefined();
    expect(await Api.readToken()).toBeNull();
  });

  it('asks nothing when there is no session', async () => {
    await Api.signOut();
    expect(service.sent).toHaveLength(0);
  });

  // The three ways the request can end badly: an error status, a 401, and a fetch that rejects
  // without any response.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a failure of the service', () => json({ error: 'internal' }, 500)],
    ['a session the service had already ended', () => json({ error: 'unauthorized' }, 401)],
    [
      'no network',
      () => {
        // fetch reports a network failure as a TypeError, not as a response with a status.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('signs out on the phone after %s, without failing', async (_name, reply) => {
    await Api.saveToken('session-1');
    // Stands in for the app's reaction to a session that has ended, so the test can tell whether
    // the 401 row set it off.
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    service.reply(reply);
    await expect(Api.signOut()).resolves.toBeUndefined();
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    expect(await Api.readToken()).toBeNull();
    // Sign-out shows sign-in by itself; a 401 of the ended session is no second session ending.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('waits at most a few seconds for a service that does not answer', async () => {
    // Must come before signOut, whose setTimeout would otherwise run on the real clock and be out
    // of reach of the advances below.
    vi.useFakeTimers();
    await Api.saveToken('session-1');
    service.reply(hangingFetch());
    let done = false;
    // A flag rather than an await, since the test has to see that sign-out is still pending part
    // of the way through.
    const leaving = Api.signOut().then(() => {
      done = true;
    });
    // 100 ms short of the limit, so at 4900 of 5000 ms: still waiting for the service, yet the
    // token is already gone. The 200 ms that follow reach 5100, past the abort. The async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100);
    expect(done).toBe(false);
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await leaving;
    expect(done).toBe(true);
  });

  // The race of a quick new sign-in: the old session's request is still open when another token is
  // saved, and its late 401 must neither delete that token nor report an ended session.
  it("leaves a new sign-in's token alone when the old session's end is answered 401 after it", async () => {
    await Api.saveToken('old-session');
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    // Will hold the resolver of the pending response, so the test decides when the service
    // answers.
    let answer: (r: Response) => void = () => {};
    service.reply(() => new Promise<Response>((resolve) => (answer = resolve)));
    const leaving = Api.signOut();
    // Once the request is out, signOut has passed its clearToken. Saving the new token any earlier
    // could let that call delete it, and the test would no longer be about the late answer.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    await Api.saveToken('new-session');
    answer(json({ error: 'unauthorized' }, 401));
    await leaving;
    expect(store.entries.get(TOKEN_KEY)).toBe('new-session');
    expect(await Api.readToken()).toBe('new-session');
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('sign-in answers', () => {
  // The last column is what the store holds afterwards. signedIn checks the token before saving
  // it, so a bad one leaves nothing, but it decodes the user only after saving, so in the last row
  // 'kept' stays although the sign-in fails.
  it.each<[string, unknown, string | undefined]>([
    ['without token fails and stores nothing', { user: { id: 1 } }, undefined],
    ['with a token that is not a text fails', { token: 42, user: { id: 1 } }, undefined],
    ['with an empty token fails', { token: '', user: { id: 1 } }, undefined],
    ['without user fails after the token was stored', { token: 'kept' }, 'kept'],
  ])('an answer %s', async (_name, answer, stored) => {
    service.reply(() => json(answer));
    await expect(Api.devLogin('너구리10')).rejects.toBeInstanceOf(TypeError);
    expect(store.entries.get(TOKEN_KEY)).toBe(stored);
  });

  it('stores the token so the next request carries it', async () => {
    service.reply(() => json({ token: 'session-token', user: { id: 1 } }));
    await Api.devLogin('너구리10');
    expect(store.entries.get(TOKEN_KEY)).toBe('session-token');
    await Api.home();
    // Index 1, because index 0 is the sign-in request itself.
    expect(service.sent[1].auth).toBe('Bearer session-token');
  });
});

describe('provider sign-ins', () => {
  const USER = { id: 7, provider: 'google' };
  // Runs after the outer beforeEach has made this test's service, so the reply lands on the
  // current one.
  beforeEach(() => service.reply(() => json({ token: 'jwt', user: USER })));

  describe('Google', () => {
    let google: FakeGoogleSignIn;
    beforeEach(() => {
      google = new FakeGoogleSignIn();
      // Passes the same store again along with the Google fake, so the assertions below read the
      // store that the sign-in writes to.
      setPlatformForTests({ secureStore: store, google });
    });

    it('signs out first, sends the ID token and stores the session', async () => {
      expect(await Api.signInWithGoogle()).toEqual(decodeSignedInUser(USER));
      expect(google.calls).toEqual(['signOut', 'signIn']);
      expect(service.sent.map((s) => [s.path, s.body])).toEqual([['/api/auth/google', { idToken: 'google-id-token' }]]);
      expect(store.entries.get(TOKEN_KEY)).toBe('jwt');
    });

    // Two sign-ins must give two full pairs of calls: the SDK's sign-out is repeated each time,
    // not done once.
    it('shows the chooser again right after a successful sign-in', async () => {
      await Api.signInWithGoogle();
      await Api.signInWithGoogle();
      expect(google.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
    });

    it('gives null when the user cancels', async () => {
      google.result = null;
      expect(await Api.signInWithGoogle()).toBeNull();
      expect(service.sent).toHaveLength(0);
    });

    // An account without an ID token is an error, unlike no account at all, which is a cancel. The
    // service is not asked in either case.
    it('fails without an ID token', async () => {
      google.result = { idToken: null };
      await expect(Api.signInWithGoogle()).rejects.toThrow(new Error('구글 idToken 없음 (SHA-1/clientId 확인)'));
      expect(service.sent).toHaveLength(0);
    });

    it('passes an SDK failure on', async () => {
      google.result = new Error('DEVELOPER_ERROR');
      await expect(Api.signInWithGoogle()).rejects.toThrow('DEVELOPER_ERROR');
    });
  });

  describe('Kakao', () => {
    // What a row expects: a token sent to the service, a quiet null, or a rejection with a
    // particular error.
    type Outcome = { token: string } | 'cancel' | { fails: Error };
    // These four pair up by class. CANCELED and access_denied count as the user backing out;
    // NOT_SUPPORTED and invalid_grant share their classes but are failures, so checking the class
    // alone would not be enough.
    const otherTalkFailure = new KakaoPlatformError('NOT_SUPPORTED');
    const refused = new KakaoAuthError('access_denied');
    const canceled = new KakaoPlatformError('CANCELED');
    const badGrant = new KakaoAuthError('invalid_grant');
    // Columns: name, settings of the fake SDK, outcome, and the logins expected in order. A
    // failure in KakaoTalk leads on to the account login, but a cancel or refusal there ends the
    // sign-in, because asking again would ignore the user's choice.
    const rows: [string, Partial<FakeKakaoSdk>, Outcome, string[]][] = [
      ['without KakaoTalk uses the account', {}, { token: 'kakao-account-token' }, ['loginWithAccount']],
      ['with KakaoTalk uses the app', { talkInstalled: true }, { token: 'kakao-talk-token' }, ['loginWithTalk']],
      [
        'falls back to the account when KakaoTalk fails otherwise',
        { talkInstalled: true, talkResult: otherTalkFailure },
        { token: 'kakao-account-token' },
        ['loginWithTalk', 'loginWithAccount'],
      ],
      [
        'falls back also on a plain failure of KakaoTalk',
        { talkInstalled: true, talkResult: new Error('talk crashed') },
        { token: 'kakao-account-token' },
        ['loginWithTalk', 'loginWithAccount'],
      ],
      ['cancelled in KakaoTalk', { talkInstalled: true, talkResult: canceled }, 'cancel', ['loginWithTalk']],
      ['refused in KakaoTalk', { talkInstalled: true, talkResult: refused }, 'cancel', ['loginWithTalk']],
      [
        'cancelled in the fallback account login',
        { talkInstalled: true, talkResult: otherTalkFailure, accountResult: canceled },
        'cancel',
        ['loginWithTalk', 'loginWithAccount'],
      ],
      ['refused in the account login', { accountResult: refused }, 'cancel', ['loginWithAccount']],
      ['account login failing', { accountResult: badGrant }, { fails: badGrant }, ['loginWithAccount']],
      [
        'fallback account login failing',
        { talkInstalled: true, talkResult: otherTalkFailure, accountResult: badGrant },
        { fails: badGrant },
        ['loginWithTalk', 'loginWithAccount'],
      ],
    ];

    it.each(rows)('%s', async (_name, script, outcome, logins) => {
      const kakao = Object.assign(new FakeKakaoSdk(), script);
      setPlatformForTests({ secureStore: store, kakao });
      // Not awaited yet: depending on the row this promise resolves or rejects, and each branch
      // below checks it in its own way.
      const result = Api.signInWithKakao();
      if (outcome === 'cancel') {
        expect(await result).toBeNull();
        expect(service.sent).toHaveLength(0);
      } else if ('fails' in outcome) {
        // toBe asks for the very same error object, so the failure must be rethrown without
        // wrapping.
        await expect(result).rejects.toBe(outcome.fails);
        expect(service.sent).toHaveLength(0);
      } else {
        expect(await result).toEqual(decodeSignedInUser(USER));
        expect(service.sent.map((s) => [s.path, s.body])).toEqual([
          ['/api/auth/kakao', { accessToken: outcome.token }],
        ]);
      }
      // Checked for every outcome: one installation check, then exactly the row's logins. After a
      // cancel in KakaoTalk, an account login would show up here as one entry too many.
      expect(kakao.calls).toEqual(['isTalkInstalled', ...logins]);
    });

    // The request is sent outside the try that sorts cancels from failures, so a service error is
    // not mistaken for the user backing out.
    it('a failure of the service after the login reaches the caller', async () => {
      setPlatformForTests({ secureStore: store, kakao: new FakeKakaoSdk() });
      service.reply(() => json({ error: 'bad token' }, 400));
      await expect(Api.signInWithKakao()).rejects.toBeInstanceOf(HTTPError);
    });
  });

  describe('Facebook', () => {
    it('asks for email and public_profile and sends the access token', async () => {
      const facebook = new FakeFacebookLogin();
      setPlatformForTests({ secureStore: store, facebook });
      expect(await Api.signInWithFacebook()).toEqual(decodeSignedInUser(USER));
      expect(facebook.requested).toEqual([['email', 'public_profile']]);
      expect(service.sent.map((s) => [s.path, s.body])).toEqual([
        ['/api/auth/facebook', { accessToken: 'facebook-token' }],
      ]);
    });

    // A null message means the call gives null; otherwise it is the exact error text. The last row
    // reports success but has no access token, which must still fail, giving
    // 'fb_login_failed:success'.
    it.each<[FakeFacebookLogin['result'], string | null]>([
      [{ status: 'cancelled' }, null],
      [{ status: 'failed' }, 'fb_login_failed:failed'],
      [{ status: 'operationInProgress' }, 'fb_login_failed:operationInProgress'],
      [{ status: 'success' }, 'fb_login_failed:success'],
    ])('%j', async (result, message) => {
      const facebook = new FakeFacebookLogin();
      facebook.result = result;
      setPlatformForTests({ secureStore: store, facebook });
      if (message === null) expect(await Api.signInWithFacebook()).toBeNull();
      else await expect(Api.signInWithFacebook()).rejects.toThrow(new Error(message));
      // None of these results has a token to exchange, so the service must not hear of any of
      // them.
      expect(service.sent).toHaveLength(0);
    });
  });
});
