/*
 * Checks that newClientId gives well-formed, distinct version 4 UUIDs both through randomUUID and
 * through its own byte-filling branch, by swapping the global crypto object for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClientId } from './client_id';

/**
 * Taken before anything is stubbed, so the second case's getRandomValues still reaches the
 * platform's generator.
 */
const real = globalThis.crypto;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('newClientId', () => {
  it.each([
    ['with randomUUID', real],
    ['without it (a page not served securely)', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) }],
  ])('makes distinct version 4 UUIDs %s', (_, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const ids = Array.from({ length: 200 }, newClientId);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
