// Google sign-in. The ID token is issued for the service's own OAuth client (the server client ID),
// so the service can verify it.
import { encodeDevToken } from '@nyamgoru/contract';
import type { AccountPicker } from './account_chooser';
import { lazyChooseDevAccount } from './dev_account_picker';
import { loadScript, type ScriptLoader } from './vendor_sdk';

export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** The account's ID token (null when Google gave none), or null when the user cancelled. */
  signIn(): Promise<{ idToken: string | null } | null>;
}

/** How the sign-in is configured: the standard kind, no hosted-domain limit, no refresh-token code. */
export interface GoogleSignInConfig {
  scopes: readonly string[];
  serverClientId: string;
  hostedDomain: null;
  forceCodeForRefreshToken: false;
}

export const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;

export function googleSignInConfig(serverClientId: string): GoogleSignInConfig {
  return { scopes: GOOGLE_SCOPES, serverClientId, hostedDomain: null, forceCodeForRefreshToken: false };
}

const _GIS_SRC = 'https://accounts.google.com/gsi/client';

interface _PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface _GisId {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: _PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/** Google Identity Services in the browser; its ID-token flow always carries openid, email and profile. */
class _GisGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly config: GoogleSignInConfig,
    private readonly load: ScriptLoader,
  ) {}

  private async _id(): Promise<_GisId> {
    await this.load(_GIS_SRC);
    const id = (globalThis as { google?: { accounts?: { id?: _GisId } } }).google?.accounts?.id;
    if (!id) throw new Error('google sign-in sdk unavailable');
    return id;
  }

  async signOut(): Promise<void> {
    (await this._id()).disableAutoSelect();
  }

  async signIn(): Promise<{ idToken: string | null } | null> {
    const id = await this._id();
    return new Promise((resolve, reject) => {
      id.initialize({
        client_id: this.config.serverClientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        ...(this.config.hostedDomain ? { hd: this.config.hostedDomain } : {}),
        callback: (answer: { credential?: string }) => resolve({ idToken: answer.credential || null }),
      });
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) reject(new Error('google sign-in prompt not displayed'));
        else if (moment.isSkippedMoment?.()) resolve(null);
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') resolve(null);
      });
    });
  }
}

/** Without a server client ID: the local account chooser, whose tokens only the local service accepts. */
export class StandInGoogleSignIn implements GoogleSignIn {
  constructor(private readonly choose: AccountPicker = lazyChooseDevAccount) {}

  async signOut(): Promise<void> {}

  async signIn(): Promise<{ idToken: string | null } | null> {
    const account = await this.choose('google');
    return account ? { idToken: encodeDevToken('google', account) } : null;
  }
}

export function createWebGoogleSignIn(
  serverClientId: string | undefined,
  deps: { load?: ScriptLoader; choose?: AccountPicker } = {},
): GoogleSignIn {
  return serverClientId
    ? new _GisGoogleSignIn(googleSignInConfig(serverClientId), deps.load ?? loadScript)
    : new StandInGoogleSignIn(deps.choose);
}
