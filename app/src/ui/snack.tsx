// Short messages at the bottom of the screen. Their host reads each one out politely as it appears.
import { Toaster, toast } from 'sonner';
import styles from './snack.module.css';

export function snack(text: string): void {
  toast(text);
}

/** A message with one button that stays until tapped or swiped away; one per `id` at a time. */
export function snackAction(text: string, action: { label: string; onClick: () => void }, id: string): void {
  toast(text, { id, duration: Number.POSITIVE_INFINITY, action });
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
