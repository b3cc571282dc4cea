import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets the module fresh, as a new start of the app would.
let mod: typeof import('./index');
beforeEach(async () => {
  vi.resetModules();
  mod = await import('./index');
});

describe('platform', () => {
  it('starts even when the secure store cannot open, and the store then fails its reads', async () => {
    // jsdom has no IndexedDB, like a browser that refuses it.
    await expect(mod.initPlatform()).resolves.toBeUndefined();
    await expect(mod.platform().secureStore.read('zupko_jwt')).rejects.toThrow();
    mod.platform().prefs.setBool('notif_push', true);
    expect(mod.platform().prefs.getBool('notif_push')).toBe(true);
  });

  it('keeps the one set chosen at start', async () => {
    const first = mod.platform();
    await mod.initPlatform();
    expect(mod.platform()).toBe(first);
  });

  it('tests get fakes for everything, with the given services in their place', async () => {
    const { FakeSecureStore } = await import('./fakes');
    const secureStore = new FakeSecureStore();
    const set = mod.setPlatformForTests({ secureStore });
    expect(mod.platform()).toBe(set);
    expect(set.secureStore).toBe(secureStore);
    await set.secureStore.write('k', 'v');
    expect(await mod.platform().secureStore.read('k')).toBe('v');
    // A second call starts from fresh fakes.
    expect(mod.setPlatformForTests().secureStore).not.toBe(secureStore);
  });
});
