// The origin a request reached the service at, for links that people open from other phones (the
// friend link). It comes from the request's Host header, so only a plain host name or address with
// an optional port is taken; anything else gives no origin, and the link is a path on this service.
import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function originOf(req: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const host = req.host;
  if (typeof host !== 'string' || host.length > 260 || !HOST.test(host)) return '';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host.toLowerCase()}`;
}
