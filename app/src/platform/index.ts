// The device services, chosen once at start: the web adapters in the app, fakes in tests. Everything
// outside this folder reaches storage, the orientation and the sign-in SDKs only through `platform()`.
import { type Clipboard, createWebClipboard } from './clipboard';
import { createWebFacebookLogin, type FacebookLogin } from './facebook';
import {
  FakeFacebookLogin,
  FakeGoogleSignIn,
  FakeKakaoSdk,
  FakeLauncher,
  FakeLocation,
  FakeOrientation,
  FakePreferenceStore,
  FakePushMessaging,
  FakeSecureStore,
} from './fakes';
import { createWebGoogleSignIn, type GoogleSignIn } from './google';
import { createWebKakaoSdk, type KakaoSdk } from './kakao';
import { createWebLauncher, type Launcher } from './launcher';
import { createWebLocation, type Location } from './location';
import { createWebOfflineStore, MemoryOfflineStore, type OfflineStore } from './offline_store';
import { createWebOrientation, type Orientation } from './orientation';
import { createWebPreferenceStore, type PreferenceStore } from './preference_store';
import { createWebPushMessaging, type PushMessaging, pushSettingsOf } from './push_messaging';
import { createWebQrScanner, type QrScanner } from './qr_scanner';
import { createWebSecureStore, type SecureStore } from './secure_store';
import { createWebShare, type Share } from './share';
import { FakeClipboard, FakeQrScanner, FakeShare } from './social_fakes';

export type { Clipboard } from './clipboard';
export type { FacebookLogin, FacebookLoginResult, FacebookLoginStatus } from './facebook';
export type { GoogleSignIn } from './google';
export { KakaoAuthError, KakaoPlatformError, type KakaoSdk } from './kakao';
export type { Launcher } from './launcher';
export type { Location, LocationPermission, Position } from './location';
export type { OfflineStore } from './offline_store';
export type { Orientation } from './orientation';
export type { PreferenceStore } from './preference_store';
export type { PushMessaging } from './push_messaging';
export type { QrScanner } from './qr_scanner';
export { type SecureStore, UnreadableEntryError } from './secure_store';
export type { Share, ShareOutcome } from './share';

export interface Platform {
  secureStore: SecureStore;
  prefs: PreferenceStore;
  orientation: Orientation;
  location: Location;
  launcher: Launcher;
  kakao: KakaoSdk;
  google: GoogleSignIn;
  facebook: FacebookLogin;
  push: PushMessaging;
  clipboard: Clipboard;
  share: Share;
  qrScanner: QrScanner;
  offlineStore: OfflineStore;
}

let _current: Platform | null = null;
let _warmUp: (() => Promise<void>) | null = null;

function _webPlatform(): Platform {
  const env = import.meta.env;
  const secureStore = createWebSecureStore();
  _warmUp = secureStore.ready;
  const clipboard = createWebClipboard();
  return {
    secureStore,
    prefs: createWebPreferenceStore(),
    orientation: createWebOrientation(),
    location: createWebLocation(),
    launcher: createWebLauncher(),
    kakao: createWebKakaoSdk(env.VITE_KAKAO_APP_KEY || undefined),
    google: createWebGoogleSignIn(env.VITE_GOOGLE_SERVER_CLIENT_ID || undefined),
    facebook: createWebFacebookLogin(env.VITE_FACEBOOK_APP_ID || undefined),
    push: createWebPushMessaging(pushSettingsOf(env)),
    clipboard,
    share: createWebShare(clipboard),
    qrScanner: createWebQrScanner(),
    offlineStore: createWebOfflineStore(),
  };
}

/** The current set of device services (the web adapters unless a test installed others). */
export function platform(): Platform {
  _current ??= _webPlatform();
  return _current;
}

/**
 * Start-up step 1: picks the web adapters and opens the secure store (database and sealing key).
 * A store that cannot be opened does not stop the start: the gate's token read fails instead and
 * is treated as no sign-in, and the next use tries again.
 */
export async function initPlatform(): Promise<void> {
  platform();
  await _warmUp?.().catch(() => {});
}

/** Installs fakes for every service, with the given ones in their place; returns the whole set. */
export function setPlatformForTests(partial: Partial<Platform> = {}): Platform {
  _warmUp = null;
  _current = {
    secureStore: new FakeSecureStore(),
    prefs: new FakePreferenceStore(),
    orientation: new FakeOrientation(),
    location: new FakeLocation(),
    launcher: new FakeLauncher(),
    kakao: new FakeKakaoSdk(),
    google: new FakeGoogleSignIn(),
    facebook: new FakeFacebookLogin(),
    push: new FakePushMessaging(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    qrScanner: new FakeQrScanner(),
    offlineStore: new MemoryOfflineStore(),
    ...partial,
  };
  return _current;
}
