/*
 * Mounts the gate hook in a real navigator over a fake service and reads its decision from the
 * route marker that ends up on screen. The hook starts reading the token as soon as it mounts, so
 * each case sets its answers before rendering. Recorded calls then show which steps ran and how
 * often.
 */
import { decodeSignedInUser } from '@nyamgoru/contract';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi } from '../service/testing';
import { liveNav, NavigatorHost } from '../ui/navigator';
import { useGate } from './use_gate';

let api: FakeApi;

// A new fake for each case keeps answers and recorded calls from carrying over, which the exact
// call counts depend on.
beforeEach(() => {
  api = installFakeApi();
});

/**
 * Stands in for the gate screen: while its marker is present, no decision has been applied.
 */
function Probe() {
  useGate();
  return <div data-testid="deciding" />;
}

function renderGate({ strict = false } = {}) {
  const host = (
    <NavigatorHost
      initial={<Probe />}
      routes={{ '/login': () => <div data-testid="login" />, '/home': () => <div data-testid="home" /> }}
    />
  );
  return render(strict ? <StrictMode>{host}</StrictMode> : host);
}

const user = decodeSignedInUser({ id: 7 });

describe('useGate', () => {
  // The first two cases end at the falsy-token check; the third makes the read throw, which the
  // gate turns into a null token.
  it.each([
    { name: 'nothing stored', token: null },
    { name: 'an empty token', token: '' },
    { name: 'a store that cannot be read', token: new Error('store is locked') },
  ])('goes to sign-in without asking the service for $name', async ({ token }) => {
    api.readToken.answer(token);
    renderGate();
    await screen.findByTestId('login');
    expect(api.me.calls).toHaveLength(0);
  });

  it.each([
    { name: 'accepts the token', me: user, route: 'home' },
    { name: 'refuses it or cannot be reached', me: new Error('HTTP 401'), route: 'login' },
  ])('with a token, goes where the session check says: the service $name → $route', async ({ me, route }) => {
    api.readToken.answer('tok');
    api.me.answer(me);
    renderGate();
    await screen.findByTestId(route);
    expect(api.me.calls).toHaveLength(1);
    // The gate is replaced rather than covered, so its marker must be gone as well.
    expect(screen.queryByTestId('deciding')).toBeNull();
  });

  it('decides once, also when development runs every effect twice', async () => {
    api.readToken.answer('tok');
    api.me.answer(user);
    renderGate({ strict: true });
    await screen.findByTestId('home');
    // StrictMode runs the mount effect twice on the same component; the hook's ref has to stop the
    // second run before it reads the token.
    expect(api.readToken.calls).toHaveLength(1);
    expect(api.me.calls).toHaveLength(1);
  });

  it('shows the logo and nothing else until the session check answers, however long it takes', async () => {
    api.readToken.answer('tok');
    const me = api.me.hold();
    renderGate();
    // Waiting for the call proves the token step is over and only the session check is open.
    await me.waitForCall(0);
    // Real time passes here so that a navigation made too early would have happened before the
    // next check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('deciding')).toBeTruthy();
    await act(async () => me.last?.resolve(user));
    await screen.findByTestId('home');
  });

  it.each([
    {
      step: 'reading the token',
      // The service is set to accept the token, so a gate that wrongly carried on would reach the
      // main screen and fail the test.
      held: () => {
        api.me.answer(user);
        return api.readToken
          .hold()
          .waitForCall(0)
          .then((call) => () => call.resolve('tok'));
      },
    },
    {
      step: 'the session check',
      held: () => {
        api.readToken.answer('tok');
        return api.me
          .hold()
          .waitForCall(0)
          .then((call) => () => call.resolve(user));
      },
    },
  ])('once the gate has gone during $step, its late answer changes nothing', async ({ held }) => {
    // The hold must be in place before rendering; the promise yields a function, so the test
    // chooses when the answer arrives.
    const answered = held();
    renderGate();
    const answer = await answered;
    // Something else (a 401 elsewhere) put sign-in up first.
    act(() => liveNav()?.resetTo('/login'));
    await act(async () => answer());
    // One timer turn lets the remaining promise steps run before the absence of the main screen is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();
  });
});
