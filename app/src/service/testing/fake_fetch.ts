// The service as the HTTP client sees it, for tests of the client itself (http.ts, the resources,
// the gate's session check): every request is recorded and answered by a function of it. Screens
// and hooks are tested against the fake Api instead (fake_api.ts).
import { onTestFinished } from 'vitest';
import { Api } from '../api';

export interface SentRequest {
  method: string;
  /** The full URL, query included. */
  url: string;
  /** The path under the service origin, "/api" included. */
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  /** The Authorization header, or null. */
  auth: string | null;
  /** The request's own abort signal. */
  signal: AbortSignal;
}

/** A reply: a Response, or a thrown failure standing for the network (a TypeError, as fetch gives). */
export type FetchReply = (sent: SentRequest) => Response | Promise<Response>;

/** A JSON answer with a status. */
export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export interface FakeFetch {
  /** Every request, in the order sent. */
  readonly sent: SentRequest[];
  /** Answers from now on with `reply`. */
  reply(reply: FetchReply): void;
}

/**
 * Puts a recording fetch under the client and starts from a clean client, token cache and 401
 * callback; the real fetch comes back when the test ends. Without a reply every request is
 * answered 200 with an empty object.
 */
export function fakeFetch(reply: FetchReply = () => json({})): FakeFetch {
  const sent: SentRequest[] = [];
  let current = reply;
  Api._resetForTests();
  Api._setFetchForTests(async (input, init) => {
    const req = new Request(input, init);
    const url = new URL(req.url);
    const text = req.method === 'GET' ? '' : await req.text();
    const s: SentRequest = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
      auth: req.headers.get('authorization'),
      signal: req.signal,
    };
    sent.push(s);
    return current(s);
  });
  onTestFinished(() => {
    Api._setFetchForTests(null);
    Api._resetForTests();
  });
  return {
    sent,
    reply(next) {
      current = next;
    },
  };
}

/** A reply that never comes: the request ends only when it is aborted, with the abort's reason. */
export const hangingFetch =
  (): FetchReply =>
  ({ signal }) =>
    new Promise((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
    });

/** An answer whose headers arrive and whose body starts, then never ends and ignores every abort. */
export const stalledBody = (): Response =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"user":'));
      },
    }),
    { status: 200, headers: { 'content-type': 'application/json' } },
  );
