/*
 * Checks what makes DeferredHosts load: a tap, a key press or a direct request, but not time
 * passing. Each case also expects a snack to appear once the host is there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The host loads once per app: a fresh module for each test.
let hosts: typeof import('./deferred_hosts');
let snacks: typeof import('../ui/snack');
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  vi.resetModules();
  hosts = await import('./deferred_hosts');
  // Imported after the same reset as the hosts, so both share one snack module; a static import
  // could hand the snack to another instance.
  snacks = await import('../ui/snack');
});

describe('the deferred host of snacks', () => {
  it('loads nothing until the first tap, then shows a snack given before it was ready', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<hosts.DeferredHosts />);
    snacks.snack('a snack');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // A minute has passed without input, so no timer loads the host.
    expect(screen.queryByText('a snack')).toBeNull();
    fireEvent.pointerDown(document.body);
    expect(await screen.findByText('a snack')).toBeTruthy();
  });

  it.each([
    ['a key press', () => fireEvent.keyDown(document.body, { key: 'Enter' })],
    ['being asked for', () => hosts.wantDeferredHosts()],
  ])('loads on %s', async (_name, trigger) => {
    render(<hosts.DeferredHosts />);
    act(trigger);
    snacks.snack('a snack');
    expect(await screen.findByText('a snack')).toBeTruthy();
  });
});
