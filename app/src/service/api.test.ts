/*
 * Checks the service client Api from the outside: a replaced fetch records each request, and a
 * scripted reply decides what comes back. The requests gather in one list and the session token
 * lives in a fake secure store, and both are made new before each test. A test that needs another
 * answer or another sign-in SDK puts it in place before it calls Api. The groups go from the
 * endpoint table through the time-out, the token's life and the URLs to the sign-ins with Google,
 * Kakao and Facebook.
 */
import { HTTPError, TimeoutError } from 'ky';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KakaoAuthError, KakaoPlatformError, setPlatformForTests } from '../platform';
import { FakeFacebookLogin, FakeGoogleSignIn, FakeKakaoSdk, FakeSecureStore } from '../platform/fakes';
import { Api, TOKEN_KEY } from './api';
import type { ServiceRecord } from './records';

/**
 * One request as it left Api. A body of undefined means that nothing was sent, which is different
 * from a sent empty object; auth is null when the request had no authorization header.
 */
interface Sent {
  method: string;
  /**
   * Keeps the origin, which path drops; the origin tests compare this one.
   */
  url: string;
  path: string;
  /**
   * Values are texts, so a count of 24 is found here as '24'.
   */
  query: Record<string, string>;
  body: unknown;
  auth: string | null;
}

/**
 * A reply may also throw: it runs inside an async fetch, so the throw becomes a rejected promise,
 * which is how a network failure is played.
 */
type Reply = (sent: Sent) => Response | Promise<Response>;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let sent: Sent[];
let store: FakeSecureStore;

/** Answers every request with `reply` and records what was sent. */
function serve(reply: Reply = () => json({})): void {
  // A later call of serve replaces the reply but leaves the sent list alone, so requests made
  // under an earlier reply still count in it.
  Api._setFetchForTests(async (input) => {
    const req = input as Request;
    const url = new URL(req.url);
    // A request without a body reads as an empty text, on which JSON.parse would throw; that case
    // is recorded as undefined instead.
    const text = await req.text();
    const s: Sent = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
      auth: req.headers.get('authorization'),
    };
    // Recorded before the reply runs, so a request whose reply throws is still in the list.
    sent.push(s);
    return reply(s);
  });
}

beforeEach(() => {
  sent = [];
  store = new FakeSecureStore();
  setPlatformForTests({ secureStore: store });
  Api._resetForTests();
  // A test that scripts no reply of its own gets an empty object with status 200 for every
  // request.
  serve();
});

