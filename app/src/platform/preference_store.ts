// The key-value preference store for small user choices (switches, search history, favourites).
// Synchronous, so screens can read a switch while they build. Values are kept JSON-encoded; a value
// that does not decode to the asked kind reads as missing, so a damaged entry never breaks a screen.

export interface PreferenceStore {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
}

/** The part of the Web Storage interface the store needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class JsonPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: KeyValueBackend) {}

  private _decode(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.backend.getItem(key);
    } catch {
      return null;
    }
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  getBool(key: string): boolean | null {
    const v = this._decode(key);
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): void {
    this.backend.setItem(key, JSON.stringify(value));
  }

  getString(key: string): string | null {
    const v = this._decode(key);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): void {
    this.backend.setItem(key, JSON.stringify(value));
  }

  getStringList(key: string): string[] | null {
    const v = this._decode(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
  }

  setStringList(key: string, value: readonly string[]): void {
    this.backend.setItem(key, JSON.stringify([...value]));
  }

  remove(key: string): void {
    this.backend.removeItem(key);
  }
}

/** A Web-Storage-like map; the fallback when the browser refuses storage, and the tests' backend. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * localStorage, or memory when the browser denies it (storage disabled, some private modes): the
 * choices then last for the session instead of the app failing to start.
 */
export function createWebPreferenceStore(): PreferenceStore {
  let backend: KeyValueBackend;
  try {
    backend = window.localStorage;
    const probe = '__zupko_probe__';
    backend.setItem(probe, '1');
    backend.removeItem(probe);
  } catch {
    backend = new MemoryKeyValueBackend();
  }
  return new JsonPreferenceStore(backend);
}
