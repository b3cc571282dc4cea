// What a list shows after a successful answer with nothing in it: a mark (an emoji or an icon), a
// title, a line under it and, where there is one, the way to make the first item. Each screen gives
// its own sizes and spacing through `look`; the block and its colours are the same everywhere.
import type { ReactNode } from 'react';
import styles from './empty_state.module.css';

export interface EmptyStateLook {
  /** The block: its padding, gap and place on the screen. */
  block?: string;
  mark?: string;
  title?: string;
  text?: string;
}

export interface EmptyStateProps {
  /** An emoji or an icon, for the eye only. */
  mark: ReactNode;
  title?: string;
  text?: string;
  look?: EmptyStateLook;
  testId?: string;
  /** Under the texts: the screen's own action. */
  children?: ReactNode;
}

const join = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ');

export function EmptyState({ mark, title, text, look = {}, testId, children }: EmptyStateProps) {
  return (
    <div className={join(styles.empty, look.block)} data-testid={testId}>
      <span aria-hidden="true" className={join(styles.mark, look.mark)}>
        {mark}
      </span>
      {title !== undefined && <p className={join(styles.title, look.title)}>{title}</p>}
      {text !== undefined && <p className={join(styles.text, look.text)}>{text}</p>}
      {children}
    </div>
  );
}
