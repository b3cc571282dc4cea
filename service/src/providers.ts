// Checks the token a sign-in provider gave the app and says which provider account it names. No real
// verifier is configured in the local service; in development mode it accepts the app's stand-in
// tokens, and otherwise it accepts nothing.
import { decodeDevToken, type SignInProvider } from '@nyamgoru/contract';

export type { SignInProvider };

export interface ProviderAccount {
  /** The provider's own, stable id of the account. */
  sub: string;
  name: string;
  email?: string;
}

export interface ProviderVerifier {
  /** The account the token names, or null when the token is not accepted. */
  verify(provider: SignInProvider, token: string): Promise<ProviderAccount | null>;
}

/** Accepts only the local sign-in stand-ins' tokens. */
export const devVerifier: ProviderVerifier = {
  async verify(provider, token) {
    return decodeDevToken(provider, token);
  },
};

/** Accepts nothing: the verifier of a service that has no provider configured. */
export const refusingVerifier: ProviderVerifier = {
  async verify() {
    return null;
  },
};

export function providerVerifier(options: { devProviders: boolean }): ProviderVerifier {
  return options.devProviders ? devVerifier : refusingVerifier;
}
