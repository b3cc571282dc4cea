// Session tokens: an HMAC-SHA256-signed payload {uid, gen, iat, exp}. Opaque to the app. A token
// opens its account only while the account's row still carries the generation it was signed with:
// a deleted account takes its sessions with it, and a token can never open another account that
// happens to get the same id (a database rebuilt from scratch under the same secret).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from './clock';
import type { DB } from './db/migrate';
import { SettingError } from './start_messages';

const SESSION_DAYS = 60;

/** Whom a token names: the account id and the account's session generation at signing. */
export interface SessionClaims {
  uid: number;
  gen: number;
}

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

export function signSession(secret: string, claims: SessionClaims, now: Date, days = SESSION_DAYS): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload = b64url(JSON.stringify({ uid: claims.uid, gen: claims.gen, iat, exp: iat + days * 86400 }));
  const sig = b64url(createHmac('sha256', secret).update(payload).digest());
  return `${payload}.${sig}`;
}

/** The claims of a token, or null when it is forged, malformed or expired. */
export function verifySession(secret: string, token: string, now: Date): SessionClaims | null {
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
      exp?: unknown;
    };
    if (!Number.isSafeInteger(p.uid) || !Number.isSafeInteger(p.gen) || typeof p.exp !== 'number') return null;
    if (p.exp * 1000 <= now.getTime()) return null;
    return { uid: p.uid as number, gen: p.gen as number };
  } catch {
    return null;
  }
}

const statements = new WeakMap<DB, { gen: { get(uid: number): unknown } }>();
function genOf(db: DB, uid: number): number | undefined {
  let s = statements.get(db);
  if (!s) {
    s = { gen: db.prepare('SELECT session_gen FROM users WHERE id = ?').pluck() };
    statements.set(db, s);
  }
  return s.gen.get(uid) as number | undefined;
}

/** A new session token for an existing account, signed with its current generation. */
export function issueSession(db: DB, secret: string, uid: number, now: Date): string {
  const gen = genOf(db, uid);
  if (gen === undefined) throw new Error(`no account ${uid}`);
  return signSession(secret, { uid, gen }, now);
}

/**
 * Checks session tokens against the database: the account id a token opens, or null when the token
 * is not valid or its account is gone or has had its sessions ended since.
 */
export function sessionChecker(db: DB, secret: string, clock: Clock): (token: unknown) => number | null {
  return (token) => {
    if (typeof token !== 'string' || !token) return null;
    const claims = verifySession(secret, token, clock.now());
    if (!claims) return null;
    return genOf(db, claims.uid) === claims.gen ? claims.uid : null;
  };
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
