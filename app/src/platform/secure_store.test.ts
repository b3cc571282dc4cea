/*
 * Exercises the sealing half of the secure store with real WebCrypto over an in-memory backend.
 * Tests write through the store, then reach into the backend's values to inspect, alter or move
 * what is kept, and read again. What matters is which failures count as an unreadable entry, as
 * opposed to a store that cannot be reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySealedBackend } from './fakes';
import { SealedSecureStore, type SealedValue, UnreadableEntryError } from './secure_store';

let backend: MemorySealedBackend;
let store: SealedSecureStore;

beforeEach(() => {
  backend = new MemorySealedBackend();
  store = new SealedSecureStore(backend);
});

/**
 * Fetches the kept value without opening it. The cast is unchecked, so the entry has to be written
 * first.
 */
const sealed = (name: string) => backend.values.get(name) as SealedValue;

describe('SealedSecureStore', () => {
  it('gives back what was written, null for what never was or was deleted', async () => {
    await store.write('zupko_jwt', 'eyJhbGciOi.세션.토큰');
    expect(await store.read('zupko_jwt')).toBe('eyJhbGciOi.세션.토큰');
    expect(await store.read('other')).toBeNull();
    await store.delete('zupko_jwt');
    expect(await store.read('zupko_jwt')).toBeNull();
  });

  it('keeps no plain text at rest and uses a fresh 12-byte IV for every write', async () => {
    const secret = 'secret-session-token';
    await store.write('a', secret);
    const first = sealed('a');
    await store.write('a', secret);
    const second = sealed('a');

    expect(first.iv.byteLength).toBe(12);
    // Sealing the same text twice must differ in both IV and ciphertext: reusing an IV under one
    // AES-GCM key breaks its protection.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(Buffer.from(first.data).includes(Buffer.from(secret))).toBe(false);
  });

  it('the sealing key cannot be exported', async () => {
    const key = await backend.key();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The short IV and the plain text are turned away by the shape check, before the key is asked
  // for. The flipped byte and the replaced IV have the right shape and fail only in AES-GCM's
  // authentication; both routes must end in the same error.
  it.each<[string, (v: SealedValue) => unknown]>([
    ['a flipped ciphertext byte', (v) => ({ iv: v.iv, data: _flipFirstByte(v.data) })],
    ['a different IV', (v) => ({ iv: new Uint8Array(12), data: v.data })],
    ['a short IV', (v) => ({ iv: v.iv.slice(0, 8), data: v.data })],
    ['a plain text in place of the sealed value', () => 'token-in-the-clear'],
  ])('refuses %s', async (_name, tamper) => {
    await store.write('zupko_jwt', 'token');
    backend.values.set('zupko_jwt', tamper(sealed('zupko_jwt')));
    await expect(store.read('zupko_jwt')).rejects.toBeInstanceOf(UnreadableEntryError);
  });

  it('a value moved to another entry does not open there', async () => {
    await store.write('a', 'token-a');
    // The sealed bytes are intact and the key is the same; only the entry name, bound in as
    // additional data, differs.
    backend.values.set('b', sealed('a'));
    await expect(store.read('b')).rejects.toBeInstanceOf(UnreadableEntryError);
  });

  it('a store that cannot be reached is not an unreadable entry', async () => {
    await store.write('zupko_jwt', 'token');
    // Replaced after the write, so the entry exists and the read gets as far as asking for the
    // key. That call sits outside the decryption's try block, so its error passes through
    // unchanged.
    backend.key = () => Promise.reject(new Error('IndexedDB is not available'));
    const failure = await store.read('zupko_jwt').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(UnreadableEntryError);
  });
});

function _flipFirstByte(data: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(data.slice(0));
  // XOR with 0xff inverts all eight bits, so the byte is sure to change; working on a copy leaves
  // the original buffer alone.
  copy[0] ^= 0xff;
  return copy.buffer;
}