afterEach(() => {
  // Both settings outlive a test unless undone: a stubbed origin would change the URLs later tests
  // expect, and a fake clock would keep their timers from firing.
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

// One answer that satisfies every endpoint's unwrapping, so the table can check what each returns.
const ANSWER = {
  user: { id: 1, nickname: '배고픈너구리42' },
  token: 'session-token',
  comments: [{ id: 1 }],
  categories: ['한식', '중식'],
  menus: [{ menu_id: 3 }],
  popup: { id: 9, title: '공지' },
  comment: { id: 2, body: 'hi' },
  reactions: [{ emoji: '😋', count: 1 }],
  unread: 4,
};

describe('endpoints', () => {
  // One endpoint case. The last member names the field of ANSWER that the method must hand back;
  // 'whole' stands for the full answer and 'nothing' for undefined.
  type Row = [
    string,
    () => Promise<unknown>,
    method: string,
    path: string,
    query: Record<string, string>,
    body: unknown,
    returns: keyof typeof ANSWER | 'whole' | 'nothing',
  ];
  // The calls are wrapped in functions so that each runs inside its own test, after the fake fetch
  // is in place, and not while the table is built. Numbers turn into texts in a query but stay
  // numbers in a JSON body: picks sends count '24', vote sends pollId 3.
  const rows: Row[] = [
    ['me', () => Api.me(), 'GET', '/api/me', {}, undefined, 'user'],
    [
      'updateMe sends exactly the given fields',
      () => Api.updateMe({ nickname: '김밥', lat: 37.5665 }),
      'POST',
      '/api/me',
      {},
      { nickname: '김밥', lat: 37.5665 },
      'whole',
    ],
    ['deleteAccount', () => Api.deleteAccount(), 'POST', '/api/me/delete', {}, undefined, 'nothing'],
    ['myComments', () => Api.myComments(), 'GET', '/api/me/comments', {}, undefined, 'comments'],
    ['home', () => Api.home(), 'GET', '/api/home', { scope: 'nation' }, undefined, 'whole'],
    [
      'today',
      () => Api.today('한식', 'dong'),
      'GET',
      '/api/today',
      { category: '한식', scope: 'dong' },
      undefined,
      'whole',
    ],
    ['vote', () => Api.vote(3, 7), 'POST', '/api/vote', {}, { pollId: 3, menuId: 7 }, 'whole'],
    ['categories', () => Api.categories(), 'GET', '/api/categories', {}, undefined, 'categories'],
    [
      'picks of a category',
      () => Api.picks('한식', 24),
      'GET',
      '/api/picks',
      { count: '24', category: '한식' },
      undefined,
      'menus',
    ],
    [
      'picks of "all" sends only count',
      () => Api.picks('all', 8),
      'GET',
      '/api/picks',
      { count: '8' },
      undefined,
      'menus',
    ],
    ['popup', () => Api.popup(), 'GET', '/api/popup', {}, undefined, 'popup'],
    ['comments', () => Api.comments(5), 'GET', '/api/pm/5/comments', {}, undefined, 'whole'],
    [
      'addComment without parent sends body alone',
      () => Api.addComment(5, '맛있어요'),
      'POST',
      '/api/pm/5/comments',
      {},
      { body: '맛있어요' },
      'comment',
    ],
    [
      'addComment as a reply',
      () => Api.addComment(5, '저도요', 11),
      'POST',
      '/api/pm/5/comments',
      {},
      { body: '저도요', parentId: 11 },
      'comment',
    ],
    ['likeComment', () => Api.likeComment(11), 'POST', '/api/comments/11/like', {}, undefined, 'nothing'],
    [
      'reactComment',
      () => Api.reactComment(11, '😋'),
      'POST',
      '/api/comments/11/react',
      {},
      { emoji: '😋' },
      'reactions',
    ],
    [
      'rankings without scope sends nation',
      () => Api.rankings('today'),
      'GET',
      '/api/rankings',
      { type: 'today', scope: 'nation' },
      undefined,
      'whole',
    ],
    [
      'rankings with an empty region sends no region',
      () => Api.rankings('region', { region: '' }),
      'GET',
      '/api/rankings',
      { type: 'region', scope: 'nation' },
      undefined,
      'whole',
    ],
    [
      'rankings with every filter',
      () => Api.rankings('age', { scope: 'dong', ageBand: '20s', region: '서울특별시 중구', daypart: 'lunch' }),
      'GET',
      '/api/rankings',
      { type: 'age', scope: 'dong', age_band: '20s', region: '서울특별시 중구', daypart: 'lunch' },
      undefined,
      'whole',
    ],
    [
      'statsOverview',
      () => Api.statsOverview(7),
      'GET',
      '/api/stats/overview',
      { days: '7', scope: 'nation' },
      undefined,
      'whole',
    ],
    ['notifications', () => Api.notifications(), 'GET', '/api/notifications', {}, undefined, 'whole'],
    ['unreadCount', () => Api.unreadCount(), 'GET', '/api/notifications', {}, undefined, 'unread'],
    [
      'readNotifications sends an empty object',
      () => Api.readNotifications(),
      'POST',
      '/api/notifications/read',
      {},
      {},
      'nothing',
    ],
    [
      'registerDeviceToken',
      () => Api.registerDeviceToken('fcm-1'),
      'POST',
      '/api/device-token',
      {},
      { token: 'fcm-1', platform: 'android' },
      'nothing',
    ],
    [
      'deleteDeviceToken with a token',
      () => Api.deleteDeviceToken('fcm-1'),
      'POST',
      '/api/device-token/delete',
      {},
      { token: 'fcm-1' },
      'nothing',
    ],
    [
      'deleteDeviceToken without a token sends {}',
      () => Api.deleteDeviceToken(),
      'POST',
      '/api/device-token/delete',
      {},
      {},
      'nothing',
    ],
    [
      'devLogin',
      () => Api.devLogin('배고픈너구리42'),
      'POST',
      '/api/auth/dev',
      {},
      { nickname: '배고픈너구리42' },
      'user',
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, path, query, body, returns) => {
    serve(() => json(ANSWER));
    const result = await call();
    // Checked first, so that sent[0] below is known to be the one request this call made.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path, query, body });
    // For 'menus', picks has to return the list [{ menu_id: 3 }] and not the object around it.
    // notifications and unreadCount send the same request, so only this step tells them apart: one
    // gives the whole answer, the other the 4 in unread.
    if (returns === 'nothing') expect(result).toBeUndefined();
    else expect(result).toEqual(returns === 'whole' ? ANSWER : ANSWER[returns]);
  });

  // These answers are valid JSON with status 200, so the failure comes from the check of their
  // shape and not from the request. The check covers the field that is unwrapped and, for home and
  // today, the answer itself.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['me with a list as user', () => Api.me(), { user: [] }],
    ['me without user', () => Api.me(), {}],
    ['myComments with a record as comments', () => Api.myComments(), { comments: {} }],
    ['categories without categories', () => Api.categories(), { list: [] }],
    ['picks with a text as menus', () => Api.picks('all', 8), { menus: 'none' }],
    ['addComment with a null comment', () => Api.addComment(1, 'x'), { comment: null }],
    ['reactComment with a number as reactions', () => Api.reactComment(1, '👍'), { reactions: 5 }],
    ['popup with a text as popup', () => Api.popup(), { popup: 'soon' }],
    ['home answered with a list', () => Api.home(), [{ scope: 'nation' }]],
    ['today answered with a text', () => Api.today('한식', 'nation'), 'ok'],
  ])('fails when the answer has the wrong shape: %s', async (_name, call, answer) => {
    serve(() => json(answer));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // Both values are numbers to TypeScript, so the check has to happen at run time. It must also
  // come before the request, because these ids become part of the path, as 5 does in
  // /api/pm/5/comments.
  it('refuses an id that is not a whole number before sending anything', async () => {
    // The refusal has to arrive as a rejected promise; a plain throw from the call would end the
    // test before rejects sees it.
    await expect(Api.comments(1.5)).rejects.toBeInstanceOf(TypeError);
    await expect(Api.likeComment(Number.NaN)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toHaveLength(0);
  });

  // A wrong item inside the list is dropped and the rest keep their order, whereas a missing list
  // is an error, as the table above has it.
  it('categories keeps only the texts of the list', async () => {
    serve(() => json({ categories: ['한식', 3, null, '일식'] }));
    expect(await Api.categories()).toEqual(['한식', '일식']);
  });

  // Missing and null both mean that there is no popup. A value of another kind is an error
  // instead, like the text 'soon' in the table above.
  it.each<[string, Reply, ServiceRecord | null]>([
    ['a record', () => json({ popup: { id: 9 } }), { id: 9 }],
    ['a missing popup', () => json({}), null],
    ['a null popup', () => json({ popup: null }), null],
  ])('popup gives %s', async (_name, reply, expected) => {
    serve(reply);
    expect(await Api.popup()).toEqual(expected);
  });

  // Null already means "no popup", so a failed request must not be turned into it.
  it('popup still fails when the request fails', async () => {
    serve(() => json({}, 500));
    await expect(Api.popup()).rejects.toBeInstanceOf(HTTPError);
  });

  // Whatever is not a usable count gives 0, failed requests included, so callers need no catch.
  // The text '3' is not converted to a number: it gives 0 as well.
  it.each<[string, Reply, number]>([
    ['the count', () => json({ unread: 4 }), 4],
    ['a missing count', () => json({ items: [] }), 0],
    ['a null count', () => json({ unread: null }), 0],
    ['a count of another kind', () => json({ unread: '3' }), 0],
    ['a negative count', () => json({ unread: -2 }), 0],
    ['a server error', () => json({}, 500), 0],
    ['a 401', () => json({}, 401), 0],
    [
      'a network failure',
      () => {
        // fetch itself reports a lost connection as a TypeError, so the fake throws the same kind.
        throw new TypeError('Failed to fetch');
      },
      0,
    ],
  ])('unreadCount gives %s and never fails', async (_name, reply, expected) => {
    serve(reply);
    expect(await Api.unreadCount()).toBe(expected);
  });

  it('deleteAccount forgets the token only after the service agreed', async () => {
    await Api.saveToken('t1');
    serve(() => json({}, 500));
    await expect(Api.deleteAccount()).rejects.toBeInstanceOf(HTTPError);
    // The account still exists after the 500, so the session that belongs to it has to stay.
    expect(store.entries.get(TOKEN_KEY)).toBe('t1');

    // Built by hand because a Response with status 204 may not carry a body, which json would give
    // it. It also shows that deleteAccount copes with an empty answer.
    serve(() => new Response(null, { status: 204 }));
    await Api.deleteAccount();
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    // Asked through Api as well as the store: a token still remembered in memory would go out with
    // the next request.
    expect(await Api.readToken()).toBeNull();
  });
});

describe('time-out', () => {
  /** A fetch that never answers and gives up only when its request is aborted. */
  function hang() {
    Api._setFetchForTests(
      (input) =>
        new Promise((_resolve, reject) => {
          // The signal travels on the request, and rejecting with its reason is what a real fetch
          // does when it is aborted.
          const signal = (input as Request).signal;
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
  }

  it('gives up after 12 seconds, not before', async () => {
    // The fake clock has to be in place before the call, or the time-out would be set on the real
    // one and advancing would not reach it.
    vi.useFakeTimers();
    hang();
    const call = Api.home();
    // Success and failure both become plain values here. The rejection is thereby handled before
    // the clock moves, and the result can be compared at two moments.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // 11,900 ms stops 100 ms short of the 12 second limit; the 200 ms added below make 12,100,
    // just past it.
    await vi.advanceTimersByTimeAsync(11_900);
    // The race goes to the first promise in the list that is already settled, so 'pending' comes
    // out only while the call is still open.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('gives an unread count of 0 on a time-out', async () => {
    vi.useFakeTimers();
    hang();
    const count = Api.unreadCount();
    // Goes past the limit in one step. The promise can be left without a handler meanwhile,
    // because unreadCount turns the time-out into a value.
    await vi.advanceTimersByTimeAsync(12_100);
    expect(await count).toBe(0);
  });
});

describe('session token', () => {
  it.each<[string, string | null, string | null]>([
    ['a stored token is sent as a bearer', 'abc.def', 'Bearer abc.def'],
    ['an empty stored token sends no header', '', null],
    ['no stored token sends no header', null, null],
  ])('%s', async (_name, stored, header) => {
    // Written straight into the store and not through saveToken, so the request has to find the
    // token there by itself. With null the entry is left out altogether, which is a different case
    // from an empty text.
    if (stored !== null) store.entries.set(TOKEN_KEY, stored);
    await Api.home();
    expect(sent[0].auth).toBe(header);
  });

  it('a 500 leaves the token and does not run the callback', async () => {
    await Api.saveToken('t1');
    const onUnauthorized = vi.fn();
    Api.onUnauthorized = onUnauthorized;
    serve(() => json({ error: 'boom' }, 500));
    // Turns the failure into a value, so that its type and its status can both be checked from a
    // single call.
    const failure = await Api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HTTPError);
    expect((failure as HTTPError).response.status).toBe(500);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(store.entries.get(TOKEN_KEY)).toBe('t1');
    // The store and Api's own answer are both checked, since either of them could lose the token
    // alone.
    expect(await Api.readToken()).toBe('t1');
  });

  it('a 401 clears the token before the callback runs, and the caller still fails', async () => {
    await Api.saveToken('expired');
    const seenByCallback: unknown[] = [];
    Api.onUnauthorized = () => {
      // Looks into the store at the very moment the callback runs. Were the token deleted only
      // afterwards, the list would hold 'expired' and not 'gone'.
      seenByCallback.push(store.entries.get(TOKEN_KEY) ?? 'gone');
    };
    serve(() => json({ error: 'unauthorized' }, 401));
    const failure = await Api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HTTPError);
    expect((failure as HTTPError).response.status).toBe(401);
    // The single entry also shows that one 401 runs the callback once.
    expect(seenByCallback).toEqual(['gone']);

    // A retry goes out without the old header.
    serve(() => json({ user: {} }));
    await Api.me();
    // The failed call and the retry are both in the list, so the retry is the last entry.
    expect(sent.at(-1)?.auth).toBeNull();
  });

  it('a 401 still reaches the caller and the callback when the store cannot delete', async () => {
    await Api.saveToken('expired');
    const onUnauthorized = vi.fn();
    Api.onUnauthorized = onUnauthorized;
    // Set only after saveToken, so that the token is stored before the store begins to fail.
    store.failure = new Error('keystore locked');
    serve(() => json({}, 401));
    // The caller has to see the 401 as an HTTPError, not the keystore error that came up while the
    // token was being cleared.
    await expect(Api.home()).rejects.toBeInstanceOf(HTTPError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // The order of steps is the point: a read starts, 'fresh' is saved, and only then does the read
  // end with the older 'stale'. A value saved in the meantime must win over the result of a read
  // that began before it.
  it('a store read that started before a sign-in does not bring the old token back', async () => {
    let finishRead: (v: string | null) => void = () => {};
    // Holds the read open: finishRead becomes the resolver once read is called, and the read ends
    // when the test says so.
    store.read = () => new Promise((resolve) => (finishRead = resolve));
    const reading = Api.readToken();
    await Api.saveToken('fresh');
    finishRead('stale');
    expect(await reading).toBe('fresh');
    // The held read is still installed and nobody resolves it a second time, so this call can
    // finish only from the value Api remembers.
    expect(await Api.readToken()).toBe('fresh');
  });

  // A store that cannot be read must not look like a store without a token, for which readToken
  // gives null.
  it('a failing secure store reaches the caller of readToken', async () => {
    store.failure = new Error('keystore locked');
    await expect(Api.readToken()).rejects.toThrow('keystore locked');
  });
});

describe('origin and picture URLs', () => {
  // Endpoint paths bring their own /api, so a setting that ends in it has to lose it, or requests
  // would go to /api/api/home. Only the path is trimmed: 'api' at the start of a host name stays.
  it.each<[string, string | undefined, string]>([
    ['the page origin without a setting', undefined, 'http://localhost:3000'],
    ['a setting as given', 'https://zupko.example', 'https://zupko.example'],
    ['a setting with a trailing slash', 'https://zupko.example/', 'https://zupko.example'],
    ['a setting with "/api" on it', 'https://zupko.example/api/', 'https://zupko.example'],
    ['a host whose name starts with api', 'https://api.zupko.example', 'https://api.zupko.example'],
  ])('origin from %s', async (_name, setting, origin) => {
    // Stubbed after Api was imported, so the origin has to be worked out when it is read and not
    // once at import.
    if (setting !== undefined) vi.stubEnv('VITE_SERVICE_ORIGIN', setting);
    expect(Api.origin).toBe(origin);
    await Api.home();
    // Compares the full URL, which shows that requests use the same origin that Api.origin
    // reports.
    expect(sent[0].url).toBe(`${origin}/api/home?scope=nation`);
  });

  // A key that begins with http comes back as it is, and others go under /media/ on the origin.
  // The scheme's colon and slashes are not needed for that, as 'httpish-name.png' shows. Spaces
  // and Korean letters are left unencoded.
  it.each([
    ['kimchi_stew.png', 'http://localhost:3000/media/kimchi_stew.png'],
    ['menus/떡볶이 1.png', 'http://localhost:3000/media/menus/떡볶이 1.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['httpish-name.png', 'httpish-name.png'],
  ])('imageUrl(%j)', (key, url) => {
    expect(Api.imageUrl(key)).toBe(url);
  });

  // In form encoding a space becomes +, a slash %2F and an ampersand %26. Without the last one,
  // the & in 'Aw 1&x' would end the name and begin another parameter.
  it('photoUrl form-encodes the name and always asks for 400 wide', () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://zupko.example/');
    expect(Api.photoUrl('places/ChIJ abc/photos/Aw 1&x')).toBe(
      'https://zupko.example/api/place-photo?name=places%2FChIJ+abc%2Fphotos%2FAw+1%26x&w=400',
    );
  });
});

describe('sign-in answers', () => {
  // The token is checked and stored before the user is looked at. So { token: 'kept' } fails for
  // want of a user and still leaves 'kept' in the store, while the rows with a bad token store
  // nothing.
  it.each<[string, unknown, string | undefined]>([
    ['without token fails and stores nothing', { user: { id: 1 } }, undefined],
    ['with a token that is not a text fails', { token: 42, user: { id: 1 } }, undefined],
    ['with an empty token fails', { token: '', user: { id: 1 } }, undefined],
    ['without user fails after the token was stored', { token: 'kept' }, 'kept'],
  ])('an answer %s', async (_name, answer, stored) => {
    serve(() => json(answer));
    await expect(Api.devLogin('너구리10')).rejects.toBeInstanceOf(TypeError);
    // A missing entry reads as undefined, which is what the table uses for "nothing stored".
    expect(store.entries.get(TOKEN_KEY)).toBe(stored);
  });

  it('stores the token so the next request carries it', async () => {
    serve(() => json(ANSWER));
    await Api.devLogin('너구리10');
    expect(store.entries.get(TOKEN_KEY)).toBe('session-token');
    await Api.home();
    // The sign-in itself is sent[0]; the request that has to carry the new token is the one after
    // it.
    expect(sent[1].auth).toBe('Bearer session-token');
  });
});

describe('provider sign-ins', () => {
  const USER = { id: 7, provider: 'google' };
  // Runs after the outer set-up and replaces its empty reply. The provider tests thus share one
  // good session answer and differ in what the SDK does.
  beforeEach(() => serve(() => json({ token: 'jwt', user: USER })));

  describe('Google', () => {
    let google: FakeGoogleSignIn;
    beforeEach(() => {
      google = new FakeGoogleSignIn();
      // The same store is handed over again, because the test below looks for the saved session in
      // it.
      setPlatformForTests({ secureStore: store, google });
    });

    it('signs out first, sends the ID token and stores the session', async () => {
      expect(await Api.signInWithGoogle()).toEqual(USER);
      // The order counts: signing out before signing in is what brings the account chooser back,
      // also for a user who has just signed in.
      expect(google.calls).toEqual(['signOut', 'signIn']);
      // Comparing the complete list also fails the test if a second request goes out.
      expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/auth/google', { idToken: 'google-id-token' }]]);
      expect(store.entries.get(TOKEN_KEY)).toBe('jwt');
    });

    it('shows the chooser again right after a successful sign-in', async () => {
      await Api.signInWithGoogle();
      await Api.signInWithGoogle();
      expect(google.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
    });

    it('gives null when the user cancels', async () => {
      // A null result is the user's cancel. It comes back as null, not as an error, and the
      // service is not asked.
      google.result = null;
      expect(await Api.signInWithGoogle()).toBeNull();
      expect(sent).toHaveLength(0);
    });

    it('fails without an ID token', async () => {
      // Here an account was chosen but has no ID token. There is nothing to send to the service,
      // so this is an error and not a cancel.
      google.result = { idToken: null };
      // Given an Error, toThrow compares the whole message; given a text, as in the next test, it
      // only looks for that text inside the message.
      await expect(Api.signInWithGoogle()).rejects.toThrow(new Error('구글 idToken 없음 (SHA-1/clientId 확인)'));
      expect(sent).toHaveLength(0);
    });

    it('passes an SDK failure on', async () => {
      google.result = new Error('DEVELOPER_ERROR');
      await expect(Api.signInWithGoogle()).rejects.toThrow('DEVELOPER_ERROR');
    });
  });

  describe('Kakao', () => {
    // What a row expects: the Kakao token that reaches the service, a null result for 'cancel', or
    // the error the caller gets.
    type Outcome = { token: string } | 'cancel' | { fails: Error };
    // This error and the three below are shared constants because the failing rows compare by
    // identity. CANCELED and access_denied count as the user's cancel; NOT_SUPPORTED and
    // invalid_grant count as failures.
    const otherTalkFailure = new KakaoPlatformError('NOT_SUPPORTED');
    const refused = new KakaoAuthError('access_denied');
    const canceled = new KakaoPlatformError('CANCELED');
    const badGrant = new KakaoAuthError('invalid_grant');
    // Columns: name, changes to the fake SDK, outcome, and the logins tried in order. A failure in
    // KakaoTalk leads on to the account login, but a cancel there ends the sign-in, or a user who
    // backed out would be asked a second time. Nothing follows the account login, so its failure
    // goes to the caller.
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
      // Lays the row's fields over the fake's defaults; with an empty script KakaoTalk counts as
      // not installed.
      const kakao = Object.assign(new FakeKakaoSdk(), script);
      setPlatformForTests({ secureStore: store, kakao });
      // Not awaited yet, because one branch expects a rejection. Each branch awaits it, so the
      // sign-in is over before the calls are compared at the end.
      const result = Api.signInWithKakao();
      if (outcome === 'cancel') {
        expect(await result).toBeNull();
        expect(sent).toHaveLength(0);
      } else if ('fails' in outcome) {
        // Checks for the same error object, so the SDK's failure has to arrive unwrapped.
        await expect(result).rejects.toBe(outcome.fails);
        expect(sent).toHaveLength(0);
      } else {
        expect(await result).toEqual(USER);
        expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/auth/kakao', { accessToken: outcome.token }]]);
      }
      // The installed check comes first in each row, and the complete list also shows that no
      // further login was tried.
      expect(kakao.calls).toEqual(['isTalkInstalled', ...logins]);
    });

    // The Kakao login has worked by then, so the 400 must not pass for a cancel, which would give
    // null.
    it('a failure of the service after the login reaches the caller', async () => {
      setPlatformForTests({ secureStore: store, kakao: new FakeKakaoSdk() });
      serve(() => json({ error: 'bad token' }, 400));
      await expect(Api.signInWithKakao()).rejects.toBeInstanceOf(HTTPError);
    });
  });

  describe('Facebook', () => {
    it('asks for email and public_profile and sends the access token', async () => {
      const facebook = new FakeFacebookLogin();
      setPlatformForTests({ secureStore: store, facebook });
      expect(await Api.signInWithFacebook()).toEqual(USER);
      // One inner list for one login, so this also shows that the login was asked for once.
      expect(facebook.requested).toEqual([['email', 'public_profile']]);
      expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/auth/facebook', { accessToken: 'facebook-token' }]]);
    });

    // Only 'cancelled' gives null. A 'success' that brings no token is an error like the others,
    // with the status at the end of its message.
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
      // Holds for cancel and failure alike: without an access token the service is not asked.
      expect(sent).toHaveLength(0);
    });
  });
});
