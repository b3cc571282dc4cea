import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClientId } from './client_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

describe('newClientId', () => {
  it.each([
    ['with randomUUID', false],
    ['on an origin without randomUUID (plain HTTP)', true],
  ])('gives a fresh version 4 UUID each time %s', (_label, withoutRandomUuid) => {
    if (withoutRandomUuid) {
      const real = crypto;
      vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) });
    }
    const ids = Array.from({ length: 50 }, newClientId);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
