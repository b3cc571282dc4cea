// Being out of a room: removed by an admin (told on the viewer's own channel), found out by a refused
// load, or left. The screen says why and closes once; nothing more is sent for the room after that.
import { useCallback, useRef } from 'react';
import { statusOf } from '../service/http';
import { useTranslation } from '../shell/translator';
import { useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';

export interface RoomRemoval {
  /** Set once the viewer is out of the room. */
  gone: { current: boolean };
  /** The viewer was removed (or is no longer in the room, as a refused load says): say so and close. */
  removed: (key: 'room.kickedOut' | 'room.notMember') => void;
  /** Whether a load failed because the viewer is not in the room any more; then the screen closes. */
  refused: (e: unknown) => boolean;
}

export function useRoomRemoval(): RoomRemoval {
  const { t } = useTranslation();
  const screen = useScreen();
  const gone = useRef(false);
  // Read when it happens: the loads that may find it out must not change with every render.
  const closeScreen = useRef(screen.close);
  closeScreen.current = screen.close;
  const tRef = useRef(t);
  tRef.current = t;
  const removed = useCallback((key: 'room.kickedOut' | 'room.notMember') => {
    if (gone.current) return;
    gone.current = true;
    snack(tRef.current(key));
    closeScreen.current();
  }, []);
  const refused = useCallback(
    (e: unknown): boolean => {
      if (statusOf(e) !== 403) return false;
      removed('room.notMember');
      return true;
    },
    [removed],
  );
  return { gone, removed, refused };
}
