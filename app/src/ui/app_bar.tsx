// The top bar of a screen: cream, no elevation, title aligned to the start; a back arrow on pushed
// screens. The title is where the focus lands when the screen opens.
import type { ReactNode } from 'react';
import { useTranslation } from '../shell/translator';
import styles from './app_bar.module.css';
import common from './common.module.css';
import { IconButton } from './icon_button';
import { useScreen } from './navigator';

export function AppBar({ title, actions, onBack }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  const screen = useScreen();
  const { t } = useTranslation();
  const back = onBack ?? (screen.pushed ? () => screen.close() : undefined);
  return (
    <header className={back ? `${styles.bar} ${styles.withBack}` : styles.bar}>
      {back && <IconButton icon="back" label={t('common.back')} onClick={back} />}
      <h1 tabIndex={-1} data-screen-title className={`${styles.title} ${common.oneLine}`}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
