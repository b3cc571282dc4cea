/*
 * Drives the HTTP client against a fake fetch and a fake secure store, mostly through Api and, for
 * the request shapes, through the helpers directly. The cases follow one exchange: the time-out
 * and the caller's abort, the request that goes out, the reading of an answer or a refusal, then
 * the session token and the 401 handling. Each test starts with a new store and a new fake
 * service; a test that needs a particular answer sets it before making its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeSecureStore } from '../platform/fakes';
import { Api, TOKEN_KEY } from './api';
import {
  getRecord,
  HTTPError,
  postRecord,
  refusalOf,
  remove,
  send,
  setFetchForTests,
  statusOf,
  TimeoutError,
} from './http';
import { type FakeFetch, fakeFetch, hangingFetch, json, stalledBody } from './testing';

let store: FakeSecureStore;
let service: FakeFetch;

beforeEach(() => {
  store = new FakeSecureStore();
  setPlatformForTests({ secureStore: store });
  service = fakeFetch();
});

// Runs after a failed test too, so fake timers cannot leak into later tests that wait on the real
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The call's outcome if it has one by now (the timers advanced have run their work), else "pending". */
function outcomeOf(call: Promise<unknown>): Promise<unknown> {
  const settled = call.then(
    () => 'answered',
    (e: unknown) => e,
  );
  return Promise.race([settled, Promise.resolve('pending')]);
}

