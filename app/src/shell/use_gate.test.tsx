/*
 * Drives useGate inside the navigator with a fake service, and reads its decision from the
 * placeholder screen that ends up on the page. Each test sets what readToken and me will answer
 * before it renders, because the decision starts as soon as the gate mounts. The recorded calls
 * then show how often the store and the service were really asked.
 */
import { decodeSignedInUser } from '@nyamgoru/contract';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityReturned } from '../service/connectivity';
import { queryData } from '../service/query';
import { type FakeApi, installFakeApi } from '../service/testing';
import { liveNav, NavigatorHost } from '../ui/navigator';
import { useGate } from './use_gate';

let api: FakeApi;

// Putting the real clock back here rather than at the end of a test also covers a test that fails
// halfway with fake timers on.
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  api = installFakeApi();
});

/**
 * The marker is drawn for as long as the gate's route is up, so its absence shows that the hook
 * has replaced the route.
 */
function Probe() {
  useGate();
  return <div data-testid="deciding" />;
}

/**
 * Home and login are bare markers, so nothing a real screen would ask of the service gets into the
 * call counts.
 */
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
  // All three rows end as no usable token: null and '' are both falsy, and a failed read is caught
  // and turned into null.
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

  // The status is carried by the attached response, as in a failed HTTP call; the TypeError row
  // below has no response and so no status.
  const refusal = (status: number) =>
    Object.assign(new Error(`HTTP ${status}`), { response: new Response(null, { status }) });

  it.each([
    { name: 'accepts the token', me: user, route: 'home' },
    { name: 'refuses it (401)', me: refusal(401), route: 'login' },
    // Offline or the service down: the session stays, and so does the signed-in phone's shell.
    { name: 'cannot be reached', me: new TypeError('Failed to fetch'), route: 'home' },
    { name: 'fails inside (500)', me: refusal(500), route: 'home' },
  ])('with a token, goes where the session check says: the service $name → $route', async ({ me, route }) => {
    api.readToken.answer('tok');
    api.me.answer(me);
    renderGate();
    await screen.findByTestId(route);
    // One call even after a failure: asking again waits for connectivity to return.
    expect(api.me.calls).toHaveLength(1);
    expect(screen.queryByTestId('deciding')).toBeNull();
    expect(screen.queryByTestId(route === 'home' ? 'login' : 'home')).toBeNull();
  });

  it('after opening the shell without an answer, asks for the record again when the service can be reached, until it answers', async () => {
    // With shouldAdvanceTime the fake clock also moves with real time, so the polling in findBy
    // and waitFor still runs.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.readToken.answer('tok');
    api.me.answer(new TypeError('Failed to fetch'));
    renderGate();
    await screen.findByTestId('home');
    act(() => connectivityReturned());
    // The first call came from the gate itself. This second one fails as well, so the check must
    // stay alive for a third.
    await waitFor(() => expect(api.me.calls).toHaveLength(2));
    api.me.answer(user);
    act(() => connectivityReturned());
    await waitFor(() => expect(api.me.calls).toHaveLength(3));
    // A call is counted when it starts, so the stored record is awaited too; otherwise
    // connectivity could return before the third answer has ended the check.
    await waitFor(() => expect(queryData(['me'])).toEqual(user));
    // Answered: the check is over.
    act(() => connectivityReturned());
    // A second of timers gives an unwanted fourth call the chance to show up before the count is
    // read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(api.me.calls).toHaveLength(3);
  });

  it('keeps the accepted record for the screens that show it', async () => {
    api.readToken.answer('tok');
    api.me.answer(user);
    renderGate();
    await screen.findByTestId('home');
    expect(queryData(['me'])).toEqual(user);
  });

  // StrictMode runs the effect, its cleanup and the effect again. The second run must start no new
  // decision, yet must mark the gate as shown again, or the first decision would be dropped.
  it('decides once, also when development runs every effect twice', async () => {
    api.readToken.answer('tok');
    api.me.answer(user);
    renderGate({ strict: true });
    await screen.findByTestId('home');
    expect(api.readToken.calls).toHaveLength(1);
    expect(api.me.calls).toHaveLength(1);
  });

  it('shows the logo and nothing else until the session check answers, however long it takes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.readToken.answer('tok');
    const me = api.me.hold();
    renderGate();
    // Waiting for the call first makes sure the token is read and the data layer loaded, so the
    // minute below passes during the session check itself.
    await me.waitForCall(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByTestId('deciding')).toBeTruthy();
    await act(async () => me.last?.resolve(user));
    await screen.findByTestId('home');
  });

  it.each([
    {
      step: 'reading the token',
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
    // The hold has to be in place before the gate renders. What comes back resolves to a function
    // that releases the held step later.
    const answered = held();
    renderGate();
    const answer = await answered;
    // Something else (a 401 elsewhere) put sign-in up first.
    act(() => liveNav()?.resetTo('/login'));
    await act(async () => answer());
    // A turn of the event loop lets promise callbacks already queued run, so a late change of
    // route would be visible below.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();
  });
});
