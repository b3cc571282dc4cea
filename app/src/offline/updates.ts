// The page's side of the service worker: registers it, checks for a new version now and then, and
// offers a waiting new version with a snack and a reload button. Nothing reloads by itself: only the
// tap switches versions, so no screen goes from under the user's fingers.

import { wantDeferredHosts } from '../shell/deferred_hosts';
import i18next from '../shell/translator';

const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The parts of the browser's worker objects used here (fakes in tests). */
export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface ContainerLike {
  controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** Shows the offer; `apply` switches to the new version and reloads. */
export type Offer = (apply: () => void) => void;

/**
 * Offers every new version that has installed while an older one serves the page. The first version
 * installs into a page no worker served: there is nothing to switch from, so nothing is offered.
 */
export function watchForUpdates(
  registration: RegistrationLike,
  container: ContainerLike,
  offer: Offer,
  reload: () => void,
): void {
  let accepted = false;
  const offerWorker = (worker: WorkerLike) => {
    if (!container.controller) return;
    offer(() => {
      accepted = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  // The new version has taken over: reload into it, if this page asked for it.
  container.addEventListener('controllerchange', () => {
    if (accepted) reload();
  });
  if (registration.waiting) offerWorker(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerWorker(worker);
    });
  });
}

/** The offer as a snack that stays until tapped or swiped away, in the user's language. */
async function offerReload(apply: () => void): Promise<void> {
  wantDeferredHosts();
  const { snackAction } = await import('../ui/snack');
  snackAction(i18next.t('update.available'), { label: i18next.t('update.reload'), onClick: apply }, 'update');
}

let registered = false;

/** Registers /sw.js (built apps only) and checks for a new version hourly and when the app shows again. */
export async function registerServiceWorker(): Promise<void> {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('/sw.js', { scope: '/' });
  } catch {
    return; // no worker (a private window, a blocked origin): the app runs online as before
  }
  watchForUpdates(
    registration,
    container,
    (apply) => void offerReload(apply),
    () => location.reload(),
  );
  const check = () => void registration.update().catch(() => {});
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
