// How a screen takes live data: `useConnection()` opens a realtime connection for the screen's life,
// and `useChannel(connection, join, handlers)` subscribes the screen to one channel on it.
//
// - The join is sent when connected (at once, or when the connection opens) and renewed on every
//   reconnect, for as long as the screen shows the channel.
// - `join` may be null while the channel is not known yet (before the first load). Once joined, a
//   null keeps the last channel: a failed reload must not end the live updates of what is shown.
//   Another payload of the same channel (a chat's nickname arriving) is sent as a fresh join;
//   another channel ends the old one first.
// - Ending a channel stops its renewal without telling the service, unless `leave` is set (rooms,
//   open chats, group polls); polls and menu threads are never left.
// - Handlers are added once per event for the screen's life and always call the latest function
//   given, so a render never re-subscribes. Every payload arrives decoded by its event's decoder
//   (`EVENT_DECODERS`); one that cannot be decoded is dropped and reported, as the service never
//   sends it, and never reaches the screen.
import { channelOf, type DecodedEvents, EVENT_DECODERS } from '@nyamgoru/contract';
import { useEffect, useRef, useState } from 'react';
import {
  type JoinPayload,
  type LeavePayload,
  openConnection,
  type RealtimeConnection,
  type ServerEventName,
} from './realtime';

/** What each event's handler receives: the payload as its event's decoder reads it. */
export type ChannelEvents = DecodedEvents;

export type ChannelHandlers = { [E in ServerEventName]?: (payload: ChannelEvents[E]) => void };

export interface ChannelOptions {
  /** Send a leave when the channel ends, instead of only ending its renewal. */
  leave?: boolean;
}

/** The leave of a join, for the channels that can be left. */
function leaveOf(join: JoinPayload): LeavePayload | null {
  if ('chatScope' in join) return { chatScope: join.chatScope };
  if ('gpollId' in join) return { gpollId: join.gpollId };
  if ('roomId' in join) return { roomId: join.roomId };
  return null;
}

/** A realtime connection of the calling screen: opened when it mounts, closed when it goes. */
export function useConnection(): RealtimeConnection | null {
  const [connection, setConnection] = useState<RealtimeConnection | null>(null);
  useEffect(() => {
    const c = openConnection();
    setConnection(c);
    // Closed after the screen's other cleanups have run: React ends effects in the order they were
    // declared, so the channels of this screen would otherwise send their leaves to a closed socket.
    return () => queueMicrotask(() => c.close());
  }, []);
  return connection;
}

export function useChannel(
  connection: RealtimeConnection | null | undefined,
  join: JoinPayload | null,
  handlers: ChannelHandlers,
  { leave = false }: ChannelOptions = {},
): void {
  // The payload as text, so a new object with the same content is the same join; kept once known.
  const joined = useRef<string | null>(null);
  if (join !== null) joined.current = JSON.stringify(join);
  const joinText = joined.current;
  const channel = joinText === null ? null : channelOf(JSON.parse(joinText));

  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  /** The payload last sent on the current channel: what ending it refers to. */
  const lastSent = useRef<JoinPayload | null>(null);

  // Ends the channel when it changes or the screen goes (cleanups run before the next joins).
  useEffect(() => {
    if (!connection || channel === null) return;
    return () => {
      const payload = lastSent.current;
      lastSent.current = null;
      if (!payload) return;
      const leavePayload = leaveRef.current ? leaveOf(payload) : null;
      if (leavePayload) connection.leave(leavePayload);
      else connection.stopRenewing(payload);
    };
  }, [connection, channel]);

  useEffect(() => {
    if (!connection || joinText === null || channelOf(JSON.parse(joinText)) === null) return;
    const payload = JSON.parse(joinText) as JoinPayload;
    lastSent.current = payload;
    connection.join(payload, { renew: true });
  }, [connection, joinText]);

  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const events = (Object.keys(handlers) as ServerEventName[])
    .filter((e) => handlers[e] !== undefined)
    .sort()
    .join(' ');

  useEffect(() => {
    if (!connection || events === '') return;
    const added = (events.split(' ') as ServerEventName[]).map((event) => {
      const decode: (raw: unknown) => unknown = EVENT_DECODERS[event];
      const listener = (raw: unknown) => {
        const handler = handlersRef.current[event] as ((payload: unknown) => void) | undefined;
        if (!handler) return;
        let payload: unknown;
        try {
          payload = decode(raw);
        } catch (e) {
          globalThis.reportError?.(e);
          return;
        }
        handler(payload);
      };
      connection.on(event, listener);
      return [event, listener] as const;
    });
    return () => {
      for (const [event, listener] of added) connection.off(event, listener);
    };
  }, [connection, events]);
}
