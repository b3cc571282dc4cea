// Opens an address in another application: the browser for web links, the dialler for "tel:", the
// map application for directions. Only these schemes are ever handed on, whatever the caller passes,
// so an address from the service can never run script or open a local file.

export interface Launcher {
  /** Hands the address to the system; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tel:']);

/** The address as a URL when its scheme is one the launcher hands on; null otherwise. */
export function launchable(url: string): URL | null {
  try {
    const u = new URL(url);
    return ALLOWED.has(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

/** The parts of the browser the adapter needs, injected so tests can stand in for them. */
export interface WindowBackend {
  open(url: string, target: string, features: string): unknown;
  assign(url: string): void;
}

const browserWindow = (): WindowBackend => ({
  open: (url, target, features) => window.open(url, target, features),
  assign: (url) => window.location.assign(url),
});

export function createWebLauncher(backend: () => WindowBackend = browserWindow): Launcher {
  return {
    async open(url) {
      const u = launchable(url);
      if (!u) return false;
      try {
        const w = backend();
        // The dialler takes over from the page itself; a web address gets a tab of its own that
        // cannot reach back into the app.
        if (u.protocol === 'tel:') {
          w.assign(u.href);
          return true;
        }
        w.open(u.href, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
