// What every route plugin receives: the clock, the broadcaster, the settings, the repositories and
// the notifier.
import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { AnswerCache } from './answers';
import type { Broadcaster } from './broadcast';
import type { Clock } from './clock';
import type { Notifier } from './domain/notices';
import type { GroupPollClosings } from './group_poll_closings';
import type { ProviderVerifier } from './providers';
import type { RateLimits } from './rate_limits';
import type { Repositories } from './repositories';
import type { Session } from './sessions';
import type { SharedState } from './shared_state';
import type { ZodTypeProvider } from './validate';

export interface ServiceContext {
  readonly clock: Clock;
  /** Signs session tokens; never logged or sent. */
  readonly secret: string;
  /** Checks the tokens the sign-in providers gave the app. */
  readonly verifier: ProviderVerifier;
  /** Chosen when the service is built (`ServiceOptions.broadcast`), never swapped afterwards. */
  readonly broadcast: Broadcaster;
  readonly repos: Repositories;
  /** Group polls closing at their deadline or by hand, and the results they tell. */
  readonly closings: GroupPollClosings;
  /** Writes the notifications that replies, likes, results and new accounts make. */
  readonly notices: Notifier;
  /** The account a session token opens, or null: invalid, expired, ended, or its account gone. */
  readonly sessionUser: (token: unknown) => Promise<number | null>;
  /** The session a token opens (its account and its id), or null as for `sessionUser`. */
  readonly sessionOf: (token: unknown) => Promise<Session | null>;
  /** A new session of an existing account, stored, and its token. */
  readonly issueSession: (userId: number, now: Date) => Promise<string>;
  /** Ends one session: its token opens nothing from now on. Whether there was one. */
  readonly endSession: (sessionId: string) => Promise<boolean>;
  /** After an account's deletion (which takes its sessions' rows): none of its tokens opens anything. */
  readonly endSessionsOf: (userId: number) => Promise<void>;
  /** Sign-ins, writes and joins counted per address or account (`RATE_LIMITS`). */
  readonly limits: RateLimits;
  /** Rankings and statistics as last computed for their inputs; told of every write. */
  readonly answers: AnswerCache;
  /** The distinct users in an open chat now, on every instance, as `presence` counts them. */
  readonly chatHeadCount: (scope: string) => Promise<number>;
  /** What this instance shares with the others (in memory when it runs alone). */
  readonly shared: SharedState;
}

/** A plugin of routes: validate → repository or domain rule → broadcast. */
export type RoutesPlugin = FastifyPluginAsync<{ ctx: ServiceContext }, RawServerDefault, ZodTypeProvider>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session check of the signed-in routes. */
    userId: number;
    /** The session the request came with; set with `userId`. */
    sessionId: string;
  }
  interface FastifyContextConfig {
    /** Not counted against the account's writes: ending a session must work whatever came before. */
    uncountedWrite?: boolean;
  }
}
