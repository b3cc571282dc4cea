// The phone's copy of the last answers the first screens showed, for a start without a network. On
// the web it is one IndexedDB store; where IndexedDB cannot be opened (a private window that refuses
// it) nothing is kept and every read finds nothing.

export interface OfflineStore {
  /** The value kept under `key`, or undefined. */
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  /** Forgets everything (the session changed). */
  clear(): Promise<void>;
}

const DB_NAME = 'nyamgoru_offline';
const STORE = 'answers';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function createWebOfflineStore(idb: IDBFactory | undefined = globalThis.indexedDB): OfflineStore {
  let opened: Promise<IDBDatabase | null> | null = null;
  const db = (): Promise<IDBDatabase | null> => {
    opened ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!idb) return resolve(null);
      try {
        const req = idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
    return opened;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore | null> =>
    (await db())?.transaction(STORE, mode).objectStore(STORE) ?? null;
  return {
    async read(key) {
      const s = await store('readonly');
      return s ? done(s.get(key)) : undefined;
    },
    async write(key, value) {
      const s = await store('readwrite');
      if (s) await done(s.put(value, key));
    },
    async clear() {
      const s = await store('readwrite');
      if (s) await done(s.clear());
    },
  };
}

/** In memory, for tests. */
export class MemoryOfflineStore implements OfflineStore {
  readonly values = new Map<string, unknown>();
  async read(key: string): Promise<unknown> {
    return structuredClone(this.values.get(key));
  }
  async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
