// Session tokens: an HMAC-SHA256-signed payload {uid, gen, sid, iat, exp}. Opaque to the app. Each
// sign-in stores its own session row (sid), so that signing out ends that one session and leaves the
// account's other phones signed in. A token opens its account only while its row exists and the
// account's row still carries the generation it was signed with: a deleted account takes its
// sessions with it, and a token can never open another account that happens to get the same id (a
// database rebuilt from scratch under the same secret).
//
// Tokens signed before sessions were stored carry no sid. They still open their account until they
// expire, since a guest has no other way back into the account; signing out with one ends every
// session of the account (its generation moves on), as nothing else names that token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Clock } from './clock';
import { type Database, run, value } from './db/database';
import type { DB } from './db/migrate';
import { SettingError } from './start_messages';

const SESSION_DAYS = 60;

/** Whom a token names: the account id, the account's session generation at signing, and the session. */
export interface SessionClaims {
  uid: number;
  gen: number;
  sid: string;
}

/** What a token says: the claims, with no session for a token signed before sessions were stored. */
export type TokenClaims = Omit<SessionClaims, 'sid'> & { sid: string | null };

/** The session id a token without one stands for; ending it ends every session of that generation. */
const LEGACY_SESSION = /^legacy-(\d+)-(-?\d+)$/;

/** A session a token opens. */
export interface Session {
  userId: number;
  sessionId: string;
}

/** 16 random bytes, as the service writes them. */
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

export function signSession(secret: string, claims: SessionClaims, now: Date, days = SESSION_DAYS): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload = b64url(
    JSON.stringify({ uid: claims.uid, gen: claims.gen, sid: claims.sid, iat, exp: iat + days * 86400 }),
  );
  const sig = b64url(createHmac('sha256', secret).update(payload).digest());
  return `${payload}.${sig}`;
}

/** The claims of a token, or null when it is forged, malformed or expired. */
export function verifySession(secret: string, token: string, now: Date): TokenClaims | null {
  const read = readToken(secret, token, now);
  if (!read) return null;
  const { exp: _, ...claims } = read;
  return claims;
}

/** As `verifySession`, with the moment the token expires (ms). */
function readToken(secret: string, token: string, now: Date): (TokenClaims & { exp: number }) | null {
  if (typeof token !== 'string' || token.length > 512) return null;
  const [payload, sig, extra] = token.split('.');
  if (!payload || !sig || extra !== undefined) return null;
  const want = createHmac('sha256', secret).update(payload).digest();
  const got = Buffer.from(sig, 'base64url');
  // The decoder skips padding and stray characters and ignores a last character's spare bits: only
  // the one spelling the service writes is accepted.
  if (b64url(got) !== sig) return null;
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      uid?: unknown;
      gen?: unknown;
      sid?: unknown;
      exp?: unknown;
    };
    if (!Number.isSafeInteger(p.uid) || !Number.isSafeInteger(p.gen) || typeof p.exp !== 'number') return null;
    if (p.sid !== undefined && (typeof p.sid !== 'string' || !SESSION_ID.test(p.sid))) return null;
    if (p.exp * 1000 <= now.getTime()) return null;
    return { uid: p.uid as number, gen: p.gen as number, sid: p.sid ?? null, exp: p.exp * 1000 };
  } catch {
    return null;
  }
}

export interface SessionStore {
  /** A new session of an existing account, stored, and its token. */
  issue(userId: number, now: Date): Promise<string>;
  /** The session a token opens, or null: not valid, expired, ended, or its account gone. */
  check(token: unknown): Promise<Session | null>;
  /** Ends one session; whether there was one to end. */
  end(sessionId: string): Promise<boolean>;
  /** Forgets, here and on every instance, the sessions of an account whose rows are gone (deleted). */
  endAll(userId: number): Promise<void>;
}

/**
 * How long a session found open is believed open without asking the database again. Its end on this
 * instance, or on another one that tells (`EndedSessions`), forgets it at once; this bounds how long
 * an end whose news was lost goes unseen.
 */
export const SESSION_KEPT_MS = 15_000;

/** Past this many kept sessions the keeping starts afresh, so it stays small. */
const SESSIONS_KEPT_AT_MOST = 50_000;

/** News of ended sessions between instances: `s:<session id>`, or `u:<account id>` for all of one account's. */
export interface EndedSessions {
  /** Tells the other instances; resolves once the news is on its way. */
  tell(what: string): Promise<void>;
  listen(heard: (what: string) => void): void;
}

