/*
 * Runs the token functions through `Api` against a swapped secure store. Two tests use a fake
 * store whose read is held open or fails; the third puts the real sealed store over an in-memory
 * backend, to get an entry that is present but does not open.
 */
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeSecureStore, MemorySealedBackend } from '../platform/fakes';
import { SealedSecureStore, type SealedValue } from '../platform/secure_store';
import { Api, TOKEN_KEY } from './api';
import { fakeFetch, json } from './testing';

describe('the session token', () => {
  it('a store read that started before a sign-in does not bring the old token back', async () => {
    const store = new FakeSecureStore();
    setPlatformForTests({ secureStore: store });
    fakeFetch();
    let finishRead: (v: string | null) => void = () => {};
    // Held open so that the save below falls between the start and the end of this read.
    store.read = () => new Promise((resolve) => (finishRead = resolve));
    const reading = Api.readToken();
    await Api.saveToken('fresh');
    // The save has bumped the version since the read began, so 'stale' is dropped and the cached
    // 'fresh' is returned.
    finishRead('stale');
    expect(await reading).toBe('fresh');
    expect(await Api.readToken()).toBe('fresh');
  });

  it('a failing secure store reaches the caller of readToken', async () => {
    const store = new FakeSecureStore();
    store.failure = new Error('keystore locked');
    setPlatformForTests({ secureStore: store });
    fakeFetch();
    await expect(Api.readToken()).rejects.toThrow('keystore locked');
  });

  it('an entry the store can no longer open counts as none: it is removed and sign-in goes out', async () => {
    const backend = new MemorySealedBackend();
    const sealed = new SealedSecureStore(backend);
    setPlatformForTests({ secureStore: sealed });
    await sealed.write(TOKEN_KEY, 'old-session');
    // The entry as left by a sealing key that is gone: the bytes are there, they no longer open.
    const entry = backend.values.get(TOKEN_KEY) as SealedValue;
    // Same iv and length but other bytes, so the read finds an entry and fails to open it.
    backend.values.set(TOKEN_KEY, { iv: entry.iv, data: new Uint8Array(entry.data.byteLength).buffer });
    const service = fakeFetch(() => json({ token: 'new-session', user: { id: 1 } }));

    expect(await Api.readToken()).toBeNull();
    expect(backend.values.has(TOKEN_KEY)).toBe(false);
    await Api.devLogin('배고픈너구리42');
    expect(service.sent.map((s) => [s.path, s.auth])).toEqual([['/api/auth/dev', null]]);
    // Without this the token cached by the sign-in could answer, and the stored entry would go
    // unchecked.
    Api._resetForTests();
    expect(await Api.readToken()).toBe('new-session');
  });
});
