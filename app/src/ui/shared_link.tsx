// A link someone shares (their friend link, a poll's join link): its QR code, and copy and share.
import { Icon } from './icons';
import styles from './shared_link.module.css';

/** The QR code of `text`, drawn once `src` (its picture) is made; the frame holds its place meanwhile. */
export function LinkQr({ text, src, alt, testId }: { text: string; src: string | null; alt: string; testId: string }) {
  return (
    <div className={styles.qrFrame} data-testid={testId} data-qr-text={text}>
      {src && <img src={src} alt={alt} className={styles.qr} />}
    </div>
  );
}

interface LinkActionsProps {
  copyLabel: string;
  shareLabel: string;
  onCopy: () => void;
  onShare: () => void;
  copyTestId: string;
  shareTestId: string;
}

/** Copy (outlined) and share (filled), side by side. */
export function LinkActions({ copyLabel, shareLabel, onCopy, onShare, copyTestId, shareTestId }: LinkActionsProps) {
  return (
    <div className={styles.pair}>
      <button type="button" className={styles.outlined} data-testid={copyTestId} onClick={onCopy}>
        <Icon name="link" size={20} />
        {copyLabel}
      </button>
      <button type="button" className={styles.filled} data-testid={shareTestId} onClick={onShare}>
        <Icon name="share" size={18} />
        {shareLabel}
      </button>
    </div>
  );
}
