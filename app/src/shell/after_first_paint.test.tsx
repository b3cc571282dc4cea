/*
 * Checks when AfterFirstPaint starts its three loads and that unmounting cancels them. The loads
 * are mocked, so the tests count calls and nothing is fetched.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../offline/updates';
import { AfterFirstPaint } from './after_first_paint';
import { wantDeferredHosts } from './deferred_hosts';
import { showFaces } from './fonts';

vi.mock('./fonts', () => ({ showFaces: vi.fn() }));
vi.mock('./deferred_hosts', () => ({ wantDeferredHosts: vi.fn() }));
// Async like the real call, whose promise the component discards.
vi.mock('../offline/updates', () => ({ registerServiceWorker: vi.fn(async () => {}) }));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('after the first paint of a screen', () => {
  it.each([
    { screen: 'sign-in', hosts: false, wantsHosts: 0 },
    { screen: 'the main shell', hosts: true, wantsHosts: 1 },
  ])('$screen: the faces, the service worker, and the hosts only for the main shell', async ({ hosts, wantsHosts }) => {
    render(<AfterFirstPaint hosts={hosts} />);
    // The effect has run by now, but the faces still wait for a frame and a task.
    expect(showFaces).not.toHaveBeenCalled();
    await waitFor(() => expect(showFaces).toHaveBeenCalledTimes(1));
    // Registration comes just before the hosts in the same idle callback, so once it is seen the
    // host count is final, even when 0 is expected.
    await waitFor(() => expect(registerServiceWorker).toHaveBeenCalledTimes(1));
    expect(wantDeferredHosts).toHaveBeenCalledTimes(wantsHosts);
  });

  it('starts nothing for a screen that went before it painted', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<AfterFirstPaint hosts />);
    unmount();
    // Past the frame, the idle wait and its longest time-out.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(showFaces).not.toHaveBeenCalled();
    expect(registerServiceWorker).not.toHaveBeenCalled();
    expect(wantDeferredHosts).not.toHaveBeenCalled();
  });
});
