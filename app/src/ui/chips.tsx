// Filter and category chips: a row of choices, one chosen, scrolling sideways when it is wider than
// the screen. As tabs they switch panes (give the same `tabs` id base to the KeepAlive that holds
// them); as radios they pick a value. Every chip's hit area is at least 44 × 44.
import { useEffect } from 'react';
import { prefersReducedMotion } from '../shell/theme';
import styles from './chips.module.css';
import { type ChoiceMode, choiceGroupProps, choiceItemRole, panelIdOf, tabIdOf, useRovingChoice } from './choice';
import { Icon } from './icons';
import type { ChoiceOption } from './segmented';

export type { ChoiceOption } from './segmented';

/**
 * - filled: the chosen chip in the accent, the others on the tint (ranking views);
 * - framed: the chosen chip in the accent, the others white with a line border (statistics periods);
 * - outlined: the chosen chip with an accent border on the tint, the others with a line border, small
 *   (ranking age and daypart filters);
 * - underline: plain labels, the chosen one in the accent over an accent bar (vote categories).
 */
export type ChipsLook = 'filled' | 'framed' | 'outlined' | 'underline';

export interface ChipsProps<V extends string> {
  options: readonly ChoiceOption<V>[];
  value: V;
  /** Runs on every tap, also on the chosen chip, and when the arrow keys move. */
  onChange: (value: V) => void;
  mode: ChoiceMode;
  /** The group's accessible name, in the person's language. */
  label: string;
  look: ChipsLook;
  /** Scroll sideways instead of overflowing; the chosen chip is kept in view. */
  scroll?: boolean;
  /** With mode 'tabs': the id base shared with the KeepAlive that holds the panes. */
  tabs?: string;
  /**
   * Layout of the row (inline padding, a different gap). The row reaches 8 beyond its top and bottom
   * edges so the hit areas are not clipped when it scrolls: give a fixed height to a wrapper instead.
   */
  className?: string;
}

export function Chips<V extends string>({
  options,
  value,
  onChange,
  mode,
  label,
  look,
  scroll = false,
  tabs,
  className,
}: ChipsProps<V>) {
  const chosen = options.findIndex((o) => o.value === value);
  const roving = useRovingChoice(options.length, chosen, (i) => onChange(options[i].value), mode);
  const base = mode === 'tabs' ? tabs : undefined;

  useEffect(() => {
    if (!scroll || chosen < 0) return;
    roving.elementAt(chosen)?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  }, [scroll, chosen, roving.elementAt]);

  return (
    <div
      {...choiceGroupProps(mode, label)}
      className={[styles.row, styles[look], scroll && styles.scroll, className].filter(Boolean).join(' ')}
      onKeyDown={roving.onKeyDown}
    >
      {options.map((o, i) => (
        <button
          key={o.value}
          type="button"
          {...choiceItemRole(mode, o.value === value)}
          {...roving.itemProps(i)}
          id={base === undefined ? undefined : tabIdOf(base, o.value)}
          aria-controls={base === undefined ? undefined : panelIdOf(base, o.value)}
          data-testid={o.testId}
          className={styles.item}
          onClick={() => onChange(o.value)}
        >
          <span className={styles.face}>
            {o.icon && <Icon name={o.icon} size={15} />}
            {o.label}
          </span>
        </button>
      ))}
    </div>
  );
}
