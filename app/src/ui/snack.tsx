// Short messages at the bottom of the screen. Their host reads each one out politely as it appears.
import { Toaster, toast } from 'sonner';
import { onScreenPushed } from './screen_pushes';
import styles from './snack.module.css';

/** A short message; `durationMs` for one that should go sooner or later than the others. */
export function snack(text: string, durationMs?: number): void {
  toast(text, durationMs === undefined ? undefined : { duration: durationMs });
}

export interface SnackButton {
  label: string;
  onClick: () => void;
}

/** Long enough to read a message with a button and reach the button. */
export const ACTION_SNACK_MS = 6000;

export interface SnackActionOptions {
  /** A second button, drawn before the first. */
  second?: SnackButton;
  /** How long it stays; without one it stays until a button is tapped or it is swiped away. */
  durationMs?: number;
  /**
   * It speaks of the screen it was shown on (its buttons act there): a screen pushed over that one
   * closes it, instead of leaving it over the new screen, where it would take that screen's taps.
   */
  untilCovered?: boolean;
}

/** Snacks that close when a screen is pushed, by id. */
const coverable = new Set<string>();

/** A message with a button (and an optional second one); one per `id` at a time. Either button closes it. */
export function snackAction(text: string, action: SnackButton, id: string, options: SnackActionOptions = {}): void {
  if (options.untilCovered) coverable.add(id);
  else coverable.delete(id);
  const forget = () => coverable.delete(id);
  toast(text, {
    id,
    duration: options.durationMs ?? Number.POSITIVE_INFINITY,
    action,
    cancel: options.second,
    onDismiss: forget,
    onAutoClose: forget,
  });
}

// A screen is pushed: the snacks that speak of the screen beneath close.
onScreenPushed(() => {
  for (const id of coverable) toast.dismiss(id);
  coverable.clear();
});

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
