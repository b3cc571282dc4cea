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
import { Api } from './api';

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

/**
 * Opens a connection to the service origin over WebSocket only, with the client's default path and
 * reconnection. The handshake carries the session token, read afresh for every (re)connection.
 */
export function openConnection(options: { url?: string } = {}): RealtimeConnection {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(options.url ?? Api.origin, {
    transports: ['websocket'],
    auth: (cb) => {
      Api.readToken().then(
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

  socket.on('connect', () => {
    for (const payload of renewed.values()) socket.emit('join', payload);
    for (const handler of [...connectHandlers]) {
      try {
        handler();
      } catch (e) {
        _report(e);
      }
    }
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
      renewed.clear();
      connectHandlers.clear();
      wrappers.clear();
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}
