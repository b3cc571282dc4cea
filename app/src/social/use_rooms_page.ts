// The rooms list as its screen holds it: the load (kept on a failed reload, and on the phone for a
// start without a network), opening a room and
// loading again when it closes, making a group that then opens, and the viewer's own channel, so a
// new message, a new room or one gone changes the list while it is on screen.
import type { OpenedRoom, Room } from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { useChannel, useConnection } from '../service/use_channel';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { NewGroupPage } from './new_group_page';
import { RoomPage } from './room_page';
import { ROOMS_KEY } from './social_keys';

/** How often the ages of the last messages are read again. */
export const AGE_TICK_MS = 30_000;

export interface RoomsPageState {
  rooms: readonly Room[];
  /** 'loading' until the first answer (only it shows a spinner); 'failed' without any answer to show. */
  status: QueryStatus;
  /** The list shown was read from the phone: the service has not answered yet. */
  offline: boolean;
  /** A reload failed: the list shown is the one before. */
  refreshFailed: boolean;
  refresh: () => Promise<void>;
  open: (room: Pick<Room, 'id' | 'title' | 'kind'>) => void;
  createGroup: () => void;
  now: Date;
}

export function useRoomsPage(): RoomsPageState {
  const nav = useNav();
  const load = useQuery(ROOMS_KEY, (signal) => Api.rooms(signal), { keepOnFailure: true, persist: true });
  const { reload, refresh: refreshOnce } = load;
  const screen = useScreen();

  // The service tells every connection of the viewer when one of their rooms changes, those not
  // listed yet included (a friend's first message, a group one was added to). The list loads again,
  // one load at a time, while it is the screen on top; a change heard under another screen loads it
  // when the list is on top again.
  const connection = useConnection();
  const isTop = useRef(screen.isTop);
  isTop.current = screen.isTop;
  const missed = useRef(false);
  const reloading = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const liveReload = useCallback(() => {
    if (!isTop.current) {
      missed.current = true;
      return;
    }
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
  useChannel(connection, null, { rooms_changed: liveReload });
  // What changed while the connection was away was told to nobody: a reconnect loads the list again.
  useEffect(() => {
    if (!connection) return;
    let first = !connection.connected;
    return connection.onConnect(() => {
      if (first) first = false;
      else liveReload();
    });
  }, [connection, liveReload]);
  useEffect(() => {
    if (!screen.isTop || !missed.current) return;
    missed.current = false;
    // The navigator refreshes the screen on top too: one load between them.
    void refreshOnce();
  }, [screen.isTop, refreshOnce]);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // One pushed screen at a time, however fast the taps come.
  const once = useOneAtATime();

  const openRoom = useCallback(
    async (room: Pick<Room, 'id' | 'title' | 'kind'>) => {
      // Whatever the room closes with, the list loads again once it is on top: one load, however the
      // room's last read mark and its change on the viewer's channel come.
      missed.current = true;
      await nav.push(createElement(RoomPage, { roomId: room.id, title: room.title ?? '', kind: room.kind }));
      setNow(new Date());
    },
    [nav],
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
    status: load.status,
    offline: load.offline,
    refreshFailed: load.data !== undefined && load.error !== null,
    refresh: reload,
    open,
    createGroup,
    now,
  };
}
