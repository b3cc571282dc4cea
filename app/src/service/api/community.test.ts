/*
 * Covers the announcement, the notifications and the push token calls, first as requests, then by
 * how they treat odd or failed answers. The two readers differ and the tests hold them apart:
 * popup tells "no announcement" (null) from a failure, which still rejects, while unreadCount
 * turns any failure into 0. The last test runs on fake timers, which are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { HTTPError } from '../http';
import { type FetchReply, fakeFetch, hangingFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

// Done here and not at the end of the time-out test, so that real timers come back even when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('announcement, notifications and the push device', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    ['popup', () => Api.popup(), 'GET', '/api/popup', undefined, { id: 9, title: '공지', body: '', image_key: '' }],
    [
      'notifications',
      () => Api.notifications(),
      'GET',
      '/api/notifications',
      undefined,
      { items: [{ type: 'vote', title: '', body: '', created_at: '', read_at: null }], unread: 4 },
    ],
    ['unreadCount', () => Api.unreadCount(), 'GET', '/api/notifications', undefined, 4],
    [
      'readNotifications sends an empty object',
      () => Api.readNotifications(),
      'POST',
      '/api/notifications/read',
      {},
      undefined,
    ],
    [
      'registerDeviceToken',
      () => Api.registerDeviceToken('fcm-1'),
      'POST',
      '/api/device-token',
      { token: 'fcm-1', platform: 'android' },
      undefined,
    ],
    [
      'deleteDeviceToken with a token',
      () => Api.deleteDeviceToken('fcm-1'),
      'POST',
      '/api/device-token/delete',
      { token: 'fcm-1' },
      undefined,
    ],
    [
      'deleteDeviceToken without a token sends {}',
      () => Api.deleteDeviceToken(),
      'POST',
      '/api/device-token/delete',
      {},
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body, decoded) => {
    // One reply carries the keys of all readers, and each picks its own. The popup has just an id
    // and a title, so the expected empty `body` and `image_key` are filled in by decoding.
    const service = fakeFetch(() => json({ popup: { id: 9, title: '공지' }, items: [{ type: 'vote' }], unread: 4 }));
    expect(await call()).toEqual(decoded);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query: {}, body });
  });

  // A text is neither missing nor null, so it gets past the "no announcement" check and fails in
  // decoding.
  it('popup fails when "popup" is a text', async () => {
    fakeFetch(() => json({ popup: 'soon' }));
    await expect(Api.popup()).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, FetchReply, unknown]>([
    ['a record', () => json({ popup: { id: 9 } }), { id: 9, title: '', body: '', image_key: '' }],
    ['a missing popup', () => json({}), null],
    ['a null popup', () => json({ popup: null }), null],
  ])('popup gives %s', async (_name, reply, expected) => {
    fakeFetch(reply);
    expect(await Api.popup()).toEqual(expected);
  });

  it('popup still fails when the request fails', async () => {
    fakeFetch(() => json({}, 500));
    await expect(Api.popup()).rejects.toBeInstanceOf(HTTPError);
  });

  // A count of -2 is raised to 0, and the text '3' is not parsed as a number but counts as 0.
  it.each<[string, FetchReply, number]>([
    ['the count', () => json({ unread: 4 }), 4],
    ['a missing count', () => json({ items: [] }), 0],
    ['a null count', () => json({ unread: null }), 0],
    ['a count of another kind', () => json({ unread: '3' }), 0],
    ['a negative count', () => json({ unread: -2 }), 0],
    ['a server error', () => json({}, 500), 0],
    ['a 401', () => json({}, 401), 0],
    [
      'a network failure',
      () => {
        // Stands for a lost connection: fetch rejects with a TypeError then, and there is no
        // status to read.
        throw new TypeError('Failed to fetch');
      },
      0,
    ],
  ])('unreadCount gives %s and never fails', async (_name, reply, expected) => {
    fakeFetch(reply);
    expect(await Api.unreadCount()).toBe(expected);
  });

  // The order matters. Fake timers must be in place before the call starts its time-out, and the
  // promise is awaited after the clock has moved; awaiting it first would wait on a request that
  // does not answer. The async form of the advance also lets pending promise steps run between
  // timers.
  it('gives an unread count of 0 on a time-out', async () => {
    vi.useFakeTimers();
    fakeFetch(hangingFetch());
    const count = Api.unreadCount();
    await vi.advanceTimersByTimeAsync(12_100);
    expect(await count).toBe(0);
  });
});
