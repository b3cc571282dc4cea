/*
 * Follows a session from the secret that signs it, through its tie to an account row and the ways
 * it ends, down to the exact spelling of its token. The account tests run whole services made by a
 * local `make`, which records each one so that `afterEach` can close it; temporary folders are
 * recorded and removed the same way. Requests are injected without a port, except where sockets
 * need a listening server. Some tests sign tokens by hand with `test-secret`, the secret the
 * services verify with, and date them from `TEST_NOW` so that they are not expired.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeDevToken } from '@nyamgoru/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret, MIN_SECRET_LENGTH, signSession, verifySession } from './sessions';
import {
  claimsOf,
  connected,
  listen,
  type MakeServiceOptions,
  makeService,
  type SignedIn,
  signIn,
  socketFor,
  TEST_NOW,
  type TestService,
} from './test_helpers';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'nyam-secret-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('session secret', () => {
  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    const dir = freshDir();
    const warnings: string[] = [];
    const first = loadOrCreateSecret(dir, {}, (m) => warnings.push(m));
    expect(first.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(statSync(join(dir, 'session_secret')).mode & 0o777).toBe(0o600);
    // The second call finds the file written by the first and returns its trimmed content. Neither
    // call warns: a missing file is an ordinary first start.
    expect(loadOrCreateSecret(dir, {}, (m) => warnings.push(m))).toBe(first);
    expect(warnings).toEqual([]);
  });

  // The length is measured after trimming, so `hunter2\n` counts as 7 characters against the 32
  // required. The first column is also the wording expected in the warning.
  it.each([
    ['empty', ''],
    ['too short', 'hunter2\n'],
  ])('a stored secret that is %s is replaced, never used, and the log says so', (name, content) => {
    const dir = freshDir();
    writeFileSync(join(dir, 'session_secret'), content);
    const warnings: string[] = [];
    const secret = loadOrCreateSecret(dir, {}, (m) => warnings.push(m));
    expect(secret.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(readFileSync(join(dir, 'session_secret'), 'utf8').trim()).toBe(secret);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`was ${name} and has been replaced`);
    // Skipped when nothing is left after trimming: every string contains the empty string, so the
    // negated check would fail.
    if (content.trim()) expect(warnings[0]).not.toContain(content.trim());
  });

  it('takes SESSION_SECRET when set, and refuses one too short to be safe', () => {
    const dir = freshDir();
    // Exactly the minimum length, which is accepted because only shorter values are refused.
    const long = 'x'.repeat(MIN_SECRET_LENGTH);
    expect(loadOrCreateSecret(dir, { SESSION_SECRET: long })).toBe(long);
    expect(() => loadOrCreateSecret(dir, { SESSION_SECRET: 'a' })).toThrow(/at least/);
    // A variable set to an empty string still counts as set, so it throws and does not fall back
    // to a generated secret.
    expect(() => loadOrCreateSecret(dir, { SESSION_SECRET: '' })).toThrow(/at least/);
  });
});

describe('a session and its account', () => {
  let services: TestService[] = [];
  afterEach(async () => {
    for (const s of services) await s.close();
    services = [];
  });
  const make = async () => {
    const s = await makeService();
    services.push(s);
    return s;
  };
  const me = (s: TestService, who: SignedIn) => s.app.inject({ url: '/api/me', headers: who.auth });

  it("a deleted account's token never opens the account made after it", async () => {
    const service = await make();
    const gone = await signIn(service, '떠날사람');
    expect((await service.app.inject({ method: 'POST', url: '/api/me/delete', headers: gone.auth })).statusCode).toBe(
      200,
    );
    const next = await signIn(service, '새사람');
    expect(next.userId).not.toBe(gone.userId);
    // The signature still verifies; the refusal comes from the account and session rows being
    // gone.
    expect((await me(service, gone)).statusCode).toBe(401);
    expect((await me(service, next)).json().user.nickname).toBe('새사람');
  });

  it('a token of one database never opens the account with the same id in another signed with the same secret', async () => {
    const [a, b] = [await make(), await make()];
    const inA = await signIn(a, '에이');
    const inB = await signIn(b, '비');
    // This equality is the test's precondition: with different ids, the refusal below would say
    // nothing about two accounts sharing one. What keeps them apart is the session row and the
    // generation, which the token of `a` does not match in `b`.
    expect(inA.userId).toBe(inB.userId);
    expect((await me(b, inA)).statusCode).toBe(401);
    expect((await me(b, inB)).statusCode).toBe(200);
  });

  it('refuses a token signed before sessions named a generation', async () => {
    const service = await make();
    const user = await signIn(service);
    const iat = Math.floor(Date.parse(TEST_NOW) / 1000);
    // Correctly signed and valid for a day, so the absent `gen` is what gets it refused:
    // `readToken` requires a safe integer there.
    const payload = Buffer.from(JSON.stringify({ uid: user.userId, iat, exp: iat + 86400 })).toString('base64url');
    const sig = createHmac('sha256', 'test-secret').update(payload).digest('base64url');
    const res = await service.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${payload}.${sig}` } });
    expect(res.statusCode).toBe(401);
  });
});

describe('ending a session', () => {
  let services: TestService[] = [];
  afterEach(async () => {
    for (const s of services) await s.close();
    services = [];
  });
  const make = async (options: MakeServiceOptions = {}) => {
    const s = await makeService(options);
    services.push(s);
    return s;
  };
  /** One sign-in of the same Google account: a phone of its own. */
  const phone = async (s: TestService) => {
    // The fixed `sub` makes repeated calls land on one account, while each sign-in gets a session
    // of its own.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken: encodeDevToken('google', { sub: 'g-1', name: '민지' }) },
    });
    expect(res.statusCode).toBe(200);
    const token = res.json().token as string;
    return { token, auth: { authorization: `Bearer ${token}` } };
  };
  const status = async (s: TestService, auth: object, url = '/api/me', method: 'GET' | 'POST' = 'GET') =>
    (await s.app.inject({ method, url, headers: auth as Record<string, string> })).statusCode;
  const signOut = (s: TestService, auth: object) => status(s, auth, '/api/auth/sign-out', 'POST');

  it('signing out one phone refuses its token from then on and leaves the other phones signed in', async () => {
    const service = await make();
    const [a, b] = [await phone(service), await phone(service)];
    expect(claimsOf(a.token).uid).toBe(claimsOf(b.token).uid);
    expect(await signOut(service, a.auth)).toBe(200);
    // `end` drops the kept entry for the token as well as its row, so the refusal does not wait
    // for `SESSION_KEPT_MS` to run out.
    expect(await status(service, a.auth)).toBe(401);
    expect(await status(service, a.auth, '/api/notifications')).toBe(401);
    expect(await status(service, b.auth)).toBe(200);
    // A second sign-out with the same token is one more refused token.
    expect(await signOut(service, a.auth)).toBe(401);
    expect(await status(service, b.auth)).toBe(200);
  });

  it('a token signed before sessions were stored still opens its account, and signing out with it ends it', async () => {
    const service = await make();
    const user = await signIn(service);
    const iat = Math.floor(Date.parse(TEST_NOW) / 1000);
    // With the current `gen` but no `sid`, `check` compares generations only and answers with a
    // session id of the form `legacy-<uid>-<gen>`.
    const payload = Buffer.from(
      JSON.stringify({ uid: user.userId, gen: user.claims.gen, iat, exp: iat + 86400 }),
    ).toString('base64url');
    const sig = createHmac('sha256', 'test-secret').update(payload).digest('base64url');
    const earlier = { authorization: `Bearer ${payload}.${sig}` };
    // A guest's only way back into the account is the token the phone kept.
    expect(await status(service, earlier)).toBe(200);
    // Ending a `legacy-` session adds one to the account's `session_gen`, so tokens signed with
    // the earlier number stop matching.
    expect(await signOut(service, earlier)).toBe(200);
    expect(await status(service, earlier)).toBe(401);
    // Nothing names that token alone: the account's sessions of then end with it.
    expect(await status(service, user.auth)).toBe(401);
  });

  it('a token naming a session the service never made opens nothing', async () => {
    const service = await make();
    const user = await signIn(service);
    // The signature, account and generation are right, and 22 characters fit the `SESSION_ID`
    // pattern, so only the lookup of the session row can refuse this token.
    const madeUp = signSession('test-secret', { ...user.claims, sid: 'C'.repeat(22) }, new Date(TEST_NOW));
    expect(await status(service, { authorization: `Bearer ${madeUp}` })).toBe(401);
    expect(await status(service, user.auth)).toBe(200);
  });

  it('works however many writes the account has made', async () => {
    const service = await make({ rateLimits: { writes: { limit: 2, windowMs: 60_000 } } });
    const user = await signIn(service);
    // Three writes against a limit of 2 use up the allowance. Their statuses are not checked here,
    // as the last may already be refused; the next line confirms the limit is in force.
    for (let i = 0; i < 3; i++) await status(service, user.auth, '/api/notifications/read', 'POST');
    expect(await status(service, user.auth, '/api/notifications/read', 'POST')).toBe(429);
    expect(await signOut(service, user.auth)).toBe(200);
    expect(await status(service, user.auth)).toBe(401);
  });

  it('ends the sockets opened with that session, and only those', async () => {
    const service = await make();
    const origin = await listen(service);
    const [a, b] = [await phone(service), await phone(service)];
    const [sa, sb] = [socketFor(origin, a.token), socketFor(origin, b.token)];
    try {
      await Promise.all([connected(sa), connected(sb)]);
      // The listener is attached before the sign-out, as the disconnect may arrive before the
      // sign-out's answer does.
      const ended = new Promise<string>((resolve) => sa.once('disconnect', resolve));
      expect(await signOut(service, a.auth)).toBe(200);
      // Socket.IO gives this reason when the server ends the connection, which tells it apart from
      // a network drop or the client's own `disconnect`.
      expect(await ended).toBe('io server disconnect');
      expect(sb.connected).toBe(true);
      // Closing the open socket is not enough: the same token must also fail when a new connection
      // is made.
      const again = socketFor(origin, a.token);
      await expect(connected(again)).rejects.toThrow('unauthorized');
      again.disconnect();
    } finally {
      sa.disconnect();
      sb.disconnect();
    }
  });

  it('sessions outlive a restart, and so does their end', async () => {
    const dir = freshDir();
    const dbPath = join(dir, 'nyam.db');
    let service = await make({ dbPath });
    const [a, b] = [await phone(service), await phone(service)];
    expect(await signOut(service, a.auth)).toBe(200);
    // The next service starts with no kept sessions in memory, so its answers have to come from
    // the database file. This closed service stays in `services`, so `afterEach` closes it again
    // and `close` has to bear a second call.
    await service.close();
    service = await make({ dbPath });
    expect(await status(service, a.auth)).toBe(401);
    expect(await status(service, b.auth)).toBe(200);
  });

  it('keeps no row of a session past its expiry', async () => {
    const service = await make();
    const old = await signIn(service);
    // One day past the 60 that `SESSION_DAYS` allows.
    service.clock.advance(61 * 86_400_000);
    expect(await status(service, old.auth)).toBe(401);
    // Expired rows are deleted when a new session is issued, not when an old token is refused, so
    // another sign-in has to come before the table is read. The single row left is that sign-in's
    // own.
    await signIn(service);
    const sids = service.db.prepare('SELECT id FROM sessions').pluck().all();
    expect(sids).not.toContain(old.claims.sid);
    expect(sids).toHaveLength(1);
  });

  it("an account's deletion takes all its sessions with it", async () => {
    const service = await make();
    const [a, b] = [await phone(service), await phone(service)];
    // The other phone has been seen open just before.
    expect(await status(service, b.auth)).toBe(200);
    expect(await status(service, a.auth, '/api/me/delete', 'POST')).toBe(200);
    // The request above left this phone's session among the kept ones, so deleting rows alone
    // would let it through for up to `SESSION_KEPT_MS`; `endAll` must forget it too.
    expect(await status(service, b.auth)).toBe(401);
    expect(service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });
});

