// What one instance keeps to itself when it runs alone, and shares through Redis when several run
// behind a balancer (`REDIS_URL`): live events reach the sockets of every instance, rate limits count
// for everyone's requests, a write anywhere ages the kept answers everywhere, and folded live events
// (a poll's counts, a chat's presence) keep one window over all instances.
//
// The adapter is the pub/sub one, not the streams one. The streams adapter earns its keep by
// replaying missed packets to a socket that reconnects (connection state recovery); the app does not
// use that: a phone whose connection comes back joins its channels again and reads the state anew over
// HTTP, whichever instance it lands on. Pub/sub then sends each event once to every instance, with no
// stream to write, trim and poll.
import { randomBytes } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';
import type { Clock, Timer } from './clock';
import { type FoldedEvents, foldEvents } from './domain/fold_events';
import { fixedWindow, type RateLimiter, type WindowRule } from './rate_limits';
import type { EndedSessions } from './sessions';
import { SettingError } from './start_messages';

/** Tells the other instances that something was written, and hears when they tell. */
export interface ChangeChannel {
  tell(): void;
  listen(heard: () => void): void;
}

export interface SharedState {
  /** Whether other instances may hold sockets and count requests too. */
  readonly spansInstances: boolean;
  /** A fixed window per key, counted by every instance together. */
  limiter(name: string, rule: WindowRule, clock: Clock): RateLimiter;
  /** `foldEvents` with one window per key over every instance. */
  fold<K extends string | number>(
    name: string,
    send: (key: K) => void | Promise<void>,
    windowMs: number,
  ): FoldedEvents<K>;
  /** Writes seen by the other instances; none when alone. */
  readonly changes: ChangeChannel | undefined;
  /** Sessions ended on one instance, forgotten by the others that kept them open; none when alone. */
  readonly endedSessions: EndedSessions | undefined;
  /** Lets the socket server's broadcasts and socket queries reach every instance. */
  attach(io: Server): void;
  close(): Promise<void>;
}

/** One instance on its own: everything in memory, as it always was; windows on `clock`. */
export function inProcessState(clock: Clock): SharedState {
  return {
    spansInstances: false,
    limiter: (_name, rule, clock) => fixedWindow(clock, rule),
    fold: (_name, send, windowMs) => foldEvents(send, windowMs, clock),
    changes: undefined,
    endedSessions: undefined,
    attach: () => {},
    close: async () => {},
  };
}

export interface RedisSettings {
  url: string;
  /** Prefixes every key and pub/sub channel, so that services (and test files) sharing a Redis stay apart. */
  prefix?: string;
  /** How long the start waits for Redis. */
  connectTimeoutMs?: number;
}

export const DEFAULT_REDIS_PREFIX = 'nyamgoru:';

/**
 * One fixed window per key, on the service's clock (so tests can move it), counted atomically: the
 * window's start and count live in one hash; the expiry only sweeps keys that stopped coming. An
 * instance whose clock reads a little behind the one that opened the window counts in it (only a
 * clock set back by more than a window starts afresh), so clock skew never reopens a full window.
 * Answers -1 when the attempt counts, else the milliseconds until the window ends.
 */
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local windowMs = tonumber(ARGV[2])
local limit = tonumber(ARGV[3])
local held = redis.call('HMGET', KEYS[1], 's', 'c')
local start = tonumber(held[1])
local count = tonumber(held[2])
if start == nil or now - start >= windowMs or now < start - windowMs then
  start = now
  count = 0
