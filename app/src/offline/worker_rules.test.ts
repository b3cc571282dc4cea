/*
 * Checks the worker's two decisions that need no browser: how `routeOf` sorts a request, and which
 * shell caches `staleShellCaches` gives up. The route cases share one origin and one set of
 * precached paths, and between them reach each kind of route. The cache cases build their names
 * with `shellCacheName`, so they follow the prefix that the rules filter on.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, shellCacheName, staleShellCaches } from './worker_rules';

/**
 * Compared whole with the origin of the request's URL, so it must have no slash at the end.
 */
const ORIGIN = 'https://nyam.example';
/**
 * Paths only, as `routeOf` looks up the pathname. Leaving out /assets/index-old.js is what makes
 * that file an `asset` below.
 */
const PRECACHED = new Set(['/index.html', '/manifest.webmanifest', '/assets/index-abc.js', '/assets/ko-def.js']);

describe('routeOf', () => {
  // Several rows depend on the order of the checks. /index.html is a navigation too, but the
  // precache lookup comes first; /api/health is one as well, but the service's paths are sorted
  // out before pages. /robots.txt has a file ending, so it is no page.
  it.each([
    { what: 'a screen address', method: 'GET', path: '/home', mode: 'navigate', kind: 'page' },
    { what: 'the root', method: 'GET', path: '/', mode: 'navigate', kind: 'page' },
    { what: 'a screen address with a query', method: 'GET', path: '/login?next=1', mode: 'navigate', kind: 'page' },
    { what: 'the precached page itself', method: 'GET', path: '/index.html', mode: 'navigate', kind: 'precached' },
    { what: 'a script of the shell', method: 'GET', path: '/assets/index-abc.js', mode: 'cors', kind: 'precached' },
    { what: 'a text table', method: 'GET', path: '/assets/ko-def.js', mode: 'cors', kind: 'precached' },
    { what: 'the manifest', method: 'GET', path: '/manifest.webmanifest', mode: 'no-cors', kind: 'precached' },
    { what: 'a font file not precached', method: 'GET', path: '/assets/noto-1-xyz.woff2', mode: 'cors', kind: 'asset' },
    { what: 'a script of an older build', method: 'GET', path: '/assets/index-old.js', mode: 'cors', kind: 'asset' },
    { what: 'a menu picture', method: 'GET', path: '/media/menus/bibimbap.webp', mode: 'no-cors', kind: 'media' },
    // Never cached: another moment's data would show as today's.
    { what: 'an answer of the service', method: 'GET', path: '/api/today', mode: 'cors', kind: 'network' },
    { what: 'the service root', method: 'GET', path: '/api', mode: 'cors', kind: 'network' },
    { what: 'the live connection', method: 'GET', path: '/socket.io/?EIO=4', mode: 'websocket', kind: 'network' },
    { what: 'a navigation to the service', method: 'GET', path: '/api/health', mode: 'navigate', kind: 'network' },
    { what: 'a write', method: 'POST', path: '/api/vote', mode: 'cors', kind: 'network' },
    { what: 'a write to a screen address', method: 'POST', path: '/home', mode: 'navigate', kind: 'network' },
    { what: 'the worker itself', method: 'GET', path: '/sw.js', mode: 'same-origin', kind: 'network' },
    { what: 'a file address opened as a page', method: 'GET', path: '/robots.txt', mode: 'navigate', kind: 'network' },
  ])('$what → $kind', ({ method, path, mode, kind }) => {
    expect(routeOf({ method, url: `${ORIGIN}${path}`, mode }, ORIGIN, PRECACHED).kind).toBe(kind);
  });

  it('leaves other origins alone, whatever the path', () => {
    // The path is in the precached set, so this passes only while the origin is compared before
    // the lookup.
    expect(
      routeOf({ method: 'GET', url: 'https://maps.example/assets/index-abc.js', mode: 'cors' }, ORIGIN, PRECACHED),
    ).toEqual({
      kind: 'network',
    });
  });

  it('names the precached file to answer with', () => {
    // The query is dropped: ?v=1 is not part of the pathname, and the route carries the bare path
    // under which the shell cache holds the file.
    expect(
      routeOf({ method: 'GET', url: `${ORIGIN}/assets/index-abc.js?v=1`, mode: 'cors' }, ORIGIN, PRECACHED),
    ).toEqual({
      kind: 'precached',
      url: '/assets/index-abc.js',
    });
  });
});

describe('staleShellCaches', () => {
  const current = shellCacheName('c');
  // The order of the list decides, not the digests. In the last row the other shells are a, b and
  // z in that order; z comes last, so it is kept, and a and b go. With no other shell the result
  // is empty.
  it.each([
    { names: [current], stale: [] },
    { names: [shellCacheName('b'), current], stale: [] },
    { names: [shellCacheName('a'), shellCacheName('b'), current], stale: [shellCacheName('a')] },
    {
      names: [shellCacheName('a'), 'nyam-media', shellCacheName('b'), 'nyam-assets', shellCacheName('z'), current],
      stale: [shellCacheName('a'), shellCacheName('b')],
    },
  ])('keeps the current and the newest older shell, and the run-time caches: $names', ({ names, stale }) => {
    expect(staleShellCaches(names, current)).toEqual(stale);
  });
});