describe('session tokens', () => {
  const claims = { uid: 7, gen: 12345, sid: 'AAAAAAAAAAAAAAAAAAAAAA' };
  const now = new Date(TEST_NOW);
  const token = signSession('test-secret', claims, now);
  const [payload, sig] = token.split('.');
  /** The same bytes with the last character's spare bits set otherwise. */
  const respelled = () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A SHA-256 signature has 256 bits, while its 43 base64url characters hold 258, so the last
    // character has two spare bits. Flipping the lowest one, as from `A` (0) to `B` (1), changes
    // the text but not the decoded bytes.
    const last = alphabet.indexOf(sig.at(-1) as string);
    return `${sig.slice(0, -1)}${alphabet[last ^ 1]}`;
  };

  it('are accepted as written', () => {
    // `verifySession` strips the expiry, so what comes back equals the claims that were signed.
    expect(verifySession('test-secret', token, now)).toEqual(claims);
  });

  // Variants of the signature decode to the same bytes, so the HMAC comparison alone would accept
  // them; encoding the bytes again and comparing the text is what refuses them. Padding on the
  // payload fails differently, since the HMAC covers the payload's text.
  it.each([
    ['padding', `${payload}.${sig}=`],
    ['double padding', `${payload}.${sig}==`],
    ['a stray character', `${payload}.${sig.slice(0, 5)}!${sig.slice(5)}`],
    ['a space inside', `${payload}.${sig.slice(0, 5)} ${sig.slice(5)}`],
    ['the other spelling of the last character', `${payload}.${respelled()}`],
    ['padding on the payload', `${payload}=.${sig}`],
  ])('are refused with %s', (_name, variant) => {
    // Guards the table itself: a variant equal to the real token would be testing nothing.
    expect(variant).not.toBe(token);
    expect(verifySession('test-secret', variant, now)).toBeNull();
  });
});
