// How often one client may do the things that cost the service most: sign in (per address), write,
// join live channels and make neighbourhood polls (per account). Fixed windows counted in memory, one set per
// built service, timed by its clock. The numbers are far above what a person does on a phone, so
// only scripts meet them.
import { isIPv6 } from 'node:net';
import type { Clock } from './clock';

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
});

export type Take = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts one attempt for `key`; refused while the key's window is full. */
  take(key: string): Take;
}

/**
 * A fixed window per key: it opens at the key's first attempt and holds `limit` attempts until it
 * ends. Ended windows are swept once per window length, so keys that stopped coming cost nothing.
 */
export function fixedWindow(clock: Clock, rule: WindowRule): RateLimiter {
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

export function createRateLimits(clock: Clock, rules: Partial<RateLimitRules> = {}): RateLimits {
  const r = { ...RATE_LIMITS, ...rules };
  return {
    signIn: fixedWindow(clock, r.signIn),
    writes: fixedWindow(clock, r.writes),
    joins: fixedWindow(clock, r.joins),
    dongPolls: fixedWindow(clock, r.dongPolls),
    chatMessages: fixedWindow(clock, r.chatMessages),
  };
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
