// The app's live channel: one Socket.IO connection per screen that needs live data. Screens subscribe
// with `join`/`leave` and listen to the service's events; nothing else in the app opens a socket.

import {
  type ClientToServerEvents,
  channelOf,
  type JoinPayload,
  type LeavePayload,
  type ServerEventName,
  type ServerToClientEvents,
} from '@nyamgoru/contract';
import { io, type Socket } from 'socket.io-client';
import { connectivityReturned } from './connectivity';
import { serviceOrigin } from './origin';
import { readToken } from './token';

export type { JoinPayload, LeavePayload, ServerEventName } from '@nyamgoru/contract';
export { SERVER_EVENTS } from '@nyamgoru/contract';

/** Payloads come off the network: handlers read them defensively. */
export type EventHandler = (payload: unknown) => void;

export interface RealtimeConnection {
  /**
   * Subscribes to a channel. With `renew` the join is sent again after every reconnection until it
   * is left or the connection is closed; without it a reconnection silently ends the subscription.
   */
  join(payload: JoinPayload, opts?: { renew?: boolean }): void;
  leave(payload: LeavePayload): void;
  /** Ends the renewal of a join made with `renew`, without leaving the channel. */
  stopRenewing(payload: JoinPayload): void;
  on(event: ServerEventName, handler: EventHandler): void;
  /** Removes one handler added with `on`. */
  off(event: ServerEventName, handler: EventHandler): void;
  /** Removes every handler of the event. */
  offAll(event: ServerEventName): void;
  /** Runs on every connect, the first and each reconnection; returns its own removal. */
  onConnect(handler: () => void): () => void;
  readonly connected: boolean;
  /** Disconnects and drops all handlers; the connection is not used again. */
  close(): void;
}

function _report(e: unknown): void {
  globalThis.reportError?.(e);
}

/** The first wait before connecting again after the service ended the connection; it doubles up to a cap. */
const SERVER_DISCONNECT_RETRY_MS = 1_000;
const SERVER_DISCONNECT_RETRY_CAP_MS = 30_000;
/** A connection that stayed up this long starts the waits from the first one again. */
const STABLE_MS = 30_000;

let factoryForTests: ((options: { url?: string }) => RealtimeConnection) | null = null;

/** Makes every `openConnection` give what the factory makes (null: real connections again). */
export function setConnectionFactoryForTests(
  factory: ((options: { url?: string }) => RealtimeConnection) | null,
): void {
  factoryForTests = factory;
}

/**
 * Opens a connection to the service origin over WebSocket only, with the client's default path and
 * reconnection. The handshake carries the session token, read afresh for every (re)connection.
 */
export function openConnection(options: { url?: string } = {}): RealtimeConnection {
  if (factoryForTests) return factoryForTests(options);
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(options.url ?? serviceOrigin(), {
    transports: ['websocket'],
    auth: (cb) => {
      readToken().then(
        (t) => cb({ token: t ?? '' }),
        // A store that cannot be read must not leave the handshake hanging: the service refuses it.
        () => cb({ token: '' }),
      );
    },
  });

  let closed = false;
  /** Renewed joins by channel; they are sent on every connect and never through the client's buffer. */
  const renewed = new Map<string, JoinPayload>();
  const connectHandlers = new Set<() => void>();
  /** Each screen handler and the guarded wrapper registered for it, per event. */
  const wrappers = new Map<ServerEventName, Map<EventHandler, EventHandler[]>>();

  let retryWait = SERVER_DISCONNECT_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stableTimer: ReturnType<typeof setTimeout> | null = null;

  socket.on('connect', () => {
    for (const payload of renewed.values()) socket.emit('join', payload);
    for (const handler of [...connectHandlers]) {
      try {
        handler();
      } catch (e) {
        _report(e);
      }
    }
    stableTimer = setTimeout(() => {
      retryWait = SERVER_DISCONNECT_RETRY_MS;
    }, STABLE_MS);
    connectivityReturned();
  });

  socket.on('disconnect', (reason) => {
    if (stableTimer) clearTimeout(stableTimer);
    stableTimer = null;
    // The client reconnects by itself after every loss but one: a disconnect the service asked for.
    // Live data must not end there (a service restart, a kicked socket), so connect again, later
    // each time the service keeps ending it.
    if (reason !== 'io server disconnect' || closed) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (!closed) socket.connect();
    }, retryWait);
    retryWait = Math.min(retryWait * 2, SERVER_DISCONNECT_RETRY_CAP_MS);
  });

  const on = socket.on.bind(socket) as (event: string, handler: EventHandler) => void;
  const offOne = socket.off.bind(socket) as (event: string, handler?: EventHandler) => void;

  return {
    join(payload, opts) {
      if (closed) return;
      const channel = opts?.renew ? channelOf(payload) : null;
      if (channel) {
        renewed.set(channel, payload);
        // While not connected, the coming connect sends it; emitting now as well would send it twice.
        if (socket.connected) socket.emit('join', payload);
        return;
      }
      // Before the connection opens, the client holds the emit and sends it once open.
      socket.emit('join', payload);
    },

    leave(payload) {
      if (closed) return;
      const channel = channelOf(payload);
      if (channel) renewed.delete(channel);
      socket.emit('leave', payload);
    },

    stopRenewing(payload) {
      const channel = channelOf(payload);
      if (channel) renewed.delete(channel);
    },

    on(event, handler) {
      if (closed) return;
      // One screen's failing handler must not keep the others from their events.
      const wrapper: EventHandler = (payload) => {
        try {
          handler(payload);
        } catch (e) {
          _report(e);
        }
      };
      const byHandler = wrappers.get(event) ?? new Map<EventHandler, EventHandler[]>();
      wrappers.set(event, byHandler);
      byHandler.set(handler, [...(byHandler.get(handler) ?? []), wrapper]);
      on(event, wrapper);
    },

    off(event, handler) {
      const byHandler = wrappers.get(event);
      const list = byHandler?.get(handler);
      const wrapper = list?.shift();
      if (!wrapper) return;
      if (list?.length === 0) byHandler?.delete(handler);
      offOne(event, wrapper);
    },

    offAll(event) {
      for (const list of wrappers.get(event)?.values() ?? []) for (const w of list) offOne(event, w);
      wrappers.delete(event);
    },

    onConnect(handler) {
      if (closed) return () => {};
      connectHandlers.add(handler);
      return () => connectHandlers.delete(handler);
    },

    get connected() {
      return !closed && socket.connected;
    },

    close() {
      if (closed) return;
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (stableTimer) clearTimeout(stableTimer);
      renewed.clear();
      connectHandlers.clear();
      wrappers.clear();
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
