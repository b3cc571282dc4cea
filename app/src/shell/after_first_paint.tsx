// What the first frame of a screen goes without: rendered with each base route, it starts those
// loads once the screen has painted, so they never hold it up.
import { useEffect } from 'react';
import { registerServiceWorker } from '../offline/updates';
import { wantDeferredHosts } from './deferred_hosts';
import { showFaces } from './fonts';

/** Runs `fn` after the next frame is painted (a task queued from the frame's animation callback). */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 200);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(fn, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/**
 * After the screen's first paint: the font faces (the screen painted in the system faces, sized
 * like them); once the browser is idle the service worker (its install downloads the shell) and,
 * with `hosts` (the main shell, whose screens open sheets and snacks), those hosts.
 */
export function AfterFirstPaint({ hosts = false }: { hosts?: boolean }) {
  useEffect(() => {
    let cancelIdle = () => {};
    const cancelPaint = afterPaint(() => {
      showFaces();
      cancelIdle = whenIdle(() => {
        void registerServiceWorker();
        if (hosts) wantDeferredHosts();
      });
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [hosts]);
  return null;
}
