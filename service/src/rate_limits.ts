// How often one client may do the things that cost the service most: sign in and make guest
// accounts (per address), write, join live channels and make neighbourhood polls (per account), and
// the writes that reach many people, per account and per address as well, so that many accounts of
// one address do not multiply them. Fixed windows counted in memory, one set per built service, or
// in Redis for every instance together (`SharedState`), timed by the service's clock. The numbers are
// far above what a person does on a phone, so only scripts meet them.
import { isIPv6 } from 'node:net';
import type { Clock } from './clock';
import type { SharedState } from './shared_state';
import { TooManyRequests } from './validate';

export interface WindowRule {
  /** Attempts allowed in one window. */
  limit: number;
  windowMs: number;
}

export interface RateLimitRules {
  /** Sign-ins (guest or provider) per client address. */
  signIn: WindowRule;
  /** Writes per account: votes, comments, likes, reactions, profile edits and every other POST. */
  writes: WindowRule;
  /** Socket `join`s per account, over all of its connections. */
  joins: WindowRule;
  /** Neighbourhood polls an account makes (by asking first for its neighbourhood's poll of the day). */
  dongPolls: WindowRule;
  /** Open-chat messages per account; each one goes to everyone in the chat. */
  chatMessages: WindowRule;
  /** New guest accounts per client address. */
  guests: WindowRule;
  /** Open-chat messages per client address, over all of its accounts. */
  chatMessagesPerAddress: WindowRule;
  /** Presence reports (and clears) per account; each one moves a count everybody sees. */
  presence: WindowRule;
  presencePerAddress: WindowRule;
  /** New group rooms and group polls per account; each one reaches everyone it names. */
  newGroups: WindowRule;
  newGroupsPerAddress: WindowRule;
  /** Neighbourhood polls made per client address, over all of its accounts. */
  dongPollsPerAddress: WindowRule;
  /** Place photos drawn afresh (not kept yet) per client address. */
  photoDraws: WindowRule;
}

const MINUTE = 60_000;

export const RATE_LIMITS: Readonly<RateLimitRules> = Object.freeze({
  // A household or a carrier's shared address signs in a few times an hour; a script signs in
  // hundreds of times a second.
  signIn: { limit: 300, windowMs: 10 * MINUTE },
  // Five a second for a whole minute: a person voting and commenting as fast as they can tap stays
  // well below it.
  writes: { limit: 300, windowMs: MINUTE },
  // The screens join a poll after each load, a thread when it opens and a chat on each connect.
  joins: { limit: 300, windowMs: MINUTE },
  // A day's polls of every category in the account's neighbourhood, and of two more it moved to.
  dongPolls: { limit: 30, windowMs: 24 * 60 * MINUTE },
  // Two a second for a whole minute: tapping the emoji chips as fast as one can stays below it.
  chatMessages: { limit: 120, windowMs: MINUTE },
  // A household or an office makes a guest now and then; a script makes hundreds to multiply the
  // per-account limits.
  guests: { limit: 100, windowMs: 24 * 60 * MINUTE },
  // Two people tapping the emoji chips as fast as they can, on one address.
  chatMessagesPerAddress: { limit: 240, windowMs: MINUTE },
  // The map reports every 30 s, and once more after each nearby load: a few a minute per phone, and a
  // full restaurant's worth of phones on one network.
  presence: { limit: 20, windowMs: MINUTE },
  presencePerAddress: { limit: 240, windowMs: MINUTE },
  // A person starts a few group chats or polls a day.
  newGroups: { limit: 30, windowMs: 60 * MINUTE },
  newGroupsPerAddress: { limit: 60, windowMs: 60 * MINUTE },
  // Three accounts' worth of neighbourhood polls.
  dongPollsPerAddress: { limit: 90, windowMs: 24 * 60 * MINUTE },
  // A detail's strip is a handful of photos, most of them kept already; a script drawing new ones
  // costs the service tens of milliseconds each.
  photoDraws: { limit: 120, windowMs: MINUTE },
});

export type Take = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts one attempt for `key`; refused while the key's window is full. Shared counts answer later. */
  take(key: string): Take | Promise<Take>;
}

export interface LocalRateLimiter extends RateLimiter {
  take(key: string): Take;
}

/**
 * A fixed window per key: it opens at the key's first attempt and holds `limit` attempts until it
 * ends. Ended windows are swept once per window length, so keys that stopped coming cost nothing.
 */
export function fixedWindow(clock: Clock, rule: WindowRule): LocalRateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = clock.now().getTime();
  return {
    take(key) {
      const now = clock.now().getTime();
      if (now - lastSweep >= rule.windowMs) {
        for (const [k, w] of windows) if (now - w.start >= rule.windowMs) windows.delete(k);
        lastSweep = now;
      }
      let w = windows.get(key);
      if (!w || now - w.start >= rule.windowMs) {
        w = { start: now, count: 0 };
        windows.set(key, w);
      }
      if (w.count >= rule.limit) return { allowed: false, retryAfterMs: w.start + rule.windowMs - now };
      w.count++;
      return { allowed: true };
    },
  };
}

export type RateLimits = Record<keyof RateLimitRules, RateLimiter>;

/** Every limit, in memory unless `shared` counts them over several instances. */
export function createRateLimits(
  clock: Clock,
  rules: Partial<RateLimitRules> = {},
  shared?: Pick<SharedState, 'limiter'>,
): RateLimits {
  const r = { ...RATE_LIMITS, ...rules };
  const limits = {} as RateLimits;
  for (const name of Object.keys(RATE_LIMITS) as (keyof RateLimitRules)[]) {
    limits[name] = shared ? shared.limiter(name, r[name], clock) : fixedWindow(clock, r[name]);
  }
  return limits;
}

/**
 * Counts one attempt under each limiter and key in turn (the account's, then its address's); the
 * first whose window is full refuses it with a 429, and the later ones do not count it.
 */
export async function takeOrRefuse(...takes: [RateLimiter, string][]): Promise<void> {
  for (const [limiter, key] of takes) {
    const take = await limiter.take(key);
    if (!take.allowed) throw new TooManyRequests(take.retryAfterMs);
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
