// The first screen: only the logo, centred, while use_gate.ts decides between sign-in and the main
// screen. No progress indicator and no time-out of its own: the service client's bound the wait.
import { Logo } from '../ui/logo';
import styles from './gate.module.css';
import { useGate } from './use_gate';

export function Gate() {
  useGate();
  return (
    <div data-testid="gate" className={styles.gate}>
      <Logo size={46} />
    </div>
  );
}
