// What the service worker does with each request, and which of its caches it keeps: plain rules,
// shared by the worker and its tests.

/** One file of the shell: hashed files (under /assets/) carry no revision, their name is their content. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export const SHELL_CACHE_PREFIX = 'nyam-shell-';
/** Files of the build met at run time: font files beyond the precached ones, files of an older build. */
export const ASSETS_CACHE = 'nyam-assets';
/** Menu pictures seen before, for the screens shown without a network. */
export const MEDIA_CACHE = 'nyam-media';
export const MEDIA_ENTRIES = 200;

/** The page every screen address opens: the app is one page. */
export const PAGE_URL = '/index.html';

export type Route =
  /** Left to the browser: answers of the service, live connections, other origins, writes. */
  | { kind: 'network' }
  /** A screen address: the precached page. */
  | { kind: 'page' }
  /** A file of the shell: from the precache. */
  | { kind: 'precached'; url: string }
  /** Another file of a build: cached once fetched, never changing. */
  | { kind: 'asset' }
  /** A menu picture: the cached one at once, refreshed behind it. */
  | { kind: 'media' };

/**
 * The route of a request. `precached` holds the paths of the shell's files. The service's answers
 * and the live connection are never cached: they would show another moment's data as today's.
 */
export function routeOf(
  request: { method: string; url: string; mode: string },
  origin: string,
  precached: ReadonlySet<string>,
): Route {
  if (request.method !== 'GET') return { kind: 'network' };
  const url = new URL(request.url);
  if (url.origin !== origin) return { kind: 'network' };
  const path = url.pathname;
  if (/^\/(api|socket\.io)(\/|$)/.test(path)) return { kind: 'network' };
  if (path.startsWith('/media/')) return { kind: 'media' };
  if (precached.has(path)) return { kind: 'precached', url: path };
  if (request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(path)) return { kind: 'page' };
  if (path.startsWith('/assets/')) return { kind: 'asset' };
  return { kind: 'network' };
}

/**
 * The shell caches to delete on activation: all but the current one and the one before it (the
 * newest other), so a page still open on the previous version finds the files it loads late.
 * `names` is in creation order, as the cache storage lists them.
 */
export function staleShellCaches(names: readonly string[], current: string): string[] {
  const others = names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== current);
  return others.slice(0, -1);
}

/** The cache of a build: named by a digest of its precache list, so any change of the shell is a new one. */
export function shellCacheName(digest: string): string {
  return `${SHELL_CACHE_PREFIX}${digest}`;
}