end
if count >= limit then return start + windowMs - now end
redis.call('HSET', KEYS[1], 's', start, 'c', count + 1)
redis.call('PEXPIRE', KEYS[1], windowMs + 60000)
return -1`;

/**
 * One step of a folded event, shared by every instance, on the service's clock (as the limits are).
 * KEYS: when the open window ends, the count of changes seen, the count covered by the last send.
 * ARGV: the window, whether this step brings a change, now. A send covers every change counted before
 * it (it reads the state afresh), so what is pending is the difference. Answers 0 when this instance
 * is to send now (it opened the window), -1 when nothing is pending, else the milliseconds until the
 * open window ends (step again then). A window that ends further off than a window (the clock was set
 * back) is over.
 */
const FOLD_SCRIPT = `
local windowMs = tonumber(ARGV[1])
local now = tonumber(ARGV[3])
local keep = windowMs * 20
if ARGV[2] == '1' then
  redis.call('INCR', KEYS[2])
  redis.call('PEXPIRE', KEYS[2], keep)
  if redis.call('EXISTS', KEYS[3]) == 1 then redis.call('PEXPIRE', KEYS[3], keep) end
end
local seen = tonumber(redis.call('GET', KEYS[2]) or '0')
local sent = tonumber(redis.call('GET', KEYS[3]) or '0')
if seen <= sent then return -1 end
local ends = tonumber(redis.call('GET', KEYS[1]))
if ends == nil or now >= ends or ends - now > windowMs then
  redis.call('SET', KEYS[1], now + windowMs, 'PX', keep)
  redis.call('SET', KEYS[3], seen, 'PX', keep)
  redis.call('PEXPIRE', KEYS[2], keep)
  return 0
end
return ends - now`;

type Scripted = Redis & {
  nyamTake(key: string, now: number, windowMs: number, limit: number): Promise<number>;
  nyamFold(ends: string, seen: string, sent: string, windowMs: number, change: '0' | '1', now: number): Promise<number>;
};

/** Where Redis is, for messages: never its password. */
function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '6379'}`;
  } catch {
    return 'the address in REDIS_URL';
  }
}

