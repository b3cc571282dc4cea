/*
 * Covers when push is on and how the web adapter gets, retries and renews its token. Settings,
 * browser and SDK loader are all passed in, so no real messaging SDK is loaded. Calls on one
 * adapter share its cached SDK load and the last token it gave, which is why the retry and renewal
 * tests keep a single instance and depend on the order of their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPushMessaging, type MessagingSdk, NO_PUSH, type PushBrowser, pushSettingsOf } from './push_messaging';

const ENV = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  VITE_FIREBASE_VAPID_KEY: 'v',
};

/**
 * Stands in for the page: the adapter's onShown listeners are collected, and show() runs them as a
 * return to the page would. The registration is undefined, so tokens are asked for without a
 * service worker.
 */
function browser(permission: NotificationPermission = 'granted') {
  const shown: (() => void)[] = [];
  const b: PushBrowser = {
    requestPermission: async () => permission,
    registration: async () => undefined,
    onShown: (l) => shown.push(l),
  };
  return {
    b,
    show: () => {
      for (const l of shown) l();
    },
  };
}

describe('push settings', () => {
  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['every key', ENV, true],
    ['none', {}, false],
    ['a blank web push key', { ...ENV, VITE_FIREBASE_VAPID_KEY: ' ' }, false],
    ['no project', { ...ENV, VITE_FIREBASE_PROJECT_ID: undefined }, false],
  ])('with %s: push is %s', (_name, env, on) => {
    // One blank or absent value turns push off altogether; a single space counts as blank because
    // values are trimmed before the check.
    expect(pushSettingsOf(env) !== null).toBe(on);
  });
});

describe('the web adapter', () => {
  it('without settings is the absent push and never loads the SDK', async () => {
    const load = vi.fn();
    const m = createWebPushMessaging(null, browser().b, load);
    expect(m).toBe(NO_PUSH);
    expect(await m.getToken()).toBeNull();
    expect(await m.requestPermission()).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('gives the SDK token, and null where the browser cannot do push', async () => {
    // The token echoes the key it was asked with, so 't-v' proves that the VAPID key from the
    // settings reached the SDK.
    const sdk: MessagingSdk = { supported: async () => true, token: async (o) => `t-${o.vapidKey}` };
    expect(await createWebPushMessaging(pushSettingsOf(ENV), browser().b, async () => sdk).getToken()).toBe('t-v');
    const unsupported: MessagingSdk = { ...sdk, supported: async () => false };
    expect(
      await createWebPushMessaging(pushSettingsOf(ENV), browser().b, async () => unsupported).getToken(),
    ).toBeNull();
  });

  it('tries the SDK load again after a failed one', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        supported: async () => true,
        token: async () => 'tok',
      });
    const m = createWebPushMessaging(pushSettingsOf(ENV), browser().b, load);
    // The failed load comes out as null, not as a rejection, and clears the cached promise.
    // Without that clearing, the second call would get the same null and never reach the loader
    // again.
    expect(await m.getToken()).toBeNull();
    expect(await m.getToken()).toBe('tok');
  });

  it('reports permission as granted only when the browser grants it', async () => {
    const load = async () => ({ supported: async () => true, token: async () => 'x' });
    expect(await createWebPushMessaging(pushSettingsOf(ENV), browser('granted').b, load).requestPermission()).toBe(
      true,
    );
    expect(await createWebPushMessaging(pushSettingsOf(ENV), browser('denied').b, load).requestPermission()).toBe(
      false,
    );
  });

  it('tells listeners of a token that changed while the page was away, only when it changed', async () => {
    let current = 'one';
    const { b, show } = browser();
    const m = createWebPushMessaging(pushSettingsOf(ENV), b, async () => ({
      supported: async () => true,
      token: async () => current,
    }));
    const heard: string[] = [];
    m.onTokenRefresh((t) => heard.push(t));
    // Sets the token that later checks compare with. Until one has been given, showing the page
    // does nothing, even with a listener registered.
    await m.getToken();
    show();
    // The recheck is started without being awaited, so a zero timer lets its promise chain finish.
    // Here it finds 'one' again and stays silent; the second showing finds 'two' and reports it
    // once.
    await new Promise((r) => setTimeout(r, 0));
    current = 'two';
    show();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(['two']);
  });
});
