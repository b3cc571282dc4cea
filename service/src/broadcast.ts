// The one place routes send live events from. Channels are named as the app's join payloads map
// them (`channelOf` in the shared event catalogue): poll:<id>, pm:<id>, chat:<scope>, gpoll:<id>,
// room:<id>.
import type { Server } from 'socket.io';
import type { ServerEventName, ServerEventPayloads } from '../../app/src/service/events';

export interface Broadcaster {
  emit<K extends ServerEventName>(channel: string, event: K, payload: ServerEventPayloads[K]): void;
}

export function createBroadcaster(io: Server): Broadcaster {
  return {
    emit(channel, event, payload) {
      io.to(channel).emit(event, payload as never);
    },
  };
}

export const channels = {
  poll: (pollId: number) => `poll:${pollId}`,
  pm: (pmId: number) => `pm:${pmId}`,
  chat: (scope: string) => `chat:${scope}`,
  gpoll: (gpollId: number) => `gpoll:${gpollId}`,
  room: (roomId: number) => `room:${roomId}`,
};
