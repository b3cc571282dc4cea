// Sign-in: a guest account with a made-up nickname, or a Google, Kakao or Facebook account whose
// token the provider verifier accepts. Every answer is a fresh session token and the user record.
// These routes are public: they make the session. Sign-out, at the end, is a signed-in route.

import { ErrorAnswer, OkAnswer, SignInAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { originOf } from '../origin';
import type { ProviderAccount } from '../providers';
import { addressKey, takeOrRefuse } from '../rate_limits';
import type { UserRecord } from '../repositories/users';
import { nicknameText } from '../text_rules';
import { HttpError, TooManyRequests } from '../validate';

const token = z.string().min(1).max(8192);
const nicknameSchema = nicknameText();
const DevBody = z.object({ nickname: nicknameSchema });

const PROVIDER_BODIES = {
  google: z.object({ idToken: token }).transform((b) => ({ token: b.idToken })),
  kakao: z.object({ accessToken: token }).transform((b) => ({ token: b.accessToken })),
  facebook: z.object({ accessToken: token }).transform((b) => ({ token: b.accessToken })),
};

/** The name a provider gives, cut to a nickname's length; the handle when it has nothing usable. */
function nicknameFrom(name: string, fallback: string): string {
  const parsed = nicknameSchema.safeParse([...name.trim()].slice(0, 20).join(''));
  return parsed.success ? parsed.data : fallback;
}

export const authRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { clock, repos } = ctx;
  const { users } = repos;

  // Every attempt counts, a refused token too: guessing is what the limit is for.
  api.addHook('onRequest', async (req) => {
    const take = await ctx.limits.signIn.take(addressKey(req.ip));
    if (!take.allowed) throw new TooManyRequests(take.retryAfterMs, 'too many sign-ins from this address');
  });

  const answer = async (userId: number, origin: string): Promise<{ token: string; user: UserRecord }> => {
    const now = clock.now();
    const user = await users.record(userId, now, origin);
    if (!user) throw new HttpError(500, 'internal');
    return { token: await ctx.issueSession(userId, now), user };
  };

  const addGuest = (nickname: string) =>
    repos.transaction(async (tx) => {
      const at = clock.now().toISOString();
      const id = await tx.users.insert({
        provider: 'guest',
        sub: null,
        username: await tx.users.freeUsername(),
        nickname,
        email: null,
        at,
      });
      await ctx.notices.on(tx).welcome(id, at);
      return id;
    });

  // One provider account is one user, however often it signs in (two first sign-ins at once meet
  // at the provider's key, and the one that lost finds the account the other made).
  const providerUser = (provider: string, { sub, name, email }: ProviderAccount) =>
    repos.transaction(async (tx) => {
      const { users } = tx;
      const existing = await users.byProvider(provider, sub);
      if (existing !== undefined) {
        if (email) await users.fillEmail(existing, email);
        return existing;
      }
      const username = await users.freeUsername();
      const at = clock.now().toISOString();
      const id = await users.insert({
        provider,
        sub,
        username,
        nickname: nicknameFrom(name, username),
        email: email ?? null,
        at,
      });
      await ctx.notices.on(tx).welcome(id, at);
      return id;
    });

  // Guests are free to make, so one address makes only so many: else its scripts would multiply every
  // per-account limit.
  api.post('/auth/dev', { schema: { body: DevBody, response: { 200: SignInAnswer } } }, async (req) => {
    await takeOrRefuse([ctx.limits.guests, addressKey(req.ip)]);
    return answer(await addGuest(req.body.nickname), originOf(req));
  });

  for (const provider of ['google', 'kakao', 'facebook'] as const) {
    api.post(
      `/auth/${provider}`,
      {
        schema: {
          body: PROVIDER_BODIES[provider],
          response: { 200: SignInAnswer, 400: ErrorAnswer, 503: ErrorAnswer },
        },
      },
      async (req, reply) => {
        let account: ProviderAccount | null;
        try {
          account = await ctx.verifier.verify(provider, req.body.token);
        } catch {
          return reply.status(503).send({ error: 'provider_unavailable' });
        }
        // A refused token is a bad request, never a 401: the app reads a 401 as its own session ending.
        if (!account) return reply.status(400).send({ error: 'bad_token' });
        return answer(await providerUser(provider, account), originOf(req));
      },
    );
  }
};

/**
 * Sign-out: ends the session the request came with, and only that one (the account's other phones
 * stay signed in), with the sockets it opened. Signed in, so only the session's own token ends it;
 * never counted against the writes, so that it works however busy the account has been.
 */
export const signOutRoutes: RoutesPlugin = async (api, { ctx }) => {
  api.post(
    '/auth/sign-out',
    { config: { uncountedWrite: true }, schema: { response: { 200: OkAnswer } } },
    async (req) => {
      await ctx.endSession(req.sessionId);
      ctx.broadcast.disconnectSession?.(req.sessionId);
      return { ok: true as const };
    },
  );
};
