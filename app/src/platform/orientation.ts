// Orientation lock. The app is laid out for portrait only.

export interface Orientation {
  lockPortrait(): Promise<void>;
}

type _Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function createWebOrientation(): Orientation {
  return {
    async lockPortrait() {
      const o = (globalThis.screen?.orientation ?? undefined) as _Lockable | undefined;
      try {
        await o?.lock?.('portrait-primary');
      } catch {
        // Browsers refuse the lock outside full screen; the page then simply follows the device.
      }
    },
  };
}
