// The host of snacks, whose library the gate and the sign-in screen do not need: it loads on the
// first tap or key press, or when something asks for it (the main shell once it has painted and the
// browser is idle, an update offer). It draws from a store, so a snack shown before its host is
// ready shows as soon as it is. Sheets and dialogs are layers the navigator draws, loaded on first use.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

const SnackHost = lazy(() => import('../ui/snack').then((m) => ({ default: m.SnackHost })));

let wanted = false;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const isWanted = () => wanted;

/** Loads the hosts now (an idle moment, or a snack that is about to be shown without a tap). */
export function wantDeferredHosts(): void {
  if (wanted) return;
  wanted = true;
  for (const l of listeners) l();
}

const INPUTS = ['pointerdown', 'keydown'] as const;

export function DeferredHosts() {
  const want = useSyncExternalStore(subscribe, isWanted, isWanted);
  useEffect(() => {
    if (want) return;
    // Before the tap's own click runs, so a sheet it opens finds its library on the way.
    const options = { capture: true, passive: true };
    for (const type of INPUTS) window.addEventListener(type, wantDeferredHosts, options);
    return () => {
      for (const type of INPUTS) window.removeEventListener(type, wantDeferredHosts, options);
    };
  }, [want]);
  if (!want) return null;
  return (
    <Suspense fallback={null}>
      <SnackHost />
    </Suspense>
  );
}
