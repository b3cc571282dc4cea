// How long and how much a client may take of the service. Without these a client that sends its
// headers and then drips its body, or opens connections and says nothing, holds them for ever; and
// one address or one account that opens websockets by the thousand takes every connection there is.
import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import { addressKey } from './rate_limits';

export interface ConnectionLimits {
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** A request, headers and body, must have arrived whole within this; else 408. */
  requestTimeout: number;
  /** The headers must have arrived within this. */
  headersTimeout: number;
  /** A connection that sends nothing for this long is closed (websockets keep themselves alive). */
  connectionTimeout: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeout: number;
  /** A keep-alive connection is closed after this many requests, so none is held for ever. */
  maxRequestsPerSocket: number;
  /** Connections beyond this are dropped on arrival; kept well under the open-file limit. */
  maxConnections: number;
  /** How often the request and headers time-outs are checked. */
  checkInterval: number;
  /**
   * Websockets open at once, over every client. Kept below `maxConnections`, so that plain requests
   * (page loads, sign-ins) are still answered while every websocket slot is taken.
   */
  maxSockets: number;
  /** Websockets one client address (an IPv6 /64) holds at once, signed in or not. */
  socketsPerAddress: number;
  /** Live connections one account holds at once, over all of its addresses. */
  socketsPerAccount: number;
  /** A websocket that has not opened the live channel (with its session) within this is closed. */
  socketJoinTimeout: number;
  /** A closed websocket's connection is cut this long after, whether or not its client answered. */
  socketCloseGrace: number;
}

export const CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  bodyLimit: 64 * 1024,
  // 64 KB arrive within a few seconds even on a poor mobile link.
  requestTimeout: 10_000,
  headersTimeout: 5_000,
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 10_000,
  checkInterval: 1_000,
  maxSockets: 8_000,
  // A phone holds a few live connections (the vote tab, a chat, a room, a group poll) and, after a
  // network change, a few more that have not timed out yet; a household or an office shares an address.
  socketsPerAddress: 100,
  socketsPerAccount: 16,
  // The client opens the channel right after the websocket itself, one round trip later.
  socketJoinTimeout: 5_000,
  socketCloseGrace: 2_000,
});

/**
 * The options to build the service's Fastify instance with: body limit, time-outs and the
 * connection cap, applied to the HTTP server Fastify listens on (Socket.IO shares it).
 */
export function serverOptions(overrides: Partial<ConnectionLimits> = {}): {
  bodyLimit: number;
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  maxRequestsPerSocket: number;
  serverFactory: FastifyServerFactory<Server>;
} {
  const limits = { ...CONNECTION_LIMITS, ...overrides };
  return {
    bodyLimit: limits.bodyLimit,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    // Fastify cannot set the connection cap or the check interval itself, so it gets the server
    // made here, with everything it would have set.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeout,
          headersTimeout: Math.min(limits.headersTimeout, limits.requestTimeout),
          connectionsCheckingInterval: limits.checkInterval,
        },
        handler,
      );
      server.keepAliveTimeout = limits.keepAliveTimeout;
      server.setTimeout(limits.connectionTimeout);
      server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
      server.maxConnections = limits.maxConnections;
      return server;
    },
  };
}

export type AllowRequest = (
  req: IncomingMessage,
  answer: (error: string | null | undefined, allowed: boolean) => void,
) => void;

/**
 * Admits a new websocket while there is room for it over everyone and for its address. A socket is
 * counted from its admission until its connection closes, whatever happens in between, so a
 * handshake that fails half-way leaves no count behind.
 */
export function socketAdmission(
  limits: Pick<ConnectionLimits, 'maxSockets' | 'socketsPerAddress'>,
  /** The client's address: the connection's own unless a trusted balancer forwarded it. */
  clientAddress: (req: IncomingMessage) => string = (req) => req.socket.remoteAddress ?? '',
): {
  allowRequest: AllowRequest;
  /** Websockets open now, over everyone and for one address. */
  open(address?: string): number;
} {
  const perAddress = new Map<string, number>();
  let total = 0;
  return {
    allowRequest(req, answer) {
      const key = addressKey(clientAddress(req));
      const mine = perAddress.get(key) ?? 0;
      if (total >= limits.maxSockets) return answer('the service has no room for more live connections', false);
      if (mine >= limits.socketsPerAddress) return answer('too many live connections from this address', false);
      total++;
      perAddress.set(key, mine + 1);
      req.socket.once('close', () => {
        total--;
        const left = (perAddress.get(key) ?? 1) - 1;
        if (left > 0) perAddress.set(key, left);
        else perAddress.delete(key);
      });
      answer(null, true);
    },
    open: (address) => (address === undefined ? total : (perAddress.get(addressKey(address)) ?? 0)),
  };
}
