// A fake of the Api façade for tests of hooks and screens: every endpoint is replaced by a stub that
// records its calls and answers as the test says, at once, once, or only when the test settles the
// call by hand, so a test controls the order of answers and which of them fail. A call nobody
// answered fails, so a screen calling something the test did not expect shows up as a failure.
import { onTestFinished } from 'vitest';
import { Api } from '../api';
import { GROUP_POLL_ENDPOINTS } from './fake_api_gpolls';
import { ROOM_AND_FRIEND_ENDPOINTS } from './fake_api_rooms';

type Endpoints = typeof Api;
type AnyEndpoint = (...args: never[]) => Promise<unknown>;

/** Every asynchronous static member of Api. */
export type EndpointName = {
  [K in keyof Endpoints]: Endpoints[K] extends AnyEndpoint ? K : never;
}[keyof Endpoints];

const ENDPOINTS = [
  'readToken',
  'saveToken',
  'clearToken',
  'signOut',
  'me',
  'updateMe',
  'deleteAccount',
  'myComments',
  'devLogin',
  'signInWithGoogle',
  'signInWithKakao',
  'signInWithFacebook',
  'home',
  'today',
  'vote',
  'categories',
  'picks',
  'comments',
  'addComment',
  'likeComment',
  'reactComment',
  'rankings',
  'statsOverview',
  'reverseGeocode',
  'popup',
  'notifications',
  'unreadCount',
  'readNotifications',
  'registerDeviceToken',
  'deleteDeviceToken',
  'nearbyRestaurants',
  'searchRestaurants',
  'autocompleteRestaurants',
  'placeDetail',
  'route',
  'placeCrowd',
  'presence',
  'chatHub',
  'chat',
  'sendChat',
  'userCard',
  'toggleBlock',
  'toggleFavorite',
  'blockedIds',
  ...ROOM_AND_FRIEND_ENDPOINTS,
  ...GROUP_POLL_ENDPOINTS,
] as const satisfies readonly EndpointName[];

// A new endpoint on Api that is missing above fails the type check here.
const everyEndpointListed: [Exclude<EndpointName, (typeof ENDPOINTS)[number]>] extends [never] ? true : false = true;
void everyEndpointListed;

type Args<K extends EndpointName> = Parameters<Endpoints[K]>;
type Result<K extends EndpointName> = Awaited<ReturnType<Endpoints[K]>>;

/** A reply: the answer, an Error to fail with, or a function of the call's arguments giving either. */
export type Reply<K extends EndpointName> =
  Result<K> | Error | ((...args: Args<K>) => Result<K> | Error | Promise<Result<K> | Error>);

export interface FakeCall<K extends EndpointName> {
  /** The arguments as given, without the trailing signal and trailing undefined ones. */
  readonly args: Args<K>;
  readonly signal: AbortSignal | undefined;
  /** Whether the caller's signal aborted the call before it was settled. */
  readonly aborted: boolean;
  readonly settled: boolean;
  resolve(value: Result<K>): void;
  reject(error: unknown): void;
}

export interface FakeEndpoint<K extends EndpointName> {
  readonly calls: readonly FakeCall<K>[];
  readonly last: FakeCall<K> | undefined;
  /** Answers every later call with the reply (after the queued answerOnce replies). */
  answer(reply: Reply<K>): this;
  /** Answers the next unclaimed call only; several are used in order. */
  answerOnce(reply: Reply<K>): this;
  /** Leaves later calls waiting until the test settles them with resolve or reject. */
  hold(): this;
  /** The call with this index once it has been made; by default the next one. */
  waitForCall(index?: number): Promise<FakeCall<K>>;
}

export type FakeApi = { readonly [K in EndpointName]: FakeEndpoint<K> } & {
  /** Puts the real endpoints back; done by itself when the test ends. */
  restore(): void;
};

const HOLD = Symbol('hold');

function isReplyFunction<K extends EndpointName>(
  reply: Reply<K>,
): reply is (...args: Args<K>) => Result<K> | Error | Promise<Result<K> | Error> {
  return typeof reply === 'function';
}

function makeEndpoint<K extends EndpointName>(name: K): { endpoint: FakeEndpoint<K>; fn: AnyEndpoint } {
  const calls: FakeCall<K>[] = [];
  const once: Reply<K>[] = [];
  let standing: Reply<K> | typeof HOLD | null = null;
  const waiters: { index: number; wake: (call: FakeCall<K>) => void }[] = [];

  const fn = (...given: unknown[]): Promise<unknown> => {
    const signal = given.find((a): a is AbortSignal => a instanceof AbortSignal);
    const args = given.filter((a) => !(a instanceof AbortSignal));
    while (args.length > 0 && args[args.length - 1] === undefined) args.pop();

    let settled = false;
    let aborted = false;
    let resolvePromise: (v: unknown) => void = () => {};
    let rejectPromise: (e: unknown) => void = () => {};
    const promise = new Promise<unknown>((resolve, reject) => {
      resolvePromise = resolve;
      rejectPromise = reject;
    });
    const call: FakeCall<K> = {
      args: args as Args<K>,
      signal,
      get aborted() {
        return aborted;
      },
      get settled() {
        return settled;
      },
      resolve(value) {
        if (settled) return;
        settled = true;
        resolvePromise(value);
      },
      reject(error) {
        if (settled) return;
        settled = true;
        rejectPromise(error);
      },
    };
    // As the real client does: an aborted request fails with the signal's reason.
    const onAbort = () => {
      if (settled) return;
      aborted = true;
      call.reject(signal?.reason);
    };
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });

    calls.push(call);
    for (const w of waiters.filter((w) => w.index === calls.length - 1)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.wake(call);
    }

    const reply = once.length > 0 ? once.shift() : standing;
    if (reply === HOLD) return promise;
    // Answers arrive after the call returns, as from the network.
    queueMicrotask(() => {
      if (reply === null || reply === undefined) {
        call.reject(new Error(`Api.${name} has no answer in this test`));
        return;
      }
      Promise.resolve(isReplyFunction(reply) ? reply(...(args as Args<K>)) : reply).then(
        (v) => (v instanceof Error ? call.reject(v) : call.resolve(v as Result<K>)),
        (e: unknown) => call.reject(e),
      );
    });
    return promise;
  };

  const endpoint: FakeEndpoint<K> = {
    calls,
    get last() {
      return calls.at(-1);
    },
    answer(reply) {
      standing = reply;
      return this;
    },
    answerOnce(reply) {
      once.push(reply);
      return this;
    },
    hold() {
      standing = HOLD;
      return this;
    },
    waitForCall(index = calls.length) {
      const made = calls[index];
      if (made) return Promise.resolve(made);
      return new Promise((wake) => waiters.push({ index, wake }));
    },
  };
  return { endpoint, fn: fn as AnyEndpoint };
}

/** Replaces every endpoint of Api by a stub until the test ends. */
export function installFakeApi(): FakeApi {
  const slots = Api as unknown as Record<string, unknown>;
  const saved = new Map<string, unknown>();
  const fake: Record<string, unknown> = {};
  for (const name of ENDPOINTS) {
    const { endpoint, fn } = makeEndpoint(name);
    saved.set(name, slots[name]);
    slots[name] = fn;
    fake[name] = endpoint;
  }
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    for (const [name, real] of saved) slots[name] = real;
  };
  fake.restore = restore;
  onTestFinished(restore);
  return fake as FakeApi;
}
