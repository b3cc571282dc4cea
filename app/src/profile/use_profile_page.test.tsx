/*
 * Runs the profile tab's hook against a scripted fake service. A probe component calls the hook
 * inside the test navigator and leaves its latest result in a shared variable, through which the
 * tests read the state and call its actions. The fake service and platform are put in place afresh
 * before each test, and a test scripts the answers it needs before it renders, because the first
 * load starts with the render.
 */
import { decodeSignedInUser } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { useQuery } from '../service/query';
import { type FakeApi, installFakeApi } from '../service/testing';
import { onNavigatorWithLogin } from './profile_testing';
import { type ProfilePageState, useProfilePage } from './use_profile_page';

let api: FakeApi;
let state: ProfilePageState;

function Probe() {
  // Assigned on each render, so read `state` again after an action: an object taken earlier keeps
  // its old values and callbacks. After the probe unmounts, the last one stays here.
  state = useProfilePage();
  return <div data-testid="probe">{state.user.nickname ?? '-'}</div>;
}

/**
 * Not reset before each test; a test that counts home loads sets it to 0 before rendering.
 */
let homeLoads = 0;
/** Shows the home feed's key, counting its loads. */
function Home() {
  useQuery(['home'], async () => ++homeLoads);
  return null;
}

const user = (fields: object) => decodeSignedInUser({ points: 10, ...fields });

beforeEach(() => {
  api = installFakeApi();
  setPlatformForTests();
});

/**
 * Returns once the first load has ended either way, 'ready' or 'failed', so a test that depends on
 * the outcome must check it.
 */
async function opened() {
  render(onNavigatorWithLogin(<Probe />));
  await waitFor(() => expect(state.status).not.toBe('loading'));
}

describe('the load', () => {
  it('waits for the first answer, then shows the record', async () => {
    api.me.hold();
    render(onNavigatorWithLogin(<Probe />));
    expect(state.status).toBe('loading');
    (await api.me.waitForCall(0)).resolve(user({ nickname: '냠냠이' }));
    await waitFor(() => expect(state.status).toBe('ready'));
    expect(state.user.nickname).toBe('냠냠이');
  });

  it('a failed first load is a failure, never an empty record to edit', async () => {
    api.me.answer(new Error('offline'));
    await opened();
    expect(state.status).toBe('failed');
  });

  it('keeps what was shown when a pull fails, and takes a new answer when it works', async () => {
    // Used up in order: the first load takes '처음', the first refresh fails, the second takes '다음'.
    // In between, data and error are both set, which is what makes `stale` true.
    api.me
      .answerOnce(user({ nickname: '처음' }))
      .answerOnce(new Error('offline'))
      .answerOnce(user({ nickname: '다음' }));
    await opened();
    await act(() => state.refresh());
    expect(state.user.nickname).toBe('처음');
    expect(state).toMatchObject({ status: 'ready', stale: true });
    await act(() => state.refresh());
    expect(state.user.nickname).toBe('다음');
    expect(state.stale).toBe(false);
  });
});

describe('actions', () => {
  it('reloads after a saved edit, and not after an edit closed without saving', async () => {
    api.me.answer(user({ nickname: '냠' }));
    api.updateMe.answer({});
    await opened();
    // Counted after the first load, so the checks below measure only what the edits add.
    const calls = api.me.calls.length;

    let closed = state.edit();
    await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    // Escape closes the sheet without `close(true)`, so `edit` skips `profileChanged` and the
    // count stays put.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await act(() => closed);
    expect(api.me.calls).toHaveLength(calls);

    closed = state.edit();
    fireEvent.click(await screen.findByTestId('edit-save', {}, { timeout: 5000 }));
    await act(() => closed);
    // `edit` does not wait for the reload it sets off, so the extra call may come after `closed`
    // settles.
    await waitFor(() => expect(api.me.calls).toHaveLength(calls + 1));
    expect(api.updateMe.calls).toHaveLength(1);
  });

  it('a saved edit reloads the home feed where it is shown, without a pull', async () => {
    api.me.answer(user({ nickname: '냠' }));
    api.updateMe.answer({});
    homeLoads = 0;
    render(
      onNavigatorWithLogin(
        <>
          <Probe />
          <Home />
        </>,
      ),
    );
    await waitFor(() => expect(state.status).toBe('ready'));
    expect(homeLoads).toBe(1);
    const closed = state.edit();
    fireEvent.click(await screen.findByTestId('edit-save', {}, { timeout: 5000 }));
    await act(() => closed);
    await waitFor(() => expect(homeLoads).toBe(2));
  });

  it('opens one sheet however fast the taps come', async () => {
    api.me.answer(user({}));
    await opened();
    // Both calls come before any sheet is drawn; the one-at-a-time guard has to drop the second by
    // itself.
    void state.edit();
    void state.edit();
    await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    expect(screen.getAllByTestId('edit-sheet')).toHaveLength(1);
  });

  it('signs out: the session ends, then sign-in is the only screen', async () => {
    api.me.answer(user({}));
    api.signOut.answer(() => undefined);
    await opened();
    await act(() => state.logout());
    expect(api.signOut.calls).toHaveLength(1);
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
  });

  it('waits for sign-out once however fast the taps come, and leaves even when it fails', async () => {
    api.me.answer(user({}));
    api.signOut.hold();
    await opened();
    // Given a settled promise first because the real one is assigned inside the `act` callback,
    // where TypeScript does not count it as assigned.
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = state.logout();
      void state.logout();
    });
    expect(state.leaving).toBe(true);
    expect(api.signOut.calls).toHaveLength(1);
    (await api.signOut.waitForCall(0)).reject(new Error('offline'));
    await act(() => first);
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it('has every row of the build and opens its screen', async () => {
    api.me.answer(user({}));
    api.myComments.answer([]);
    await opened();
    // The filter keeps the list's order, so a row without a screen shows up as a missing name.
    expect(['friends', 'comments', 'favRestaurants', 'settings'].filter((l) => state.has(l as never))).toEqual([
      'friends',
      'comments',
      'favRestaurants',
      'settings',
    ]);
    // Not awaited: `open` settles only when `nav.push` does, so the test looks for the screen
    // itself.
    void state.open('comments');
    expect(await screen.findByTestId('my-comments-empty', {}, { timeout: 5000 })).toBeTruthy();
  });
});
