/*
 * Feeds the chat and user-card decoders small literal payloads and checks what comes out. A wrong
 * outer shape must throw a TypeError, while a missing count, text or flag inside a valid object
 * falls back to its default. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChatHistory,
  decodeChatHub,
  decodeChatMessage,
  decodePresenceEvent,
  decodeSystemEvent,
  decodeUserCard,
} from './records_chats';
import { decodeRoomMessage } from './records_rooms';

describe('open-chat and user records', () => {
  it.each([
    decodeChatHub,
    decodeChatHistory,
    decodeChatMessage,
    decodeSystemEvent,
    decodePresenceEvent,
    decodeUserCard,
  ])('%o refuses what is not an object', (decode) => {
    // null and [1] both have typeof 'object', so a typeof check alone in a decoder would let them
    // pass.
    for (const raw of [null, 'x', [1], 3]) expect(() => decode(raw)).toThrow(TypeError);
  });

  it('hub entries take their defaults: no emoji, a count of 0, mine only when true', () => {
    const hub = decodeChatHub({
      region: [{ scope: 'region:11', label: '서울', emoji: '🏙️', count: 4 }],
      age: [{ scope: 'age:20s', label: '20대', mine: true }, { scope: 'age:30s', count: null, mine: 'yes' }, 'junk'],
    });
    // Region rows carry mine: false too, because all three lists go through the same row reader.
    expect(hub.region).toEqual([{ scope: 'region:11', label: '서울', emoji: '🏙️', count: 4, mine: false }]);
    // Three elements give two rows: 'junk' is dropped without failing the list, and 'yes' is not
    // true, so mine is false.
    expect(hub.age).toEqual([
      { scope: 'age:20s', label: '20대', emoji: null, count: 0, mine: true },
      { scope: 'age:30s', label: '', emoji: null, count: 0, mine: false },
    ]);
    expect(hub.community).toEqual([]);
  });

  it('a history without messages is empty; messages of another kind fail it', () => {
    expect(decodeChatHistory({ myId: 3 })).toEqual({ myId: 3, myNick: '', messages: [] });
    // The text '3' is not converted to a number; myId becomes null, whereas a message's unusable
    // id is undefined.
    expect(decodeChatHistory({ myId: '3', myNick: '나' }).myId).toBeNull();
    expect(() => decodeChatHistory({ messages: 'none' })).toThrow(TypeError);
  });

  it('a message keeps a null nickname apart from a missing picture, and ids only when whole', () => {
    // toEqual treats an undefined property like an absent one, so this does not pin whether the id
    // key exists.
    expect(decodeChatMessage({ id: 1.5, user_id: '2', nickname: null, body: 'hi' })).toEqual({
      id: undefined,
      user_id: undefined,
      nickname: null,
      avatar_url: '',
      body: 'hi',
      created_at: '',
    });
  });

  it.each<[string, unknown, string | undefined]>([
    ['as sent', 'a1b2', 'a1b2'],
    ['none for null (sent without one)', null, undefined],
    ['none for an empty text', '', undefined],
    ['none for a number', 7, undefined],
  ])("a message's client id: %s", (_label, clientId, kept) => {
    expect(decodeChatMessage({ id: 1, body: 'hi', clientId }).clientId).toBe(kept);
    expect(decodeRoomMessage({ id: 1, kind: 'text', body: 'hi', clientId }).clientId).toBe(kept);
  });

  it('a presence without a count is 1; a system line without a text is empty', () => {
    expect(decodePresenceEvent({ scope: 'nation' })).toEqual({ scope: 'nation', count: 1 });
    // A count of 0 must survive: the fallback uses ??, and || would turn it into 1.
    expect(decodePresenceEvent({ scope: 'nation', count: 0 })).toEqual({ scope: 'nation', count: 0 });
    expect(decodeSystemEvent({})).toEqual({ text: '' });
  });

  it('a card counts only true as true', () => {
    const card = decodeUserCard({ nickname: '민지', isFriend: 'true', isSelf: 1, isBlocked: true });
    expect(card).toMatchObject({
      nickname: '민지',
      isFriend: false,
      isSelf: false,
      isFavorite: false,
      isBlocked: true,
    });
    expect(card.avatar_url).toBeUndefined();
  });
});
