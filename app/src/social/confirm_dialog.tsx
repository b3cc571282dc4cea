// A yes-or-no question in a dialog: a title in the display face, a text, and the two answers.
import styles from './social_sheets.module.css';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** The yes button in red (a removal) instead of the accent. */
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ title, text, no, yes, danger, onAnswer }: ConfirmDialogProps) {
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.textButton} onClick={() => onAnswer(false)}>
          {no}
        </button>
        <button
          type="button"
          data-testid="confirm-yes"
          className={danger ? `${styles.filledButton} ${styles.dangerFill}` : styles.filledButton}
          onClick={() => onAnswer(true)}
        >
          {yes}
        </button>
      </div>
    </div>
  );
}
