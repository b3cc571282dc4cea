// What each live event carries, event by event; the names are the catalogue's (`SERVER_EVENTS`), the
// shapes those the app decodes each event with (`EVENT_DECODERS`).
import { z } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import type { ServerEventName } from '../events';
import { EVENT_FIELDS } from '../events_decoded';
import { strictOf } from '../fields';
import { ChatMessage } from './chats';
import { CommentRecord } from './comments';
import { LiveRoomMessage } from './rooms';

export const EVENT_SCHEMAS = {
  votes: strictOf(z, EVENT_FIELDS.votes),
  comment: CommentRecord,
  chat: ChatMessage,
  // The Korean text, and what happened with whose names for the app's own translation.
  system: strictOf(z, EVENT_FIELDS.system),
  presence: strictOf(z, EVENT_FIELDS.presence),
  gpollUpdate: strictOf(z, EVENT_FIELDS.gpollUpdate),
  room_msg: LiveRoomMessage,
  room_del: strictOf(z, EVENT_FIELDS.room_del),
  room_reload: strictOf(z, EVENT_FIELDS.room_reload),
  rooms_changed: strictOf(z, EVENT_FIELDS.rooms_changed),
  room_kicked: strictOf(z, EVENT_FIELDS.room_kicked),
} as const satisfies Record<ServerEventName, $ZodType>;

/** Each event's payload as the service sends it. */
export type EventPayloads = { [K in ServerEventName]: z.infer<(typeof EVENT_SCHEMAS)[K]> } & {
  comment: CommentRecord;
};
