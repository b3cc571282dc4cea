// The one row of choice buttons under the segmented control and the chips: the group's role and
// name, the arrow keys, one tab stop, and for tabs the ids the KeepAlive's panes point back to. The
// controls above it give the look.
import { useEffect } from 'react';
import { prefersReducedMotion } from '../shell/theme';
import { type ChoiceMode, choiceGroupProps, choiceItemRole, panelIdOf, tabIdOf, useRovingChoice } from './choice';
import { Icon, type IconName } from './icons';

export interface ChoiceOption<V extends string> {
  value: V;
  /** The text shown, in the person's language (an emoji in front is part of it). */
  label: string;
  icon?: IconName;
  testId?: string;
}

/** What every row of choices is given by its screen. */
export interface ChoiceGroupProps<V extends string> {
  options: readonly ChoiceOption<V>[];
  value: V;
  /** Runs on every tap, also on the chosen item, and when the arrow keys move. */
  onChange: (value: V) => void;
  mode: ChoiceMode;
  /** The group's accessible name, in the person's language. */
  label: string;
  /** With mode 'tabs': the id base shared with the KeepAlive that holds the panes. */
  tabs?: string;
}

export interface ChoiceButtonsProps<V extends string> extends ChoiceGroupProps<V> {
  /** The classes of the row, of each button, and of the face inside it. */
  className: string;
  itemClassName: string;
  faceClassName: string;
  iconSize: number;
  /** The label in a span of this class; without it the label is the face's own text. */
  labelClassName?: string;
  /** A row that scrolls sideways keeps the chosen item in view. */
  keepChosenInView?: boolean;
}

export function ChoiceButtons<V extends string>({
  options,
  value,
  onChange,
  mode,
  label,
  tabs,
  className,
  itemClassName,
  faceClassName,
  iconSize,
  labelClassName,
  keepChosenInView = false,
}: ChoiceButtonsProps<V>) {
  const chosen = options.findIndex((o) => o.value === value);
  const roving = useRovingChoice(options.length, chosen, (i) => onChange(options[i].value), mode);
  const base = mode === 'tabs' ? tabs : undefined;

  useEffect(() => {
    if (!keepChosenInView || chosen < 0) return;
    roving.elementAt(chosen)?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  }, [keepChosenInView, chosen, roving.elementAt]);

  return (
    <div {...choiceGroupProps(mode, label)} className={className} onKeyDown={roving.onKeyDown}>
      {options.map((o, i) => (
        <button
          key={o.value}
          type="button"
          {...choiceItemRole(mode, o.value === value)}
          {...roving.itemProps(i)}
          id={base === undefined ? undefined : tabIdOf(base, o.value)}
          aria-controls={base === undefined ? undefined : panelIdOf(base, o.value)}
          data-testid={o.testId}
          className={itemClassName}
          onClick={() => onChange(o.value)}
        >
          <span className={faceClassName}>
            {o.icon && <Icon name={o.icon} size={iconSize} />}
            {labelClassName === undefined ? o.label : <span className={labelClassName}>{o.label}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}
