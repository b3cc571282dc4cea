/*
 * Checks the worker script that decoderScript takes out of the scanner library by running it on
 * pictures drawn here. The qrPixels helper paints a code as RGBA pixels, and decodeIn hands it to
 * the script in a fresh context and returns what was posted. Replies are read right after the
 * message goes in, so the script has to answer within that call.
 */
import { runInNewContext } from 'node:vm';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decoderFileName, decoderScript } from './qr_decoder';

const root = new URL('..', import.meta.url).pathname;

/** A QR code of the text as the RGBA pixels a canvas gives: black modules on white with a quiet zone. */
function qrPixels(text: string, scale = 6, quiet = 4) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The quiet zone is counted on both sides: 21 modules give (21 + 8) * 6 = 174 pixels.
  const width = (size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels 0 to 23 fall in modules -4 to -1, the quiet zone; pixel 24 starts module 0.
      const [row, col] = [Math.floor(y / scale) - quiet, Math.floor(x / scale) - quiet];
      if (row < 0 || col < 0 || row >= size || col >= size || !data[row * size + col]) continue;
      // The end is exclusive, so red, green and blue become 0 and alpha stays 255.
      pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data: pixels, width, height: width };
}

/** Runs the script as a worker would and asks it to decode one picture. */
function decodeIn(script: string, picture: ReturnType<typeof qrPixels>): unknown[] {
  const posted: unknown[] = [];
  const self: { onmessage?: (e: { data: unknown }) => void; postMessage: (m: unknown) => void } = {
    postMessage: (m) => posted.push(m),
  };
  // A new context has no self or TextDecoder of its own, so the script sees only what is passed
  // here.
  runInNewContext(script, { self, Uint8ClampedArray, TextDecoder });
  self.onmessage?.({ data: { id: 7, type: 'decode', data: picture } });
  return posted;
}

describe('the QR decoder worker', () => {
  it('is the library’s decoder as a script of its own: it reads a friend link’s code', async () => {
    const script = await decoderScript(root);
    const link = 'https://nyam.example/f/minji_92';
    expect(decodeIn(script, qrPixels(link))).toEqual([
      expect.objectContaining({ id: 7, type: 'qrResult', data: link }),
    ]);
    // A picture without a code must still get a reply, with null data.
    const blank = { data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 };
    expect(decodeIn(script, blank)).toEqual([expect.objectContaining({ id: 7, data: null })]);
  });

  it('is named by its content under assets/, and taking it out leaves the page’s globals as they were', async () => {
    const before = [globalThis.Worker, URL.createObjectURL];
    const script = await decoderScript(root);
    expect([globalThis.Worker, URL.createObjectURL]).toEqual(before);
    expect(decoderFileName(script)).toMatch(/^assets\/qr-decoder-[0-9a-f]{16}\.js$/);
    expect(decoderFileName(script)).not.toBe(decoderFileName(`${script};`));
  });
});
