// What the controls that choose one of several (segments, chips, the shell's tab bar) share: one tab
// stop, on the chosen item; the arrow keys move to the neighbour and choose it, Home and End go to the
// ends. As tabs they name the pane each one controls; as radios they only pick a value.
import { type KeyboardEvent, useCallback, useRef } from 'react';

/** 'tabs' when choosing shows another pane, 'radio' when it only picks a value. */
export type ChoiceMode = 'tabs' | 'radio';

/** The index a key moves to among `count` items, or null for a key that does not move. */
export function movedIndex(key: string, from: number, count: number, mode: ChoiceMode): number | null {
  if (count === 0) return null;
  const vertical = mode === 'radio';
  if (key === 'ArrowRight' || (vertical && key === 'ArrowDown')) return (from + 1) % count;
  if (key === 'ArrowLeft' || (vertical && key === 'ArrowUp')) return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

const idPart = (key: string) => key.replace(/\s+/g, '_');

/** The id of the tab for `key` in a tab set whose ids start with `base`. */
export function tabIdOf(base: string, key: string): string {
  return `${base}-tab-${idPart(key)}`;
}

/** The id of the pane that the tab for `key` controls. */
export function panelIdOf(base: string, key: string): string {
  return `${base}-panel-${idPart(key)}`;
}

/** The role and name of the row that holds the items, for its mode. */
export function choiceGroupProps(mode: ChoiceMode, label: string) {
  return { role: mode === 'tabs' ? 'tablist' : 'radiogroup', 'aria-label': label } as const;
}

/** The roles and states of one item, for its mode. */
export function choiceItemRole(mode: ChoiceMode, chosen: boolean) {
  return mode === 'tabs'
    ? ({ role: 'tab', 'aria-selected': chosen } as const)
    : ({ role: 'radio', 'aria-checked': chosen } as const);
}

/**
 * Roving focus over a row of items: give the row `onKeyDown` and each item `itemProps(i)`. A key that
 * moves chooses the new item and focuses it.
 */
export function useRovingChoice(count: number, chosen: number, choose: (index: number) => void, mode: ChoiceMode) {
  const items = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent) => {
    const focused = items.current.findIndex((el) => el !== null && el === document.activeElement);
    const to = movedIndex(e.key, focused >= 0 ? focused : Math.max(chosen, 0), count, mode);
    if (to === null) return;
    e.preventDefault();
    choose(to);
    items.current[to]?.focus();
  };
  const itemProps = (index: number) => ({
    ref: (el: HTMLElement | null) => {
      items.current[index] = el;
    },
    tabIndex: index === Math.max(chosen, 0) ? 0 : -1,
  });
  const elementAt = useCallback((index: number) => items.current[index] ?? null, []);
  return { onKeyDown, itemProps, elementAt };
}
