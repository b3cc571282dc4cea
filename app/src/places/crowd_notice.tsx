// The one-time question whether to take part in the crowd presence. A tap beside it does not close
// it; back closes it as "not now".
import { createElement } from 'react';
import { useTranslation } from '../shell/translator';
import type { Nav } from '../ui/navigator';
import styles from './crowd_notice.module.css';

function CrowdNotice({ onAnswer }: { onAnswer: (join: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.notice} data-testid="crowd-notice">
      <h2 className={styles.title}>
        <span className={styles.fire} aria-hidden="true">
          🔥
        </span>
        {t('crowd.noticeTitle')}
      </h2>
      <p className={styles.body}>{t('crowd.noticeBody')}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={() => onAnswer(false)} data-testid="crowd-later">
          {t('crowd.noticeLater')}
        </button>
        <button type="button" className={styles.join} onClick={() => onAnswer(true)} data-testid="crowd-join">
          {t('crowd.noticeJoin')}
        </button>
      </div>
    </div>
  );
}

/** Shows the notice over the screen; true to join, false or undefined (closed) not to. */
export function askCrowdNotice(nav: Nav, label: string): Promise<boolean | undefined> {
  return nav.dialog<boolean>((close) => createElement(CrowdNotice, { onAnswer: close }), {
    dismissible: false,
    radius: 22,
    label,
  });
}
