// What an open chat shows, as the hooks of its screen share it: the messages and system lines, the
// viewer's own messages on their way, and who the viewer is. Answers and events that come later read
// the refs, which always hold what was last set.
import { useCallback, useRef, useState } from 'react';
import { type ChatEntry, type Outgoing, settledBy } from './chat_rules';

export interface ChatList {
  entries: readonly ChatEntry[];
  entriesRef: { readonly current: readonly ChatEntry[] };
  setEntries: (next: readonly ChatEntry[]) => void;
  outbox: readonly Outgoing[];
  outboxRef: { readonly current: readonly Outgoing[] };
  changeOutbox: (change: (list: readonly Outgoing[]) => readonly Outgoing[]) => void;
  myId: number | null;
  myIdRef: { readonly current: number | null };
  setMyId: (id: number | null) => void;
  /** A key for a row without an id, and for a system line. */
  localKey: (prefix: string) => string;
}

export function useChatList(): ChatList {
  const [myId, setMyIdState] = useState<number | null>(null);
  const myIdRef = useRef(myId);
  const setMyId = useCallback((id: number | null) => {
    myIdRef.current = id;
    setMyIdState(id);
  }, []);
  const [outbox, setOutboxState] = useState<readonly Outgoing[]>([]);
  const outboxRef = useRef(outbox);
  const changeOutbox = useCallback((change: (list: readonly Outgoing[]) => readonly Outgoing[]) => {
    const next = change(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);
  const [entries, setEntriesState] = useState<readonly ChatEntry[]>([]);
  const entriesRef = useRef(entries);
  const setEntries = useCallback(
    (next: readonly ChatEntry[]) => {
      if (next === entriesRef.current) return;
      entriesRef.current = next;
      setEntriesState(next);
      // However the user's own message came (an answer, its live copy, a history, the missed ones
      // after a reconnect), it shows once: the item on its way under its client id goes.
      changeOutbox((list) => settledBy(list, next, myIdRef.current));
    },
    [changeOutbox],
  );
  const nextKey = useRef(1);
  const localKey = useCallback((prefix: string) => `${prefix}${nextKey.current++}`, []);
  return { entries, entriesRef, setEntries, outbox, outboxRef, changeOutbox, myId, myIdRef, setMyId, localKey };
}
