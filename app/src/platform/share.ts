// The share sheet: offers a text to the phone's other apps. Where the web has no share sheet, the
// text goes on the clipboard instead, and the caller is told which happened.
import type { Clipboard } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
}

export function createWebShare(
  clipboard: Clipboard,
  share: ((data: { text: string }) => Promise<void>) | undefined = globalThis.navigator?.share
    ? (data) => globalThis.navigator.share(data)
    : undefined,
): Share {
  return {
    async shareText(text) {
      if (share) {
        try {
          await share({ text });
          return 'shared';
        } catch (e) {
          // The person closed the sheet: nothing else happens.
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}
