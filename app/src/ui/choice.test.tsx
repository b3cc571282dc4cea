/*
 * Runs one set of keyboard, tap and role checks over both Segmented and Chips, which share their
 * behaviour through the choice helpers. The controls hold no value of their own, so small wrappers
 * keep it in state and pass it back after each change. As tabs they are wired to a KeepAlive
 * through a shared id base; as radios they stand alone. The last group reads computed styles to
 * check that the hit areas are large enough without changing the drawn size.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactElement, type ReactNode, useId, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Chips, type ChipsLook } from './chips';
import type { ChoiceMode } from './choice';
import { KeepAlive } from './keep_alive';
import { type ChoiceOption, Segmented } from './segmented';

type Value = 'vote' | 'ranking' | 'stats';
const OPTIONS: ChoiceOption<Value>[] = [
  { value: 'vote', label: '🗳️ 투표' },
  { value: 'ranking', label: '🏆 랭킹' },
  { value: 'stats', label: '📊 통계' },
];

interface DrawProps {
  value: Value;
  onChange: (v: Value) => void;
  mode: ChoiceMode;
  tabs?: string;
}

/**
 * The props of `p` are spread last, so mode, value and tabs come from the wrapper that draws the
 * control.
 */
const CONTROLS: { name: string; draw: (p: DrawProps) => ReactNode }[] = [
  { name: 'Segmented', draw: (p) => <Segmented options={OPTIONS} label="보기" {...p} /> },
  { name: 'Chips', draw: (p) => <Chips options={OPTIONS} label="보기" look="filled" scroll {...p} /> },
];

/** A control switching three panes, as a screen would use it. */
function Tabs({ draw, onChange }: { draw: (p: DrawProps) => ReactNode; onChange: (v: Value) => void }) {
  const [value, setValue] = useState<Value>('vote');
  // One id base goes to both the control and the KeepAlive, so a tab's aria-controls can match its
  // pane's id: for 'vote', the base followed by -tab-vote and -panel-vote.
  const tabs = useId();
  // Reports first, then stores the value; without the store the control would keep showing the old
  // choice, since it draws only what it is given.
  const choose = (v: Value) => {
    onChange(v);
    setValue(v);
  };
  return (
    <>
      {draw({ value, onChange: choose, mode: 'tabs', tabs })}
      <KeepAlive
        tabs={tabs}
        selected={value}
        panes={OPTIONS.map((o) => ({ key: o.value, render: () => <p>{`${o.value} pane`}</p> }))}
      />
    </>
  );
}

const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
const stops = () => screen.getAllByRole('tab').map((t) => t.tabIndex);

