// A polite voice for changes that happen without the person doing anything (live counts, a new
// message): one aria-live region, read out when the screen reader is idle. Live data can change many
// times a second, so at most one announcement is made every few seconds, and the latest text wins.
import common from './common.module.css';

/** Shortest time between two announcements. */
export const ANNOUNCE_GAP_MS = 3000;

export interface Announcer {
  announce(text: string): void;
  /** Drops a waiting announcement and the region. */
  dispose(): void;
}

/** An announcer over its own live region, appended to `parent`. */
export function createAnnouncer(parent: HTMLElement = document.body, gapMs = ANNOUNCE_GAP_MS): Announcer {
  let region: HTMLElement | null = null;
  let lastAt = Number.NEGATIVE_INFINITY;
  let waiting: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const speak = (text: string) => {
    if (!region) {
      region = document.createElement('div');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('aria-atomic', 'true');
      region.setAttribute('data-announcer', '');
      region.className = common.visuallyHidden;
      parent.append(region);
    }
    // The same words again are still news: a changed text is what screen readers notice.
    region.textContent = region.textContent === text ? `${text}\u00a0` : text;
    lastAt = Date.now();
  };

  const flush = () => {
    timer = undefined;
    if (waiting === null) return;
    const text = waiting;
    waiting = null;
    speak(text);
  };

  return {
    announce(text) {
      if (!text.trim()) return;
      waiting = text;
      if (timer !== undefined) return;
      const wait = lastAt + gapMs - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    dispose() {
      clearTimeout(timer);
      timer = undefined;
      waiting = null;
      region?.remove();
      region = null;
    },
  };
}

let shared: Announcer | null = null;

/** Says `text` politely through the app's one live region (made on first use). */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  shared ??= createAnnouncer();
  shared.announce(text);
}
