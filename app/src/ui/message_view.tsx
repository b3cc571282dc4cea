// What a screen shows instead of its content when the load failed or there is nothing yet: an icon or
// emoji, the text, and a way to try again.

import { Icon, type IconName } from './icons';
import styles from './message_view.module.css';

export interface MessageViewProps {
  /** The message, in the person's language; line breaks in it are kept. */
  text: string;
  icon?: IconName;
  /** An emoji above the text, for screens that show one instead of an icon. */
  emoji?: string;
  /** With `retryLabel`: a text button under the message. */
  onRetry?: () => void;
  retryLabel?: string;
  testId?: string;
  /** Placement on the screen (a gap above it, a minimum height). */
  className?: string;
}

export function MessageView({ text, icon, emoji, onRetry, retryLabel, testId, className }: MessageViewProps) {
  return (
    <div data-testid={testId} className={className ? `${styles.message} ${className}` : styles.message}>
      {icon && (
        <span className={styles.icon}>
          <Icon name={icon} size={48} />
        </span>
      )}
      {emoji && (
        <span aria-hidden="true" className={styles.emoji}>
          {emoji}
        </span>
      )}
      <p className={styles.text}>{text}</p>
      {onRetry && retryLabel && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}
