// The vote screen's behaviour: its realtime connection (lent to the poll views and the details they
// open), the category list, the chosen category and scope, and swiping between the category pages.
import { type TouchEvent, useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import type { RealtimeConnection } from '../service/realtime';
import { useConnection } from '../service/use_channel';
import type { Scope } from './use_poll_view';
import { dragOffset, swipeAxis, swipedIndex } from './vote_rules';

export type { Scope } from './use_poll_view';

export interface VotePageState {
  connection: RealtimeConnection | null;
  /** The category keys in tab order; undefined until they have loaded. */
  categories: readonly string[] | undefined;
  /** The category list could not be loaded (it tries again when the connection returns). */
  failed: boolean;
  reload: () => Promise<void>;
  /** The chosen category's key: the first one until another is chosen. */
  selected: string | undefined;
  select: (key: string) => void;
  scope: Scope;
  changeScope: (scope: Scope) => void;
  swipe: CategorySwipe;
}

export function useVotePage(): VotePageState {
  const connection = useConnection();
  // Kept on the phone with the polls, so a start without a network shows today's vote.
  const list = useQuery(['categories'], (signal) => Api.categories(signal), { persist: true });
  const categories = list.data;
  const [chosen, setChosen] = useState<string | null>(null);
  const [scope, setScope] = useState<Scope>('nation');

  const selected = chosen !== null && categories?.includes(chosen) ? chosen : categories?.[0];
  const index = selected === undefined || !categories ? -1 : categories.indexOf(selected);

  const select = useCallback((key: string) => setChosen(key), []);
  const swipe = useCategorySwipe(index, categories?.length ?? 0, (to) => {
    const key = categories?.[to];
    if (key !== undefined) setChosen(key);
  });

  return {
    connection,
    categories,
    failed: list.status === 'failed',
    reload: list.reload,
    selected,
    select,
    scope,
    // The poll views are made afresh for the new scope; the chosen category stays.
    changeScope: setScope,
    swipe,
  };
}

// ---- swiping ---------------------------------------------------------------------------------------

export interface CategorySwipe {
  /** The element that follows the finger (the pages, not the tab strip). */
  ref: (element: HTMLElement | null) => void;
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
  onTouchCancel: () => void;
}

interface Gesture {
  x: number;
  y: number;
  at: number;
  axis: 'x' | 'y' | null;
}

/** Moves the pages by `offset` (none: back in place); `following` turns the transition off. */
function place(el: HTMLElement | null, offset: number | null, following: boolean): void {
  if (!el) return;
  if (following) el.dataset.dragging = 'true';
  else delete el.dataset.dragging;
  el.style.transform = offset === null ? '' : `translateX(${offset}px)`;
}

/** How far the page that comes in starts off to its side, in CSS px. */
const ENTER_FROM = 48;

/**
 * A sideways swipe over the pages moves to the neighbour page. Up and down is left to the page (it
 * scrolls, or pulls to refresh): a gesture is one or the other from its first few pixels on. The
 * page follows the finger by a transform set on the element, so a drag redraws nothing else.
 */
export function useCategorySwipe(index: number, count: number, go: (index: number) => void): CategorySwipe {
  const element = useRef<HTMLElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const latest = useRef({ index, count, go });
  latest.current = { index, count, go };

  const ref = useCallback((el: HTMLElement | null) => {
    element.current = el;
  }, []);

  const onTouchStart = useCallback((e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    gesture.current = touch ? { x: touch.clientX, y: touch.clientY, at: performance.now(), axis: null } : null;
  }, []);

  const onTouchMove = useCallback((e: TouchEvent) => {
    const g = gesture.current;
    const touch = e.touches[0];
    if (!g || !touch || e.touches.length !== 1) return;
    const dx = touch.clientX - g.x;
    g.axis ??= swipeAxis(dx, touch.clientY - g.y);
    if (g.axis !== 'x') return;
    const { index, count } = latest.current;
    place(element.current, dragOffset(index, count, dx), true);
  }, []);

  const onTouchEnd = useCallback((e: TouchEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (g?.axis !== 'x') return;
    const touch = e.changedTouches[0];
    const dx = touch ? touch.clientX - g.x : 0;
    const { index, count, go } = latest.current;
    const to = swipedIndex(index, count, dx, performance.now() - g.at);
    if (to === index) {
      place(element.current, null, false); // back into place, with the transition
      return;
    }
    // The new page comes in from the side the finger came from.
    place(element.current, to > index ? ENTER_FROM : -ENTER_FROM, true);
    void element.current?.offsetWidth; // that start is drawn before the transition runs
    place(element.current, null, false);
    go(to);
  }, []);

  const onTouchCancel = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (g?.axis === 'x') place(element.current, null, false);
  }, []);

  return { ref, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel };
}