describe('time-out', () => {
  it.each([
    ['a service that never answers', hangingFetch()],
    ['an answer whose body stalls after the headers', () => stalledBody()],
  ])('gives up on %s after 12 seconds, not before', async (_name, reply) => {
    // Fake timers must be in place before the call, because exchange sets its deadline with
    // setTimeout as soon as it starts.
    vi.useFakeTimers();
    service.reply(reply);
    const call = Api.me();
    // The handler is attached before the clock moves; otherwise the rejection at the deadline
    // would be reported as unhandled before the test gets to await it.
    const outcome = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(11_900);
    expect(await outcomeOf(call)).toBe('pending');
    // 11,900 + 200 = 12,100 ms, just past REQUEST_TIMEOUT_MS (12,000), so the deadline has aborted
    // with its TimeoutError.
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('lets the caller abort, and the request sees it', async () => {
    service.reply(hangingFetch());
    const caller = new AbortController();
    const call = Api.today('한식', 'nation', caller.signal);
    // The client awaits the stored token before it fetches, so the request is not out yet when the
    // call returns. Aborting before it is recorded would leave no request whose signal could be
    // checked.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    caller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // The request carries a signal joined from the caller's and the deadline's, so the caller's
    // abort has to show on it as well.
    expect(service.sent[0].signal.aborted).toBe(true);
  });

  it('sends nothing for a signal aborted before the call', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(Api.home(caller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // exchange checks the signal before it sets a timer, reads the token or builds a request.
    expect(service.sent).toHaveLength(0);
  });
});

describe('requests', () => {
  // Each row gives the call, then the expected method, path, query, content type and body. The
  // number 37.5665 is expected back as text, because urlOf turns query values into strings; a call
  // without a JSON body must carry no content type.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, string | null, string]>([
    [
      'a GET with a query',
      () => getRecord('places/search', { q: '김밥 천국 & co', lat: 37.5665 }),
      'GET',
      '/api/places/search',
      { q: '김밥 천국 & co', lat: '37.5665' },
      null,
      '',
    ],
    ['a GET with an empty query', () => getRecord('home', {}), 'GET', '/api/home', {}, null, ''],
    [
      'a POST with a JSON body',
      () => postRecord('vote', { menu_id: 3, scope: 'nation' }),
      'POST',
      '/api/vote',
      {},
      'application/json',
      '{"menu_id":3,"scope":"nation"}',
    ],
    ['a POST without a body', () => send('comments/3/like'), 'POST', '/api/comments/3/like', {}, null, ''],
    ['a DELETE', () => remove('rooms/4'), 'DELETE', '/api/rooms/4', {}, null, ''],
  ])('%s goes out as such', async (_name, call, method, path, query, type, body) => {
    // Whole Request objects are kept so that the headers and the body can be read after the call
    // has finished.
    const seen: Request[] = [];
    setFetchForTests(async (input) => {
      seen.push(input as Request);
      return json({});
    });
    await call();
    const [request] = seen;
    const url = new URL(request.url);
    // The bare question mark needs a check of its own: "/api/home" and "/api/home?" parse to the
    // same path and the same empty query, so only the raw URL tells them apart.
    expect({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      bareQuestionMark: request.url.endsWith('?'),
      type: request.headers.get('content-type'),
      body: await request.text(),
    }).toEqual({ method, path, query, bareQuestionMark: false, type, body });
  });
});

describe('answers', () => {
  // All three come with status 200, so they get past the status check and fail in readRecord. Its
  // TypeError is the kind fetch itself rejects with when the network fails, so callers need only
  // one path for both.
  it.each([
    ['not JSON', () => new Response('<html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a JSON list', () => json([1, 2])],
  ])('an answer that is %s fails like a network failure', async (_name, reply) => {
    service.reply(reply);
    await expect(Api.home()).rejects.toBeInstanceOf(TypeError);
  });

  // statusOf looks for a Response on the error, which only HTTPError carries. The 200 with an HTML
  // body therefore gives null, not 200: it fails while being parsed, with a plain TypeError.
  it.each([
    ['a refusal', () => json({ error: 'forbidden' }, 403), 403],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])("a failure's status: %s → %s", async (_name, reply, status) => {
    service.reply(reply);
    const failure = await Api.roomDetail(4).catch((e: unknown) => e);
    expect(statusOf(failure)).toBe(status);
  });

  // readRefusal keeps a reason for 400 and 409 only, so the 403 gives null although its body has a
  // reason. The bound is copied only when the body has a numeric one, hence no `max` key for the
  // taken name.
  it.each([
    [
      'a text too long',
      () => json({ error: 'bad_request', reason: 'too_long', max: 30 }, 400),
      { reason: 'too_long', max: 30 },
    ],
    ['a name taken', () => json({ error: 'conflict', reason: 'duplicate_names' }, 409), { reason: 'duplicate_names' }],
    ['a 400 without a reason', () => json({ error: 'bad_request' }, 400), null],
    ['a 403 with a reason', () => json({ error: 'forbidden', reason: 'too_long' }, 403), null],
    ['a 400 that is not JSON', () => new Response('<html>', { status: 400 }), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])("a refusal's reason: %s", async (_name, reply, refusal) => {
    service.reply(reply);
    const failure = await Api.createGroup('모임', []).catch((e: unknown) => e);
    expect(refusalOf(failure)).toEqual(refusal);
  });

  it('a call that reads nothing does not wait for the body', async () => {
    service.reply(() => stalledBody());
    // Well within the test's own time limit, far from the 12-second bound.
    await expect(Api.likeComment(3)).resolves.toBeUndefined();
  });
});

describe('session token', () => {
  it.each<[string, string | null, string | null]>([
    ['a stored token is sent as a bearer', 'abc.def', 'Bearer abc.def'],
    ['an empty stored token sends no header', '', null],
    ['no stored token sends no header', null, null],
  ])('%s', async (_name, stored, header) => {
    // Written straight into the store rather than through saveToken, so the header has to come
    // from what is stored. The null row leaves the key absent, which is a different case from an
    // empty text.
    if (stored !== null) store.entries.set(TOKEN_KEY, stored);
    await Api.home();
    expect(service.sent[0].auth).toBe(header);
  });

  it('a 500 leaves the token and does not run the callback', async () => {
    await Api.saveToken('t1');
    const onUnauthorized = vi.fn();
    Api.onUnauthorized = onUnauthorized;
    service.reply(() => json({ error: 'boom' }, 500));
    const failure = await Api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HTTPError);
    expect((failure as HTTPError).response.status).toBe(500);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(store.entries.get(TOKEN_KEY)).toBe('t1');
    // Checked in both places: the store's entry, and what the next request would read.
    expect(await Api.readToken()).toBe('t1');
  });

  it('a 401 clears the token before the callback runs, and the caller still fails', async () => {
    await Api.saveToken('expired');
    const seenByCallback: unknown[] = [];
    Api.onUnauthorized = () => {
      // Reads the store at the moment the callback runs, which proves the order: a token cleared
      // only afterwards would be recorded here as 'expired'.
      seenByCallback.push(store.entries.get(TOKEN_KEY) ?? 'gone');
    };
    service.reply(() => json({ error: 'unauthorized' }, 401));
    const failure = await Api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HTTPError);
    expect((failure as HTTPError).response.status).toBe(401);
    expect(seenByCallback).toEqual(['gone']);

    // A retry goes out without the old header.
    service.reply(() => json({ user: {} }));
    await Api.me();
    expect(service.sent.at(-1)?.auth).toBeNull();
  });

  it('a 401 still reaches the caller and the callback when the store cannot delete', async () => {
    await Api.saveToken('expired');
    const onUnauthorized = vi.fn();
    Api.onUnauthorized = onUnauthorized;
    // Set only after the token is saved, so that the failure meets the clearing and not the save.
    store.failure = new Error('keystore locked');
    service.reply(() => json({}, 401));
    await expect(Api.home()).rejects.toBeInstanceOf(HTTPError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
