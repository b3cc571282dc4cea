// One room's live channel, opened once the start is done: messages (the viewer's own only when a
// send waits for it), deletions, reloads and a removal; and on every connect, the first included,
// what changed while the connection was away: messages that came, were deleted or hidden, and roles.

import type { RoomMessage } from '@nyamgoru/contract';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { openConnection, type RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { isMineFor, lastIdOf, liveMessage, resynced, roomIdOf, withDeleted, withMessages } from './rooms_rules';
import type { RoomList } from './use_room_list';
import type { RoomLoads } from './use_room_loads';
import type { RoomReads } from './use_room_reads';
import type { RoomRemoval } from './use_room_removal';

export function useRoomLive(
  roomId: number,
  { messagesRef, change, arrive, outboxRef, myIdRef, jumpToEnd }: RoomList,
  { removed, refused }: RoomRemoval,
  { loaded, markShown }: RoomReads,
  { ready, reloadMessages, reloadDetail }: RoomLoads,
): void {
  const { t } = useTranslation();
  const [connection, setConnection] = useState<RealtimeConnection | null>(null);
  useChannel(
    connection,
    connection ? { roomId } : null,
    {
      room_msg: (m) => {
        const shown = liveMessage(m, myIdRef.current, outboxRef.current);
        if (!shown) return;
        if (arrive(shown)) {
          jumpToEnd();
          // The viewer's own (its answer was lost) is theirs to know of already.
          if (!shown.mine) announce(t('room.newMessage', { name: shown.nickname }));
          markShown();
        }
      },
      room_del: ({ id }) => {
        change((list) => withDeleted(list, id));
      },
      room_reload: () => {
        void reloadMessages();
        void reloadDetail();
      },
      // Every connection of the viewer hears it; only this room's screen closes.
      room_kicked: (raw) => {
        if (roomIdOf(raw) === roomId) removed('room.kickedOut');
      },
    },
    { leave: true },
  );
  // Declared after the channel, so on leaving the leave goes out before the connection closes.
  useEffect(() => {
    if (!ready) return;
    const c = openConnection();
    setConnection(c);
    return () => c.close();
  }, [ready]);

  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      void (async () => {
        const before = lastIdOf(messagesRef.current);
        const mine = (list: readonly RoomMessage[]) =>
          list.map((m) => (isMineFor(m, myIdRef.current) ? { ...m, mine: true } : m));
        try {
          const fresh = await Api.roomMessages(roomId);
          loaded(fresh);
          change((list) => resynced(list, mine(fresh), before));
          // More came while away than the latest page holds: those right after the last one shown too.
          if (before !== null && fresh.length > 0 && fresh[0].id > before) {
            const between = await Api.roomMessages(roomId, before);
            change((list) => withMessages(list, mine(between)));
          }
          if ((lastIdOf(messagesRef.current) ?? 0) > (before ?? 0)) jumpToEnd();
        } catch (e) {
          // The next reconnect or reload tries again.
          if (refused(e)) return;
        }
        await reloadDetail();
      })();
    });
  }, [connection, roomId, messagesRef, myIdRef, change, jumpToEnd, loaded, refused, reloadDetail]);
}
