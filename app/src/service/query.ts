// The data layer's loads: keyed answers kept once for the whole app, so two screens that show the
// same thing share one request and one answer.
//
// - `useQuery(key, fn)` shows the kept answer at once and loads afresh whenever a screen starts to
//   show it, when it is asked to (`reload`, `refreshActive`, `invalidate`) and when the connection
//   returns. The latest load of a key wins: a reload aborts the load before it, whose answer is
//   never shown. When no screen shows a key any more, its load is aborted.
// - A failure keeps a kept answer on screen (with `error` set) only with `keepOnFailure`; without it
//   the screen shows its failure. Failed, loading and empty are three different states: `status`.
// - While the service cannot be reached, one probe asks `/health` with a growing wait; when it (or a
//   realtime connection, or the browser's `online`) answers, every failed load runs again.
// - With `persist`, the answer is also kept on the phone (`platform().offlineStore`), so a start
//   without a network shows the last one, marked `offline` until the service answers.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { connectivityReturned, onConnectivity } from './connectivity';
import { getRecord, statusOf } from './http';
import { onTokenChange } from './token';

export type QueryKey = readonly (string | number | boolean | null)[];

export interface QueryOptions {
  /** A failed reload keeps the key's answer on screen, with `error` set. */
  keepOnFailure?: boolean;
  /** The answer is also kept on the phone for a start without a network. */
  persist?: boolean;
}

export type QueryStatus = 'loading' | 'failed' | 'ready';

export interface Query<T> {
  /** The key's answer; undefined until one has arrived (or was read from the phone). */
  data: T | undefined;
  /** Why the last load failed; null after a success and while one runs. */
  error: unknown;
  /** 'ready' once there is an answer to show; 'failed' without one after a failure; else 'loading'. */
  status: QueryStatus;
  /** A load is running (also a refresh while `data` is shown). */
  loading: boolean;
  /** The answer on screen was read from the phone and the service has not answered since. */
  offline: boolean;
  /** Loads afresh (the one before is aborted); settles when done and never rejects. */
  reload: () => Promise<void>;
  /** Loads afresh unless one is running or has just begun (then settles with that one); never rejects. */
  refresh: () => Promise<void>;
  /** Changes the answer in place (a live event, the answer of a write); nothing without one. */
  mutate: (change: (data: T) => T) => void;
}

interface Entry {
  readonly id: string;
  data: unknown;
  hasData: boolean;
  /** The answer came from the phone's store, not yet from the service. */
  fromPhone: boolean;
  error: unknown;
  loading: boolean;
  /** Set by every change, so the hook's snapshot changes with it. */
  snapshot: Snapshot;
  fn: ((signal: AbortSignal) => Promise<unknown>) | null;
  keepOnFailure: boolean;
  persist: boolean;
  controller: AbortController | null;
  running: Promise<void> | null;
  listeners: Set<() => void>;
  /** When the last load began (ms), for `refresh`. */
  startedAt: number;
  dropTimer: ReturnType<typeof setTimeout> | null;
}

interface Snapshot {
  data: unknown;
  error: unknown;
  status: QueryStatus;
  loading: boolean;
  offline: boolean;
}

/** How long a key nobody shows keeps its answer, for the screen that shows it next. */
const KEEP_UNSHOWN_MS = 5 * 60_000;
/** A load begun this recently counts as fresh for `refresh` (two callers asking at one moment). */
const FRESH_MS = 1_000;
/** The probe's waits while the service cannot be reached: quick at first, then every few seconds. */
export const PROBE_WAITS_MS = [1_000, 2_000, 3_000, 5_000] as const;

const entries = new Map<string, Entry>();
/** Bumped when the session changes: answers that belong to the previous account are dropped. */
let sessionEpoch = 0;

function idOf(key: QueryKey): string {
  return JSON.stringify(key);
}

function entryFor(key: QueryKey): Entry {
  const id = idOf(key);
  let entry = entries.get(id);
  if (!entry) {
    entry = {
      id,
      data: undefined,
      hasData: false,
      fromPhone: false,
      error: null,
      loading: false,
      snapshot: { data: undefined, error: null, status: 'loading', loading: false, offline: false },
      fn: null,
      keepOnFailure: false,
      persist: false,
      controller: null,
      running: null,
      listeners: new Set(),
      startedAt: 0,
      dropTimer: null,
    };
    entries.set(id, entry);
    // Made by a render that may never subscribe (a render React throws away): dropped unless shown.
    dropLater(entry);
  }
  return entry;
}

