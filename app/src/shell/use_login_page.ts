// What the sign-in screen does: one sign-in at a time in one of four ways, its failure as the way's
// own message, and the main screen on success.
import type { SignedInUser } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { randomNick } from './login_rules';

export type SignInWay = 'guest' | 'google' | 'kakao' | 'facebook';

/** The ways in, in the order the screen shows them. */
export const SIGN_IN_WAYS: readonly SignInWay[] = ['guest', 'google', 'kakao', 'facebook'];

/** Each way's call (the user, or null when the person cancelled) and the key of its failure message. */
const WAYS: Record<SignInWay, { run: () => Promise<SignedInUser | null>; failed: string }> = {
  guest: { run: () => Api.devLogin(randomNick()), failed: 'login.connectFailed' },
  google: { run: () => Api.signInWithGoogle(), failed: 'login.googleFailed' },
  kakao: { run: () => Api.signInWithKakao(), failed: 'login.kakaoFailed' },
  facebook: { run: () => Api.signInWithFacebook(), failed: 'login.facebookFailed' },
};

export interface LoginPageState {
  /** The way whose sign-in is running; every way waits while one runs. */
  pending: SignInWay | null;
  /** The translation key of the last attempt's failure; cleared when the next one starts. */
  error: string | null;
  /** Starts a sign-in; ignored while one runs. */
  signIn(way: SignInWay): void;
}

export function useLoginPage(): LoginPageState {
  const nav = useNav();
  const mounted = useMounted();
  const [pending, setPending] = useState<SignInWay | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Guards a second tap that lands before the screen shows the first one running.
  const running = useRef(false);

  const signIn = useCallback(
    (way: SignInWay) => {
      if (running.current) return;
      running.current = true;
      setPending(way);
      setError(null);
      const idle = (message: string | null) => {
        running.current = false;
        if (!mounted()) return;
        setPending(null);
        setError(message);
      };
      WAYS[way].run().then(
        (user) => {
          if (user === null) {
            idle(null); // cancelled: back to idle, no message
            return;
          }
          // The screen stays busy until it goes.
          if (mounted()) nav.replace('/home');
        },
        // Whatever failed (the provider, the service refusing the token, storing the session), the
        // person sees the way's own message, never the failure's text.
        () => idle(WAYS[way].failed),
      );
    },
    [nav, mounted],
  );

  return { pending, error, signIn };
}
