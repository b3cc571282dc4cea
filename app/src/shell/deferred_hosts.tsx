// The hosts of sheets and snacks, whose libraries the gate and the sign-in screen do not need: they
// load on the first tap or key press, or when something asks for them (the main shell once it has
// painted and the browser is idle, an update offer). Both draw from stores, so a sheet or snack opened before its host is ready
// shows as soon as it is.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

const SheetHost = lazy(() => import('../ui/sheet').then((m) => ({ default: m.SheetHost })));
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
      <SheetHost />
      <SnackHost />
    </Suspense>
  );
}
