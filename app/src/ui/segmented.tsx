// The segmented control: a few equal choices in one framed row, the chosen one filled with the accent.
// As tabs it switches panes (give the same `tabs` id base to the KeepAlive that holds them); as
// radios it picks a value. Each segment's hit area is 44 high, however small it is drawn.
import { type ChoiceMode, choiceGroupProps, choiceItemRole, panelIdOf, tabIdOf, useRovingChoice } from './choice';
import common from './common.module.css';
import { Icon, type IconName } from './icons';
import styles from './segmented.module.css';

export interface ChoiceOption<V extends string> {
  value: V;
  /** The text shown, in the person's language (an emoji in front is part of it). */
  label: string;
  icon?: IconName;
  testId?: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly ChoiceOption<V>[];
  value: V;
  /** Runs on every tap, also on the chosen segment, and when the arrow keys move. */
  onChange: (value: V) => void;
  mode: ChoiceMode;
  /** The group's accessible name, in the person's language. */
  label: string;
  /** 'bar': equal segments across the width (the battle screen); 'toggle': a compact pill (scope). */
  look?: 'bar' | 'toggle';
  /** With mode 'tabs': the id base shared with the KeepAlive that holds the panes. */
  tabs?: string;
  className?: string;
}

export function Segmented<V extends string>({
  options,
  value,
  onChange,
  mode,
  label,
  look = 'bar',
  tabs,
  className,
}: SegmentedProps<V>) {
  const chosen = options.findIndex((o) => o.value === value);
  const roving = useRovingChoice(options.length, chosen, (i) => onChange(options[i].value), mode);
  return (
    <div
      {...choiceGroupProps(mode, label)}
      className={[styles.group, styles[look], className].filter(Boolean).join(' ')}
      onKeyDown={roving.onKeyDown}
    >
      {options.map((o, i) => {
        const base = mode === 'tabs' ? tabs : undefined;
        return (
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
              {o.icon && <Icon name={o.icon} size={look === 'toggle' ? 14 : 16} />}
              {/* A bar's label wraps rather than being cut when the text is large; a toggle stays one line. */}
              <span className={look === 'bar' ? styles.label : common.oneLine}>{o.label}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
