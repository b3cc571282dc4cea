import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZupkoApp } from '../main';
import { setPlatformForTests } from '../platform';
import { type FakeSecureStore, MemorySealedBackend } from '../platform/fakes';
import { SealedSecureStore, type SealedValue } from '../platform/secure_store';
import { Api, TOKEN_KEY } from '../service/api';
import { connectivityReturned } from '../service/connectivity';
import { type FakeFetch, fakeFetch, json, type SentRequest } from '../service/testing';

vi.mock('../votes/home_page', async () => ({ HomePage: (await import('./shell_test_pages')).FakeHome }));
vi.mock('../votes/menu_battle_page', async () => ({
  MenuBattlePage: (await import('./shell_test_pages')).FakeVote,
}));

type Answer = { status: number; body?: unknown } | Error;

let service: FakeFetch;
let requests: SentRequest[];
let store: FakeSecureStore;

/**
 * An Error is thrown, standing for a fetch that failed; null means that no request should come;
 * anything else is sent as JSON, with an empty object where the answer has no body.
 */
function serve(answer: Answer | null) {
  service.reply(() => {
    if (!answer) throw new Error('no request expected');
    if (answer instanceof Error) throw answer;
    return json(answer.body ?? {}, answer.status);
  });
}

// The platform and the fetch are made anew for each test. The requests variable points at the new
// fake's own list, which fills as the app sends, so it has to be taken again here.
beforeEach(() => {
  store = setPlatformForTests().secureStore as FakeSecureStore;
  service = fakeFetch();
  requests = service.sent;
});

const onLogin = () => screen.findByTestId('login-page');
const onHome = () => screen.findByTestId('page-home');

// The gate's decisions are tested on its hook (use_gate.test.tsx); these run the whole start through the
// real service client, its token store and its 401 handling.
describe('gate', () => {
  // The checks run right after render, before the start has decided anything. Waiting for the home
  // page at the end lets the start finish inside this test.
  it('shows only the logo while it decides', async () => {
    serve({ status: 200, body: { user: { id: 1 } } });
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    const gate = screen.getByTestId('gate');
    expect(gate.textContent).toBe('냠고루');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await onHome();
  });

  it('treats a stored token the store can no longer open as none: sign-in, and signing in works', async () => {
    const backend = new MemorySealedBackend();
    const sealed = new SealedSecureStore(backend);
    setPlatformForTests({ secureStore: sealed });
    await sealed.write(TOKEN_KEY, 'old-session');
    const entry = backend.values.get(TOKEN_KEY) as SealedValue;
    // The sealed data stays but its iv is replaced, so the entry is present and yet cannot be
    // opened.
    backend.values.set(TOKEN_KEY, { iv: new Uint8Array(12), data: entry.data });
    serve(null);
    render(<ZupkoApp />);
    await onLogin();
    // With no readable token there is no session to ask the service about, so nothing may have
    // been sent.
    expect(requests).toHaveLength(0);

    serve({ status: 200, body: { token: 'new-session', user: { id: 5 } } });
    fireEvent.click(screen.getByTestId('login-guest'));
    await onHome();
    // The guest sign-in goes out without a token, and it is the sole request: arriving at the main
    // screen this way does not ask for /api/me.
    expect(requests.map((r) => [r.path, r.auth])).toEqual([['/api/auth/dev', null]]);
    expect(await sealed.read(TOKEN_KEY)).toBe('new-session');
  });

  it('goes to the main screen when the service accepts the stored token', async () => {
    serve({ status: 200, body: { user: { id: 7, nickname: '든든한판다42' } } });
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    await onHome();
    expect(screen.queryByTestId('gate')).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/api/me');
    expect(requests[0].auth).toBe('Bearer tok');
  });

  // A signed-in phone without the service (offline, the service down, an answer it cannot read) keeps
  // its session and opens the main screen on what the phone kept; it is never offered a fresh guest
  // start over its own account.
  it.each<{ name: string; answer: Answer }>([
    { name: 'a 500', answer: { status: 500, body: { error: 'boom' } } },
    { name: 'no network', answer: new TypeError('Failed to fetch') },
    { name: 'an answer without "user"', answer: { status: 200, body: {} } },
  ])('opens the main screen on $name and keeps the token', async ({ answer }) => {
    serve(answer);
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    await onHome();
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(store.entries.get('zupko_jwt')).toBe('tok');
    // The store and the client are asked separately, so a client that dropped the token while the
    // store kept it would fail.
    expect(await Api.readToken()).toBe('tok');
  });

  it('opened without the service, asks for the session again when it answers: a 401 then signs out', async () => {
    serve(new TypeError('Failed to fetch'));
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    await onHome();
    // The new answer must be in place before the signal, or the second request would fail like the
    // first and the app would stay on the main screen.
    serve({ status: 401, body: { error: 'expired' } });
    connectivityReturned();
    await onLogin();
    // Two in all: the one that failed at start and the one sent when the connection came back.
    expect(requests.filter((r) => r.path === '/api/me')).toHaveLength(2);
    // The sign-in screen can be up before the store has finished removing the token, so this
    // polls.
    await waitFor(() => expect(store.entries.has('zupko_jwt')).toBe(false));
  });

  it('goes to sign-in on a 401 and forgets the token, so the next start asks nothing', async () => {
    serve({ status: 401, body: { error: 'expired' } });
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    await onLogin();
    await waitFor(() => expect(store.entries.has('zupko_jwt')).toBe(false));
    expect(await Api.readToken()).toBeFalsy();
    // Counted after the token is gone, so a second sign-in screen opened late by the same 401
    // would show here.
    expect(document.querySelectorAll('[data-testid="login-page"]')).toHaveLength(1);
  });
});

describe('expired session', () => {
  it('puts sign-in on screen, with nothing else left, whenever any request answers 401', async () => {
    serve({ status: 200, body: { user: { id: 1 } } });
    store.entries.set('zupko_jwt', 'tok');
    render(<ZupkoApp />);
    await onHome();
    // This handler is how a 401 reaches the shell from any request, so it has to be set by the
    // time the main screen is up.
    expect(Api.onUnauthorized).toBeTypeOf('function');
    serve({ status: 401 });
    // The caller still gets its rejection; going to sign-in happens besides it.
    await expect(Api.me()).rejects.toThrow();
    await onLogin();
    expect(screen.queryByTestId('page-home')).toBeNull();
    // A single layer means that sign-in replaced the main screen and was not laid over it.
    expect(document.querySelectorAll('[data-screen-layer]')).toHaveLength(1);
  });
});
