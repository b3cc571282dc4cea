// The rooms list as its screen holds it: the load (kept on a failed reload), opening a room and
// loading again when it closes, making a group that then opens, and the live channels of the rooms
// shown, so a new message moves the list's preview and badge while it is on screen.
import type { OpenedRoom, Room } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useChannel, useConnection } from '../service/use_channel';
import { useLoad } from '../service/use_load';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { NewGroupPage } from './new_group_page';
import { RoomPage } from './room_page';

/** How often the ages of the last messages are read again. */
export const AGE_TICK_MS = 30_000;

export interface RoomsPageState {
  rooms: readonly Room[];
  /** Only the first load shows a spinner. */
  loading: boolean;
  refresh: () => Promise<void>;
  open: (room: Pick<Room, 'id' | 'title' | 'kind'>) => void;
  createGroup: () => void;
  now: Date;
}

export function useRoomsPage(): RoomsPageState {
  const nav = useNav();
  const load = useLoad((signal) => Api.rooms(signal), [], { keepOnFailure: true });
  const { reload } = load;
  const screen = useScreen();

  // Every room shown is joined on the list's own connection; a message or a deletion in one of them
  // loads the list again, one load at a time, while the list is the screen on top (a room opened
  // from it reloads the list when it closes).
  const connection = useConnection();
  const ids = (load.data ?? []).map((r) => r.id).join(',');
  useEffect(() => {
    if (!connection || ids === '') return;
    const joined = ids.split(',').map((id) => ({ roomId: Number(id) }));
    for (const payload of joined) connection.join(payload, { renew: true });
    return () => {
      for (const payload of joined) connection.leave(payload);
    };
  }, [connection, ids]);
  const isTop = useRef(screen.isTop);
  isTop.current = screen.isTop;
  const reloading = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const liveReload = useCallback(() => {
    if (!isTop.current) return;
    if (reloading.current) {
      again.current = true;
      return;
    }
    reloading.current = reload().finally(() => {
      reloading.current = null;
      if (again.current) {
        again.current = false;
        liveReload();
      }
    });
  }, [reload]);
  useChannel(connection, null, { room_msg: liveReload, room_del: liveReload, room_reload: liveReload });
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // One pushed screen at a time, however fast the taps come.
  const once = useOneAtATime();

  const openRoom = useCallback(
    async (room: Pick<Room, 'id' | 'title' | 'kind'>) => {
      await nav.push(createElement(RoomPage, { roomId: room.id, title: room.title ?? '', kind: room.kind }));
      // Whatever the room closed with: the list shows its new state.
      setNow(new Date());
      void reload();
    },
    [nav, reload],
  );

  const open = useCallback(
    (room: Pick<Room, 'id' | 'title' | 'kind'>) => void once(() => openRoom(room)),
    [once, openRoom],
  );

  const createGroup = useCallback(
    () =>
      void once(async () => {
        const made = await nav.push<OpenedRoom>(createElement(NewGroupPage));
        if (made) await openRoom({ id: made.id, title: made.title, kind: 'group' });
      }),
    [once, nav, openRoom],
  );

  return {
    rooms: load.data ?? [],
    loading: load.data === undefined && load.loading,
    refresh: reload,
    open,
    createGroup,
    now,
  };
}
