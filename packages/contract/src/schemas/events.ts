// What each live event carries, event by event; the names are the catalogue's (`SERVER_EVENTS`).
import { z } from 'zod';
import type { ServerEventName } from '../events';
import { ChatMessage } from './chats';
import { CommentRecord } from './comments';
import { Bag, Count, Id } from './common';
import { LiveRoomMessage } from './rooms';
import { MenuCount } from './votes';

export const EVENT_SCHEMAS = {
  votes: z.strictObject({ pollId: Id, menus: z.array(MenuCount) }),
  comment: CommentRecord,
  chat: ChatMessage,
  // The Korean text, and what happened with whose names for the app's own translation.
  system: z.strictObject({ text: z.string(), event: z.string().optional(), args: Bag.optional() }),
  presence: z.strictObject({ scope: z.string().min(1), count: Count }),
  gpollUpdate: z.strictObject({ gpollId: Id }),
  room_msg: LiveRoomMessage,
  room_del: z.strictObject({ id: Id }),
  room_reload: z.strictObject({ roomId: Id }),
  rooms_changed: z.strictObject({ roomId: Id }),
  room_kicked: z.strictObject({ roomId: Id }),
} as const satisfies Record<ServerEventName, z.ZodType>;

/** Each event's payload as the service sends it. */
export type EventPayloads = { [K in ServerEventName]: z.infer<(typeof EVENT_SCHEMAS)[K]> };
