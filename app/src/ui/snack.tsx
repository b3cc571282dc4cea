// Short messages at the bottom of the screen. Their host reads each one out politely as it appears.
import { Toaster, toast } from 'sonner';
import styles from './snack.module.css';

/** A short message; `durationMs` for one that should go sooner or later than the others. */
export function snack(text: string, durationMs?: number): void {
  toast(text, durationMs === undefined ? undefined : { duration: durationMs });
}

export interface SnackButton {
  label: string;
  onClick: () => void;
}

/**
 * A message with a button (and an optional second one before it) that stays until a button is tapped
 * or it is swiped away; one per `id` at a time. Either button closes it.
 */
export function snackAction(text: string, action: SnackButton, id: string, second?: SnackButton): void {
  toast(text, { id, duration: Number.POSITIVE_INFINITY, action, cancel: second });
}

export function SnackHost() {
  return (
    <Toaster
      position="bottom-center"
      offset={84}
      mobileOffset={84}
      duration={2600}
      toastOptions={{ className: styles.snack }}
    />
  );
}
