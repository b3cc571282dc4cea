// Kakao login: through the KakaoTalk app when it is installed, else with the Kakao account.
import { encodeDevToken } from '@nyamgoru/contract';
import type { AccountPicker } from './account_chooser';
import { lazyChooseDevAccount } from './dev_account_picker';
import { loadScript, type ScriptLoader } from './vendor_sdk';

export interface KakaoSdk {
  init(appKey: string): void;
  isTalkInstalled(): Promise<boolean>;
  loginWithTalk(): Promise<{ accessToken: string }>;
  loginWithAccount(): Promise<{ accessToken: string }>;
}

/** A failure of the platform side of the login; `code` "CANCELED" when the user backed out. */
export class KakaoPlatformError extends Error {
  constructor(
    readonly code: string,
    message = `kakao platform error: ${code}`,
  ) {
    super(message);
    this.name = 'KakaoPlatformError';
  }
}

/** A refusal by Kakao's authorisation; `reason` "access_denied" when the user refused consent. */
export class KakaoAuthError extends Error {
  constructor(
    readonly reason: string,
    message = `kakao auth error: ${reason}`,
  ) {
    super(message);
    this.name = 'KakaoAuthError';
  }
}

const _KAKAO_SRC = 'https://developers.kakao.com/sdk/js/kakao.min.js';

interface _KakaoJs {
  init(appKey: string): void;
  isInitialized?(): boolean;
  Auth?: {
    login?(options: {
      success: (auth: { access_token?: string }) => void;
      fail: (err: { error?: string; error_description?: string }) => void;
    }): void;
  };
}

/** Kakao's JavaScript SDK. The browser has no KakaoTalk app to hand over to, so only account login. */
class _JsKakaoSdk implements KakaoSdk {
  private _sdk: Promise<_KakaoJs> | null = null;

  constructor(private readonly load: ScriptLoader) {}

  init(appKey: string): void {
    const sdk = this.load(_KAKAO_SRC).then(() => {
      const k = (globalThis as { Kakao?: _KakaoJs }).Kakao;
      if (!k) throw new KakaoPlatformError('SDK_UNAVAILABLE');
      if (!k.isInitialized?.()) k.init(appKey);
      return k;
    });
    // Loading runs in the background; a failure shows when the user tries to log in.
    sdk.catch(() => {});
    this._sdk = sdk;
  }

  async isTalkInstalled(): Promise<boolean> {
    return false;
  }

  async loginWithTalk(): Promise<{ accessToken: string }> {
    throw new KakaoPlatformError('NOT_SUPPORTED');
  }

  async loginWithAccount(): Promise<{ accessToken: string }> {
    if (!this._sdk) throw new KakaoPlatformError('NOT_INITIALIZED');
    const auth = (await this._sdk).Auth;
    if (!auth?.login) throw new KakaoPlatformError('NOT_SUPPORTED');
    return new Promise((resolve, reject) => {
      auth.login?.({
        success: (auth) =>
          auth.access_token ? resolve({ accessToken: auth.access_token }) : reject(new KakaoAuthError('no_token')),
        fail: (err) => reject(new KakaoAuthError(err.error ?? 'unknown', err.error_description)),
      });
    });
  }
}

/** Without an app key: the local account chooser. There is no KakaoTalk app to hand over to. */
export class StandInKakaoSdk implements KakaoSdk {
  constructor(private readonly choose: AccountPicker = lazyChooseDevAccount) {}

  init(_appKey: string): void {}

  async isTalkInstalled(): Promise<boolean> {
    return false;
  }

  loginWithTalk(): Promise<{ accessToken: string }> {
    return this.loginWithAccount();
  }

  async loginWithAccount(): Promise<{ accessToken: string }> {
    const account = await this.choose('kakao');
    if (!account) throw new KakaoPlatformError('CANCELED');
    return { accessToken: encodeDevToken('kakao', account) };
  }
}

export function createWebKakaoSdk(
  appKey: string | undefined,
  deps: { load?: ScriptLoader; choose?: AccountPicker } = {},
): KakaoSdk {
  return appKey ? new _JsKakaoSdk(deps.load ?? loadScript) : new StandInKakaoSdk(deps.choose);
}
