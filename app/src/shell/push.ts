// Push messaging: set up once at start, registered after every arrival at the main screen, and
// switched on and off from Settings. Push is a convenience: no step may fail outward or hold up the
// start, so each swallows its own failures and simply ends. The user's three notification switches
// live in the preference store; only the first one decides whether this device is registered.
import { platform } from '../platform';
import { Api } from '../service/api';

export type NotifKey = 'notif_push' | 'notif_event' | 'notif_hot';

export const NotifPrefs = {
  /** The stored switch; a switch never set counts as on. */
  get(key: NotifKey): boolean {
    return platform().prefs.getBool(key) ?? true;
  },
  set(key: NotifKey, value: boolean): void {
    platform().prefs.setBool(key, value);
  },
};

let _initStarted = false;
let _stopRenewals: (() => void) | null = null;

/** Runs a push step; a failure ends the step and nothing else. */
async function _quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The app carries on without push.
  }
}

async function _registerCurrentToken(): Promise<void> {
  const messaging = platform().push;
  await messaging.requestPermission();
  const token = await messaging.getToken();
  if (token) await Api.registerDeviceToken(token);
}

export const Push = {
  /** Start-up: initialises messaging once per process; never fails. */
  initFirebase(): Promise<void> {
    if (_initStarted) return Promise.resolve();
    _initStarted = true;
    return _quietly(() => platform().push.init());
  },

  /** After every arrival at the main screen: asks permission and registers the device; never fails. */
  registerAfterLogin(): Promise<void> {
    return _quietly(async () => {
      if (!NotifPrefs.get('notif_push')) return;
      await _registerCurrentToken();
      // One listener for the process, however often the main screen is reached.
      _stopRenewals?.();
      _stopRenewals = platform().push.onTokenRefresh((token) => {
        // Push may have been turned off since: a renewed token is then kept to this device.
        if (!NotifPrefs.get('notif_push')) return;
        Api.registerDeviceToken(token).catch(() => {});
      });
    });
  },

  /** The Settings switch turned on: registers the device; never fails. */
  enable(): Promise<void> {
    return _quietly(_registerCurrentToken);
  },

  /** The Settings switch turned off: withdraws this device's token, or every token when it has none. */
  disable(): Promise<void> {
    return _quietly(async () => {
      try {
        const token = await platform().push.getToken();
        if (!token) throw new Error('no push token');
        await Api.deleteDeviceToken(token);
      } catch {
        await Api.deleteDeviceToken();
      }
    });
  },

  /** Forgets the process-wide state between tests. */
  _resetForTests(): void {
    _initStarted = false;
    _stopRenewals?.();
    _stopRenewals = null;
  },
};
