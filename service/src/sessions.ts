// Session tokens: an HMAC-SHA256-signed payload {uid, iat, exp}. Opaque to the app.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SESSION_DAYS = 60;

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

export function signSession(secret: string, uid: number, now: Date, days = SESSION_DAYS): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload = b64url(JSON.stringify({ uid, iat, exp: iat + days * 86400 }));
  const sig = b64url(createHmac('sha256', secret).update(payload).digest());
  return `${payload}.${sig}`;
}

/** The user id a token names, or null when it is forged, malformed or expired. */
export function verifySession(secret: string, token: string, now: Date): number | null {
  if (typeof token !== 'string' || token.length > 512) return null;
  const [payload, sig, extra] = token.split('.');
  if (!payload || !sig || extra !== undefined) return null;
  const want = createHmac('sha256', secret).update(payload).digest();
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { uid?: unknown; exp?: unknown };
    if (typeof p.uid !== 'number' || !Number.isSafeInteger(p.uid) || typeof p.exp !== 'number') return null;
    if (p.exp * 1000 <= now.getTime()) return null;
    return p.uid;
  } catch {
    return null;
  }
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
export function loadOrCreateSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.SESSION_SECRET !== undefined) {
    if (env.SESSION_SECRET.length < MIN_SECRET_LENGTH) {
      throw new Error(`SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return env.SESSION_SECRET;
  }
  const file = join(dataDir, 'session_secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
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
