// A text drawn as a QR code, as an image address; the drawing code loads with the first code shown.
import { useEffect, useState } from 'react';

export function useQrCode(text: string, size: number): string | null {
  const [drawn, setDrawn] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    void import('qrcode')
      .then((qr) => qr.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' }))
      .then(
        (url) => {
          if (current) setDrawn({ text, url });
        },
        () => {
          // Nothing drawn: the frame stays empty, and the link can still be copied.
        },
      );
    return () => {
      current = false;
    };
  }, [text, size]);
  return drawn?.text === text ? drawn.url : null;
}
