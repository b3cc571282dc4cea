/*
 * Checks the comment thread calls in three steps: the request and decoded result of a good answer,
 * the failure on an answer of the wrong shape, and the refusal of a bad id before any request.
 * Each test installs a fake fetch and then calls through `Api`, so path building, sending and
 * decoding run together.
 */
import { decodeComment } from '@nyamgoru/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('comments', () => {
  // `answer` is the raw reply and `decoded` the expected result. Where decodeComment builds the
  // expectation, the defaults it fills in need no listing, and the row proves that the call picks
  // the right key and passes it on.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    [
      'comments',
      () => Api.comments(5),
      'GET',
      '/api/pm/5/comments',
      undefined,
      { comments: [{ id: 1 }] },
      { comments: [decodeComment({ id: 1 })] },
    ],
    [
      'addComment without parent sends body alone',
      () => Api.addComment(5, '맛있어요'),
      'POST',
      '/api/pm/5/comments',
      { body: '맛있어요' },
      { comment: { id: 2, body: 'hi' } },
      decodeComment({ id: 2, body: 'hi' }),
    ],
    [
      'addComment as a reply',
      () => Api.addComment(5, '저도요', 11),
      'POST',
      '/api/pm/5/comments',
      { body: '저도요', parentId: 11 },
      { comment: { id: 3, parent_id: 11 } },
      decodeComment({ id: 3, parent_id: 11 }),
    ],
    [
      'addComment carries its client id, as a reply too',
      () => Api.addComment(5, '저도요', 11, 'c-1'),
      'POST',
      '/api/pm/5/comments',
      { body: '저도요', parentId: 11, clientId: 'c-1' },
      { comment: { id: 3, parent_id: 11 } },
      decodeComment({ id: 3, parent_id: 11 }),
    ],
    ['likeComment', () => Api.likeComment(11), 'POST', '/api/comments/11/like', undefined, { ok: true }, undefined],
    [
      'reactComment',
      () => Api.reactComment(11, '😋'),
      'POST',
      '/api/comments/11/react',
      { emoji: '😋' },
      { reactions: [{ emoji: '😋', count: 1 }] },
      [{ emoji: '😋', count: 1, mine: false }],
    ],
  ])('%s', async (_name, call, method, path, body, answer, decoded) => {
    const service = fakeFetch(() => json(answer));
    // likeComment gives undefined although the reply is { ok: true }, since its answer is not
    // read. For reactComment, `mine` is missing in the reply and comes out as false.
    expect(await call()).toEqual(decoded);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query: {}, body });
  });

  // A null comment must fail just like a missing one; neither may turn into a comment made of
  // defaults.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['addComment with a null comment', () => Api.addComment(1, 'x'), { comment: null }],
    ['addComment without a comment', () => Api.addComment(1, 'x'), {}],
    ['reactComment with a number as reactions', () => Api.reactComment(1, '👍'), { reactions: 5 }],
  ])('fails when the answer has the wrong shape: %s', async (_name, call, answer) => {
    fakeFetch(() => json(answer));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The id is checked while the path is built, inside an async function, so the error arrives as a
  // rejection and not as a throw at the call. The empty `sent` shows that the check comes before
  // the request.
  it('refuses an id that is not a whole number before sending anything', async () => {
    const service = fakeFetch();
    await expect(Api.comments(1.5)).rejects.toBeInstanceOf(TypeError);
    await expect(Api.likeComment(Number.NaN)).rejects.toBeInstanceOf(TypeError);
    expect(service.sent).toHaveLength(0);
  });
});
