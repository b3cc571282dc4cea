// Facebook Login.
import { encodeDevToken } from '@nyamgoru/contract';
import type { AccountPicker } from './account_chooser';
import { lazyChooseDevAccount } from './dev_account_picker';
import { loadScript, type ScriptLoader } from './vendor_sdk';

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/**
 * Both implementations here set accessToken only together with 'success'.
 */
export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken?: string;
}

export interface FacebookLogin {
  login(permissions: string[]): Promise<FacebookLoginResult>;
}

const _FB_SRC = 'https://connect.facebook.net/en_US/sdk.js';
const _FB_API_VERSION = 'v21.0';

interface _FbJs {
  init(options: Record<string, unknown>): void;
  login(
    callback: (answer: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
}

/** Facebook's JavaScript SDK; its dialog reports a refusal and a closed window alike as no token. */
class _JsFacebookLogin implements FacebookLogin {
  /**
   * Holds the promise rather than the loaded object, so a login that arrives later reuses the same
   * load.
   */
  private _sdk: Promise<_FbJs> | null = null;
  private _busy = false;

  constructor(
    private readonly appId: string,
    private readonly load: ScriptLoader,
  ) {}

  /**
   * Loads the script and runs init in one chain, so callers never get an SDK that is not
   * initialised, and init is not repeated once it has succeeded.
   */
  private _fb(): Promise<_FbJs> {
    if (!this._sdk) {
      this._sdk = this.load(_FB_SRC).then(() => {
        const fb = (globalThis as { FB?: _FbJs }).FB;
        if (!fb) throw new Error('facebook sdk unavailable');
        fb.init({ appId: this.appId, version: _FB_API_VERSION, cookie: false, xfbml: false });
        return fb;
      });
      // Forgets a failed load so that the next login tries again; otherwise one offline attempt
      // would fail every later one. The caller still sees the rejection, because the original
      // promise is returned.
      this._sdk.catch(() => {
        this._sdk = null;
      });
    }
    return this._sdk;
  }

  /**
   * Reports problems as a status instead of rejecting. A call made while another is running
   * returns before the try, so it cannot clear the flag the first call holds.
   */
  async login(permissions: string[]): Promise<FacebookLoginResult> {
    if (this._busy) return { status: 'operationInProgress' };
    this._busy = true;
    try {
      const fb = await this._fb();
      // The await matters: with a plain return, finally would clear _busy while the dialog was
      // still open.
      return await new Promise<FacebookLoginResult>((resolve) => {
        fb.login(
          (answer) => {
            const token = answer.authResponse?.accessToken;
            resolve(token ? { status: 'success', accessToken: token } : { status: 'cancelled' });
          },
          { scope: permissions.join(',') },
        );
      });
    } catch {
      return { status: 'failed' };
    } finally {
      this._busy = false;
    }
  }
}

/** Without an app ID: the local account chooser. */
export class StandInFacebookLogin implements FacebookLogin {
  constructor(private readonly choose: AccountPicker = lazyChooseDevAccount) {}

  async login(_permissions: string[]): Promise<FacebookLoginResult> {
    const account = await this.choose('facebook');
    return account ? { status: 'success', accessToken: encodeDevToken('facebook', account) } : { status: 'cancelled' };
  }
}

export function createWebFacebookLogin(
  appId: string | undefined,
  deps: { load?: ScriptLoader; choose?: AccountPicker } = {},
): FacebookLogin {
  // When deps.choose is undefined, the constructor's default applies and the chooser is loaded on
  // first use.
  return appId ? new _JsFacebookLogin(appId, deps.load ?? loadScript) : new StandInFacebookLogin(deps.choose);
}
