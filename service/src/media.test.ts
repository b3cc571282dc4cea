// The pictures the app asks for by fixed addresses are there, as what their names say.
import { HOME_CATEGORY_TILES } from '@nyamgoru/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MENU_CATALOGUE, pictureKeyOf } from './db/seed_votes';
import { makeService, type TestService } from './test_helpers';

let service: TestService;

beforeAll(async () => {
  service = await makeService();
});

afterAll(async () => {
  await service.close();
});

it.each(HOME_CATEGORY_TILES.map((t) => [t.key, t.picture]))(
  'serves the %s tile at its encoded address as a JPEG',
  async (_key, picture) => {
    const res = await service.app.inject({ url: `/media/menus/${picture}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The JPEG start-of-image marker, so the name does not lie about the bytes.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  },
);

it('serves a WebP picture for every menu that has a picture key', async () => {
  const keys = MENU_CATALOGUE.map(pictureKeyOf).filter(Boolean);
  expect(keys.length).toBeGreaterThan(50);
  for (const key of keys) {
    const res = await service.app.inject({ url: `/media/${key}` });
    expect(res.statusCode, key).toBe(200);
    expect(res.rawPayload.subarray(8, 12).toString('latin1'), key).toBe('WEBP');
  }
});
