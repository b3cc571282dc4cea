// Fakes of the clipboard, the share sheet and the camera scanner, for tests: in memory and scripted.
import type { Clipboard } from './clipboard';
import type { QrScanner } from './qr_scanner';
import type { Share, ShareOutcome } from './share';

export class FakeClipboard implements Clipboard {
  /** Every text put on the clipboard, in order. */
  readonly written: string[] = [];
  failure: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

export class FakeShare implements Share {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

export class FakeQrScanner implements QrScanner {
  private onCode: ((text: string) => void) | null = null;
  private onFailure: (() => void) | null = null;
  running = false;
  stops = 0;
  /** When set, starting fails with it (no camera, permission refused). */
  failure: Error | null = null;
  async start(_video: HTMLVideoElement, onCode: (text: string) => void, onFailure?: () => void): Promise<() => void> {
    if (this.failure) throw this.failure;
    this.onCode = onCode;
    this.onFailure = onFailure ?? null;
    this.running = true;
    return () => {
      this.running = false;
      this.onCode = null;
      this.onFailure = null;
      this.stops++;
    };
  }
  /** The camera runs but its pictures cannot be decoded. */
  failDecoding(): void {
    this.onFailure?.();
  }
  /** The camera sees a code. */
  detect(text: string): void {
    this.onCode?.(text);
  }
}
