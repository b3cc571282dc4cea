/*
 * Drives the sign-in hook inside a real navigator, with each service call held open so that a case
 * can look at the state before, during and after it. The usual order is to hold the endpoint,
 * render, start the sign-in inside act, and then resolve or reject. Results show in two places:
 * the hook's pending and error values, and the route marker on screen.
 */
import { decodeSignedInUser, type SignedInUser } from '@nyamgoru/contract';
import { act, renderHook, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { liveNav, NavigatorHost } from '../ui/navigator';
import { useLoginPage } from './use_login_page';

/**
 * Written out here instead of taken from the hook's own table, so a way wired to the wrong call or
 * message key makes a case fail.
 */
const WAYS = [
  { way: 'guest', call: 'devLogin', failed: 'login.connectFailed' },
  { way: 'google', call: 'signInWithGoogle', failed: 'login.googleFailed' },
  { way: 'kakao', call: 'signInWithKakao', failed: 'login.kakaoFailed' },
  { way: 'facebook', call: 'signInWithFacebook', failed: 'login.facebookFailed' },
] as const;

/**
 * Limits held() to the four sign-in endpoints, so a misspelt name fails type checking.
 */
type Call = (typeof WAYS)[number]['call'];

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

/** The hook on a navigator whose sign-in route is a fresh screen and whose main screen can be seen. */
function renderLogin() {
  // The hook's own screen is the initial one and has no marker. A sign-in screen with the
  // fresh-login marker can therefore only come from navigating to that route.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigatorHost
      initial={children as ReactElement}
      routes={{ '/login': () => <div data-testid="fresh-login" />, '/home': () => <div data-testid="home" /> }}
    />
  );
  return renderHook(() => useLoginPage(), { wrapper });
}

/** A sign-in call the test finishes by hand; the four ways answer alike (devLogin never with null). */
type Settleable = { resolve(v: SignedInUser | null): void; reject(e: unknown): void };

/**
 * Has to run before the sign-in starts, because the hold decides how the coming call behaves. The
 * calls list is the endpoint's own, so a case can count attempts while one is still open.
 */
function held(call: Call) {
  const endpoint = api[call].hold();
  const settle = async (how: (c: Settleable) => void) => {
    // Waits for the first call, so settling cannot get ahead of the hook. The cast gives the four
    // differently typed endpoints one shape.
    const made = (await endpoint.waitForCall(0)) as Settleable;
    // The async act lets the hook's promise handlers and their state updates finish before the
    // case goes on.
    await act(async () => how(made));
  };
  return {
    calls: endpoint.calls,
    resolve: (v: SignedInUser | null) => settle((c) => c.resolve(v)),
    reject: (e: unknown) => settle((c) => c.reject(e)),
  };
}

const user = (id: number) => decodeSignedInUser({ id });

describe('useLoginPage', () => {
  it.each(WAYS)('$way: pending while it runs, then the main screen on success', async ({ way, call }) => {
    const sign = held(call);
    const { result } = renderLogin();
    expect(result.current.pending).toBeNull();
    act(() => result.current.signIn(way));
    expect(result.current.pending).toBe(way);
    expect(sign.calls).toHaveLength(1);
    await sign.resolve(user(1));
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it.each(WAYS)('$way: a failure gives the way its own message and ends the wait', async ({ way, call, failed }) => {
    const sign = held(call);
    const { result } = renderLogin();
    act(() => result.current.signIn(way));
    await sign.reject(new Error('HTTP 400 bad_token'));
    // The key comes from the way and not from the error, so the HTTP text in the rejection must
    // not show up here.
    expect(result.current).toMatchObject({ pending: null, error: failed });
    expect(screen.queryByTestId('home')).toBeNull();
  });

  // Null is how a provider call reports a cancel. It arrives as a success, so the hook has to tell
  // it apart from a user before navigating.
  it.each(WAYS.filter((w) => w.way !== 'guest'))('$way: a cancel ends the wait without a message', async (w) => {
    const sign = held(w.call);
    const { result } = renderLogin();
    act(() => result.current.signIn(w.way));
    await sign.resolve(null);
    expect(result.current).toMatchObject({ pending: null, error: null });
    expect(screen.queryByTestId('home')).toBeNull();
  });

  it('ignores a second sign-in while one runs, even within the same batch of taps', async () => {
    const kakao = held('signInWithKakao');
    const google = held('signInWithGoogle');
    const { result } = renderLogin();
    // Both taps share one act, so no render happens between them and the second still sees pending
    // as null. Only the hook's ref can refuse it.
    act(() => {
      result.current.signIn('kakao');
      result.current.signIn('google');
    });
    // This tap comes after the render, when pending is already kakao, and must be refused as well.
    act(() => result.current.signIn('google'));
    expect(kakao.calls).toHaveLength(1);
    expect(google.calls).toHaveLength(0);
    expect(result.current.pending).toBe('kakao');

    // Once the first is over, the next one runs.
    await kakao.reject(new Error('kakao down'));
    // The failure released the ref, so the same tap that was ignored before now reaches its
    // endpoint.
    act(() => result.current.signIn('google'));
    expect(google.calls).toHaveLength(1);
  });

  it('clears an earlier message as soon as the next attempt starts', async () => {
    const kakao = held('signInWithKakao');
    const { result } = renderLogin();
    act(() => result.current.signIn('kakao'));
    await kakao.reject(new Error('kakao down'));
    expect(result.current.error).toBe('login.kakaoFailed');

    const google = held('signInWithGoogle');
    act(() => result.current.signIn('google'));
    // Checked while the Google call is still open, so the message was cleared by the start of the
    // attempt and not by its result.
    expect(result.current.error).toBeNull();
    await google.resolve(user(2));
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('signs a guest in with a made-up nickname', async () => {
    const guest = held('devLogin');
    const { result } = renderLogin();
    act(() => result.current.signIn('guest'));
    // The nickname must have no spaces and end in two digits from 10 to 99: a name ending in 10
    // passes, one ending in 05 does not.
    expect(guest.calls[0].args[0]).toMatch(/^\S+[1-9]\d$/);
    // Settles the held call so that no attempt is left open when the case ends.
    await guest.resolve(user(3));
  });

  it('does not leave a fresh sign-in screen for an answer that came after the screen went', async () => {
    const google = held('signInWithGoogle');
    const { result } = renderLogin();
    act(() => result.current.signIn('google'));
    // A 401 elsewhere puts a new sign-in screen up while this attempt still runs.
    act(() => liveNav()?.resetTo('/login'));
    expect(screen.getByTestId('fresh-login')).toBeTruthy();
    // The sign-in itself succeeds, but the hook's screen is no longer mounted, so its navigation
    // must be skipped. Otherwise the fresh screen would be replaced by the main one.
    await google.resolve(user(4));
    expect(screen.getByTestId('fresh-login')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();
  });
});
