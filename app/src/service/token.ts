// The session token: held in memory once read, kept in the platform's secure store under one entry.
// The token is opaque: it is never parsed, and its expiry is learnt only from 401 answers.
import { platform, UnreadableEntryError } from '../platform';

/** The secure-store entry of the session token. */
export const TOKEN_KEY = 'zupko_jwt';

/** The token as last read, saved or cleared; null or empty: nothing held in memory. */
let cached: string | null = null;
/** Bumped by every save and clear, so a store read that started earlier cannot bring back an old token. */
let version = 0;

/**
 * The cached token, else the stored one (cached, also when there is none). An entry the store can no
 * longer open counts as no token and is removed, so that signing in again can replace it; a store
 * that cannot be reached at all still fails the call.
 */
export async function readToken(): Promise<string | null> {
  if (cached) return cached;
  const started = version;
  let stored: string | null;
  try {
    stored = await platform().secureStore.read(TOKEN_KEY);
  } catch (e) {
    if (!(e instanceof UnreadableEntryError)) throw e;
    // A sign-in meanwhile has written a fresh entry: that one must stay. A removal that fails
    // changes nothing: the next read finds the same unreadable entry and also counts it as none.
    if (started === version)
      await platform()
        .secureStore.delete(TOKEN_KEY)
        .catch(() => {});
    stored = null;
  }
  if (started !== version) return cached;
  cached = stored;
  return stored;
}

const tokenListeners = new Set<() => void>();

/** Runs `listener` whenever a token is saved or cleared (another session: answers kept for the last one go). */
export function onTokenChange(listener: () => void): () => void {
  tokenListeners.add(listener);
  return () => {
    tokenListeners.delete(listener);
  };
}

function tokenChanged(): void {
  for (const listener of [...tokenListeners]) {
    try {
      listener();
    } catch (e) {
      globalThis.reportError?.(e);
    }
  }
}

/** Sets the cached token first, then writes the entry. */
export async function saveToken(token: string): Promise<void> {
  const same = cached === token;
  cached = token;
  version++;
  if (!same) tokenChanged();
  await platform().secureStore.write(TOKEN_KEY, token);
}

/** Empties the cached token first, then deletes the entry. */
export async function clearToken(): Promise<void> {
  cached = null;
  version++;
  tokenChanged();
  await platform().secureStore.delete(TOKEN_KEY);
}

/** Forgets the cached token, as at a fresh start. */
export function forgetTokenForTests(): void {
  cached = null;
  version++;
}
