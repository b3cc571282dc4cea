/*
 * Tests the sign-in screen at two depths. The first group mounts LoginPage in a navigator over a
 * fake Api, so a test decides when and how a sign-in ends. The second starts the whole app with
 * the real service client over a fake fetch, so the HTTP status decides. Both look at the alert's
 * text, at which buttons wait and at the screen that is left.
 */
import { decodeSignedInUser, type SignedInUser } from '@nyamgoru/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import ko from '../../assets/translations/ko.json';
import { ZupkoApp } from '../main';
import { setPlatformForTests } from '../platform';
import type { FakeSecureStore } from '../platform/fakes';
import { type FakeApi, fakeFetch, installFakeApi, json } from '../service/testing';
import { NavigatorHost } from '../ui/navigator';
import { LoginPage } from './login_page';

/**
 * The home route is a bare marker: reaching it shows that the sign-in went through without drawing
 * the main screen.
 */
const routes = { '/login': () => <LoginPage />, '/home': () => <div data-testid="home" /> };

/**
 * Listed in the order of the buttons on screen, which the aria-busy check below depends on. The
 * failed field is the translation key of the way's message.
 */
const WAYS = [
  { way: 'guest', testId: 'login-guest', failed: 'login.connectFailed' },
  { way: 'google', testId: 'login-google', failed: 'login.googleFailed' },
  { way: 'kakao', testId: 'login-kakao', failed: 'login.kakaoFailed' },
  { way: 'facebook', testId: 'login-facebook', failed: 'login.facebookFailed' },
] as const;

const button = (testId: string) => screen.getByTestId(testId);
const buttons = () => WAYS.map((w) => button(w.testId));
/**
 * Reads the attribute and not the disabled property, because a waiting button stays enabled for
 * the browser.
 */
const waiting = (b: HTMLElement) => b.getAttribute('aria-disabled') === 'true';
/**
 * Gives null when no alert is shown, which keeps that apart from an alert with empty text.
 */
const message = () => screen.queryByTestId('login-error')?.textContent ?? null;

describe('LoginPage', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = installFakeApi();
  });

  it('shows the four ways in order by name, with the logo, slogan and terms', () => {
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      ko['login.startWithoutGoogle'],
      ko['login.startWithGoogle'],
      ko['login.startWithKakao'],
      ko['login.startWithFacebook'],
    ]);
    expect(screen.getByRole('button', { name: ko['login.startWithKakao'] })).toBe(button('login-kakao'));
    expect(screen.getByRole('heading', { level: 1, name: '냠고루' })).toBeTruthy();
    expect(screen.getByText(ko['login.todaySlogan'])).toBeTruthy();
    expect(screen.getByText(ko['login.termsNotice'])).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(buttons().some(waiting)).toBe(false);
  });

  it('while a sign-in runs: every way waits (still focusable), the one tapped is busy, a bar runs', async () => {
    // Held before the tap, so the sign-in stays pending until call.resolve and the waiting state
    // can be examined.
    const google = api.signInWithGoogle.hold();
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button('login-google'));
    expect(buttons().every(waiting)).toBe(true);
    expect(buttons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    // Google is second in WAYS. The idle buttons give null, not 'false', because WayButton leaves
    // the attribute out.
    expect(buttons().map((b) => b.getAttribute('aria-busy'))).toEqual([null, 'true', null, null]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A tap on a waiting way starts nothing.
    fireEvent.click(button('login-kakao'));
    // aria-disabled does not stop a click, so the tap does reach signIn, and that is where it has
    // to be turned away.
    expect(api.signInWithKakao.calls).toHaveLength(0);

    const call = await google.waitForCall(0);
    // Resolved inside act, so the move to '/home' is rendered before the next line looks for it.
    await act(async () => call.resolve(decodeSignedInUser({ id: 1 }) as SignedInUser));
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('shows a failure as an alert with the way’s own message, never the failure’s text', async () => {
    api.signInWithFacebook.answer(new Error('HTTP 500 internal detail'));
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button('login-facebook'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', ko['login.facebookFailed']);
    // The error above carries this phrase so that it can be searched for in the whole page.
    expect(document.body.textContent).not.toContain('internal detail');
    expect(buttons().some(waiting)).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('sign-in against the service client', () => {
  let store: FakeSecureStore;
  beforeEach(() => {
    // The providers' fakes hand over a token at once; the service decides.
    store = setPlatformForTests().secureStore as FakeSecureStore;
  });

  // Starts the app, taps one way and returns the fake service once the answer has been handled.
  // The secure store is empty, so the gate reaches sign-in without a request and service.sent
  // holds just what the tap caused.
  async function signInAnswered(testId: string, answer: { status: number; body: unknown }) {
    const service = fakeFetch(() => json(answer.body, answer.status));
    render(<ZupkoApp />);
    fireEvent.click(await screen.findByTestId(testId));
    // This can match at once, as the page is already up; the zero timeout inside act is what gives
    // the answer time to arrive and render.
    await screen.findByTestId('login-page');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    return service;
  }

  // A refused provider token is the way's own failure, not an ended session: the message shows, the
  // buttons are ready for another try and the screen is the same one.
  it.each(WAYS.filter((w) => w.way !== 'guest'))(
    '$way: a token the service refuses (400 bad_token) shows its message on the same screen',
    async ({ testId, failed }) => {
      const service = await signInAnswered(testId, { status: 400, body: { error: 'bad_token' } });
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', ko[failed]);
      expect(buttons().some(waiting)).toBe(false);
      expect(document.querySelectorAll('[data-testid="login-page"]')).toHaveLength(1);
      // For 'login-kakao' the expected list is ['/api/auth/kakao']; a single entry also shows that
      // the refused sign-in is not retried.
      expect(service.sent.map((r) => r.path)).toEqual([`/api/auth/${testId.replace('login-', '')}`]);
      // A refused sign-in must leave no token behind, or the next start would try to use it.
      expect(store.entries.size).toBe(0);
    },
  );

  it('a provider the service cannot reach (503) is the way’s failure too', async () => {
    await signInAnswered('login-kakao', { status: 503, body: { error: 'provider_unavailable' } });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', ko['login.kakaoFailed']);
  });

  it('a 401 during sign-in is an ended session: a fresh, idle sign-in screen without a message', async () => {
    // The status alone makes the difference: 400 and 503 keep the screen and show the way's
    // message, while 401 brings a new screen whose state has no error yet.
    await signInAnswered('login-google', { status: 401, body: { error: 'unauthorized' } });
    expect(message()).toBeNull();
    expect(buttons().some(waiting)).toBe(false);
  });
});
