// The camera QR scanner: shows the camera in a video element and reports the text of every code it
// sees until stopped. The web adapter loads its decoder only when a scan starts, so it stays out of
// the first bundle.
export interface QrScanner {
  /**
   * Starts the camera in the element; resolves with the stop once the camera runs. Fails without a
   * camera. `onFailure` is told, once, when the camera runs but its pictures cannot be decoded.
   */
  start(video: HTMLVideoElement, onCode: (text: string) => void, onFailure?: () => void): Promise<() => void>;
}

interface BuiltInReader {
  detect(image: ImageBitmapSource): Promise<unknown[]>;
}
interface BuiltInReaderClass {
  new (options: { formats: string[] }): BuiltInReader;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The library's own engine choice, which these replace. */
interface ScannerStatics {
  createQrEngine: () => Promise<Worker | BuiltInReader>;
  _disableBarcodeDetector?: boolean;
  NO_QR_CODE_FOUND: string;
}

/** The browser's own barcode reader when it reads QR codes (and the library has not found it broken). */
async function builtInReader(Scanner: ScannerStatics): Promise<BuiltInReader | null> {
  const Reader = (globalThis as { BarcodeDetector?: BuiltInReaderClass }).BarcodeDetector;
  if (Scanner._disableBarcodeDetector || !Reader?.getSupportedFormats) return null;
  const formats = await Reader.getSupportedFormats().catch(() => [] as string[]);
  return formats.includes('qr_code') ? new Reader({ formats: ['qr_code'] }) : null;
}

/** Told when the decoder worker cannot start; one scan runs at a time. */
let onEngineFailure: (() => void) | null = null;

/**
 * The library starts its decoder from a blob: URL, which the app's content policy (worker-src
 * 'self') refuses, and then waits for answers that never come. Where the browser has no reader of
 * its own, the same decoder starts from a file of the app's own origin instead.
 */
function decodeFromOwnOrigin(Scanner: ScannerStatics): void {
  Scanner.createQrEngine = async () => {
    const reader = await builtInReader(Scanner);
    if (reader) return reader;
    const worker = new Worker(__QR_DECODER_URL__, { name: 'qr-decoder' });
    worker.addEventListener('error', () => onEngineFailure?.(), { once: true });
    return worker;
  };
}

export function createWebQrScanner(): QrScanner {
  return {
    async start(video, onCode, onFailure) {
      const { default: Scanner } = await import('qr-scanner');
      const statics = Scanner as unknown as ScannerStatics;
      decodeFromOwnOrigin(statics);
      let failed = false;
      const fail = () => {
        if (failed) return;
        failed = true;
        onFailure?.();
      };
      onEngineFailure = fail;
      const scanner = new Scanner(video, (result) => onCode(result.data), {
        preferredCamera: 'environment',
        returnDetailedScanResult: true,
        maxScansPerSecond: 8,
        // "No code in this picture" is the usual answer; anything else means the decoder is not working.
        onDecodeError: (error) => {
          if (error !== statics.NO_QR_CODE_FOUND) fail();
        },
      });
      try {
        await scanner.start();
      } catch (e) {
        scanner.destroy();
        if (onEngineFailure === fail) onEngineFailure = null;
        throw e;
      }
      return () => {
        if (onEngineFailure === fail) onEngineFailure = null;
        scanner.stop();
        scanner.destroy();
      };
    },
  };
}