async function connected(client: Redis, url: string, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), timeoutMs);
  });
  try {
    await Promise.race([client.connect(), late]);
    await Promise.race([client.ping(), late]);
  } catch (err) {
    client.disconnect();
    throw new SettingError(`REDIS_URL: Redis at ${shownAddress(url)} cannot be reached (${(err as Error).message})`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Shared state through the Redis at `url`, its windows on `clock`; the start fails with a line when
 * it cannot be reached.
 */
export async function redisState(settings: RedisSettings, clock: Clock): Promise<SharedState> {
  const prefix = settings.prefix ?? DEFAULT_REDIS_PREFIX;
  const timeoutMs = settings.connectTimeoutMs ?? 5_000;
  const open = (options: { enableAutoPipelining?: boolean } = {}) =>
    new Redis(settings.url, {
      lazyConnect: true,
      connectTimeout: timeoutMs,
      maxRetriesPerRequest: 3,
      ...options,
    }) as Scripted;
  // Every request takes a count here: the commands of one turn go to Redis in one write, not one
  // write (a system call) each.
  const commands = open({ enableAutoPipelining: true });
  // Subscribed connections take no other commands: one for the adapter, one for the answers' news.
  const adapterSub = open();
  const changesSub = open();
  const all = [commands, adapterSub, changesSub];
  // Dropped connections come back by themselves; what failed meanwhile answered an error.
  for (const c of all) c.on('error', () => {});
  try {
    await Promise.all(all.map((c) => connected(c, settings.url, timeoutMs)));
  } catch (err) {
    for (const c of all) c.disconnect();
    throw err;
  }
  commands.defineCommand('nyamTake', { numberOfKeys: 1, lua: TAKE_SCRIPT });
  commands.defineCommand('nyamFold', { numberOfKeys: 3, lua: FOLD_SCRIPT });

  const self = randomBytes(8).toString('hex');
  const changesChannel = `${prefix}answers-changed`;
  const endedChannel = `${prefix}sessions-ended`;
  const folds = new Set<FoldedEvents<never>>();
  let telling = false;

  return {
    spansInstances: true,

    limiter(name, rule, clock) {
      return {
        async take(key) {
          const retry = await commands.nyamTake(
            `${prefix}limit:${name}:${key}`,
            clock.now().getTime(),
            rule.windowMs,
            rule.limit,
          );
          return retry < 0 ? { allowed: true } : { allowed: false, retryAfterMs: retry };
        },
      };
    },

    fold<K extends string | number>(
      name: string,
      send: (key: K) => void | Promise<void>,
      windowMs: number,
    ): FoldedEvents<K> {
      /**
       * Keys with a step under way or waiting for the window's end. A change is counted in Redis at
       * once (several while a step is under way, as one), so that a send anywhere covers it.
       */
      const local = new Map<K, { timer?: Timer; busy: boolean; dirty: boolean; waiting: (() => void)[] }>();
      let closed = false;
      const later = (key: K, ms: number) => {
        const entry = local.get(key);
        if (!entry) return;
        entry.timer = clock.setTimeout(() => step(key), ms);
      };
      const step = (key: K): Promise<void> | undefined => {
        const entry = local.get(key);
        if (!entry || closed) return;
        clock.clearTimer(entry.timer);
        entry.timer = undefined;
        entry.busy = true;
        const change = entry.dirty;
        entry.dirty = false;
        const waiting = entry.waiting.splice(0);
        const base = `${prefix}fold:${name}:${key}`;
        return commands
          .nyamFold(`${base}:ends`, `${base}:seen`, `${base}:sent`, windowMs, change ? '1' : '0', clock.now().getTime())
          .then(
            async (answer) => {
              if (closed) return;
              if (answer === 0) await Promise.resolve(send(key)).catch(() => {});
              entry.busy = false;
              if (entry.dirty) return step(key);
              if (answer < 0) local.delete(key);
              else later(key, answer === 0 ? windowMs : answer);
            },
            () => {
              // Redis is away for now: the change is counted at a later step.
              entry.busy = false;
              entry.dirty ||= change;
              if (!closed) later(key, windowMs);
            },
          )
          .finally(() => {
            for (const w of waiting) w();
          });
      };
      const folded: FoldedEvents<K> = {
        changed(key) {
          let entry = local.get(key);
          if (!entry) {
            entry = { busy: false, dirty: true, waiting: [] };
            local.set(key, entry);
          } else entry.dirty = true;
          const counted = new Promise<void>((resolve) => entry.waiting.push(resolve));
          if (!entry.busy) step(key);
          return counted;
        },
        close() {
          closed = true;
          for (const e of local.values()) {
            clock.clearTimer(e.timer);
            for (const w of e.waiting.splice(0)) w();
          }
          local.clear();
        },
      };
      folds.add(folded as FoldedEvents<never>);
      return folded;
    },

    changes: {
      // Many writes in one turn are one message.
      tell() {
        if (telling) return;
        telling = true;
        setImmediate(() => {
          telling = false;
          commands.publish(changesChannel, self).catch(() => {});
        });
      },
      listen(heard) {
        changesSub.on('message', (channel: string, sender: string) => {
          if (channel === changesChannel && sender !== self) heard();
        });
        void changesSub.subscribe(changesChannel).catch(() => {});
      },
    },

    endedSessions: {
      async tell(what) {
        // Sent before the end is answered; a Redis away for now leaves it to the kept sessions' expiry.
        await commands.publish(endedChannel, `${self} ${what}`).catch(() => {});
      },
      listen(heard) {
        changesSub.on('message', (channel: string, message: string) => {
          const [sender, what] = message.split(' ');
          if (channel === endedChannel && sender !== self && what) heard(what);
        });
        void changesSub.subscribe(endedChannel).catch(() => {});
      },
    },

    attach(io) {
      io.adapter(createAdapter(commands, adapterSub, { key: `${prefix}socket.io`, requestsTimeout: 3_000 }));
    },

    async close() {
      for (const f of folds) f.close();
      // The commands of this turn are written at its end: they go before the goodbye, which goes at
      // once, and so get their answers instead of failing with the closed connection.
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.all(all.map((c) => c.quit().catch(() => c.disconnect())));
    },
  };
}
