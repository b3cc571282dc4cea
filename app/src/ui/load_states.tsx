// The two views every loading screen shares besides its content and its empty view: the failure (said,
// with a retry, and announced), and the mark over an answer that is not the service's latest (read
// from the phone while offline, or kept after a failed refresh).
import { useTranslation } from '../shell/translator';
import styles from './load_states.module.css';
import { MessageView } from './message_view';

export interface LoadFailedProps {
  onRetry: () => void;
  /** The screen's own failure text; the shared one otherwise. */
  text?: string;
  testId?: string;
  className?: string;
}

/** A load failed and there is nothing to show: says so, offers a retry; it also comes back by itself. */
export function LoadFailed({ onRetry, text, testId = 'load-failed', className }: LoadFailedProps) {
  const { t } = useTranslation();
  return (
    <div role="alert" className={styles.failed}>
      <MessageView
        icon="refresh"
        text={text ?? t('common.loadFailed')}
        onRetry={onRetry}
        retryLabel={t('common.tryAgain')}
        testId={testId}
        className={className}
      />
    </div>
  );
}

export interface StaleMarkProps {
  /** Read from the phone (no answer from the service yet), rather than kept after a failed refresh. */
  offline: boolean;
}

/** A quiet line over content that is not the service's latest answer. */
export function StaleMark({ offline }: StaleMarkProps) {
  const { t } = useTranslation();
  return (
    <p role="status" className={styles.stale} data-testid="stale-mark">
      {t(offline ? 'common.offline' : 'common.refreshFailed')}
    </p>
  );
}