/** Sessions kept in the database, so that they outlive a restart and every instance sees them. */
export function sessionStore(db: Database, secret: string, clock: Clock, ended?: EndedSessions): SessionStore {
  const genOf = (userId: number) => value<number>(db, sql`SELECT session_gen FROM users WHERE id = ${userId}`);
  // Open sessions by their token, each until it must be asked about again: checking a token costs an
  // HMAC and a database read, and a phone sends the same one with every request.
  const kept = new Map<string, { session: Session; until: number }>();
  const forget = (what: string) => {
    const [kind, id] = [what.slice(0, 2), what.slice(2)];
    for (const [token, k] of kept) {
      if (kind === 's:' ? k.session.sessionId === id : String(k.session.userId) === id) kept.delete(token);
    }
  };
  ended?.listen(forget);
  const ending = async (what: string) => {
    forget(what);
    await ended?.tell(what);
  };
  return {
    async issue(userId, now) {
      const gen = await genOf(userId);
      if (gen === undefined) throw new Error(`no account ${userId}`);
      const sid = randomBytes(16).toString('base64url');
      const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString();
      // Sessions nobody ended go once they expire; the index makes this a look at the oldest few.
      await run(db, sql`DELETE FROM sessions WHERE expires_at <= ${now.toISOString()}`);
      await run(
        db,
        sql`INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (${sid}, ${userId}, ${now.toISOString()}, ${expires})`,
      );
      return signSession(secret, { uid: userId, gen, sid }, now);
    },
    async check(token) {
      if (typeof token !== 'string' || !token) return null;
      const now = clock.now();
      const known = kept.get(token);
      if (known && now.getTime() < known.until) return known.session;
      if (known) kept.delete(token);
      const claims = readToken(secret, token, now);
      if (!claims) return null;
      if (claims.sid === null) {
        return (await genOf(claims.uid)) === claims.gen
          ? { userId: claims.uid, sessionId: `legacy-${claims.uid}-${claims.gen}` }
          : null;
      }
      const open = await value<string>(
        db,
        sql`SELECT s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
             WHERE s.id = ${claims.sid} AND s.user_id = ${claims.uid} AND u.session_gen = ${claims.gen}
               AND s.expires_at > ${now.toISOString()}`,
      );
      if (open === undefined) return null;
      const session = { userId: claims.uid, sessionId: claims.sid };
      if (kept.size >= SESSIONS_KEPT_AT_MOST) kept.clear();
      kept.set(token, {
        session,
        until: Math.min(now.getTime() + SESSION_KEPT_MS, claims.exp, Date.parse(open)),
      });
      return session;
    },
    async end(sessionId) {
      const legacy = LEGACY_SESSION.exec(sessionId);
      if (legacy) {
        const ended =
          (await run(
            db,
            sql`UPDATE users SET session_gen = session_gen + 1 WHERE id = ${Number(legacy[1])} AND session_gen = ${Number(legacy[2])}`,
          )) > 0;
        // Every session of that generation ended with it.
        if (ended) await ending(`u:${legacy[1]}`);
        return ended;
      }
      const ended = (await run(db, sql`DELETE FROM sessions WHERE id = ${sessionId}`)) > 0;
      await ending(`s:${sessionId}`);
      return ended;
    },
    endAll: (userId) => ending(`u:${userId}`),
  };
}

/**
 * A new session of an existing account on an SQLite connection, stored, and its token (tests and
 * benches, which sign many people in between their synchronous steps).
 */
export function issueSession(db: DB, secret: string, userId: number, now: Date): string {
  const gen = db.prepare('SELECT session_gen FROM users WHERE id = ?').pluck().get(userId) as number | undefined;
  if (gen === undefined) throw new Error(`no account ${userId}`);
  const sid = randomBytes(16).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString();
  db.prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sid,
    userId,
    now.toISOString(),
    expires,
  );
  return signSession(secret, { uid: userId, gen, sid }, now);
}

/** The bearer token of an Authorization header, or null. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer (\S+)$/.exec(header);
  return m ? m[1] : null;
}

/** Shorter secrets are too easy to guess; a token signed with one would open every account. */
export const MIN_SECRET_LENGTH = 32;

/**
 * The session secret: SESSION_SECRET when set, else one generated on first start into the data
 * folder, readable by its owner only. A stored secret that is empty or too short (a start that
 * stopped half-way) is replaced by a new one.
 */
export function loadOrCreateSecret(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  warn: (message: string) => void = console.warn,
): string {
  if (env.SESSION_SECRET !== undefined) {
    if (env.SESSION_SECRET.length < MIN_SECRET_LENGTH) {
      throw new SettingError(`SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return env.SESSION_SECRET;
  }
  const file = join(dataDir, 'session_secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
    // Never the secret itself: only that it was unusable and what replacing it means.
    warn(
      `The stored session secret (${file}) was ${stored.length === 0 ? 'empty' : 'too short'} and has been ` +
        'replaced with a new one: every earlier session has ended and has to sign in again.',
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  // Written whole or not at all: a crash must not leave an empty secret behind.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${secret}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return secret;
}
