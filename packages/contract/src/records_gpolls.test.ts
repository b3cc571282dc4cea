/*
 * Checks the group poll decoders on literal payloads: which input throws a TypeError, which list
 * elements are dropped, and which defaults fill the gaps.
 */
import { describe, expect, it } from 'vitest';
import { decodeCreatedGroupPoll, decodeGroupPoll, decodeGroupPollEntry, decodeGroupPollList } from './records_gpolls';

describe('group poll decoders', () => {
  it.each(Object.entries({ decodeGroupPoll, decodeGroupPollEntry, decodeCreatedGroupPoll }))(
    '%s refuses what is not an object, or has no id',
    (_name, decode) => {
      // The last value is a proper object and gets past the shape check; it fails only at the
      // required id.
      for (const raw of [null, undefined, 'ok', 3, [{ id: 1 }], { title: 'x' }]) {
        expect(() => decode(raw)).toThrow(TypeError);
      }
    },
  );

  it('a list entry counts null as 0 and keeps a null title; entries without an id are left out', () => {
    // Three elements give one entry: the list filters on a whole id before decoding, since the
    // entry decoder would throw on the other two.
    expect(
      decodeGroupPollList([{ id: 4, memberCount: null, totalVotes: null, status: 'open' }, { title: 'x' }, 7]),
    ).toEqual([{ id: 4, title: null, status: 'open', memberCount: 0, totalVotes: 0 }]);
    expect(() => decodeGroupPollList({ id: 1 })).toThrow(TypeError);
  });

  it('a poll takes its defaults, keeps a missing emoji as none, and needs ids on its options', () => {
    expect(
      decodeGroupPoll({
        id: 3,
        status: 'closed',
        options: [{ id: 1, name: '라면', emoji: null, votes: 2 }, 'x'],
        members: [{ id: 5, nickname: null }],
        myOptionId: null,
        totalVotes: null,
      }),
    ).toEqual({
      id: 3,
      title: null,
      status: 'closed',
      isOwner: false,
      options: [{ id: 1, name: '라면', emoji: null, votes: 2, droppedIn: null }],
      totalVotes: 0,
      myOptionId: null,
      memberCount: 0,
      members: [{ id: 5, nickname: null }],
      closesAt: null,
      round: null,
      roundSeconds: null,
      link: null,
    });
    // An option that is an object without an id fails the whole poll, whereas the 'x' above was
    // merely skipped.
    expect(() => decodeGroupPoll({ id: 3, options: [{ name: '라면' }] })).toThrow(TypeError);
    expect(() => decodeGroupPoll({ id: 3, options: 'x' })).toThrow(TypeError);
  });
});
