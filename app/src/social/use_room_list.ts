// What one room shows, as the hooks of its screen share it: the messages, the viewer's own on their
// way, and the end the list jumps to. Answers and events that come later read the refs, which always
// hold what was last set.
import type { RoomMessage } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { type OutgoingMessage, settledBy, withMessage } from './rooms_rules';

type Change<T> = (list: readonly T[]) => readonly T[];

export interface RoomList {
  messages: readonly RoomMessage[];
  messagesRef: { readonly current: readonly RoomMessage[] };
  /** Changes the messages; whether anything changed. */
  change: (fn: Change<RoomMessage>) => boolean;
  /** A message that came (live, or a send's answer); whether it was new. */
  arrive: (m: RoomMessage) => boolean;
  /** The messages that came since the last load was merged; its answer may not hold them yet. */
  takeArrived: () => readonly RoomMessage[];
  outbox: readonly OutgoingMessage[];
  outboxRef: { readonly current: readonly OutgoingMessage[] };
  changeOutbox: (fn: Change<OutgoingMessage>) => void;
  myIdRef: { current: number | null };
  /** Grows whenever the list should jump to its end (a load, a new message). */
  endTick: number;
  jumpToEnd: () => void;
}

export function useRoomList(): RoomList {
  const myIdRef = useRef<number | null>(null);
  const [outbox, setOutboxState] = useState<readonly OutgoingMessage[]>([]);
  const outboxRef = useRef(outbox);
  const changeOutbox = useCallback((fn: Change<OutgoingMessage>) => {
    const next = fn(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);
  const [messages, setMessagesState] = useState<readonly RoomMessage[]>([]);
  const messagesRef = useRef(messages);
  const change = useCallback(
    (fn: Change<RoomMessage>) => {
      const next = fn(messagesRef.current);
      if (next === messagesRef.current) return false;
      messagesRef.current = next;
      setMessagesState(next);
      // However the viewer's own message came, it shows once: the item on its way under its client id goes.
      changeOutbox((list) => settledBy(list, next, myIdRef.current));
      return true;
    },
    [changeOutbox],
  );
  const arrived = useRef<RoomMessage[]>([]);
  const arrive = useCallback(
    (m: RoomMessage) => {
      arrived.current.push(m);
      return change((list) => withMessage(list, m));
    },
    [change],
  );
  const takeArrived = useCallback(() => {
    const taken = arrived.current;
    arrived.current = [];
    return taken;
  }, []);
  const [endTick, setEndTick] = useState(0);
  const jumpToEnd = useCallback(() => setEndTick((n) => n + 1), []);
  return {
    messages,
    messagesRef,
    change,
    arrive,
    takeArrived,
    outbox,
    outboxRef,
    changeOutbox,
    myIdRef,
    endTick,
    jumpToEnd,
  };
}
