/*
 * Runs the home, poll, vote, category and pick calls against a fake fetch that answers with
 * prepared JSON. One table pins the request and the result of each call, a second feeds answers of
 * the wrong shape, and a last test covers a mixed category list. The expected home answer and menu
 * entries come from the contract's own decoders, so the tests pin that a call decodes, not what
 * the decoder fills in.
 */
import { decodeHomeAnswer, decodeMenuEntry } from '@nyamgoru/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('home, votes and picks', () => {
  // The columns are test name, call, method, path, query, body, raw answer and decoded result.
  // Query values are texts, so the count 24 is expected as '24'.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown, unknown, unknown]>([
    [
      'home',
      () => Api.home(),
      'GET',
      '/api/home',
      { scope: 'nation' },
      undefined,
      { todayTotal: 3 },
      decodeHomeAnswer({ todayTotal: 3 }),
    ],
    [
      'today',
      () => Api.today('한식', 'dong'),
      'GET',
      '/api/today',
      { category: '한식', scope: 'dong' },
      undefined,
      { pollId: 5, menus: [{ menu_id: 3 }], total: 1, myVote: null },
      { pollId: 5, menus: [decodeMenuEntry({ menu_id: 3 })], total: 1, myVote: null },
    ],
    [
      'vote',
      () => Api.vote(3, 7),
      'POST',
      '/api/vote',
      {},
      { pollId: 3, menuId: 7 },
      { menus: [], total: 1, myVote: 7 },
      { menus: [], total: 1, myVote: 7 },
    ],
    [
      'categories',
      () => Api.categories(),
      'GET',
      '/api/categories',
      {},
      undefined,
      { categories: ['한식', '중식'] },
      ['한식', '중식'],
    ],
    [
      'picks of a category',
      () => Api.picks('한식', 24),
      'GET',
      '/api/picks',
      { count: '24', category: '한식' },
      undefined,
      { menus: [{ menu_id: 3 }] },
      [decodeMenuEntry({ menu_id: 3 })],
    ],
    [
      'picks of "all" sends only count',
      () => Api.picks('all', 8),
      'GET',
      '/api/picks',
      { count: '8' },
      undefined,
      { menus: [] },
      [],
    ],
  ])('%s', async (_name, call, method, path, query, body, answer, decoded) => {
    const service = fakeFetch(() => json(answer));
    expect(await call()).toEqual(decoded);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query, body });
  });

  // These fail at different depths: the missing key in keyOf, the text under "menus" while the
  // records are decoded, and the last two in readRecord, which refuses a body that is not a JSON
  // object.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['categories without categories', () => Api.categories(), { list: [] }],
    ['picks with a text as menus', () => Api.picks('all', 8), { menus: 'none' }],
    ['home answered with a list', () => Api.home(), [{ scope: 'nation' }]],
    ['today answered with a text', () => Api.today('한식', 'nation'), 'ok'],
  ])('fails when the answer has the wrong shape: %s', async (_name, call, answer) => {
    fakeFetch(() => json(answer));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The 3 and the null are dropped without failing the call, and the remaining texts keep their
  // order.
  it('categories keeps only the texts of the list', async () => {
    fakeFetch(() => json({ categories: ['한식', 3, null, '일식'] }));
    expect(await Api.categories()).toEqual(['한식', '일식']);
  });
});
