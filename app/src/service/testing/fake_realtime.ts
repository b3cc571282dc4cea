// A fake realtime connection: the test pushes the service's events, looks at what was joined, left
// and let go, and drops and restores the connection. It keeps the rules of the real one: renewed
// joins go out again on every reconnect, joins made while disconnected wait for the connection,
// nothing happens after close, and every reconnect feeds the shared connectivity signal.
import { channelOf } from '@nyamgoru/contract';
import { onTestFinished } from 'vitest';
import { connectivityReturned } from '../connectivity';
import {
  type EventHandler,
  type JoinPayload,
  type LeavePayload,
  type RealtimeConnection,
  type ServerEventName,
  setConnectionFactoryForTests,
} from '../realtime';

export interface FakeConnection extends RealtimeConnection {
  /** Every join asked for, in order, and whether it was to be renewed. */
  readonly joins: readonly { payload: JoinPayload; renew: boolean }[];
  /** Every join the service received: those sent while connected and the renewals of each reconnect. */
  readonly sent: readonly JoinPayload[];
  readonly leaves: readonly LeavePayload[];
  readonly stoppedRenewing: readonly JoinPayload[];
  /** The joins the next reconnect sends again. */
  renewing(): JoinPayload[];
  /** The service pushes an event to the handlers registered now. */
  emit(event: ServerEventName, payload: unknown): void;
  handlerCount(event: ServerEventName): number;
  /** The connection drops. */
  disconnect(): void;
  /** The connection is back: waiting and renewed joins go out, connect handlers run. */
  reconnect(): void;
  readonly closed: boolean;
}

export function fakeConnection({ connected = true }: { connected?: boolean } = {}): FakeConnection {
  const handlers = new Map<ServerEventName, EventHandler[]>();
  const connectHandlers = new Set<() => void>();
  const renewed = new Map<string, JoinPayload>();
  const waiting: JoinPayload[] = [];
  const joins: { payload: JoinPayload; renew: boolean }[] = [];
  const sent: JoinPayload[] = [];
  const leaves: LeavePayload[] = [];
  const stoppedRenewing: JoinPayload[] = [];
  let isConnected = connected;
  let closed = false;

  return {
    joins,
    sent,
    leaves,
    stoppedRenewing,
    get connected() {
      return !closed && isConnected;
    },
    get closed() {
      return closed;
    },
    join(payload, opts) {
      if (closed) return;
      joins.push({ payload, renew: opts?.renew === true });
      const channel = opts?.renew ? channelOf(payload) : null;
      if (channel) {
        renewed.set(channel, payload);
        if (isConnected) sent.push(payload);
        return;
      }
      if (isConnected) sent.push(payload);
      else waiting.push(payload);
    },
    leave(payload) {
      if (closed) return;
      const channel = channelOf(payload);
      if (channel) renewed.delete(channel);
      leaves.push(payload);
    },
    stopRenewing(payload) {
      const channel = channelOf(payload);
      if (channel) renewed.delete(channel);
      stoppedRenewing.push(payload);
    },
    on(event, handler) {
      if (closed) return;
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off(event, handler) {
      const list = handlers.get(event) ?? [];
      const at = list.indexOf(handler);
      if (at >= 0) handlers.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
    offAll(event) {
      handlers.delete(event);
    },
    onConnect(handler) {
      if (closed) return () => {};
      connectHandlers.add(handler);
      return () => connectHandlers.delete(handler);
    },
    close() {
      closed = true;
      isConnected = false;
      handlers.clear();
      connectHandlers.clear();
      renewed.clear();
    },
    renewing: () => [...renewed.values()],
    emit(event, payload) {
      if (closed) return;
      for (const h of [...(handlers.get(event) ?? [])]) h(payload);
    },
    handlerCount: (event) => handlers.get(event)?.length ?? 0,
    disconnect() {
      isConnected = false;
    },
    reconnect() {
      if (closed) return;
      isConnected = true;
      sent.push(...renewed.values(), ...waiting.splice(0));
      for (const h of [...connectHandlers]) h();
      connectivityReturned();
    },
  };
}

export interface FakeRealtime {
  /** Every connection opened, in order. */
  readonly connections: readonly FakeConnection[];
  /** The connection opened last; fails when none was. */
  last(): FakeConnection;
}

/** Makes `openConnection` open fake connections until the test ends. */
export function installFakeRealtime(options: { connected?: boolean } = {}): FakeRealtime {
  const connections: FakeConnection[] = [];
  setConnectionFactoryForTests(() => {
    const c = fakeConnection(options);
    connections.push(c);
    return c;
  });
  onTestFinished(() => setConnectionFactoryForTests(null));
  return {
    connections,
    last() {
      const c = connections.at(-1);
      if (!c) throw new Error('no connection was opened');
      return c;
    },
  };
}
