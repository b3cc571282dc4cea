// The title "냠고루" with each syllable in its own colour (accent, amber, green), in the display face:
// 46 on the gate, 52 on sign-in, 22 in the vote tab's bar. Read out once, as the title.
import styles from './logo.module.css';

const TITLE = '냠고루';

export function Logo({ size }: { size: number }) {
  return (
    <span role="img" aria-label={TITLE} className={styles.logo} style={{ fontSize: size }}>
      {[...TITLE].map((syllable) => (
        <span key={syllable} aria-hidden="true">
          {syllable}
        </span>
      ))}
    </span>
  );
}
