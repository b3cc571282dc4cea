// How long and how much a client may take of the service. Without these a client that sends its
// headers and then drips its body, or opens connections and says nothing, holds them for ever.
import { createServer, type Server } from 'node:http';
import type { FastifyServerFactory } from 'fastify';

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
