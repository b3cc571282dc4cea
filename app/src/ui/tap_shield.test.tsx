/*
 * Drives the shield on fake timers, first alone through `shieldTaps`, then through a navigator
 * whose layers open and close. Whether it is up is kept in the module, not in the drawn pane, so
 * it outlasts a test's render.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Nav, NavigatorHost, useNav } from './navigator';
import { DOUBLE_TAP_MS, shieldTaps, TapShield, tapsShielded } from './tap_shield';

let nav: Nav;
function Base() {
  nav = useNav();
  return <p>base</p>;
}
const routes = { '/login': () => <Base />, '/home': () => <Base /> };
const shield = () => document.querySelector('[data-tap-shield]');

afterEach(() => {
  vi.useRealTimers();
});

describe('tap shield', () => {
  it('is up for a double tap after a raise, a raise while up lasting to the later end', () => {
    vi.useFakeTimers();
    render(<TapShield />);
    expect(shield()).toBeNull();
    act(() => shieldTaps());
    expect(shield()).not.toBeNull();
    // The second raise, at 200, moves the end from 300 to 500. Another 299 reaches 499, still up;
    // the last 1 lowers it.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 100));
    act(() => shieldTaps());
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(tapsShielded()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(tapsShielded()).toBe(false);
    expect(shield()).toBeNull();
  });

  it('keeps the taps it takes from the listeners on the document', () => {
    vi.useFakeTimers();
    render(<TapShield />);
    act(() => shieldTaps());
    const heard: string[] = [];
    const hear = (e: Event) => heard.push(e.type);
    const types = ['pointerdown', 'mousedown', 'touchstart', 'click'] as const;
    // React handles events at its root container, below the document, so a stop there keeps them
    // from these listeners.
    for (const type of types) document.addEventListener(type, hear);
    const pane = shield() as HTMLElement;
    fireEvent.pointerDown(pane);
    // `fireEvent` returns false when the default was prevented.
    const press = fireEvent.mouseDown(pane);
    fireEvent.touchStart(pane);
    fireEvent.click(pane);
    for (const type of types) document.removeEventListener(type, hear);
    expect(heard).toEqual([]);
    // Nor does the press move the focus.
    expect(press).toBe(false);
    // Lets the pending timer lower the shield before real timers return; left up, it would fail
    // the next test's first check.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
  });

  it.each([
    ['a screen is pushed', (n: Nav) => void n.push(<p>screen</p>)],
    ['a sheet opens', (n: Nav) => void n.sheet(() => <p>sheet</p>)],
    ['a dialog opens', (n: Nav) => void n.dialog(() => <p>dialog</p>)],
  ])('the navigator raises it when %s and again when it closes', (_, open) => {
    vi.useFakeTimers();
    render(<NavigatorHost initial={<Base />} routes={routes} />);
    expect(tapsShielded()).toBe(false);
    act(() => open(nav));
    expect(shield()).not.toBeNull();
    // Runs out the raise from opening, so the shield seen after the pop comes from the closing
    // alone.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(tapsShielded()).toBe(false);
    act(() => nav.pop('done'));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(tapsShielded()).toBe(false);
  });
});
