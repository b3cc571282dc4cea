// The service worker: the app starts without a network. The shell (page, scripts, styles, text tables,
// icons and the faces of the Korean texts) is precached at install; other build files and menu
// pictures are cached as they are met. A new version installs beside the running one and waits until
// the page asks it to take over (the page offers a reload); the service's answers and the live
// connection always go to the network.

import { linkOf, notificationOf } from './worker_push';
import {
  ASSETS_CACHE,
  MEDIA_CACHE,
  MEDIA_ENTRIES,
  PAGE_URL,
  type PrecacheEntry,
  routeOf,
  SHELL_CACHE_PREFIX,
  shellCacheName,
  staleShellCaches,
} from './worker_rules';

// The build replaces these.
declare const __PRECACHE__: PrecacheEntry[];
declare const __PRECACHE_DIGEST__: string;

// The slice of the worker scope used here (the app's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
/** An open window of the app; `navigate` is missing on a few older browsers. */
interface WindowClient {
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}
interface WorkerScope {
  addEventListener(
    type: 'install' | 'activate' | 'notificationclick',
    listener: (event: ExtendableEvent) => void,
  ): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window' }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: { showNotification(title: string, options: object): Promise<void> };
  location: Location;
}
const scope = self as unknown as WorkerScope;

const PRECACHE = __PRECACHE__;
const SHELL = shellCacheName(__PRECACHE_DIGEST__);
const precached = new Set(PRECACHE.map((e) => e.url));

async function otherShellCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter((n) => n !== SHELL && n.startsWith(SHELL_CACHE_PREFIX));
  return Promise.all(names.map((n) => caches.open(n)));
}

async function install(): Promise<void> {
  const cache = await caches.open(SHELL);
  const older = await otherShellCaches();
  await Promise.all(
    PRECACHE.map(async ({ url, revision }) => {
      // A hashed file already held by an older version is the same bytes.
      if (revision === null) {
        for (const c of older) {
          const held = await c.match(url);
          if (held) return cache.put(url, held);
        }
      }
      // Unhashed files past the browser's cache, so a new version is never filled with the old one.
      const answer = await fetch(url, { cache: revision === null ? 'default' : 'no-cache' });
      if (!answer.ok) throw new Error(`precache ${url}: ${answer.status}`);
      return cache.put(url, answer);
    }),
  );
}

async function activate(): Promise<void> {
  for (const name of staleShellCaches(await caches.keys(), SHELL)) await caches.delete(name);
  // The first version takes the open page at once, so it starts offline from its next load.
  await scope.clients.claim();
}

async function fromShell(url: string, request: Request): Promise<Response> {
  const held = await (await caches.open(SHELL)).match(url, { ignoreVary: true });
  return held ?? fetch(request);
}

async function asset(request: Request): Promise<Response> {
  const held = await caches.match(request, { ignoreVary: true });
  if (held) return held;
  const answer = await fetch(request);
  if (answer.ok) await (await caches.open(ASSETS_CACHE)).put(request, answer.clone());
  return answer;
}

async function trim(cache: Cache, entries: number): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - entries))) await cache.delete(key);
}

async function media(request: Request, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(MEDIA_CACHE);
  const held = await cache.match(request, { ignoreVary: true });
  const fresh = fetch(request).then(async (answer) => {
    if (answer.ok) {
      await cache.put(request, answer.clone());
      await trim(cache, MEDIA_ENTRIES);
    }
    return answer;
  });
  if (held) {
    event.waitUntil(fresh.catch(() => undefined));
    return held;
  }
  return fresh;
}

scope.addEventListener('install', (event) => event.waitUntil(install()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
// Push messages are shown by the system as they come; a tap opens the app where it was.
scope.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    return;
  }
  const shown = notificationOf(payload);
  if (shown) event.waitUntil(scope.registration.showNotification(shown.title, shown.options));
});
// A tap opens the group poll's room the message names (the app takes the address on arrival), or the
// app where it was.
scope.addEventListener('notificationclick', (event) => {
  const notification = (event as ExtendableEvent & { notification?: { close(): void; data?: unknown } }).notification;
  notification?.close();
  const link = linkOf(notification?.data);
  event.waitUntil(
    scope.clients.matchAll({ type: 'window' }).then((open) => {
      const client = open[0];
      if (!client) return scope.clients.openWindow(link ?? PAGE_URL);
      if (link && client.navigate) return client.navigate(link).then(() => client.focus());
      return client.focus();
    }),
  );
});
scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request, scope.location.origin, precached);
  switch (route.kind) {
    case 'network':
      return;
    case 'page':
      return event.respondWith(fromShell(PAGE_URL, request));
    case 'precached':
      return event.respondWith(fromShell(route.url, request));
    case 'asset':
      return event.respondWith(asset(request));
    case 'media':
      return event.respondWith(media(request, event));
  }
});
