// Short messages at the bottom of the screen.
import { Toaster, toast } from 'sonner';
import { C } from '../shell/theme';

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
      toastOptions={{
        style: {
          background: C.ink,
          color: C.white,
          border: 'none',
          borderRadius: 14,
          fontFamily: 'var(--font-text)',
          fontSize: 14,
          justifyContent: 'center',
        },
      }}
    />
  );
}
