// The realtime event catalogue: names and payload shapes, shared by the app and the local service.
// Everything a user writes goes through HTTP; the socket carries only subscriptions and pushes.

export type Json = Record<string, unknown>;

/** Client → service: subscribe a connection to one channel. Exactly one key names the channel. */
export type JoinPayload =
  | { pollId: number }
  | { pmId: number }
  | { chatScope: string; nick: string }
  | { gpollId: number }
  | { roomId: number };

/** Client → service: unsubscribe from a channel joined before. */
export type LeavePayload = { chatScope: string } | { gpollId: number } | { roomId: number };

export interface ClientToServerEvents {
  join: (payload: JoinPayload) => void;
  leave: (payload: LeavePayload) => void;
}

export interface VotesPayload {
  pollId: number;
  menus: { menu_id: number; votes: number }[];
}

/**
 * Service → client events and their payloads, loosely: the app decodes every payload at its channel
 * (`EVENT_DECODERS`). Their exact shapes, which the service is held to, are `EVENT_SCHEMAS`
 * (`@nyamgoru/contract/schemas`); both come from the same field tables (`EVENT_FIELDS`).
 */
export interface ServerEventPayloads {
  votes: VotesPayload;
  comment: Json; // a comment record with at least id, and parent_id for a reply
  chat: Json; // an open-chat message record with user_id
  // the Korean text, and what happened with whose names for the app's own translation
  system: { text: string; event?: string; args?: Json };
  presence: { scope: string; count: number };
  gpollUpdate: unknown;
  room_msg: Json; // a room message record with senderId
  room_del: { id: number };
  room_reload: unknown;
  // Sent to one user's own channel, which every connection of theirs is in without a join.
  rooms_changed: { roomId: number }; // one of the user's rooms changed: a message, a member, a read mark
  room_kicked: { roomId: number }; // the user was removed from the room by its owner or an admin
}

export type ServerEventName = keyof ServerEventPayloads;

export const SERVER_EVENTS: readonly ServerEventName[] = [
  'votes',
  'comment',
  'chat',
  'system',
  'presence',
  'gpollUpdate',
  'room_msg',
  'room_del',
  'room_reload',
  'rooms_changed',
  'room_kicked',
] as const;

export type ServerToClientEvents = {
  [K in ServerEventName]: (payload: ServerEventPayloads[K]) => void;
};

/** The channel (Socket.IO room) name a join payload subscribes to; null for a payload of no known shape. */
export function channelOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const p = payload as Json;
  const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
  if (whole(p.pollId)) return `poll:${p.pollId}`;
  if (whole(p.pmId)) return `pm:${p.pmId}`;
  if (whole(p.gpollId)) return `gpoll:${p.gpollId}`;
  if (whole(p.roomId)) return `room:${p.roomId}`;
  if (typeof p.chatScope === 'string' && p.chatScope.length > 0 && p.chatScope.length <= 100)
    return `chat:${p.chatScope}`;
  return null;
}
