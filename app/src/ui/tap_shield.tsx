// Taps come in pairs: a person taps twice out of habit, or a second time because the first seemed slow.
// When a layer opens or closes under the finger, the second tap of such a pair would land on whatever
// took its place: the screen beneath a dialog just closed, the backdrop of a sheet just opened (and
// close it), the snack that rose there, the next pair of a game. The shield is a clear pane over every
// layer and every snack, raised for a double tap's span after such a change, that takes those taps
// and does nothing with them. It stops them where they land, so the sheet and dialog primitives,
// which listen on the document for taps beside them, never see them either. Keys are not shielded: a
// key press is never a stray.
import { type SyntheticEvent, useSyncExternalStore } from 'react';
import styles from './tap_shield.module.css';

/** The longest span between the two taps of a double tap, as phones count it. */
export const DOUBLE_TAP_MS = 300;

let raised = false;
let until = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

const emit = () => {
  for (const l of listeners) l();
};

/** Raises the shield for `ms` from now (a raise while it is up makes it last until the later end). */
export function shieldTaps(ms: number = DOUBLE_TAP_MS): void {
  const now = performance.now();
  until = Math.max(until, now + ms);
  clearTimeout(timer);
  timer = setTimeout(lower, until - now);
  if (!raised) {
    raised = true;
    emit();
  }
}

function lower(): void {
  timer = undefined;
  until = 0;
  if (!raised) return;
  raised = false;
  emit();
}

/** Whether the shield is up; for tests. */
export function tapsShielded(): boolean {
  return raised;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const isRaised = () => raised;

// The default of a press moves the focus and starts a selection; neither should happen for a stray tap.
const swallow = (e: SyntheticEvent) => {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
};
const stop = (e: SyntheticEvent) => e.stopPropagation();

/** The pane itself; the navigator draws it above every layer. */
export function TapShield() {
  const up = useSyncExternalStore(subscribe, isRaised, isRaised);
  if (!up) return null;
  return (
    <div
      aria-hidden="true"
      data-tap-shield
      className={styles.shield}
      onPointerDown={swallow}
      onPointerUp={stop}
      onMouseDown={swallow}
      onMouseUp={stop}
      onTouchStart={stop}
      onTouchEnd={stop}
      onClick={swallow}
      onContextMenu={swallow}
    />
  );
}
