// A scrolling area that refreshes when pulled down from its top, with the accent indicator.
import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { C } from '../shell/theme';
import { useMounted } from './mounted';
import { Spinner } from './progress';

export interface PullToRefreshHandle {
  /** Runs the refresh as a pull would; for keyboard users and tests. */
  refresh(): Promise<void>;
  element: HTMLDivElement | null;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  /** How far the indicator must travel before a release refreshes. */
  distance?: number;
  style?: CSSProperties;
  ref?: Ref<PullToRefreshHandle>;
  testId?: string;
}

/**
 * Ceiling for the damped pull; a `distance` above 96 could never be reached by a finger.
 */
const MAX_PULL = 96;

export function PullToRefresh({ onRefresh, children, distance = 40, style, ref, testId }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // Shared by the touch release and the imperative handle. A rejection from `onRefresh` is
  // swallowed here, so neither caller has to catch it.
  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows its own failure; the indicator only has to stop.
    } finally {
      // The work can outlast the component, so the flag is cleared only while it is still mounted.
      if (mounted()) setRefreshing(false);
    }
  };

  // Without a dependency list the handle is rebuilt after every render, so its `refresh` sees the
  // current `refreshing` value.
  useImperativeHandle(ref, () => ({ refresh, element: box.current }));

  // While refreshing the indicator parks at 48 whatever the pull is: less the 40 in the transform
  // below, it rests 8px under the top edge. At 0 it sits 40px above the edge, fully transparent.
  const shown = refreshing ? 48 : pull;
  return (
    <div
      ref={box}
      data-testid={testId}
      onTouchStart={(e) => {
        // Null means this gesture is not a pull: the touch began below the top of the content or
        // during a refresh. The test is `<= 0` because elastic overscroll can make scrollTop
        // negative.
        startY.current = !refreshing && (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        // The content resists: half the finger's travel counts. With the default distance of 40
        // the finger must move 80px, and from 192px on the value stays at 96. Moving back above
        // the start gives 0, which cancels the pull.
        setPull(dy > 0 ? Math.min(dy * 0.5, MAX_PULL) : 0);
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= distance) void refresh();
        // Clearing the start also turns the transition back on, so the indicator glides to its
        // resting place instead of jumping.
        startY.current = null;
        setPull(0);
      }}
      style={{
        position: 'relative',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        flex: 1,
        minHeight: 0,
        ...style,
      }}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: C.white,
            boxShadow: '0 2px 8px rgba(0,0,0,0.14)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${shown - 40}px) rotate(${pull * 4}deg)`,
            opacity: shown > 4 ? Math.min(1, shown / distance) : 0,
            transition: startY.current === null ? 'transform 180ms, opacity 180ms' : undefined,
          }}
        >
          <Spinner size={20} stroke={2.5} />
        </div>
      </div>
      <div style={{ transform: pull ? `translateY(${pull * 0.4}px)` : undefined }}>{children}</div>
    </div>
  );
}
