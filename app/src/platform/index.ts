// The device services, chosen once at start: the web adapters in the app, fakes in tests. Everything
// outside this folder reaches storage, the orientation and the sign-in SDKs only through `platform()`.
import { createWebFacebookLogin, type FacebookLogin } from './facebook';
import {
  FakeFacebookLogin,
  FakeGoogleSignIn,
  FakeKakaoSdk,
  FakeLauncher,
  FakeLocation,
  FakeOrientation,
  FakePreferenceStore,
  FakeSecureStore,
} from './fakes';
import { createWebGoogleSignIn, type GoogleSignIn } from './google';
import { createWebKakaoSdk, type KakaoSdk } from './kakao';
import { createWebLauncher, type Launcher } from './launcher';
import { createWebLocation, type Location } from './location';
import { createWebOrientation, type Orientation } from './orientation';
import { createWebPreferenceStore, type PreferenceStore } from './preference_store';
import { createWebSecureStore, type SecureStore } from './secure_store';

export type { FacebookLogin, FacebookLoginResult, FacebookLoginStatus } from './facebook';
export type { GoogleSignIn } from './google';
export { KakaoAuthError, KakaoPlatformError, type KakaoSdk } from './kakao';
export type { Launcher } from './launcher';
export type { Location, LocationPermission, Position } from './location';
export type { Orientation } from './orientation';
export type { PreferenceStore } from './preference_store';
export { type SecureStore, UnreadableEntryError } from './secure_store';

export interface Platform {
  secureStore: SecureStore;
  prefs: PreferenceStore;
  orientation: Orientation;
  location: Location;
  launcher: Launcher;
  kakao: KakaoSdk;
  google: GoogleSignIn;
  facebook: FacebookLogin;
}

let _current: Platform | null = null;
let _warmUp: (() => Promise<void>) | null = null;

function _webPlatform(): Platform {
  const env = import.meta.env;
  const secureStore = createWebSecureStore();
  _warmUp = secureStore.ready;
  return {
    secureStore,
    prefs: createWebPreferenceStore(),
    orientation: createWebOrientation(),
    location: createWebLocation(),
    launcher: createWebLauncher(),
    kakao: createWebKakaoSdk(env.VITE_KAKAO_APP_KEY || undefined),
    google: createWebGoogleSignIn(env.VITE_GOOGLE_SERVER_CLIENT_ID || undefined),
    facebook: createWebFacebookLogin(env.VITE_FACEBOOK_APP_ID || undefined),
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
    ...partial,
  };
  return _current;
}
