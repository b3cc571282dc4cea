// Pull to refresh: a scrolling list that refreshes when pulled down from its top, with the accent
// spinner. The list moves down to make room for the spinner, so the spinner never covers the first
// card. RefreshableMessage makes a message that does not scroll (a load error, an empty list)
// pullable the same way.
import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Spinner } from './progress';
import styles from './refreshable.module.css';

export interface RefreshableHandle {
  /** Runs the refresh as a pull would; for keyboard users and tests. */
  refresh(): Promise<void>;
  element: HTMLDivElement | null;
}

export interface RefreshableProps {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  /** How far the list must be pulled before a release refreshes; 40 unless told. */
  distance?: number;
  testId?: string;
  className?: string;
  /** Names the list and makes it a tab stop, so it scrolls from the keyboard when nothing in it takes the focus. */
  label?: string;
  ref?: Ref<RefreshableHandle>;
}

/** The room the spinner takes above the list while it refreshes: the spinner (36) and its margins. */
export const SPINNER_ROOM = 56;
const MAX_PULL = 96;

export function Refreshable({ onRefresh, children, distance = 40, testId, className, label, ref }: RefreshableProps) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const refresh = async () => {
    // One refresh at a time, also when a second pull lands before the first has been drawn.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows its own failure; the spinner only has to stop.
    } finally {
      running.current = false;
      // Also after the screen went: React drops the change.
      setRefreshing(false);
    }
  };

  useImperativeHandle(ref, () => ({ refresh, element: box.current }));

  // How far the list is moved down: by the pull while dragging, by the spinner's room while refreshing.
  const offset = dragging ? pull : refreshing ? SPINNER_ROOM : 0;
  const look = {
    '--pull-offset': `${offset}px`,
    // The spinner rides in the gap above the list, 10 above its top.
    '--pull-top': `${offset - 46}px`,
    '--pull-turn': `${pull * 4}deg`,
    '--pull-opacity': refreshing ? 1 : Math.min(1, pull / distance),
  } as CSSProperties;

  return (
    <div
      ref={box}
      data-testid={testId}
      {...(label ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      aria-busy={refreshing || undefined}
      data-dragging={dragging || undefined}
      className={className ? `${styles.box} ${className}` : styles.box}
      style={look}
      onTouchStart={(e) => {
        startY.current = !running.current && (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        setDragging(true);
        setPull(dy > 0 ? Math.min(dy * 0.5, MAX_PULL) : 0);
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= distance) void refresh();
        startY.current = null;
        setDragging(false);
        setPull(0);
      }}
    >
      <div aria-hidden={!refreshing} className={styles.indicator}>
        <div className={styles.circle}>
          <Spinner size={20} stroke={2.5} />
        </div>
      </div>
      <div data-refreshable-content className={styles.content}>
        {children}
      </div>
    </div>
  );
}

/** Makes a message that does not scroll pullable: one item 300 high, the message centred in it. */
export function RefreshableMessage({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Refreshable onRefresh={onRefresh} distance={40} testId={testId}>
      <div className={styles.message}>{children}</div>
    </Refreshable>
  );
}
