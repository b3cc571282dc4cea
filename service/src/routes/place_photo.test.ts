// The place photos: public PNG pictures of a clamped width, the same for the same name, drawn only
// for the photos the places have, kept once drawn, and drawn afresh only so often per address.
import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../db/database';
import { TEST_DIALECTS } from '../db/test_databases';
import { makeService, placeFixture, type TestService } from '../test_helpers';

/** The engine the tests of the moment run on. */
let dialect: Dialect = 'sqlite';

let service: TestService;

beforeEach(async () => {
  // The engine comes from the variable dialect, because this hook stands outside the describe.each
  // and cannot see its parameter. The place has 2 photos, so the numbers 1 and 2 are valid.
  service = await makeService({ dialect });
  await service.ctx.repos.places.insert(placeFixture({ id: 'pl1', category: '카페', photos: 2 }));
});

afterEach(async () => {
  await service.close();
});

/** The chunks of a PNG, each checked against its CRC, and the size and pixel bytes it holds. */
function readPng(png: Buffer): { width: number; height: number; rows: Buffer; types: string[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12 +
  // length. An IHDR body has 13 bytes, so the second chunk starts at 8 + 25 = 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length, so the range starts at at + 4.
    expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(zlibCrc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies together form one zlib stream, so they are joined before inflating. The rows
  // still hold their filter bytes.
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    rows: inflateSync(Buffer.concat(data)),
    types,
  };
}

/**
 * The query is passed as written, so tests control its encoding. Without a remoteAddress the
 * request comes from inject's default address.
 */
const photo = (query: string, remoteAddress?: string) =>
  service.app.inject({ url: `/api/place-photo?${query}`, ...(remoteAddress ? { remoteAddress } : {}) });

describe.each(TEST_DIALECTS)('on %s', (engine) => {
  // beforeAll runs ahead of the beforeEach hooks, so the engine is set by the time the first
  // service of this group is made.
  beforeAll(() => {
    dialect = engine;
  });

  describe('/place-photo', () => {
    // Widths are rounded and clamped to 64 to 1024, with 400 when none is given; the height is
    // three quarters of the width. So 250.6 becomes 251, and 188.25 becomes 188.
    it.each([
      ['w=400', 400, 300],
      ['w=5', 64, 48],
      ['w=-20', 64, 48],
      ['w=99999', 1024, 768],
      ['w=250.6', 251, 188],
      ['', 400, 300],
    ])('%s draws a valid RGB picture of %i × %i, without a session', async (w, width, height) => {
      const res = await photo(`name=places%2Fpl1%2Fphotos%2F1&${w}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toContain('max-age');
      const png = readPng(res.rawPayload);
      expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect([png.width, png.height]).toEqual([width, height]);
      // One filter byte per row, then three bytes a pixel; filters "none" or "up" only.
      expect(png.rows.length).toBe(height * (1 + 3 * width));
      // The filter byte opens each row, so rows are 1 + 3 × width bytes apart: 1201 for a width of
      // 400.
      for (let y = 0; y < height; y++) expect([0, 2]).toContain(png.rows[y * (1 + 3 * width)]);
    });

    it('is the same picture for the same name, another for another name', async () => {
      const a = (await photo('name=places/pl1/photos/1&w=200')).rawPayload;
      const again = (await photo('name=places/pl1/photos/1&w=200')).rawPayload;
      const b = (await photo('name=places/pl1/photos/2&w=200')).rawPayload;
      expect(again.equals(a)).toBe(true);
      expect(b.equals(a)).toBe(false);
    });

    // These names are well formed enough to pass validation but match no photo, so the answer is
    // 404 and not 400. "01" is no second spelling of photo 1.
    it.each([
      ['a made-up name', 'name=any%20name%20at%20all'],
      ['an unknown place', 'name=places/nowhere/photos/1'],
      ['a photo past the place’s count', 'name=places/pl1/photos/3'],
      ['photo 0', 'name=places/pl1/photos/0'],
      ['a photo number with a leading zero', 'name=places/pl1/photos/01'],
      ['a longer path', 'name=places/pl1/photos/1/x'],
    ])('answers %s with a 404 in JSON, drawing nothing', async (_name, query) => {
      const res = await photo(`${query}&w=1024`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toHaveProperty('error', 'not_found');
    });

    it('draws afresh only so often per address; kept pictures are answered beyond that', async () => {
      // Closes the service from beforeEach before the variable is replaced, since afterEach will
      // close just the new one.
      await service.close();
      service = await makeService({ dialect, rateLimits: { photoDraws: { limit: 2, windowMs: 60_000 } } });
      await service.ctx.repos.places.insert(placeFixture({ id: 'pl1', photos: 2 }));
      const from = '198.51.100.30';
      expect((await photo('name=places/pl1/photos/1&w=300', from)).statusCode).toBe(200);
      expect((await photo('name=places/pl1/photos/2&w=300', from)).statusCode).toBe(200);
      // The same photo at another width is another picture, so it needs a third draw within the
      // window and is refused. The 60 seconds are the whole window, as the clock has not moved.
      const refused = await photo('name=places/pl1/photos/1&w=301', from);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('60');
      // What was drawn is kept, for this address and every other; another address draws its own.
      for (let i = 0; i < 5; i++) expect((await photo('name=places/pl1/photos/1&w=300', from)).statusCode).toBe(200);
      // The first request is answered from the kept picture; the next needs a draw, which counts
      // against the second address.
      expect((await photo('name=places/pl1/photos/2&w=300', '198.51.100.31')).statusCode).toBe(200);
      expect((await photo('name=places/pl1/photos/1&w=301', '198.51.100.31')).statusCode).toBe(200);
      service.clock.advance(60_000);
      // Photo 2 at width 301 has not been drawn yet, so a 200 here shows that the draws are
      // available again after the window.
      expect((await photo('name=places/pl1/photos/2&w=301', from)).statusCode).toBe(200);
    });

    // These fail validation before a photo is looked up: "a" names no photo, yet a bad width with
    // it gives 400 rather than 404. 1e999 is too large for a number and becomes Infinity.
    it.each([
      ['no name', 'w=400'],
      ['an empty name', 'name=&w=400'],
      ['a name with a control character', 'name=a%01b'],
      ['a name of 201 characters', `name=${'x'.repeat(201)}`],
      ['a width in words', 'name=a&w=wide'],
      ['an infinite width', 'name=a&w=1e999'],
    ])('refuses %s with a 400 in JSON', async (_name, query) => {
      const res = await photo(query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error', 'bad_request');
    });
  });
});
