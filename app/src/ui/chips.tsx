// Filter and category chips: a row of choices, one chosen, scrolling sideways when it is wider than
// the screen. As tabs they switch panes (give the same `tabs` id base to the KeepAlive that holds
// them); as radios they pick a value. Every chip's hit area is at least 44 × 44.
import styles from './chips.module.css';
import { ChoiceButtons, type ChoiceGroupProps } from './choice_buttons';

export type { ChoiceOption } from './choice_buttons';

/**
 * - filled: the chosen chip in the accent, the others on the tint (ranking views);
 * - framed: the chosen chip in the accent, the others white with a line border (statistics periods);
 * - outlined: the chosen chip with an accent border on the tint, the others with a line border, small
 *   (ranking age and daypart filters);
 * - underline: plain labels, the chosen one in the accent over an accent bar (vote categories).
 */
export type ChipsLook = 'filled' | 'framed' | 'outlined' | 'underline';

export interface ChipsProps<V extends string> extends ChoiceGroupProps<V> {
  look: ChipsLook;
  /** Scroll sideways instead of overflowing; the chosen chip is kept in view. */
  scroll?: boolean;
  /**
   * Layout of the row (inline padding, a different gap). The row reaches 8 beyond its top and bottom
   * edges so the hit areas are not clipped when it scrolls: give a fixed height to a wrapper instead.
   */
  className?: string;
}

export function Chips<V extends string>({ look, scroll = false, className, ...choice }: ChipsProps<V>) {
  return (
    <ChoiceButtons
      {...choice}
      className={[styles.row, styles[look], scroll && styles.scroll, className].filter(Boolean).join(' ')}
      itemClassName={styles.item}
      faceClassName={styles.face}
      iconSize={15}
      keepChosenInView={scroll}
    />
  );
}
