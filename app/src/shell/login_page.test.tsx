import { decodeSignedInUser, type SignedInUser } from '@nyamgoru/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import ko from '../../assets/translations/ko.json';
import { type FakeApi, installFakeApi } from '../service/testing';
import { NavigatorHost } from '../ui/navigator';
import { _randomNick, LoginPage } from './login_page';

const routes = { '/login': () => <LoginPage />, '/home': () => <div data-testid="home" /> };

const WAYS = [
  { way: 'guest', testId: 'login-guest', call: 'devLogin', failed: 'login.connectFailed' },
  { way: 'google', testId: 'login-google', call: 'signInWithGoogle', failed: 'login.googleFailed' },
  { way: 'kakao', testId: 'login-kakao', call: 'signInWithKakao', failed: 'login.kakaoFailed' },
  { way: 'facebook', testId: 'login-facebook', call: 'signInWithFacebook', failed: 'login.facebookFailed' },
] as const;

type Call = (typeof WAYS)[number]['call'];

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

/** A sign-in call as the test settles it; the four ways answer alike (devLogin never with null). */
type Settleable = { resolve(v: SignedInUser | null): void; reject(e: unknown): void };

/** A sign-in call the test finishes by hand. */
function pending(call: Call) {
  const endpoint = api[call].hold();
  const settle = async (how: (c: Settleable) => void) => {
    const made = (await endpoint.waitForCall(0)) as Settleable;
    await act(async () => how(made));
  };
  return {
    calls: endpoint.calls,
    resolve: (v: SignedInUser | null) => settle((c) => c.resolve(v)),
    reject: (e: unknown) => settle((c) => c.reject(e)),
  };
}

const user = (id: number) => decodeSignedInUser({ id });

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const buttons = () => WAYS.map((w) => button(w.testId));
const message = () => screen.queryByTestId('login-error')?.textContent ?? null;

describe('LoginPage', () => {
  it('shows the four ways in order, with the logo, slogan and terms', () => {
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      ko['login.startWithoutGoogle'],
      ko['login.startWithGoogle'],
      ko['login.startWithKakao'],
      ko['login.startWithFacebook'],
    ]);
    expect(screen.getByRole('img', { name: '냠고루' })).toBeTruthy();
    expect(screen.getByText(ko['login.todaySlogan'])).toBeTruthy();
    expect(screen.getByText(ko['login.termsNotice'])).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each(WAYS)('$way: busy while signing in, then the main screen on success', async ({ testId, call }) => {
    const sign = pending(call);
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button(testId));
    expect(buttons().every((b) => b.disabled)).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await sign.resolve(user(1));
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it.each(WAYS)('$way: a failure shows its own message, never the failure text', async ({ testId, call, failed }) => {
    const sign = pending(call);
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button(testId));
    await sign.reject(new Error('HTTP 500 internal detail'));
    expect(message()).toBe(ko[failed]);
    expect(document.body.textContent).not.toContain('internal detail');
    expect(buttons().some((b) => b.disabled)).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each(WAYS.filter((w) => w.way !== 'guest'))(
    '$way: a cancel goes back to idle without a message',
    async ({ testId, call }) => {
      const sign = pending(call);
      render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
      fireEvent.click(button(testId));
      await sign.resolve(null);
      expect(message()).toBeNull();
      expect(buttons().some((b) => b.disabled)).toBe(false);
      expect(screen.getByTestId('login-page')).toBeTruthy();
    },
  );

  it('ignores a second tap while a sign-in runs, even before the buttons are drawn disabled', async () => {
    const google = pending('signInWithGoogle');
    const kakao = pending('signInWithKakao').calls;
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    const kakaoButton = button('login-kakao');
    act(() => {
      kakaoButton.click();
      button('login-google').click();
    });
    // Both taps were delivered in one batch: only the first ran.
    expect(kakao).toHaveLength(1);
    expect(google.calls).toHaveLength(0);
    fireEvent.click(button('login-google'));
    expect(google.calls).toHaveLength(0);
  });

  it('clears an earlier message as soon as the next attempt starts', async () => {
    const kakao = pending('signInWithKakao');
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button('login-kakao'));
    await kakao.reject(new Error('kakao down'));
    expect(message()).toBe(ko['login.kakaoFailed']);

    const google = pending('signInWithGoogle');
    fireEvent.click(button('login-google'));
    expect(message()).toBeNull();
    await google.resolve(user(2));
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('signs a guest in with a made-up nickname', async () => {
    const guest = pending('devLogin');
    render(<NavigatorHost initial={<LoginPage />} routes={routes} />);
    fireEvent.click(button('login-guest'));
    expect(guest.calls).toHaveLength(1);
    expect(guest.calls[0].args[0]).toMatch(/^\S+[1-9]\d$/);
    await guest.resolve(user(3));
  });
});

describe('_randomNick', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++];
  };

  it.each([
    { draws: [0, 0, 0], want: '배고픈너구리10' },
    { draws: [0.999999, 0.999999, 0.999999], want: '저녁각병아리99' },
    { draws: [0.45, 0.25, 0.5], want: '단짠판다55' },
  ])('draws first part, second part, then the number: $want', ({ draws, want }) => {
    expect(_randomNick(sequence(...draws))).toBe(want);
  });

  it('always ends in two digits from 10 to 99 and holds no spaces', () => {
    for (let i = 0; i < 500; i++) {
      const nick = _randomNick();
      expect(nick).toMatch(/^\S+\d\d$/);
      const n = Number(nick.slice(-2));
      expect(n).toBeGreaterThanOrEqual(10);
      expect(n).toBeLessThanOrEqual(99);
      expect(/\d/.test(nick.slice(0, -2))).toBe(false);
    }
  });
});
