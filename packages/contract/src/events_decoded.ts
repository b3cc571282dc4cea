// Each live event's payload, declared once: the service's schema of it (schemas/events.ts) and the
// decoder the app's channels read it with (`EVENT_DECODERS`), from the same fields.
import type { ServerEventName } from './events';
import { decoder, type Fields, field, Id, nested, reader } from './fields';
import { COMMENT, decodeCommentEvent, decodeVotesEvent, VOTES_EVENT } from './records';
import {
  CHAT_MESSAGE,
  decodeChatMessage,
  decodePresenceEvent,
  decodeSystemEvent,
  PRESENCE_EVENT,
  SYSTEM_EVENT,
} from './records_chats';
import { decodeRoomDelEvent, decodeRoomMessage, LIVE_ROOM_MESSAGE, ROOM_DEL_EVENT } from './records_rooms';

/** A safe positive id, or null for anything else. */
const idOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

/** A poll or a room that changed: the app reloads what it shows, so the event alone is the news. */
const GPOLL_UPDATE = { gpollId: field(Id, idOrNull) };
const ROOM_RELOAD = { roomId: field(Id, idOrNull) };
/** A reload is never dropped for its payload: anything but an object reads as one without an id. */
const reloadOf = <F extends Fields>(fields: F) => nested(reader(fields));
/** Sent to one user's own channel: one of the user's rooms changed, or the user was removed from it. */
const ROOM_OF_USER = { roomId: field(Id, idOrNull) };

export const EVENT_FIELDS = {
  votes: VOTES_EVENT,
  comment: COMMENT,
  chat: CHAT_MESSAGE,
  system: SYSTEM_EVENT,
  presence: PRESENCE_EVENT,
  gpollUpdate: GPOLL_UPDATE,
  room_msg: LIVE_ROOM_MESSAGE,
  room_del: ROOM_DEL_EVENT,
  room_reload: ROOM_RELOAD,
  rooms_changed: ROOM_OF_USER,
  room_kicked: ROOM_OF_USER,
} as const;

/** What the app reads each event's payload as; one that cannot be read fails with a TypeError. */
export const EVENT_DECODERS = {
  votes: decodeVotesEvent,
  comment: decodeCommentEvent,
  chat: decodeChatMessage,
  system: decodeSystemEvent,
  presence: decodePresenceEvent,
  gpollUpdate: reloadOf(GPOLL_UPDATE),
  room_msg: decodeRoomMessage,
  room_del: decodeRoomDelEvent,
  room_reload: reloadOf(ROOM_RELOAD),
  rooms_changed: decoder(ROOM_OF_USER, 'rooms_changed event'),
  room_kicked: decoder(ROOM_OF_USER, 'room_kicked event'),
} as const satisfies { [E in ServerEventName]: (raw: unknown) => unknown };

/** Each event's payload as the app's handlers receive it. */
export type DecodedEvents = { [E in ServerEventName]: ReturnType<(typeof EVENT_DECODERS)[E]> };
