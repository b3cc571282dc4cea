// Progress shown on every wait, in the accent colour. These keep moving when less motion is asked
// for (data-essential-motion): a still spinner would look like a hang.
import type { CSSProperties } from 'react';
import styles from './progress.module.css';

export function Spinner({ size = 28, stroke = 3 }: { size?: number; stroke?: number }) {
  const look = { '--spinner-size': `${size}px`, '--spinner-stroke': `${stroke}px` } as CSSProperties;
  return <span role="progressbar" aria-busy="true" data-essential-motion className={styles.spinner} style={look} />;
}

/**
 * A small turning ring in the text's colour, in place of a control's icon while it waits. The control
 * says it is busy itself (aria-busy), so the ring is only for the eye.
 */
export function BusyIcon({ size }: { size: number }) {
  return (
    <span aria-hidden="true" data-essential-motion className={styles.busyIcon} style={{ width: size, height: size }} />
  );
}

/** A spinner centred in the space it is given. */
export function CenteredSpinner({ minHeight = 160 }: { minHeight?: number }) {
  return (
    <div className={styles.centred} style={{ minHeight }}>
      <Spinner />
    </div>
  );
}

/** A thin indeterminate bar, 2 high. */
export function ProgressBar() {
  return (
    <div role="progressbar" aria-busy="true" className={styles.bar}>
      <div data-essential-motion className={styles.runner} />
    </div>
  );
}
