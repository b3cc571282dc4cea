// Whether the viewer of an open chat reads at the end: new rows are followed to the end then, and
// counted as unseen (the pill) while they read further up.
import { useCallback, useRef, useState } from 'react';

export interface ChatFollow {
  atBottom: boolean;
  /** Chat messages that came in while the viewer was scrolled up. */
  unseen: number;
  /** Goes up whenever the list should scroll to its end. */
  scrollRequest: number;
  /** The list reports where it is. */
  setAtBottom: (atBottom: boolean) => void;
  /** Back to the end, and nothing unseen (the pill, a message sent, a history loaded). */
  jumpToEnd: () => void;
  scrollToEnd: () => void;
  /** New rows at the end: counted as unseen while scrolled up, followed to the end otherwise. */
  arrived: (messages: number) => void;
}

export function useChatFollow(): ChatFollow {
  const [atBottom, setAtBottomState] = useState(true);
  const atBottomRef = useRef(true);
  const [unseen, setUnseen] = useState(0);
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollToEnd = useCallback(() => setScrollRequest((n) => n + 1), []);

  const arrived = useCallback(
    (messages: number) => {
      if (atBottomRef.current) scrollToEnd();
      else if (messages > 0) setUnseen((n) => n + messages);
    },
    [scrollToEnd],
  );

  const setAtBottom = useCallback((value: boolean) => {
    if (value === atBottomRef.current) return;
    atBottomRef.current = value;
    setAtBottomState(value);
    if (value) setUnseen(0);
  }, []);

  const jumpToEnd = useCallback(() => {
    atBottomRef.current = true;
    setAtBottomState(true);
    setUnseen(0);
    scrollToEnd();
  }, [scrollToEnd]);

  return { atBottom, unseen, scrollRequest, setAtBottom, jumpToEnd, scrollToEnd, arrived };
}
