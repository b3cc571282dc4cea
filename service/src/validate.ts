// Request validation: every body, query and path parameter goes through the route's zod schema
// before its handler runs, and the handler gets the parsed, typed input; bad input is a 400 with a
// JSON error and never reaches the database.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyTypeProvider } from 'fastify';
import { ZodError, z } from 'zod';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    /** Why, as a word the app can say in the reader's language, when the user can mend it. */
    readonly reason?: string,
  ) {
    super(message ?? code);
  }
}

/** A 400 for a text the user wrote and can mend: the answer carries the reason's word. */
export const refusedText = (message: string, reason: string) => new HttpError(400, 'bad_request', message, reason);

/** The reason word and bound a text rule put on a zod issue, for the error answer. */
function reasonOf(issue: z.core.$ZodIssue | undefined): { reason?: string; max?: number } {
  const params = issue && 'params' in issue ? (issue.params as Record<string, unknown> | undefined) : undefined;
  // A text far beyond its rule is stopped by the raw bound before the rule looks at it.
  if (issue?.code === 'too_big' && issue.origin === 'string') return { reason: 'too_long' };
  if (typeof params?.reason !== 'string') return {};
  return { reason: params.reason, ...(typeof params.max === 'number' ? { max: params.max } : {}) };
}

export const badRequest = (message = 'bad_request') => new HttpError(400, 'bad_request', message);
export const notFound = (message = 'not_found') => new HttpError(404, 'not_found', message);
export const forbidden = (message = 'forbidden') => new HttpError(403, 'forbidden', message);

/** A 429: the client asked too often; `Retry-After` says in how many seconds it may ask again. */
export class TooManyRequests extends HttpError {
  readonly retryAfterSeconds: number;
  constructor(retryAfterMs: number, message = 'too many requests, try again later') {
    super(429, 'too_many_requests', message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

/** Types a route's request from the zod schemas it declares: `req.body` is the parsed body, and so on. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.core.$ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.core.$ZodType ? z.input<this['schema']> : unknown;
}

/**
 * The id a phone gives a thing it creates, so that sending it again finds the one already stored: a
 * UUID, kept in lower case.
 */
export const clientIdSchema = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'must be a UUID')
  .transform((id) => id.toLowerCase());

/** A 409: the client id was used before by its author for something else (another chat, room, thread or poll). */
export const clientIdTaken = () => new HttpError(409, 'client_id_taken', 'clientId: already used for another place');

/** A positive whole-number path parameter. */
export const idSchema = z
  .string()
  .regex(/^[1-9]\d{0,15}$/, 'must be a positive whole number')
  .transform(Number)
  .refine(Number.isSafeInteger, 'must be a positive whole number');

/** Checks every route's body, query and path parameters with the zod schemas the route declares. */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler<z.ZodType>(({ schema, httpPart }) => (data: unknown) => {
    // No body or query at all reads as an empty one, so that a schema of optional fields accepts it.
    const result = schema.safeParse(data ?? {});
    if (result.success) return { value: result.data };
    if (httpPart === 'params') {
      const first = result.error.issues[0];
      return { error: badRequest(`${first?.path.join('.')} ${first?.message ?? 'is invalid'}`) };
    }
    return { error: result.error };
  });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ZodError) {
      const first = err.issues[0];
      const where = first?.path.join('.') || 'body';
      return reply
        .status(400)
        .send({ error: 'bad_request', message: `${where}: ${first?.message ?? 'invalid'}`, ...reasonOf(first) });
    }
    if (err instanceof WireMismatch) {
      reply.log.error(err);
      return reply.status(500).send({ error: 'internal', message: err.message });
    }
    if (err instanceof TooManyRequests) reply.header('retry-after', String(err.retryAfterSeconds));
    if (err instanceof HttpError) {
      const reason = err.reason === undefined ? {} : { reason: err.reason };
      return reply.status(err.status).send({ error: err.code, message: err.message, ...reason });
    }
    // A row the request refers to went away meanwhile (an account deleted while its vote was on the way).
    const code = String((err as { code?: unknown }).code);
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') {
      return reply.status(409).send({ error: 'conflict', message: 'what this refers to no longer exists' });
    }
    // Another connection holds the database's write lock (a second instance, a backup), or PostgreSQL
    // gave up on a transaction that kept meeting other writers: say so and let the client try again,
    // never a silent 500.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code) || PG_TRY_AGAIN.has(code)) {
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

/**
 * PostgreSQL's answers that mean "not now": a transaction that kept meeting other writers, a server
 * shutting down or starting, out of connections, or a connection lost on the way.
 */
const PG_TRY_AGAIN = new Set([
  '40001',
  '40P01',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08003',
  '08006',
  'ECONNREFUSED',
  'ECONNRESET',
]);

/** An answer or a live event that does not match the schema it goes out under. */
export class WireMismatch extends Error {}

/** The first differences between a value and its schema, as one line. */
export function mismatchOf(schema: z.core.$ZodType, data: unknown): string | null {
  const result = z.safeParse(schema, data);
  if (result.success) return null;
  return result.error.issues
    .slice(0, 3)
    .map((i) => `${i.path.join('.') || '(top level)'}: ${i.message}`)
    .join('; ');
}

/**
 * Writes every answer a route declares a schema for. With `check`, the answer is first held against
 * that schema, and one that drifted from it is an error instead of an answer: the tests build the
 * service so, and so every answer they see is checked. In production the answer is written as it is,
 * since the types already hold each handler to its schema, and a strict check would turn a harmless
 * extra field into a failure for the user.
 */
export function installAnswers(app: FastifyInstance, { check }: { check: boolean }): void {
  app.setSerializerCompiler<z.core.$ZodType>(({ schema, method, url }) => (data: unknown) => {
    if (check) {
      const mismatch = mismatchOf(schema, data);
      if (mismatch !== null) throw new WireMismatch(`${method} ${url} answered off its schema: ${mismatch}`);
    }
    return answerJson(data);
  });
}

/** The JSON of values that many answers carry as they are (a poll's menus after a batch of votes). */
const sharedJson = new WeakMap<object, string>();

/**
 * Marks a value that many answers will carry unchanged, so that its JSON is written once instead of
 * once per answer. It must not change afterwards.
 */
export function sharedByAnswers<T extends object>(value: T): T {
  sharedJson.set(value, JSON.stringify(value));
  return value;
}

/** `JSON.stringify` of an answer, with the JSON of its shared fields written once (`sharedByAnswers`). */
export function answerJson(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return JSON.stringify(data);
  const fields = Object.entries(data);
  if (!fields.some(([, v]) => typeof v === 'object' && v !== null && sharedJson.has(v))) return JSON.stringify(data);
  const parts: string[] = [];
  for (const [key, v] of fields) {
    // As JSON.stringify does: a field without a JSON value is left out.
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    const shared = typeof v === 'object' && v !== null ? sharedJson.get(v) : undefined;
    parts.push(`${JSON.stringify(key)}:${shared ?? JSON.stringify(v)}`);
  }
  return `{${parts.join(',')}}`;
}
