/*
 * Exercises the push switches and the Push steps against a fake messaging plugin and a fake
 * service, then reads the calls each fake recorded. Push keeps its start flag and renewal listener
 * in module variables, so the setup before each test clears them and installs new fakes. Many
 * cases script a failure and expect the returned promise to resolve all the same, because callers
 * may await these steps without handling errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakePushMessaging } from '../platform/fakes';
import { type FakeApi, installFakeApi } from '../service/testing';
import { NotifPrefs, Push } from './push';

let api: FakeApi;
let push: FakePushMessaging;

beforeEach(() => {
  // Runs while the previous test's state is still in place: it calls the stored stop function,
  // then forgets it, before a new fake takes over.
  Push._resetForTests();
  push = new FakePushMessaging();
  push.token = 'push-token-1';
  setPlatformForTests({ push });
  api = installFakeApi();
  api.registerDeviceToken.answer(() => undefined);
  api.deleteDeviceToken.answer(() => undefined);
});

/**
 * The renewal listener starts its registration without handing back a promise, so a test has
 * nothing to await. A zero timeout fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NotifPrefs', () => {
  it('counts a switch never set as on and keeps what is set', () => {
    expect(NotifPrefs.get('notif_push')).toBe(true);
    NotifPrefs.set('notif_hot', false);
    expect(NotifPrefs.get('notif_hot')).toBe(false);
    expect(NotifPrefs.get('notif_event')).toBe(true);
  });
});

describe('Push.initFirebase', () => {
  it('sets messaging up once per process and never fails', async () => {
    await Push.initFirebase();
    await Push.initFirebase();
    expect(push.calls).toEqual(['init']);
    // Clears the started flag. Otherwise the next initFirebase would return early, and the test
    // would pass without ever reaching the failing init.
    Push._resetForTests();
    push.init = async () => {
      throw new Error('no messaging here');
    };
    await expect(Push.initFirebase()).resolves.toBeUndefined();
  });
});

describe('Push.registerAfterLogin', () => {
  it('on a fresh install asks permission and registers the token', async () => {
    await Push.registerAfterLogin();
    expect(push.calls).toEqual(['requestPermission', 'getToken']);
    expect(api.registerDeviceToken.calls.map((c) => c.args)).toEqual([['push-token-1']]);
  });

  it('with notif_push off asks for nothing and registers nothing', async () => {
    NotifPrefs.set('notif_push', false);
    await Push.registerAfterLogin();
    expect(push.calls).toEqual([]);
    expect(api.registerDeviceToken.calls).toHaveLength(0);
    expect(push.listening).toBe(0);
  });

  // Each script breaks a different await of the registration. A null token is no error: the
  // service call is just skipped and the renewal listener is still installed.
  it.each<[string, (p: FakePushMessaging, a: FakeApi) => void]>([
    ['no token', (p) => (p.token = null)],
    ['the token failing', (p) => (p.token = new Error('blocked'))],
    ['the permission failing', (p) => (p.permission = new Error('no dialog'))],
    ['the service failing', (_p, a) => a.registerDeviceToken.answer(new Error('offline'))],
  ])('ends quietly on %s', async (_name, script) => {
    script(push, api);
    await expect(Push.registerAfterLogin()).resolves.toBeUndefined();
  });

  it('registers renewed tokens while push is on, not after it was turned off', async () => {
    await Push.registerAfterLogin();
    push.renew('push-token-2');
    await flush();
    // The listener stays attached and reads the switch at the moment of each renewal, which is why
    // push-token-3 is dropped without any call to Push.disable.
    NotifPrefs.set('notif_push', false);
    push.renew('push-token-3');
    await flush();
    expect(api.registerDeviceToken.calls.map((c) => c.args[0])).toEqual(['push-token-1', 'push-token-2']);
  });

  it('keeps one renewal listener however often the main screen is reached', async () => {
    await Push.registerAfterLogin();
    await Push.registerAfterLogin();
    expect(push.listening).toBe(1);
    push.renew('push-token-2');
    await flush();
    // Two arrivals register the current token twice, but the renewal adds a single entry. If the
    // first listener were not stopped, push-token-2 would appear twice.
    expect(api.registerDeviceToken.calls.map((c) => c.args[0])).toEqual([
      'push-token-1',
      'push-token-1',
      'push-token-2',
    ]);
  });

  it('ignores a failed registration of a renewed token', async () => {
    await Push.registerAfterLogin();
    api.registerDeviceToken.answer(new Error('offline'));
    push.renew('push-token-2');
    await flush();
    // The second call proves the renewal was attempted. Its rejection has to be caught inside the
    // listener, since nobody else holds that promise.
    expect(api.registerDeviceToken.calls).toHaveLength(2);
  });
});

describe('Push.enable and Push.disable', () => {
  it('enable asks permission and registers the token; failures are swallowed', async () => {
    await Push.enable();
    expect(api.registerDeviceToken.calls.map((c) => c.args)).toEqual([['push-token-1']]);
    push.token = new Error('blocked');
    await expect(Push.enable()).resolves.toBeUndefined();
  });

  // The last element lists the arguments of each expected deleteDeviceToken call, so [[]] means
  // one call with no arguments, not zero calls. In the last case answerOnce fails only the first
  // call, and the fallback without a token follows it.
  it.each<[string, (p: FakePushMessaging, a: FakeApi) => void, unknown[][]]>([
    ['withdraws this device token', () => {}, [['push-token-1']]],
    ['sends an empty body when there is no token', (p) => (p.token = null), [[]]],
    ['sends an empty body when the token fails', (p) => (p.token = new Error('blocked')), [[]]],
    [
      'sends an empty body when withdrawing the token fails',
      (_p, a) => a.deleteDeviceToken.answerOnce(new Error('offline')),
      [['push-token-1'], []],
    ],
  ])('disable %s', async (_name, script, calls) => {
    script(push, api);
    await Push.disable();
    expect(api.deleteDeviceToken.calls.map((c) => c.args)).toEqual(calls);
  });

  it('disable never fails, even when the empty withdrawal fails too', async () => {
    // The missing token leads to the fallback, whose own rejection is outside the inner try and is
    // swallowed by the outer wrapper.
    push.token = null;
    api.deleteDeviceToken.answer(new Error('offline'));
    await expect(Push.disable()).resolves.toBeUndefined();
  });
});
