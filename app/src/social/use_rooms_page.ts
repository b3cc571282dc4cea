// The rooms list as its screen holds it: the load (kept on a failed reload), opening a room and
// loading again when it closes, and making a group that then opens.
import type { OpenedRoom, Room } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useNav } from '../ui/navigator';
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
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // One pushed screen at a time, however fast the taps come.
  const busy = useRef(false);
  const once = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);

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
