// The app's one HTTP client for the service's JSON interface: the bearer token on every request, the
// 401 handling, and a 12-second bound on every exchange. The resources in api/ send through the
// helpers at the bottom and nothing else.
import { isRecord, type ServiceRecord } from '@nyamgoru/contract';
import { apiBase } from './origin';
import { clearToken, readToken } from './token';

/** How long one exchange may take, from sending the request to the last byte of the answer. */
export const REQUEST_TIMEOUT_MS = 12_000;

export type Query = Record<string, string | number>;

/** A call the service answered with a status outside 200–299; `response` is its answer, still unread. */
export class HTTPError extends Error {
  readonly response: Response;
  readonly request: Request;

  constructor(response: Response, request: Request) {
    const status = `${response.status} ${response.statusText}`.trim();
    super(`Request failed with status code ${status}: ${request.method} ${request.url}`);
    this.name = 'HTTPError';
    this.response = response;
    this.request = request;
  }
}

/** A call that had no whole answer within the time-out. */
export class TimeoutError extends Error {
  constructor(method: string, url: string) {
    super(`Request timed out: ${method} ${url}`);
    this.name = 'TimeoutError';
  }
}

let fetchForTests: typeof fetch | null = null;
let unauthorized: (() => void) | null = null;

/** Run after a 401, once the token is gone; set by the app at start. */
export function onUnauthorized(): (() => void) | null {
  return unauthorized;
}

export function setOnUnauthorized(callback: (() => void) | null): void {
  unauthorized = callback;
}

type Method = 'GET' | 'POST' | 'DELETE';

interface Init {
  searchParams?: Query;
  json?: unknown;
  /** A session token to go out with instead of the stored one (sign-out's). */
  session?: string;
}

function urlOf(path: string, searchParams: Query | undefined): string {
  const url = `${apiBase()}/${path}`;
  const entries = Object.entries(searchParams ?? {});
  return entries.length ? `${url}?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}` : url;
}

/**
 * Sends one request with the bearer token and gives its answer; a status outside 200–299 fails with
 * an `HTTPError`, after a 401's token is cleared and the 401 callback has run.
 */
async function answerOf(method: Method, path: string, init: Init, signal: AbortSignal): Promise<Response> {
  const headers = new Headers();
  const token = init.session ?? (await readToken());
  if (token) headers.set('Authorization', `Bearer ${token}`);
  let body: string | undefined;
  if (init.json !== undefined) {
    headers.set('Content-Type', 'application/json');
    body = JSON.stringify(init.json);
  }
  const request = new Request(urlOf(path, init.searchParams), { method, headers, body, signal });
  const response = await (fetchForTests ? fetchForTests(request) : fetch(request));
  if (response.ok) return response;
  const error = new HTTPError(response, request);
  await readRefusal(error);
  // A request made with a session of its own (sign-out's) says nothing about the stored one.
  if (response.status === 401 && init.session === undefined) {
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
  throw error;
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
  method: Method,
  path: string,
  init: Init,
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  const deadline = new AbortController();
  const timer = setTimeout(() => {
    deadline.abort(new TimeoutError(method, `${apiBase()}/${path}`));
  }, REQUEST_TIMEOUT_MS);
  const bounded = signal ? AbortSignal.any([signal, deadline.signal]) : deadline.signal;
  try {
    const work = (async () => read(await answerOf(method, path, init, bounded)))();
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
  return exchange('GET', path, searchParams ? { searchParams } : {}, signal, readRecord);
}

/** POST (a JSON body when given) and take the answer object. */
export function postRecord(path: string, json?: unknown, signal?: AbortSignal): Promise<ServiceRecord> {
  return exchange('POST', path, json === undefined ? {} : { json }, signal, readRecord);
}

/** A POST whose answer carries nothing the app reads: a success status is enough. */
export async function send(path: string, json?: unknown, signal?: AbortSignal): Promise<void> {
  await exchange('POST', path, json === undefined ? {} : { json }, signal, ignoreBody);
}

/**
 * A POST without a body that goes out with the given session token rather than the stored one, and
 * whose 401 leaves the stored token and the 401 callback alone: it may be answered after the stored
 * token has changed (sign-out, and a new sign-in meanwhile).
 */
export async function sendWithSession(path: string, session: string, signal?: AbortSignal): Promise<void> {
  await exchange('POST', path, { session }, signal, ignoreBody);
}

/** A DELETE without a body; a success status is enough. */
export async function remove(path: string, signal?: AbortSignal): Promise<void> {
  await exchange('DELETE', path, {}, signal, ignoreBody);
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

/** Sends every request through the given fetch (null: the real one). */
export function setFetchForTests(fetchImpl: typeof fetch | null): void {
  fetchForTests = fetchImpl;
}

/** Forgets the 401 callback. */
export function resetHttpForTests(): void {
  unauthorized = null;
}
