/*
 * Checks when KeepAlive makes, keeps, hides and discards its panes. Each pane is a Counter that
 * leaves two traces: its mounts are tallied in a module-level record, and its clicks live in its
 * own state. A pane that was kept shows its old count and one mount, while one that was discarded
 * starts at 0 and adds a mount. Tests that read the tally begin with setUp, which empties it
 * before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeepAlive, type KeepAliveProps, usePaneShown } from './keep_alive';
import styles from './keep_alive.module.css';

const mounts: Record<string, number> = {};

/** A pane that counts its mounts, keeps a counter in its state and shows whether it is on screen. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const shown = usePaneShown();
  // Runs on mount and not on the redraws that clicks cause, since `name` stays the same for a
  // given pane key.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" data-shown={shown} onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

const panes = (keys: string[]) =>
  keys.map((key) => ({ key, testId: `pane-${key}`, render: () => <Counter name={key} /> }));

function Harness(props: Omit<KeepAliveProps, 'panes' | 'selected'> & { keys: string[]; selected: string }) {
  return <KeepAlive {...props} panes={panes(props.keys)} />;
}

const pane = (key: string) => screen.getByTestId(`pane-${key}`);
const made = () => Object.keys(mounts).sort();

function setUp(props: Omit<Parameters<typeof Harness>[0], 'selected'>, selected = 'a') {
  for (const k of Object.keys(mounts)) delete mounts[k];
  const view = render(<Harness {...props} selected={selected} />);
  // Changes do not add up: each call starts again from the first props, so a prop left out goes
  // back to its first value. That is why the reset test repeats `resetKey` in every step.
  return (next: Partial<Parameters<typeof Harness>[0]>) =>
    view.rerender(<Harness {...props} selected={selected} {...next} />);
}

/** A pane that holds panes of its own. */
function Outer({ selected }: { selected: string }) {
  return (
    <KeepAlive
      selected={selected}
      panes={[
        { key: 'tab', render: () => <KeepAlive selected="inner" panes={panes(['inner'])} /> },
        { key: 'other', render: () => null },
      ]}
    />
  );
}

describe('KeepAlive', () => {
  it('makes a pane on its first visit and keeps it, with its state, while another shows', () => {
    const show = setUp({ keys: ['a', 'b', 'c'] });
    expect(made()).toEqual(['a']);
    // Raises the count to 1, so finding 'a 1' after the round trip proves the state survived.
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }));
    show({ selected: 'b' });
    expect(made()).toEqual(['a', 'b']);
    show({ selected: 'a' });
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy();
    expect(mounts).toEqual({ a: 1, b: 1 });
  });

  it('hides the others one way: visibility hidden, inert and out of the accessibility tree', () => {
    const show = setUp({ keys: ['a', 'b'] });
    show({ selected: 'b' });
    const hidden = pane('a');
    expect(hidden.className).toContain(styles.hidden);
    expect(getComputedStyle(hidden).visibility).toBe('hidden');
    expect(hidden.hasAttribute('inert')).toBe(true);
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'a 0' })).toBeNull();
    // Role queries skip hidden elements but text queries do not, so this shows the pane is still
    // mounted and knows it is off screen.
    expect(screen.getByText('a 0').dataset.shown).toBe('false');
    expect(screen.getByRole('button', { name: 'b 0' }).dataset.shown).toBe('true');
    expect(getComputedStyle(pane('b')).visibility).not.toBe('hidden');
  });

  it('eager: makes every pane at once', () => {
    setUp({ keys: ['a', 'b', 'c'], eager: true });
    expect(made()).toEqual(['a', 'b', 'c']);
  });

  it('a new reset key discards the hidden panes, which are made afresh on their next visit', () => {
    // Starts on 'b' so that it has been made and is hidden by the time the key changes.
    const show = setUp({ keys: ['a', 'b'], resetKey: 'ko' }, 'b');
    show({ selected: 'a', resetKey: 'ko' });
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }));
    act(() => show({ selected: 'a', resetKey: 'en' }));
    expect(screen.getByRole('button', { name: 'a 1' })).toBeTruthy();
    // Only the hidden pane goes: 'a' keeps its count across the reset, and 'b' is not made again
    // until it is selected.
    expect(screen.queryByText('b 0')).toBeNull();
    act(() => show({ selected: 'b', resetKey: 'en' }));
    expect(mounts).toEqual({ a: 1, b: 2 });
  });

  it('a pane whose key goes is discarded; a returning key is a new pane, made when visited', () => {
    const show = setUp({ keys: ['한식-nation', '중식-nation'] }, '중식-nation');
    show({ keys: ['한식-nation', '중식-nation'], selected: '한식-nation' });
    show({ keys: ['한식-dong', '중식-dong'], selected: '한식-dong' });
    show({ keys: ['한식-nation', '중식-nation'], selected: '한식-nation' });
    // 한식-nation is made, dropped when its key goes, and made again on return, hence 2. 중식-nation
    // is dropped in the same step but never selected again, so it stays at 1 and is absent from
    // the page.
    expect(mounts).toEqual({ '중식-nation': 1, '한식-nation': 2, '한식-dong': 1 });
    expect(screen.queryByText('중식-nation 0')).toBeNull();
  });

  it('a pane inside a hidden pane is not shown either', () => {
    const view = render(<Outer selected="tab" />);
    expect(screen.getByRole('button', { name: 'inner 0' }).dataset.shown).toBe('true');
    // The inner KeepAlive still selects 'inner'; only the outer selection changes, so usePaneShown
    // has to take the enclosing pane into account.
    view.rerender(<Outer selected="other" />);
    expect(screen.getByText('inner 0').dataset.shown).toBe('false');
  });
});
