/*
 * Checks each group poll call for its method, path, body and decoded result, then for failure on
 * answers without the needed fields and on a refused request. A single reply object feeds the
 * whole table: the calls read different parts of it, so a row also shows that its call looks in
 * the right place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

/**
 * Written in the form the decoder gives, with its nullable fields as null, so the same object
 * serves as the reply and as the expected result.
 */
const POLL = {
  id: 4,
  title: '점심',
  status: 'open',
  isOwner: true,
  options: [{ id: 1, name: '라면', emoji: '🍜', votes: 1, droppedIn: null }],
  totalVotes: 1,
  myOptionId: 1,
  memberCount: 2,
  members: [{ id: 3, nickname: '민수' }],
  closesAt: null,
  round: null,
  roundSeconds: null,
  link: null,
};

describe('group polls on the wire', () => {
  // The poll's fields lie at the top level for calls that decode the whole answer, and
  // createGroupPoll takes its id 4 from there. `polls` serves the list, `poll` and `member` the
  // join. Since results must equal POLL exactly, the extra keys must not leak into a decoded poll.
  const answer = {
    ...POLL,
    polls: [{ id: 4, title: '점심', status: 'open', memberCount: 2, totalVotes: null }],
    poll: POLL,
    member: true,
  };
  // Differs from the `polls` entry in one field: a total of null on the wire is read as 0.
  const LIST = [{ id: 4, title: '점심', status: 'open', memberCount: 2, totalVotes: 0 }];

  // createGroupPoll takes the timing after the signal, hence the undefined in the two timing rows.
  // The timing's key is merged into the body beside the title, not nested, and a row without
  // client id or timing expects neither key. The deadline 'T' is no real instant: the text is
  // passed on without being parsed. closeGroupPoll sends `reopen` even when false, as that value
  // is what asks for closing.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    ['groupPolls', () => Api.groupPolls(), 'GET', '/api/group-polls', undefined, LIST],
    ['groupPoll', () => Api.groupPoll(4), 'GET', '/api/group-polls/4', undefined, POLL],
    [
      'createGroupPoll sends the title even when empty, and reads the id',
      () => Api.createGroupPoll('', [{ name: '라면', emoji: '🍽️' }], []),
      'POST',
      '/api/group-polls',
      { title: '', options: [{ name: '라면', emoji: '🍽️' }], members: [] },
      4,
    ],
    [
      'createGroupPoll carries its client id',
      () => Api.createGroupPoll('점심', [{ name: '라면', emoji: '🍽️' }], ['bob'], 'c-1'),
      'POST',
      '/api/group-polls',
      { title: '점심', options: [{ name: '라면', emoji: '🍽️' }], members: ['bob'], clientId: 'c-1' },
      4,
    ],
    [
      'createGroupPoll with a deadline',
      () => Api.createGroupPoll('점심', [{ name: '라면', emoji: '🍽️' }], [], 'c-3', undefined, { closesAt: 'T' }),
      'POST',
      '/api/group-polls',
      { title: '점심', options: [{ name: '라면', emoji: '🍽️' }], members: [], clientId: 'c-3', closesAt: 'T' },
      4,
    ],
    [
      'createGroupPoll in rounds',
      () => Api.createGroupPoll('점심', [{ name: '라면', emoji: '🍽️' }], [], 'c-4', undefined, { roundSeconds: 300 }),
      'POST',
      '/api/group-polls',
      { title: '점심', options: [{ name: '라면', emoji: '🍽️' }], members: [], clientId: 'c-4', roundSeconds: 300 },
      4,
    ],
    ['setGroupPollLink', () => Api.setGroupPollLink(4, true), 'POST', '/api/group-polls/4/link', { on: true }, POLL],
    [
      'joinGroupPoll',
      () => Api.joinGroupPoll(4, 'tok'),
      'POST',
      '/api/group-polls/4/join',
      { token: 'tok' },
      { poll: POLL, member: true },
    ],
    [
      'addGroupOption carries its client id',
      () => Api.addGroupOption(4, '김밥', '🍙', 'c-2'),
      'POST',
      '/api/group-polls/4/options',
      { name: '김밥', emoji: '🍙', clientId: 'c-2' },
      POLL,
    ],
    ['voteGroupPoll', () => Api.voteGroupPoll(4, 1), 'POST', '/api/group-polls/4/vote', { optionId: 1 }, POLL],
    [
      'addGroupOption',
      () => Api.addGroupOption(4, '김밥', '🍙'),
      'POST',
      '/api/group-polls/4/options',
      { name: '김밥', emoji: '🍙' },
      POLL,
    ],
    [
      'inviteGroupPoll',
      () => Api.inviteGroupPoll(4, 'bob'),
      'POST',
      '/api/group-polls/4/invite',
      { username: 'bob' },
      POLL,
    ],
    ['closeGroupPoll', () => Api.closeGroupPoll(4, false), 'POST', '/api/group-polls/4/close', { reopen: false }, POLL],
    ['reopening', () => Api.closeGroupPoll(4, true), 'POST', '/api/group-polls/4/close', { reopen: true }, POLL],
    [
      'leaveGroupPoll has no body',
      () => Api.leaveGroupPoll(4),
      'POST',
      '/api/group-polls/4/leave',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body, decoded) => {
    const service = fakeFetch(() => json(answer));
    expect(await call()).toEqual(decoded);
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, body });
  });

  // An id has no default, because later calls build their paths from it. The last row also shows
  // that empty options and members are not refused on the phone: the call gets as far as reading
  // the answer.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a list without "polls"', () => Api.groupPolls(), {}],
    ['a poll without an id', () => Api.groupPoll(4), { title: 'x' }],
    ['a new poll without an id', () => Api.createGroupPoll('x', [], []), { title: 'x' }],
  ])('fails on %s', async (_name, call, reply) => {
    fakeFetch(() => json(reply));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The reply is valid JSON, so it is the status 403 that must make the call reject before the
  // body is taken for a poll.
  it('a refusal fails the call', async () => {
    fakeFetch(() => json({ error: 'forbidden' }, 403));
    await expect(Api.closeGroupPoll(4, false)).rejects.toThrow();
  });
});
