// What the sign-in screen does: one sign-in at a time in one of four ways, its failure as the way's
// own message, and the main screen on success.
import type { SignedInUser } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useMutation } from '../service/mutation';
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
  const [way, setWay] = useState<SignInWay | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An attempt still running when the screen goes (a 401 elsewhere put a fresh one up) changes nothing.
  const left = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      left.current?.abort();
    },
    [],
  );
  // One sign-in at a time: a tap while one runs (on any way) starts nothing.
  const attempt = useMutation(async (chosen: SignInWay) => {
    const gone = new AbortController();
    left.current = gone;
    setWay(chosen);
    setError(null);
    let user: SignedInUser | null;
    try {
      user = await WAYS[chosen].run();
    } catch {
      // Whatever failed (the provider, the service refusing the token, storing the session), the
      // person sees the way's own message, never the failure's text.
      setError(WAYS[chosen].failed);
      return;
    }
    // Cancelled: back to idle, no message. Signed in: the main screen replaces this one.
    if (user !== null && !gone.signal.aborted) nav.replace('/home');
  });
  const run = attempt.run;
  const signIn = useCallback((chosen: SignInWay) => void run(chosen), [run]);

  return { pending: attempt.pending ? way : null, error, signIn };
}
