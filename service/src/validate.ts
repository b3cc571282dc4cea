// Request validation: every body and query goes through a zod schema; bad input is a 400 with a
// JSON error and never reaches the database.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError, type z } from 'zod';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export const badRequest = (message = 'bad_request') => new HttpError(400, 'bad_request', message);
export const notFound = (message = 'not_found') => new HttpError(404, 'not_found', message);
export const forbidden = (message = 'forbidden') => new HttpError(403, 'forbidden', message);

export function parseBody<S extends z.ZodType>(schema: S, req: FastifyRequest): z.infer<S> {
  return schema.parse(req.body ?? {});
}

export function parseQuery<S extends z.ZodType>(schema: S, req: FastifyRequest): z.infer<S> {
  return schema.parse(req.query ?? {});
}

/** A positive whole-number path parameter, or a 400. */
export function idParam(req: FastifyRequest, name: string): number {
  const raw = (req.params as Record<string, unknown>)[name];
  const n = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${name} must be a positive whole number`);
  return n;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ZodError) {
      const first = err.issues[0];
      const where = first?.path.join('.') || 'body';
      return reply.status(400).send({ error: 'bad_request', message: `${where}: ${first?.message ?? 'invalid'}` });
    }
    if (err instanceof HttpError) return reply.status(err.status).send({ error: err.code, message: err.message });
    // A row the request refers to went away meanwhile (an account deleted while its vote was on the way).
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      return reply.status(409).send({ error: 'conflict', message: 'what this refers to no longer exists' });
    }
    // Another connection holds the database's write lock (a second instance, a backup): say so and
    // let the client try again, never a silent 500.
    if (/^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown }).code))) {
      reply.log.warn(
        { code: (err as { code?: unknown }).code, url: req.url.split('?')[0] },
        'database busy: answered 503',
      );
      return reply.status(503).header('retry-after', '1').send({ error: 'busy', message: 'try again in a moment' });
    }
    const status = (err as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send({ error: status === 413 ? 'too_large' : 'bad_request', message: err.message });
    }
    reply.log.error(err);
    return reply.status(500).send({ error: 'internal' });
  });
}
