import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The hosts load once per app: a fresh module for each test.
let hosts: typeof import('./deferred_hosts');
let sheet: typeof import('../ui/sheet');
beforeEach(async () => {
  vi.resetModules();
  hosts = await import('./deferred_hosts');
  sheet = await import('../ui/sheet');
});

function openSheet() {
  void sheet.showSheet(() => <p>sheet body</p>, { label: 'a sheet' });
}

describe('the deferred hosts of sheets and snacks', () => {
  it('load nothing until the first tap, then show a sheet opened before they were ready', async () => {
    render(<hosts.DeferredHosts />);
    openSheet();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('sheet body')).toBeNull();
    fireEvent.pointerDown(document.body);
    expect(await screen.findByText('sheet body')).toBeTruthy();
  });

  it.each([
    ['a key press', () => fireEvent.keyDown(document.body, { key: 'Enter' })],
    ['being asked for', () => hosts.wantDeferredHosts()],
  ])('load on %s', async (_name, trigger) => {
    render(<hosts.DeferredHosts />);
    act(trigger);
    openSheet();
    expect(await screen.findByText('sheet body')).toBeTruthy();
  });
});
