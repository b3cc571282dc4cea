// A button that shows only an icon. Its accessible name is required, since nothing else names it, and
// its hit area is 44 × 44 whatever the icon's size.

import type { MouseEvent } from 'react';
import styles from './icon_button.module.css';
import { Icon, type IconName } from './icons';
import layout from './layout.module.css';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, in the person's language ("뒤로", "Send"). */
  label: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Drawn size of the icon; 24 unless told. */
  size?: number;
  /** Colour of the icon: ink (inherited) unless told. */
  tone?: 'ink' | 'muted' | 'faint' | 'accent';
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  disabled?: boolean;
  testId?: string;
  className?: string;
}

export function IconButton({
  icon,
  label,
  onClick,
  size = 24,
  tone = 'ink',
  pressed,
  disabled,
  testId,
  className,
}: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      data-testid={testId}
      className={[layout.square44, styles.button, styles[tone], className].filter(Boolean).join(' ')}
      onClick={onClick}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
