// Push messaging: permission, the installation's push token and its renewals. The web adapter runs on
// Firebase Cloud Messaging's web SDK, loaded only when the build names a messaging project (so the
// first bundle never holds it); without one, push is simply absent and the app runs as before. A
// phone build puts the native messaging here.

export interface PushMessaging {
  /** Sets messaging up once; background messages are then shown by the system itself. */
  init(): Promise<void>;
  /** Asks the person (the system asks only the first time); whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** This installation's push token, or null when messaging cannot give one. */
  getToken(): Promise<string | null>;
  /** Calls the listener with each renewed token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** The messaging project's keys and the web push key, supplied with the build. */
export interface PushSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey: string;
}

/** The settings when every one of them is given, else null (no push in this build). */
export function pushSettingsOf(env: Partial<Record<string, string | undefined>>): PushSettings | null {
  const settings = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  };
  return Object.values(settings).every((v) => v.trim() !== '') ? settings : null;
}

/** A build without messaging: nothing to ask, no token. */
export const NO_PUSH: PushMessaging = {
  init: async () => {},
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => {},
};

/** The parts of the browser the adapter needs, injected so tests can stand in for them. */
export interface PushBrowser {
  requestPermission(): Promise<NotificationPermission>;
  /** The app's service worker registration, when there is one. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Calls back whenever the page is shown again. */
  onShown(listener: () => void): void;
}

/** The SDK's calls the adapter uses, loaded on first use. */
export interface MessagingSdk {
  supported(): Promise<boolean>;
  token(options: { vapidKey: string; serviceWorkerRegistration?: ServiceWorkerRegistration }): Promise<string>;
}

async function loadSdk(settings: PushSettings): Promise<MessagingSdk> {
  const [{ initializeApp }, messagingSdk] = await Promise.all([import('@firebase/app'), import('@firebase/messaging')]);
  const { vapidKey: _vapid, ...config } = settings;
  let messaging: ReturnType<typeof messagingSdk.getMessaging> | null = null;
  return {
    supported: () => messagingSdk.isSupported(),
    token(options) {
      messaging ??= messagingSdk.getMessaging(initializeApp(config));
      return messagingSdk.getToken(messaging, options);
    },
  };
}

const browserPush: PushBrowser = {
  requestPermission: () =>
    typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission(),
  registration: async () =>
    typeof navigator === 'undefined' || !navigator.serviceWorker
      ? undefined
      : navigator.serviceWorker.getRegistration(),
  onShown(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
};

/**
 * The web adapter. The web SDK renews its token by itself and tells nobody, so a renewal is noticed
 * by asking for the token again whenever the page is shown and comparing with the last one given.
 */
export function createWebPushMessaging(
  settings: PushSettings | null,
  browser: PushBrowser = browserPush,
  load: (settings: PushSettings) => Promise<MessagingSdk> = loadSdk,
): PushMessaging {
  if (!settings) return NO_PUSH;
  let sdk: Promise<MessagingSdk | null> | null = null;
  let last: string | null = null;
  const listeners = new Set<(token: string) => void>();
  let watching = false;

  const ready = (): Promise<MessagingSdk | null> => {
    sdk ??= load(settings)
      .then(async (s) => ((await s.supported()) ? s : null))
      .catch(() => {
        // A failed load may be a passing network fault: the next use tries again.
        sdk = null;
        return null;
      });
    return sdk;
  };

  const getToken = async (): Promise<string | null> => {
    const s = await ready();
    if (!s) return null;
    const token = await s.token({
      vapidKey: settings.vapidKey,
      serviceWorkerRegistration: await browser.registration(),
    });
    if (!token) return null;
    last = token;
    return token;
  };

  const recheck = async () => {
    const before = last;
    if (before === null || listeners.size === 0) return;
    try {
      const now = await getToken();
      if (now !== null && now !== before) for (const l of listeners) l(now);
    } catch {
      // Asked again when the page is next shown.
    }
  };

  return {
    async init() {
      await ready();
    },
    async requestPermission() {
      return (await browser.requestPermission()) === 'granted';
    },
    getToken,
    onTokenRefresh(listener) {
      listeners.add(listener);
      if (!watching) {
        watching = true;
        browser.onShown(() => void recheck());
      }
      return () => listeners.delete(listener);
    },
  };
}
