// The two dialogs of Settings: contact, and the confirmation of account deletion.
import { useTranslation } from '../shell/translator';
import styles from './settings_dialogs.module.css';

export function ContactDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.dialog} data-testid="contact-dialog">
      <h2 className={styles.title}>{t('settings.contact')}</h2>
      <p className={styles.text}>{t('settings.contactBody')}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.plain} onClick={onClose}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

/** Answers yes only through its red button; Cancel, back or a tap beside it answer no. */
export function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.dialog} data-testid="delete-dialog">
      <h2 className={styles.title}>{t('settings.deleteTitle')}</h2>
      <p className={`${styles.text} ${styles.tight}`}>{t('settings.deleteConfirm')}</p>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.plain} ${styles.muted}`} onClick={() => onAnswer(false)}>
          {t('common.cancel')}
        </button>
        <button type="button" className={styles.danger} onClick={() => onAnswer(true)} data-testid="delete-confirm">
          {t('settings.deleteDo')}
        </button>
      </div>
    </div>
  );
}