function dropLater(entry: Entry): void {
  if (entry.dropTimer) clearTimeout(entry.dropTimer);
  entry.dropTimer = setTimeout(() => {
    if (entry.listeners.size === 0 && entries.get(entry.id) === entry) entries.delete(entry.id);
  }, KEEP_UNSHOWN_MS);
}

function changed(entry: Entry): void {
  entry.snapshot = {
    data: entry.data,
    error: entry.error,
    status: entry.hasData ? 'ready' : entry.error !== null && !entry.loading ? 'failed' : 'loading',
    loading: entry.loading,
    offline: entry.hasData && entry.fromPhone,
  };
  for (const listener of [...entry.listeners]) listener();
}

/** A failure that says the service was not reached (no answer, a time-out, a gateway's 5xx). */
export function isUnreachable(e: unknown): boolean {
  const status = statusOf(e);
  return status === null ? !isAbort(e) : status >= 500;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function sameAnswer(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function load(entry: Entry): Promise<void> {
  const fn = entry.fn;
  if (!fn) return Promise.resolve();
  entry.controller?.abort();
  const controller = new AbortController();
  entry.controller = controller;
  entry.startedAt = Date.now();
  entry.loading = true;
  entry.error = null;
  changed(entry);
  const epoch = sessionEpoch;
  const running = (async () => {
    try {
      const data = await fn(controller.signal);
      if (controller.signal.aborted || epoch !== sessionEpoch) return;
      // An answer the same as the one shown keeps the shown object, so nothing on screen draws again.
      if (!(entry.hasData && sameAnswer(entry.data, data))) entry.data = data;
      entry.hasData = true;
      entry.fromPhone = false;
      if (entry.persist) void keepOnPhone(entry.id, data);
    } catch (e) {
      if (controller.signal.aborted || epoch !== sessionEpoch) return;
      entry.error = e;
      if (!entry.keepOnFailure && !entry.fromPhone) {
        entry.data = undefined;
        entry.hasData = false;
      }
      if (isUnreachable(e)) startProbe();
    } finally {
      if (entry.controller === controller) {
        entry.controller = null;
        entry.running = null;
        entry.loading = false;
        changed(entry);
      }
    }
  })();
  entry.running = running;
  return running;
}

// ---- The phone's copy of the answers a start shows first.

const PHONE_PREFIX = 'query:';

async function keepOnPhone(id: string, data: unknown): Promise<void> {
  try {
    await platform().offlineStore.write(PHONE_PREFIX + id, data);
  } catch {
    // A phone that cannot keep it only misses the offline start.
  }
}

async function readFromPhone(entry: Entry): Promise<void> {
  const epoch = sessionEpoch;
  let stored: unknown;
  try {
    stored = await platform().offlineStore.read(PHONE_PREFIX + entry.id);
  } catch {
    return;
  }
  // The service's answer, when it came first, is newer than the phone's copy.
  if (stored === undefined || entry.hasData || epoch !== sessionEpoch) return;
  entry.data = stored;
  entry.hasData = true;
  entry.fromPhone = true;
  changed(entry);
}

// ---- Coming back by itself.

let probeTimer: ReturnType<typeof setTimeout> | null = null;
let probeAttempt = 0;

function failedEntries(): Entry[] {
  return [...entries.values()].filter((e) => e.listeners.size > 0 && e.error !== null && !e.loading);
}

function startProbe(): void {
  if (probeTimer !== null) return;
  const wait = PROBE_WAITS_MS[Math.min(probeAttempt, PROBE_WAITS_MS.length - 1)];
  probeAttempt++;
  probeTimer = setTimeout(() => {
    void (async () => {
      try {
        await getRecord('health');
        probeTimer = null;
        probeAttempt = 0;
        connectivityReturned();
      } catch {
        probeTimer = null;
        if (failedEntries().some((e) => isUnreachable(e.error))) startProbe();
        else probeAttempt = 0;
      }
    })();
  }, wait);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // The connection is back: every failed load runs again, and answers read from the phone are
  // replaced by the service's.
  onConnectivity(() => {
    for (const entry of entries.values()) {
      if (entry.listeners.size === 0 || entry.loading) continue;
      if (entry.error !== null || entry.fromPhone) void load(entry);
    }
  });
  onTokenChange(resetQueries);
}

/** Loads afresh every key a screen shows now, keeping what is shown meanwhile (a screen came back to the top). */
export function refreshActive(): void {
  for (const entry of entries.values()) if (entry.listeners.size > 0 && !entry.loading) void load(entry);
}

/**
 * The keys whose first parts are `prefix` are out of date: those on screen load afresh, the others
 * load when next shown (they always do).
 */
export function invalidate(prefix: QueryKey): void {
  const head = idOf(prefix).slice(0, -1);
  for (const entry of entries.values()) {
    if (entry.id !== idOf(prefix) && !entry.id.startsWith(`${head},`)) continue;
    if (entry.listeners.size > 0) void load(entry);
  }
}

/** Changes a key's answer in place wherever it is shown; nothing when it has none. */
export function setQueryData<T>(key: QueryKey, change: (data: T) => T): void {
  const entry = entries.get(idOf(key));
  if (!entry?.hasData) return;
  entry.data = change(entry.data as T);
  changed(entry);
  if (entry.persist && !entry.fromPhone) void keepOnPhone(entry.id, entry.data);
}

/** The answer a key holds now, if any (for a write that needs what the screen shows). */
export function queryData<T>(key: QueryKey): T | undefined {
  const entry = entries.get(idOf(key));
  return entry?.hasData ? (entry.data as T) : undefined;
}

/**
 * Forgets every answer, in memory and on the phone: the session changed (sign-out, another account,
 * an expired session), so nothing of the previous account may show.
 */
export function resetQueries(): void {
  sessionEpoch++;
  for (const entry of entries.values()) {
    entry.controller?.abort();
    entry.controller = null;
    entry.running = null;
    entry.data = undefined;
    entry.hasData = false;
    entry.fromPhone = false;
    entry.error = null;
    entry.loading = false;
    if (entry.listeners.size === 0) {
      if (entry.dropTimer) clearTimeout(entry.dropTimer);
      entries.delete(entry.id);
    } else changed(entry);
  }
  void platform()
    .offlineStore.clear()
    .catch(() => {});
}

/** Forgets every answer and timer without touching the phone's store (between tests). */
export function resetQueriesForTests(): void {
  sessionEpoch++;
  for (const entry of entries.values()) {
    entry.controller?.abort();
    if (entry.dropTimer) clearTimeout(entry.dropTimer);
  }
  entries.clear();
  if (probeTimer) clearTimeout(probeTimer);
  probeTimer = null;
  probeAttempt = 0;
}

function subscribe(entry: Entry, listener: () => void): () => void {
  if (entry.dropTimer) clearTimeout(entry.dropTimer);
  entry.dropTimer = null;
  entry.listeners.add(listener);
  return () => {
    entry.listeners.delete(listener);
    if (entry.listeners.size > 0) return;
    // Nobody shows it: its load is of no use, and its answer is kept a while for the next screen.
    if (entry.controller) {
      entry.controller.abort();
      entry.controller = null;
      entry.running = null;
      entry.loading = false;
      entry.snapshot = { ...entry.snapshot, loading: false };
    }
    dropLater(entry);
  };
}

const IDLE: Snapshot = { data: undefined, error: null, status: 'loading', loading: false, offline: false };
const noop = () => () => {};

/**
 * The answer of `key`, loaded by `fn(signal)`, shared with every screen that shows the same key. A
 * null key loads nothing (its data is undefined and it is not loading).
 */
export function useQuery<T>(
  key: QueryKey | null,
  fn: (signal: AbortSignal) => Promise<T>,
  { keepOnFailure = false, persist = false }: QueryOptions = {},
): Query<T> {
  listen();
  const id = key === null ? null : idOf(key);
  const entry = useEntry(id, key);
  if (entry) {
    entry.fn = fn as (signal: AbortSignal) => Promise<unknown>;
    entry.keepOnFailure = keepOnFailure;
    entry.persist = persist;
  }
  const subscribeEntry = useCallback((listener: () => void) => (entry ? subscribe(entry, listener) : noop()), [entry]);
  const snapshot = useSyncExternalStore(
    subscribeEntry,
    () => entry?.snapshot ?? IDLE,
    () => entry?.snapshot ?? IDLE,
  );

  // Every screen that starts to show a key loads it afresh; one already running is shared.
  useEffect(() => {
    if (!entry) return;
    if (entry.persist && !entry.hasData) void readFromPhone(entry);
    if (!entry.running) void load(entry);
  }, [entry]);

  const reload = useCallback(async () => {
    if (entry) await load(entry);
  }, [entry]);
  // A screen that comes back to the top is refreshed by the navigator too: one load between them.
  const refresh = useCallback(async () => {
    if (!entry) return;
    if (entry.running) return entry.running;
    if (Date.now() - entry.startedAt < FRESH_MS) return;
    await load(entry);
  }, [entry]);
  const mutate = useCallback(
    (change: (data: T) => T) => {
      if (!entry?.hasData) return;
      entry.data = change(entry.data as T);
      changed(entry);
      if (entry.persist && !entry.fromPhone) void keepOnPhone(entry.id, entry.data);
    },
    [entry],
  );

  return {
    data: snapshot.data as T | undefined,
    error: snapshot.error,
    status: entry ? snapshot.status : 'loading',
    loading: snapshot.loading,
    offline: snapshot.offline,
    reload,
    refresh,
    mutate,
  };
}

/**
 * The key's answer from the service for code outside a screen (a start-up step, a flow that needs one
 * value): the kept one when the service gave it, else a load shared with any that runs. Rejects with
 * the load's failure. The answer is kept like a screen's, for the screens that show the key next.
 */
export async function fetchQuery<T>(
  key: QueryKey,
  fn: (signal: AbortSignal) => Promise<T>,
  { keepOnFailure = false, persist = false }: QueryOptions = {},
): Promise<T> {
  listen();
  const entry = entryFor(key);
  if (entry.hasData && !entry.fromPhone) return entry.data as T;
  entry.fn ??= fn as (signal: AbortSignal) => Promise<unknown>;
  entry.keepOnFailure ||= keepOnFailure;
  entry.persist ||= persist;
  await (entry.running ?? load(entry));
  if (entry.hasData && !entry.fromPhone && entry.error === null) return entry.data as T;
  throw entry.error ?? new DOMException('The load was stopped', 'AbortError');
}

/** What a watcher hears of its key. */
export type WatchedState = Pick<Query<unknown>, 'status' | 'error' | 'loading' | 'offline'>;

/**
 * Shows a key from outside any screen until the returned stop is called: it loads now (unless its last
 * load has just failed), and a failure comes back by itself as a screen's does. `listener` hears every
 * change of the key.
 */
export function watchQuery<T>(
  key: QueryKey,
  fn: (signal: AbortSignal) => Promise<T>,
  { keepOnFailure = false, persist = false }: QueryOptions = {},
  listener: (state: WatchedState) => void = () => {},
): () => void {
  listen();
  const entry = entryFor(key);
  entry.fn = fn as (signal: AbortSignal) => Promise<unknown>;
  entry.keepOnFailure = keepOnFailure;
  entry.persist = persist;
  let stopped = false;
  const unsubscribe = subscribe(entry, () => {
    if (stopped) return;
    const { status, error, loading, offline } = entry.snapshot;
    listener({ status, error, loading, offline });
  });
  if (!entry.running && entry.error === null) void load(entry);
  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
  };
}

/** One entry per key text, the same object across renders while the key stays the same. */
function useEntry(id: string | null, key: QueryKey | null): Entry | null {
  const ref = useRef<{ id: string | null; entry: Entry | null }>({ id: null, entry: null });
  // A new key, or the key's entry was forgotten meanwhile (a session change): take the current one.
  if (ref.current.id !== id || (ref.current.entry && entries.get(ref.current.entry.id) !== ref.current.entry)) {
    ref.current = { id, entry: key === null ? null : entryFor(key) };
  }
  return ref.current.entry;
}

// ---- Writes (their own file, so a screen that only writes does not load the rest of the layer).

export { type Mutation, useMutation } from './mutation';
