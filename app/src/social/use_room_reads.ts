// What one room's screen has shown counts as read: the service moves the viewer's read position when
// it answers a load, and this marks the rest, each live message once shown (one mark at a time; what
// comes meanwhile goes with the next) and, when the screen goes, whatever it showed last.
import type { RoomMessage } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { lastIdOf } from './rooms_rules';

export interface RoomReads {
  /** A load answered these: the service counts them as read already. */
  loaded: (list: readonly RoomMessage[]) => void;
  /** Marks what the room shows now. */
  markShown: () => void;
}

/**
 * `shown` gives the messages on screen now; `gone` whether the viewer is out of the room, after which
 * nothing is marked.
 */
export function useRoomReads(roomId: number, shown: () => readonly RoomMessage[], gone: () => boolean): RoomReads {
  // Read when they run: the marks must not change with every render.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const goneRef = useRef(gone);
  goneRef.current = gone;
  /** The last id the service counts as read here. */
  const readTo = useRef(0);
  const marking = useRef(false);
  /** The screen went: its last mark went out then, and covers whatever came before. */
  const left = useRef(false);

  const loaded = useCallback((list: readonly RoomMessage[]) => {
    readTo.current = Math.max(readTo.current, lastIdOf(list) ?? 0);
  }, []);

  const markShown = useCallback(() => {
    const last = lastIdOf(shownRef.current()) ?? 0;
    if (marking.current || left.current || goneRef.current() || last <= readTo.current) return;
    marking.current = true;
    Api.markRoomRead(roomId, last).then(
      () => {
        marking.current = false;
        readTo.current = Math.max(readTo.current, last);
        markShown();
      },
      () => {
        // The next message, a load or leaving the room marks it again.
        marking.current = false;
      },
    );
  }, [roomId]);

  // Leaving the room reads what it showed last, which live marks may not have reached yet.
  useEffect(
    () => () => {
      left.current = true;
      const last = lastIdOf(shownRef.current()) ?? 0;
      if (!goneRef.current() && last > readTo.current) Api.markRoomRead(roomId, last).catch(() => {});
    },
    [roomId],
  );

  return { loaded, markShown };
}
