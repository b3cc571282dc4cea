// The app's one HTTP client for the service's JSON interface: the bearer token on every request, the
// 401 handling, and a 12-second bound on every exchange. The resources in api/ send through the
// helpers at the bottom and nothing else.
import { isRecord, type ServiceRecord } from '@nyamgoru/contract';
import ky, { type KyInstance, TimeoutError } from 'ky';
import { apiBase } from './origin';
import { clearToken, readToken } from './token';

/** How long one exchange may take, from sending the request to the last byte of the answer. */
export const REQUEST_TIMEOUT_MS = 12_000;

export type Query = Record<string, string | number>;

let client: KyInstance | null = null;
let fetchForTests: typeof fetch | null = null;
let unauthorized: (() => void) | null = null;

/** Run after a 401, once the token is gone; set by the app at start. */
export function onUnauthorized(): (() => void) | null {
  return unauthorized;
}

export function setOnUnauthorized(callback: (() => void) | null): void {
  unauthorized = callback;
}

/** The session a request was given to go out with instead of the stored one, or null. */
function sessionOf(context: Record<string, unknown> | undefined): string | null {
  const token = context?.session;
  return typeof token === 'string' ? token : null;
}

function http(): KyInstance {
  client ??= ky.create({
    prefixUrl: apiBase(),
    // ky's own time-out ends when the headers arrive; the bound below covers the body as well.
    timeout: false,
    retry: 0,
    ...(fetchForTests ? { fetch: fetchForTests } : {}),
    hooks: {
      beforeRequest: [
        async (request, options) => {
          const token = sessionOf(options.context) ?? (await readToken());
          if (token) request.headers.set('Authorization', `Bearer ${token}`);
        },
      ],
      beforeError: [
        async (error) => {
          await readRefusal(error);
          // A request made with a session of its own (sign-out's) says nothing about the stored one.
          if (error.response?.status === 401 && sessionOf(error.options.context) === null) {
            try {
              await clearToken();
            } catch {
              // The token is already gone from memory; a store that cannot delete must not hide the 401.
            }
            try {
              unauthorized?.();
            } catch (e) {
              globalThis.reportError?.(e);
            }
          }
          return error;
        },
      ],
    },
  });
  return client;
}

/** Settles with the work, or fails with the signal's reason as soon as it aborts, whatever the work does. */
function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * One request and the reading of its answer, both within the time-out and the caller's signal. A
 * service that sends its headers and then stalls the body fails like one that never answers.
 */
async function exchange<T>(
  method: 'get' | 'post' | 'delete',
  path: string,
  init: { searchParams?: Query; json?: unknown; context?: { session: string } },
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  const deadline = new AbortController();
  const timer = setTimeout(() => {
    deadline.abort(new TimeoutError(new Request(`${apiBase()}/${path}`, { method: method.toUpperCase() })));
  }, REQUEST_TIMEOUT_MS);
  const bounded = signal ? AbortSignal.any([signal, deadline.signal]) : deadline.signal;
  try {
    const work = (async () => read(await http()(path, { method, ...init, signal: bounded })))();
    return await untilAborted(bounded, work);
  } finally {
    clearTimeout(timer);
  }
}

async function readRecord(response: Response): Promise<ServiceRecord> {
  const body = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new TypeError('answer is not JSON');
  }
  if (!isRecord(parsed)) throw new TypeError('answer is not a JSON object');
  return parsed;
}

async function ignoreBody(response: Response): Promise<void> {
  // A success status is the whole answer; the body is not waited for.
  await response.body?.cancel().catch(() => {});
}

/** GET an answer object. */
export function getRecord(path: string, searchParams?: Query, signal?: AbortSignal): Promise<ServiceRecord> {
  return exchange('get', path, searchParams ? { searchParams } : {}, signal, readRecord);
}

/** POST (a JSON body when given) and take the answer object. */
export function postRecord(path: string, json?: unknown, signal?: AbortSignal): Promise<ServiceRecord> {
  return exchange('post', path, json === undefined ? {} : { json }, signal, readRecord);
}

/** A POST whose answer carries nothing the app reads: a success status is enough. */
export async function send(path: string, json?: unknown, signal?: AbortSignal): Promise<void> {
  await exchange('post', path, json === undefined ? {} : { json }, signal, ignoreBody);
}

/**
 * A POST without a body that goes out with the given session token rather than the stored one, and
 * whose 401 leaves the stored token and the 401 callback alone: it may be answered after the stored
 * token has changed (sign-out, and a new sign-in meanwhile).
 */
export async function sendWithSession(path: string, session: string, signal?: AbortSignal): Promise<void> {
  await exchange('post', path, { context: { session } }, signal, ignoreBody);
}

/** A DELETE without a body; a success status is enough. */
export async function remove(path: string, signal?: AbortSignal): Promise<void> {
  await exchange('delete', path, {}, signal, ignoreBody);
}

/** Why the service refused a write, when the user can mend it: its word for the reason and the bound. */
export interface Refusal {
  reason: string;
  max?: number;
}

const REFUSAL = Symbol('refusal');

/** Keeps the reason word of a 400 or 409 on the error, so a screen can say it without reading the body. */
async function readRefusal(error: { response?: Response }): Promise<void> {
  const status = error.response?.status;
  if (status !== 400 && status !== 409) return;
  try {
    const body: unknown = await error.response?.clone().json();
    if (!isRecord(body) || typeof body.reason !== 'string') return;
    const refusal: Refusal = { reason: body.reason, ...(typeof body.max === 'number' ? { max: body.max } : {}) };
    Object.assign(error, { [REFUSAL]: refusal });
  } catch {
    // An answer that is not JSON says no more than its status.
  }
}

/** The reason a call was refused for, when the service said one; null otherwise. */
export function refusalOf(e: unknown): Refusal | null {
  if (typeof e !== 'object' || e === null) return null;
  return (e as { [REFUSAL]?: Refusal })[REFUSAL] ?? null;
}

/** An error as a call the service refused for `reason` fails with (for the fakes of tests). */
export function refusedForTests(reason: string, max?: number): Error {
  return Object.assign(new Error(`refused: ${reason}`), {
    [REFUSAL]: { reason, ...(max === undefined ? {} : { max }) },
  });
}

/** The status of the service's answer a call failed with; null for a failure without one (offline, a time-out). */
export function statusOf(e: unknown): number | null {
  const response = typeof e === 'object' && e !== null ? (e as { response?: unknown }).response : undefined;
  return response instanceof Response ? response.status : null;
}

/** An id for a path segment; anything but a whole number would change what the path names. */
export function pathId(v: number): string {
  if (!Number.isSafeInteger(v)) throw new TypeError(`not an id: ${String(v)}`);
  return String(v);
}

/** The value under one key of an answer, which must be present (decoders check its kind). */
export function keyOf(answer: ServiceRecord, key: string): unknown {
  if (!Object.hasOwn(answer, key)) throw new TypeError(`answer has no "${key}"`);
  return answer[key];
}

// ---- test seams ------------------------------------------------------------------------------------

/** Sends every request through the given fetch (null: the real one); the client is made afresh. */
export function setFetchForTests(fetchImpl: typeof fetch | null): void {
  fetchForTests = fetchImpl;
  client = null;
}

/** Forgets the client and the 401 callback. */
export function resetHttpForTests(): void {
  client = null;
  unauthorized = null;
}
