// Serves the built app at "/" and the menu pictures at /media/, and compresses the JSON answers.
// The build writes Brotli and gzip copies of its text files; those are sent as they are, chosen by
// Accept-Encoding, so nothing static is compressed per request.

import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFilesOptions {
  /** The built app to serve at "/", when present. */
  staticDir?: string;
  /** Menu pictures served at /media/, when present. */
  mediaDir?: string;
}

/** The build names everything under assets/ by its content: a changed file is a new address. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the manifest, the service worker and the icons keep their names: asked again each load. */
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_MEDIA = 'public, max-age=604800';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Cache-Control of a file of the built app, by its path inside the build (a compressed copy counts as its original). */
export function appCacheControl(pathInBuild: string): string {
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return path.startsWith('assets/') ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** The path of a friend link: "/f/" and one segment. */
export const FRIEND_LINK_PATH = /^\/f\/[^/]+$/;

const isJson = (type: string) => /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);

async function staticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  // Only the service's own answers are compressed per request; files go out as the build wrote them.
  // Set before the compression plugin sees each route.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') && route.compress === undefined) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: isJson,
    // Quality 4 is near gzip's speed with a smaller answer; 11 would cost milliseconds per answer.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const { mediaDir, staticDir } = options;
  if (mediaDir && existsSync(mediaDir)) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', CACHE_MEDIA),
    });
  }
  if (!staticDir || !existsSync(staticDir)) return;

  // Files are looked up per request, so a fresh build is served without a restart.
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', appCacheControl(relative(staticDir, path)));
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  // The app is one page: any other page address shows it. A missing file (a script of an older
  // build) is a 404, never the page in its place. A friend link (/f/<username>) is always a page,
  // whatever the username ends with, so that opening one starts the app.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      FRIEND_LINK_PATH.test(path) || (!/^\/(api|media|socket\.io)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path));
    if (req.method === 'GET' && isPage) return reply.type('text/html').sendFile('index.html', staticDir);
    return reply.status(404).send({ error: 'not_found' });
  });
}

/**
 * The plugin: registered on the service itself (not in a context of its own), so that its page
 * fallback answers every unknown address and its compression reaches the routes registered after it.
 */
export const serveStaticFiles = Object.assign(staticFiles, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'static-files',
});
