// The segmented control: a few equal choices in one framed row, the chosen one filled with the accent.
// As tabs it switches panes (give the same `tabs` id base to the KeepAlive that holds them); as
// radios it picks a value. Each segment's hit area is 44 high, however small it is drawn.
import { ChoiceButtons, type ChoiceGroupProps } from './choice_buttons';
import common from './common.module.css';
import styles from './segmented.module.css';

export type { ChoiceOption } from './choice_buttons';

export interface SegmentedProps<V extends string> extends ChoiceGroupProps<V> {
  /** 'bar': equal segments across the width (the battle screen); 'toggle': a compact pill (scope). */
  look?: 'bar' | 'toggle';
  className?: string;
}

export function Segmented<V extends string>({ look = 'bar', className, ...choice }: SegmentedProps<V>) {
  return (
    <ChoiceButtons
      {...choice}
      className={[styles.group, styles[look], className].filter(Boolean).join(' ')}
      itemClassName={styles.item}
      faceClassName={styles.face}
      iconSize={look === 'toggle' ? 14 : 16}
      // A bar's label wraps rather than being cut when the text is large; a toggle stays one line.
      labelClassName={look === 'bar' ? styles.label : common.oneLine}
    />
  );
}
