// The secure key store: small secrets (the session token) that must not sit on the device in the clear.
// On the web the values are sealed with AES-GCM under a key that WebCrypto will never export, and
// both the key and the sealed values live in IndexedDB.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One sealed value as kept at rest: a fresh 12-byte IV and the AES-GCM ciphertext (with its tag). */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where sealed values and the sealing key are kept; IndexedDB in the browser, a map in tests. */
export interface SealedBackend {
  /** The sealing key, made on first use and the same ever after. */
  key(): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const _IV_BYTES = 12;

/**
 * An entry that is there but cannot be opened: damaged bytes, or sealed under a key that is gone.
 * Unlike a store that cannot be reached, retrying will never help; the entry is as good as absent.
 */
export class UnreadableEntryError extends Error {
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`secure store: entry "${key}" cannot be read`, options);
    this.name = 'UnreadableEntryError';
  }
}

/** Makes a sealing key that can encrypt and decrypt but can never be read out of WebCrypto. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function _isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedValue>;
  // Tag checks rather than instanceof: stored buffers may come from another realm.
  return (
    ArrayBuffer.isView(s.iv) &&
    s.iv.byteLength === _IV_BYTES &&
    Object.prototype.toString.call(s.data) === '[object ArrayBuffer]'
  );
}

/**
 * The encryption half of the store, independent of where the bytes live. The entry's name is bound
 * in as additional data, so a sealed value copied under another name does not open.
 */
export class SealedSecureStore implements SecureStore {
  constructor(private readonly backend: SealedBackend) {}

  async read(key: string): Promise<string | null> {
    const stored = await this.backend.get(key);
    if (stored === undefined || stored === null) return null;
    if (!_isSealed(stored)) throw new UnreadableEntryError(key);
    const sealingKey = await this.backend.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: _bytes(key) },
        sealingKey,
        stored.data,
      );
    } catch (cause) {
      // AES-GCM refuses anything but the bytes it sealed, under the same key, IV and entry name.
      throw new UnreadableEntryError(key, { cause });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(_IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: _bytes(key) },
      await this.backend.key(),
      _bytes(value),
    );
    await this.backend.put(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}

function _bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// ---- IndexedDB backend -------------------------------------------------------------------------

const _DB_NAME = 'zupko_secure';
const _KEYS = 'keys';
const _VALUES = 'values';
const _KEY_NAME = 'sealing';

function _request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function _done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store: transaction aborted'));
  });
}

/** Keeps the CryptoKey object itself (structured clone keeps it non-extractable) and the sealed values. */
export class IndexedDbSealedBackend implements SealedBackend {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory | undefined,
    private readonly dbName = _DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.idb) throw new Error('secure store: IndexedDB is not available');
        const req = this.idb.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(_KEYS)) db.createObjectStore(_KEYS);
          if (!db.objectStoreNames.contains(_VALUES)) db.createObjectStore(_VALUES);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading the database must not be blocked by us.
          db.onversionchange = () => {
            db.close();
            this._db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('secure store: database is blocked by another tab'));
      });
      // A failed open is retried on the next use instead of failing forever.
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await _request(db.transaction(_KEYS).objectStore(_KEYS).get(_KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    // Made outside the transaction (it would commit while we await WebCrypto), then stored only if
    // no other tab stored one meanwhile; the key that is kept wins.
    const fresh = await generateSealingKey();
    const tx = db.transaction(_KEYS, 'readwrite');
    const store = tx.objectStore(_KEYS);
    let kept: CryptoKey = fresh;
    const get = store.get(_KEY_NAME);
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) kept = get.result;
      else store.put(fresh, _KEY_NAME);
    };
    await _done(tx);
    return kept;
  }

  async get(name: string): Promise<unknown> {
    const db = await this.db();
    return _request(db.transaction(_VALUES).objectStore(_VALUES).get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(_VALUES, 'readwrite');
    tx.objectStore(_VALUES).put(value, name);
    await _done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(_VALUES, 'readwrite');
    tx.objectStore(_VALUES).delete(name);
    await _done(tx);
  }
}

export interface WebSecureStore extends SecureStore {
  /** Opens the database and makes or loads the sealing key. */
  ready(): Promise<void>;
}

export function createWebSecureStore(): WebSecureStore {
  const backend = new IndexedDbSealedBackend(globalThis.indexedDB as IDBFactory | undefined);
  const store = new SealedSecureStore(backend);
  return {
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
    ready: async () => {
      await backend.key();
    },
  };
}
