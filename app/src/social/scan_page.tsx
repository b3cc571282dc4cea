// The QR scanner: the camera over the whole screen, a frame to aim with and a guide. Closes with the
// text of the first code seen; backing out closes with nothing. The camera's work is in use_scan_page.ts.
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import styles from './scan_page.module.css';
import { useScanPage } from './use_scan_page';

export function ScanPage() {
  const { t } = useTranslation();
  const scan = useScanPage();
  return (
    <div className={styles.page} data-testid="scan-page">
      <AppBar title={<span className={styles.title}>{t('friends.qrScan')}</span>} />
      <div className={styles.camera}>
        <video ref={scan.videoRef} className={styles.video} muted playsInline />
        <div aria-hidden="true" className={styles.frame} />
        <p className={styles.guide} role="status">
          {scan.noCamera
            ? t('friends.noCamera')
            : scan.cannotDecode
              ? t('friends.cannotDecode')
              : t('friends.scanGuide')}
        </p>
      </div>
    </div>
  );
}
