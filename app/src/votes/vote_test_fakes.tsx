// Fakes shared by the vote screens' tests: a service answering through Api's fetch seam, and a
// realtime connection whose events the test pushes by hand.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { Api } from '../service/api';
import type { EventHandler, JoinPayload, RealtimeConnection, ServerEventName } from '../service/realtime';
import { NavigatorHost } from '../ui/navigator';

export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** Answers requests with `answer(request)`; an Error answers 500. Returns the requests seen. */
export function fakeService(answer: (req: FakeRequest) => unknown | Promise<unknown>): FakeRequest[] {
  const seen: FakeRequest[] = [];
  setPlatformForTests();
  Api._resetForTests();
  Api._setFetchForTests(async (input, init) => {
    const req = new Request(input, init);
    const url = new URL(req.url);
    const text = req.method === 'GET' ? '' : await req.text();
    const request: FakeRequest = {
      method: req.method,
      path: url.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
    };
    seen.push(request);
    const result = await answer(request);
    if (result instanceof Error) return new Response('{"error":"internal"}', { status: 500 });
    return new Response(JSON.stringify(result), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}

export interface FakeConnection extends RealtimeConnection {
  joins: { payload: JoinPayload; renew: boolean }[];
  /** Delivers an event to the handlers registered now. */
  push(event: ServerEventName, payload: unknown): void;
  handlerCount(event: ServerEventName): number;
  closed: boolean;
}

export function fakeConnection(): FakeConnection {
  const handlers = new Map<ServerEventName, EventHandler[]>();
  const c: FakeConnection = {
    joins: [],
    closed: false,
    connected: true,
    join: (payload, opts) => {
      c.joins.push({ payload, renew: opts?.renew === true });
    },
    leave: vi.fn(),
    stopRenewing: vi.fn(),
    on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    off: (event, handler) => {
      const list = handlers.get(event) ?? [];
      const at = list.indexOf(handler);
      if (at >= 0) handlers.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
    offAll: (event) => handlers.delete(event),
    onConnect: () => () => {},
    close: () => {
      c.closed = true;
      handlers.clear();
    },
    push: (event, payload) => {
      for (const h of handlers.get(event) ?? []) h(payload);
    },
    handlerCount: (event) => handlers.get(event)?.length ?? 0,
  };
  return c;
}

/** A screen on the app's navigator, so it can push and be popped. */
export function onNavigator(screen: ReactElement): ReactElement {
  return <NavigatorHost initial={screen} routes={{ '/login': () => <div />, '/home': () => <div /> }} />;
}
