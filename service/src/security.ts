// What every answer and every file of the service is protected by: security headers, no dotfiles
// from the app or media folders, and the data folder and database file for their owner only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * What the built app needs and nothing more: its scripts, styles, fonts and pictures from its own
 * origin, pictures drawn in the page (data: and blob: URLs), the map's tiles (a build with another
 * VITE_MAP_TILE_URL needs its host here instead), requests and the websocket to its own
 * origin. Inline styles are allowed because the app's components and the first-frame colour in
 * index.html use them; inline scripts are not. Workers start from the app's own files only (the
 * service worker and the camera scanner's decoder), never from blob: URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://tile.openstreetmap.org",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
});

/** Whether a request path names a dotfile or passes through a dot folder (".env", "/.git/config"). */
export function namesDotfile(url: string): boolean {
  const path = url.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Not a path any file has; the file server refuses it on its own.
    return false;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * Adds the security headers to every answer and refuses dotfiles everywhere. Install on the root
 * instance before anything is registered, so every route, file and error answer inherits it.
 */
export function installSecurity(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (namesDotfile(req.url)) return reply.status(404).send({ error: 'not_found' });
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}

/** Makes the folder for its owner only (0700), also when it already exists with a looser mode. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}

/**
 * Makes the database file and its write-ahead files readable by their owner only (0600): created so
 * when missing (SQLite gives the -wal and -shm files the mode of the database), narrowed when not.
 */
export function ownerOnlyDatabaseFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, statSync(file).mode & 0o700);
  }
}
