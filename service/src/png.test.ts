/*
 * Checks the CRC-32 against known values, and the encoder by inflating the data chunk cut out of a
 * finished picture.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('of %j is %i', (text, crc) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(crc);
  });
});

describe('encodePng', () => {
  it('stores the first row as it is and each later row as its difference from the one above', () => {
    // 2 × 2: red, green / blue, white.
    const png = encodePng(2, 2, Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]));
    // Skips the signature (8), the IHDR chunk (12 + 13 = 25) and the IDAT length and type (8); the
    // end drops IEND (12) and the IDAT checksum (4).
    const idat = png.subarray(8 + 25 + 8, png.length - 12 - 4);
    expect([...inflateSync(idat)]).toEqual([0, 255, 0, 0, 0, 255, 0, 2, 1, 0, 255, 255, 0, 255]);
  });

  it('refuses pixel data of another size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError);
  });
});
