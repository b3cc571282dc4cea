import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeSecureStore } from '../platform/fakes';
import { Api } from './api';
import { fakeFetch } from './testing';

describe('the session token', () => {
  it('a store read that started before a sign-in does not bring the old token back', async () => {
    const store = new FakeSecureStore();
    setPlatformForTests({ secureStore: store });
    fakeFetch();
    let finishRead: (v: string | null) => void = () => {};
    store.read = () => new Promise((resolve) => (finishRead = resolve));
    const reading = Api.readToken();
    await Api.saveToken('fresh');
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
});
