// The camera QR scanner: shows the camera in a video element and reports the text of every code it
// sees until stopped. The web adapter loads its decoder only when a scan starts, so it stays out of
// the first bundle.
export interface QrScanner {
  /** Starts the camera in the element; resolves with the stop once the camera runs. Fails without a camera. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void>;
}

export function createWebQrScanner(): QrScanner {
  return {
    async start(video, onCode) {
      const { default: Scanner } = await import('qr-scanner');
      const scanner = new Scanner(video, (result) => onCode(result.data), {
        preferredCamera: 'environment',
        returnDetailedScanResult: true,
        maxScansPerSecond: 8,
      });
      try {
        await scanner.start();
      } catch (e) {
        scanner.destroy();
        throw e;
      }
      return () => {
        scanner.stop();
        scanner.destroy();
      };
    },
  };
}
