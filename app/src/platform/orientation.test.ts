import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebOrientation } from './orientation';

function withOrientation(value: unknown) {
  // Must stay configurable: otherwise the deletion after each test would fail and the next
  // definition would throw.
  Object.defineProperty(screen, 'orientation', { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
});

describe('web orientation lock', () => {
  it('asks for portrait-primary', async () => {
    const lock = vi.fn(async () => {});
    withOrientation({ lock });
    await createWebOrientation().lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each<[string, unknown]>([
    [
      'the browser refuses outside full screen',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    ],
    ['the lock is missing', {}],
    ['there is no orientation at all', undefined],
  ])('resolves quietly when %s', async (_name, orientation) => {
    withOrientation(orientation);
    await expect(createWebOrientation().lockPortrait()).resolves.toBeUndefined();
  });
});