describe.each(CONTROLS)('$name as tabs', ({ draw }) => {
  it('is a named tab list whose chosen tab is the one tab stop, each tab naming its pane', () => {
    render(<Tabs draw={draw} onChange={() => {}} />);
    expect(screen.getByRole('tablist', { name: '보기' })).toBeTruthy();
    expect(selected()).toEqual(['true', 'false', 'false']);
    expect(stops()).toEqual([0, -1, -1]);
    // Covers the panes not visited yet too: the element with the panel's id and role has to exist
    // before its content is made, or aria-controls would point at nothing.
    for (const tab of screen.getAllByRole('tab')) {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      expect(panel?.getAttribute('role')).toBe('tabpanel');
      expect(panel?.getAttribute('aria-labelledby')).toBe(tab.id);
    }
    // getByRole throws on more than one match, so this also proves that the other two panels are
    // hidden from the accessibility tree.
    expect(screen.getByRole('tabpanel').textContent).toBe('vote pane');
  });

  it('moves and chooses with the arrow keys (wrapping), Home and End', async () => {
    const onChange = vi.fn();
    render(<Tabs draw={draw} onChange={onChange} />);
    const user = userEvent.setup();
    await user.tab();
    const tabs = screen.getAllByRole('tab');
    expect(document.activeElement).toBe(tabs[0]);
    // Each key starts from where the one before left the focus. With three items, right from 2
    // gives (2 + 1) % 3 = 0, and left from 0 gives (0 - 1 + 3) % 3 = 2.
    for (const [key, want] of [
      ['{ArrowRight}', 1],
      ['{ArrowRight}', 2],
      ['{ArrowRight}', 0],
      ['{ArrowLeft}', 2],
      ['{Home}', 0],
      ['{End}', 2],
    ] as const) {
      await user.keyboard(key);
      expect(document.activeElement).toBe(tabs[want]);
      expect(tabs[want].getAttribute('aria-selected')).toBe('true');
      // Focus, selection and the tab stop have to move together, or leaving the row with Tab and
      // coming back would land on another item.
      expect(stops()[want]).toBe(0);
    }
    // Six keys give exactly six reports, so focusing the new item does not choose it a second
    // time.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['ranking', 'stats', 'vote', 'stats', 'vote', 'stats']);
    expect(screen.getByRole('tabpanel').textContent).toBe('stats pane');
  });

  it('reports every tap, also on the chosen tab', () => {
    const onChange = vi.fn();
    render(<Tabs draw={draw} onChange={onChange} />);
    // 'vote' is already chosen here, and its tap still has to reach onChange.
    fireEvent.click(screen.getByRole('tab', { name: '🗳️ 투표' }));
    fireEvent.click(screen.getByRole('tab', { name: '📊 통계' }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['vote', 'stats']);
  });
});

/** A control picking a value. */
function Radios({ draw }: { draw: (p: DrawProps) => ReactNode }) {
  // Starts on the middle option, so a tab stop that merely defaulted to the first item would fail
  // below.
  const [value, setValue] = useState<Value>('ranking');
  return draw({ value, onChange: setValue, mode: 'radio' });
}

describe.each(CONTROLS)('$name as radios', ({ draw }) => {
  it('is a named radio group, checked by value, moved with the arrows', async () => {
    render(<Radios draw={draw} />);
    expect(screen.getByRole('radiogroup', { name: '보기' })).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(screen.queryByRole('tab')).toBeNull();
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(radios[1]);
    // ArrowDown moves only in radio mode; for tabs movedIndex returns null and the key is left to
    // the page.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(radios[2]);
    expect(radios[2].getAttribute('aria-checked')).toBe('true');
  });
});

describe('hit areas', () => {
  // Each face keeps its drawn size, inside a button at least 44 × 44 whose negative
  // margins give it back the face's place in the row.
  const LOOKS: { name: string; node: ReactElement; face: number }[] = [
    {
      name: 'bar segments',
      node: <Segmented options={OPTIONS} label="l" value="vote" onChange={() => {}} mode="tabs" />,
      face: 38,
    },
    {
      name: 'toggle segments',
      node: <Segmented options={OPTIONS} label="l" value="vote" onChange={() => {}} mode="radio" look="toggle" />,
      face: 27.5,
    },
    ...(
      [
        ['filled', 34],
        ['framed', 34],
        ['outlined', 28],
        ['underline', 44],
      ] as [ChipsLook, number][]
    ).map(([look, face]) => ({
      name: `${look} chips`,
      node: <Chips options={OPTIONS} label="l" value="vote" onChange={() => {}} mode="radio" look={look} scroll />,
      face,
    })),
  ];

  it.each(LOOKS)('$name: an at least 44 high hit box around a face $face high', ({ node, face }) => {
    render(node);
    for (const item of document.querySelectorAll('[role=tab], [role=radio]')) {
      const style = getComputedStyle(item);
      // At least 44 high: a fixed height, or a minimum where large text may make it taller.
      expect(style.minHeight || style.height).toBe('44px');
      expect(style.minWidth).toBe('44px');
      // A face as high as the button needs no margin, so a missing value counts as 0.
      const margin = Number.parseFloat(style.marginTop || '0');
      // The margin is negative and taken to be the same above and below: a 34 high face needs -5,
      // as 44 - 10 = 34, and the 27.5 one needs -8.25. The comparison is approximate because of
      // such fractions.
      expect(44 + 2 * margin).toBeCloseTo(face);
    }
  });
});
