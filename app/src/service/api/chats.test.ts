/*
 * Pins the requests that the chat and user calls of `Api` put on the wire, and how their answers
 * are read. A fake fetch supplies the reply and records what was sent, so a test sets the fake
 * first, then makes the call, then looks at `sent` or at the result. Failure is handled in two
 * ways: sendChat and toggleBlock reject on a wrong answer, while blockedIds falls back to an empty
 * set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { type FetchReply, fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

/**
 * The avatar is null here on purpose: the sendChat test expects it to come out as an empty string.
 */
const message = {
  id: 7,
  user_id: 3,
  nickname: '민지',
  avatar_url: null,
  body: '안녕',
  created_at: '2026-12-20T03:05:00Z',
};

const CLIENT_ID = '0b6f1c2e-4d5a-4e8f-9a1b-2c3d4e5f6a7b';

describe('open chats and other people on the wire', () => {
  // Query values are expected as text because they are read back from the URL: the id 41 becomes
  // '41'.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    ['chatHub', () => Api.chatHub(), 'GET', '/api/chat/hub', {}, undefined],
    ['chat', () => Api.chat('age:20s'), 'GET', '/api/chat', { scope: 'age:20s' }, undefined],
    ['chat after an id', () => Api.chat('nation', 41), 'GET', '/api/chat', { scope: 'nation', after: '41' }, undefined],
    [
      'sendChat',
      () => Api.sendChat('cat:한식', '🍕', CLIENT_ID),
      'POST',
      '/api/chat',
      {},
      { scope: 'cat:한식', body: '🍕', clientId: CLIENT_ID },
    ],
    ['userCard', () => Api.userCard(12), 'GET', '/api/users/12/card', {}, undefined],
    ['toggleBlock', () => Api.toggleBlock(12, true), 'POST', '/api/users/12/block', {}, { on: true }],
    ['toggleFavorite', () => Api.toggleFavorite(12, false), 'POST', '/api/users/12/favorite', {}, { on: false }],
    ['blockedIds', () => Api.blockedIds(), 'GET', '/api/blocks', {}, undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    // One reply serves all rows, but `blocked` has two shapes. '/api/users/12/block' ends with
    // '/block' and gets true; '/api/blocks' does not and gets a list.
    const service = fakeFetch((sent) =>
      json({ messages: [], message, blocked: sent.path.endsWith('/block') ? true : [], favorite: false }),
    );
    await call();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query, body });
  });

  it('sendChat gives the stored message and fails without one', async () => {
    fakeFetch(() => json({ message }));
    expect(await Api.sendChat('nation', '안녕', CLIENT_ID)).toMatchObject({
      id: 7,
      user_id: 3,
      nickname: '민지',
      avatar_url: '',
    });
    // This fake takes over from the one above, and its answer has no `message` to decode.
    fakeFetch(() => json({ ok: true }));
    await expect(Api.sendChat('nation', '안녕', CLIENT_ID)).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, FetchReply, boolean | 'fails']>([
    ['the resulting state', () => json({ blocked: true }), true],
    ['a missing state', () => json({}), 'fails'],
    ['a state of another kind', () => json({ blocked: 1 }), 'fails'],
  ])('toggleBlock gives %s', async (_name, reply, expected) => {
    fakeFetch(reply);
    const result = Api.toggleBlock(5, true);
    if (expected === 'fails') await expect(result).rejects.toBeInstanceOf(TypeError);
    else expect(await result).toBe(expected);
  });

  // One bad element empties the whole set: [4, '9'] gives nothing, not 4. The repeated 4 in the
  // first row collapses to one.
  it.each<[string, FetchReply, number[]]>([
    ['the ids', () => json({ blocked: [4, 9, 4] }), [4, 9]],
    ['an empty set for an element that is not a whole number', () => json({ blocked: [4, '9'] }), []],
    ['an empty set for a real number', () => json({ blocked: [4.5] }), []],
    ['an empty set without the list', () => json({}), []],
    ['an empty set on a server error', () => json({}, 500), []],
    [
      'an empty set on a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      [],
    ],
  ])('blockedIds gives %s and never fails', async (_name, reply, expected) => {
    fakeFetch(reply);
    expect([...(await Api.blockedIds())]).toEqual(expected);
  });
});
