// Sign-in: a guest account with a made-up nickname, or a Google, Kakao or Facebook account whose
// token the provider verifier accepts. Every answer is a fresh session token and the user record.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { DB } from '../db/migrate';
import { type ProviderVerifier, providerVerifier, type SignInProvider } from '../providers';
import { issueSession } from '../sessions';
import { HttpError, parseBody } from '../validate';
import { loadUser, nicknameSchema, type UserRecord } from './account';

const _token = z.string().min(1).max(8192);
const _devSchema = z.object({ nickname: nicknameSchema });

const _PROVIDER_BODIES: Record<SignInProvider, z.ZodType<{ token: string }>> = {
  google: z.object({ idToken: _token }).transform((b) => ({ token: b.idToken })),
  kakao: z.object({ accessToken: _token }).transform((b) => ({ token: b.accessToken })),
  facebook: z.object({ accessToken: _token }).transform((b) => ({ token: b.accessToken })),
};

/** A handle nobody has yet: "yum" and six digits, longer if that space is crowded. */
export function newUsername(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  for (let digits = 6; ; digits++) {
    for (let attempt = 0; attempt < 20; attempt++) {
      const name = `yum${randomInt(10 ** (digits - 1), 10 ** digits)}`;
      if (!taken.get(name)) return name;
    }
  }
}

/** The name a provider gives, cut to a nickname's length; the handle when it has nothing usable. */
function _nicknameFrom(name: string, fallback: string): string {
  const parsed = nicknameSchema.safeParse([...name.trim()].slice(0, 20).join(''));
  return parsed.success ? parsed.data : fallback;
}

export function registerAuthRoutes(
  api: FastifyInstance,
  ctx: ServiceContext,
  verifier: ProviderVerifier = providerVerifier(ctx),
): void {
  const { db, clock } = ctx;
  const insertUser = db.prepare(
    `INSERT INTO users (provider, provider_sub, username, nickname, email, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byProvider = db.prepare('SELECT id FROM users WHERE provider = ? AND provider_sub = ?').pluck();
  const fillEmail = db.prepare('UPDATE users SET email = ? WHERE id = ? AND email IS NULL');

  const answer = (userId: number): { token: string; user: UserRecord } => {
    const now = clock.now();
    const user = loadUser(db, userId, now);
    if (!user) throw new HttpError(500, 'internal');
    return { token: issueSession(db, ctx.secret, userId, now), user };
  };

  api.post('/auth/dev', async (req) => {
    const { nickname } = parseBody(_devSchema, req);
    const id = db.transaction(() => {
      const username = newUsername(db);
      return Number(insertUser.run('guest', null, username, nickname, null, clock.now().toISOString()).lastInsertRowid);
    })();
    return answer(id);
  });

  for (const provider of ['google', 'kakao', 'facebook'] as const) {
    api.post(`/auth/${provider}`, async (req, reply) => {
      const { token } = parseBody(_PROVIDER_BODIES[provider], req);
      let account: Awaited<ReturnType<ProviderVerifier['verify']>>;
      try {
        account = await verifier.verify(provider, token);
      } catch {
        return reply.status(503).send({ error: 'provider_unavailable' });
      }
      if (!account) return reply.status(401).send({ error: 'invalid_token' });
      const { sub, name, email } = account;
      // One provider account is one user, however often it signs in.
      const id = db.transaction(() => {
        const existing = byProvider.get(provider, sub) as number | undefined;
        if (existing !== undefined) {
          if (email) fillEmail.run(email, existing);
          return existing;
        }
        const username = newUsername(db);
        const nickname = _nicknameFrom(name, username);
        return Number(
          insertUser.run(provider, sub, username, nickname, email ?? null, clock.now().toISOString()).lastInsertRowid,
        );
      })();
      return answer(id);
    });
  }
}
