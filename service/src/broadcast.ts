// The one place routes send live events from. Channels are named as the app's join payloads map
// them (`channelOf` in the shared event catalogue): poll:<id>, pm:<id>, chat:<scope>, gpoll:<id>,
// room:<id>.

import type { ServerEventName } from '@nyamgoru/contract';
import { EVENT_SCHEMAS, type EventPayloads } from '@nyamgoru/contract/schemas';
import type { Server } from 'socket.io';
import { mismatchOf, WireMismatch } from './validate';

export interface Broadcaster {
  emit<K extends ServerEventName>(channel: string, event: K, payload: EventPayloads[K]): void;
  // Optional so that tests may stand in a recorder with emit alone; the real broadcaster has both.
  /** Takes every socket of a user out of a channel (after a kick or a leave, say). */
  evict?(userId: number, channel: string): void;
  /** Ends every socket of a user (the account is gone). */
  disconnectUser?(userId: number): void;
  /** Ends the sockets that came with one session (it was signed out). */
  disconnectSession?(sessionId: string): void;
}

export function createBroadcaster(io: Server): Broadcaster {
  // Evictions and disconnections are done here at once, then asked of every instance: with other
  // instances the adapter would apply them here too only once Redis echoes them, and an event sent
  // in between would still reach the socket it was meant to leave out.
  return {
    emit(channel, event, payload) {
      io.to(channel).emit(event, payload as never);
    },
    evict(userId, channel) {
      io.local.in(channels.user(userId)).socketsLeave(channel);
      io.in(channels.user(userId)).socketsLeave(channel);
    },
    disconnectUser(userId) {
      io.local.in(channels.user(userId)).disconnectSockets(true);
      io.in(channels.user(userId)).disconnectSockets(true);
    },
    disconnectSession(sessionId) {
      io.local.in(channels.session(sessionId)).disconnectSockets(true);
      io.in(channels.session(sessionId)).disconnectSockets(true);
    },
  };
}

export const channels = {
  poll: (pollId: number) => `poll:${pollId}`,
  pm: (pmId: number) => `pm:${pmId}`,
  chat: (scope: string) => `chat:${scope}`,
  gpoll: (gpollId: number) => `gpoll:${gpollId}`,
  room: (roomId: number) => `room:${roomId}`,
  /** Every socket of one signed-in user; never joinable from outside (no join payload maps to it). */
  user: (userId: number) => `user:${userId}`,
  /** The sockets that came with one session; never joinable from outside either. */
  session: (sessionId: string) => `session:${sessionId}`,
};

/** The broadcaster, holding each payload against its event's schema first (what the tests build). */
export function checkedBroadcaster(inner: Broadcaster): Broadcaster {
  return {
    ...inner,
    emit(channel, event, payload) {
      const mismatch = mismatchOf(EVENT_SCHEMAS[event], payload);
      if (mismatch !== null) throw new WireMismatch(`"${event}" to ${channel} is off its schema: ${mismatch}`);
      inner.emit(channel, event, payload);
    },
  };
}
