/*
 * Checks how the service origin is derived from the environment setting or the page, and how
 * picture keys and place-photo names become URLs on it. The origin cases also send a request, so
 * the base that calls use is tested along with Api.origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { Api } from './api';
import { fakeFetch } from './testing';

// A setting left stubbed would change the origin that the later cases expect.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('origin and picture URLs', () => {
  it.each<[string, string | undefined, string]>([
    ['the page origin without a setting', undefined, 'http://localhost:3000'],
    ['a setting as given', 'https://zupko.example', 'https://zupko.example'],
    ['a setting with a trailing slash', 'https://zupko.example/', 'https://zupko.example'],
    ['a setting with "/api" on it', 'https://zupko.example/api/', 'https://zupko.example'],
    ['a host whose name starts with api', 'https://api.zupko.example', 'https://api.zupko.example'],
  ])('origin from %s', async (_name, setting, origin) => {
    setPlatformForTests();
    if (setting !== undefined) vi.stubEnv('VITE_SERVICE_ORIGIN', setting);
    const service = fakeFetch();
    expect(Api.origin).toBe(origin);
    await Api.home();
    expect(service.sent[0].url).toBe(`${origin}/api/home?scope=nation`);
  });

  it.each([
    ['kimchi_stew.png', 'http://localhost:3000/media/kimchi_stew.png'],
    ['menus/떡볶이 1.png', 'http://localhost:3000/media/menus/떡볶이 1.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['httpish-name.png', 'httpish-name.png'],
    ['', ''],
  ])('imageUrl(%j)', (key, url) => {
    expect(Api.imageUrl(key)).toBe(url);
  });

  it('photoUrl form-encodes the name and always asks for 400 wide', () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://zupko.example/');
    // In form encoding a space becomes "+", "/" becomes "%2F" and "&" becomes "%26", so an "&" in
    // the name cannot begin another parameter.
    expect(Api.photoUrl('places/ChIJ abc/photos/Aw 1&x')).toBe(
      'https://zupko.example/api/place-photo?name=places%2FChIJ+abc%2Fphotos%2FAw+1%26x&w=400',
    );
  });
});
