// "The connection is back": a small shared signal that failed loads listen to, so they try again by
// themselves. It fires when the browser reports that it is online again and whenever a realtime
// connection to the service (re)opens, which proves the service can be reached.

type Listener = () => void;

const listeners = new Set<Listener>();
let listeningToBrowser = false;

/** Runs `listener` each time the connection returns; returns its removal. */
export function onConnectivity(listener: Listener): () => void {
  if (!listeningToBrowser && typeof window !== 'undefined') {
    listeningToBrowser = true;
    window.addEventListener('online', connectivityReturned);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the service can be reached again. */
export function connectivityReturned(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      // One screen's failing listener must not keep the others from retrying.
      globalThis.reportError?.(e);
    }
  }
}
