/*
 * Renders the chooser to check what it shows and what a click reports, then drives the three web
 * sign-in factories with and without a vendor setting. A mock chooser is passed in through the
 * factories' deps, so no sheet opens, and the token each sign-in returns is decoded again to show
 * that the whole account survives the round trip. The last case adds a script loader that fails,
 * which shows which path was taken without a real SDK.
 */
import { type DevAccount, decodeDevToken, type SignInProvider } from '@nyamgoru/contract';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountChooser, SAMPLE_ACCOUNTS } from './account_chooser';
import { createWebFacebookLogin } from './facebook';
import { createWebGoogleSignIn } from './google';
import { createWebKakaoSdk, KakaoPlatformError } from './kakao';

describe('AccountChooser', () => {
  it.each<[SignInProvider, string]>([
    ['google', '구글 계정 선택'],
    ['kakao', '카카오 계정 선택'],
    ['facebook', '페이스북 계정 선택'],
  ])('is titled for %s and offers the sample accounts', (provider, title) => {
    render(<AccountChooser provider={provider} onDone={() => {}} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // getByTestId throws when a row is missing or doubled, so building this list already proves
    // one row per sample account.
    const rows = SAMPLE_ACCOUNTS.map((a) => screen.getByTestId(`chooser-account-${a.sub}`));
    expect(rows).toHaveLength(SAMPLE_ACCOUNTS.length);
    // The accessible name is the button's aria-label, name and email joined by a space. toBe
    // compares DOM nodes, which ties that label to the first account's row.
    expect(screen.getByRole('button', { name: '김민준 minjun@example.com' })).toBe(rows[0]);
    expect(screen.getByTestId('chooser-cancel').textContent).toBe('취소');
  });

  it('hands back the chosen account, or null for cancel', () => {
    const onDone = vi.fn();
    render(<AccountChooser provider="kakao" onDone={onDone} />);
    fireEvent.click(screen.getByTestId('chooser-account-seoyeon'));
    fireEvent.click(screen.getByTestId('chooser-cancel'));
    // One render can report twice because the component keeps no state. seoyeon is index 1, and
    // comparing the whole call list fixes both order and count.
    expect(onDone.mock.calls).toEqual([[SAMPLE_ACCOUNTS[1]], [null]]);
  });
});

describe('sign-in stand-ins (no vendor setting)', () => {
  const minjun = SAMPLE_ACCOUNTS[0];
  /** A chooser that answers at once and remembers for which provider it was opened. */
  function picker(answer: DevAccount | null) {
    return vi.fn(async (_provider: SignInProvider) => answer);
  }

  it('Google: the chosen account as a stand-in ID token, null for cancel', async () => {
    const choose = picker(minjun);
    const google = createWebGoogleSignIn(undefined, { choose });
    await google.signOut();
    const account = await google.signIn();
    expect(choose).toHaveBeenCalledWith('google');
    expect(decodeDevToken('google', account?.idToken ?? '')).toEqual(minjun);
    // Cancelling resolves to null here, while the Kakao sign-in rejects with a coded error.
    expect(await createWebGoogleSignIn('', { choose: picker(null) }).signIn()).toBeNull();
  });

  it('Kakao: no KakaoTalk, the chosen account as a stand-in access token, CANCELED for cancel', async () => {
    const choose = picker(minjun);
    const kakao = createWebKakaoSdk(undefined, { choose });
    kakao.init('ignored');
    expect(await kakao.isTalkInstalled()).toBe(false);
    const { accessToken } = await kakao.loginWithAccount();
    expect(choose).toHaveBeenCalledWith('kakao');
    expect(decodeDevToken('kakao', accessToken)).toEqual(minjun);

    // The catch turns the rejection into a value, so both its class and its code can be checked. A
    // login that resolved by mistake would fail the instanceof check.
    const cancelled = await createWebKakaoSdk(undefined, { choose: picker(null) })
      .loginWithAccount()
      .catch((e: unknown) => e);
    expect(cancelled).toBeInstanceOf(KakaoPlatformError);
    expect((cancelled as KakaoPlatformError).code).toBe('CANCELED');
  });

  it('Facebook: the chosen account as a stand-in access token, cancelled for cancel', async () => {
    const choose = picker(minjun);
    const result = await createWebFacebookLogin(undefined, { choose }).login(['email', 'public_profile']);
    expect(choose).toHaveBeenCalledWith('facebook');
    expect(result.status).toBe('success');
    expect(decodeDevToken('facebook', result.accessToken ?? '')).toEqual(minjun);
    expect(await createWebFacebookLogin(undefined, { choose: picker(null) }).login([])).toEqual({
      status: 'cancelled',
    });
  });

  it('with a vendor setting the vendor SDK is loaded instead of the chooser', async () => {
    const choose = picker(minjun);
    // Failing at the load step ends each vendor path before any SDK global is needed.
    const load = vi.fn(async (_src: string) => {
      throw new Error('offline');
    });
    await expect(createWebGoogleSignIn('1234-abc.apps.example', { load, choose }).signIn()).rejects.toThrow('offline');
    // Facebook's login turns the load error into a status, whereas the other two let it through as
    // a rejection.
    expect(await createWebFacebookLogin('fb-app', { load, choose }).login(['email'])).toEqual({ status: 'failed' });
    const kakao = createWebKakaoSdk('kakao-key', { load, choose });
    kakao.init('kakao-key');
    await expect(kakao.loginWithAccount()).rejects.toThrow('offline');
    // Google and Facebook load once each, which leaves a single load for Kakao across init and
    // loginWithAccount together.
    expect(load).toHaveBeenCalledTimes(3);
    expect(choose).not.toHaveBeenCalled();
  });
});
