// The rules of the friends screen, kept pure: the username in a scanned code or an opened friend link
// (one rule for both), what the QR code shows, the second line of a user tile, and when a search runs.
import type { UserRecord } from '@nyamgoru/contract';

const MARKER = '/f/';

/**
 * The username a scanned text names: after the last "/f/" up to the first "/", "?" or "#"; a text
 * without the marker is a username itself, trimmed. Empty: nobody.
 */
export function usernameFromScan(text: string): string {
  if (!text.includes(MARKER)) return text.trim();
  const last = text.split(MARKER).at(-1) ?? '';
  return last.split(/[/?#]/)[0];
}

/**
 * The username of a friend link the app was opened with (its path, e.g. "/f/alice"), by the same rule
 * as a scanned code; null for any other path or a link that names nobody.
 */
export function friendLinkUsername(pathname: string): string | null {
  if (!pathname.startsWith(MARKER)) return null;
  let name: string;
  try {
    name = decodeURIComponent(usernameFromScan(pathname));
  } catch {
    return null;
  }
  return name === '' ? null : name;
}

/** What the QR code of the viewer's card holds: the friend link, or the service's origin without one. */
export function qrTextOf(friendLink: string | undefined, origin: string): string {
  return friendLink ? friendLink : origin;
}

/** The second line of a user tile: "@username", with " · region" when the user gives one. */
export function userSubline(u: Pick<UserRecord, 'username' | 'region'>): string {
  return u.region ? `@${u.username} · ${u.region}` : `@${u.username}`;
}

/** Searches start at two UTF-16 code units of trimmed text. */
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_WAIT_MS = 250;

export function searchQueryOf(typed: string): string | null {
  const q = typed.trim();
  return q.length < SEARCH_MIN_LENGTH ? null : q;
}
