// The conversation's messages, built lazily as they scroll into view: system lines, bubbles in runs
// (one avatar and name per run of somebody else's), deleted bubbles, and the viewer's messages on
// their way or not sent, with a retry.

import { isSystemLine, type RoomMessage } from '@nyamgoru/contract';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../shell/translator';
import { Avatar } from '../ui/avatar';
import common from '../ui/common.module.css';
import layout from '../ui/layout.module.css';
import styles from './room_page.module.css';
import { type OutgoingMessage, startsRun, takesLongPress } from './rooms_rules';
import { systemLineText } from './system_lines';
import { useLongPress } from './use_long_press';

/**
 * One row of the virtual list. runStart is settled when the rows are built, because a drawn row
 * does not see its neighbours.
 */
type Row = { type: 'message'; m: RoomMessage; runStart: boolean } | { type: 'outgoing'; o: OutgoingMessage };

/**
 * Puts the outbox after all messages, so what is still being sent stays at the bottom: with 3
 * messages and 2 outgoing, the messages are rows 0 to 2 and the outgoing rows 3 and 4.
 */
function rowsOf(messages: readonly RoomMessage[], outbox: readonly OutgoingMessage[]): Row[] {
  return [
    ...messages.map((m, i) => ({ type: 'message' as const, m, runStart: startsRun(messages, i) })),
    ...outbox.map((o) => ({ type: 'outgoing' as const, o })),
  ];
}

/**
 * The prefixes keep the two number ranges apart: message 7 is "m7" and outgoing 7 is "o7". Equal
 * keys would mix up the rows' measured heights and their React elements.
 */
const keyOf = (row: Row) => (row.type === 'message' ? `m${row.m.id}` : `o${row.o.key}`);

/** A scroller not laid out yet (or a test's document) counts as a phone's screen high. */
function observeRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  // At height 0 the virtualizer would find no row in view and draw none. The window's height
  // stands in, or 800 when that is 0 or absent.
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: globalThis.innerHeight || 800 }),
  );
}

/**
 * Draws only the rows near the visible part of the scroller. Messages and outbox become one row
 * list, the virtualizer gives each visible row its offset, and each drawn row reports its real
 * height back.
 */
export function MessageList({
  messages,
  outbox,
  endTick,
  isGroup,
  onLongPress,
  onRetry,
}: {
  messages: readonly RoomMessage[];
  outbox: readonly OutgoingMessage[];
  /**
   * A changed value asks for a jump to the last row; 0 asks for none.
   */
  endTick: number;
  isGroup: boolean;
  onLongPress: (m: RoomMessage) => void;
  onRetry: (key: number) => void;
}) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = rowsOf(messages, outbox);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // A guess in pixels until a row is measured: ten unmeasured rows count as 560 px. The total
    // height and the offsets are corrected as the real heights come in.
    estimateSize: () => 56,
    overscan: 8,
    // Heights are remembered by key, not by index. When a message arrives, each outgoing row moves
    // down one index and still keeps its own height.
    getItemKey: (i) => keyOf(rows[i]),
    observeElementRect: observeRect,
  });

  // The jump to the end, after the rows it asks for are drawn.
  const count = rows.length;
  // Runs on a new endTick and also when the row count changes, so once endTick is above 0 an added
  // row brings the list to its end as well.
  useEffect(() => {
    // With no rows the target would be index -1.
    if (endTick === 0 || count === 0) return;
    const frame = requestAnimationFrame(() => virtualizer.scrollToIndex(count - 1, { align: 'end' }));
    // Drops a jump still waiting when a newer one replaces it or the list goes away.
    return () => cancelAnimationFrame(frame);
  }, [endTick, count, virtualizer]);

  // The inner block has the height of all rows together, so the scrollbar is right though few rows
  // exist. Each row is moved to its offset by a transform, and measureElement reads data-index to
  // know which row it is measuring, so the two must stay together.
  return (
    // A region with a name, focusable so the conversation scrolls by keyboard too.
    <div
      ref={scroller}
      className={styles.scroller}
      {...{ role: 'region', 'aria-label': t('room.messages'), tabIndex: 0 }}
      data-testid="room-messages"
    >
      <div className={layout.virtualRows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={`${layout.virtualRow} ${styles.row}`}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.type === 'message' ? (
                <MessageRow m={row.m} runStart={row.runStart} isGroup={isGroup} onLongPress={onLongPress} />
              ) : (
                <OutgoingRow o={row.o} onRetry={onRetry} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A system line, a bubble that takes a long press, or a plain bubble. A pressable bubble is a real
 * button, so the keyboard reaches it too; the others are paragraphs.
 */
function MessageRow({
  m,
  runStart,
  isGroup,
  onLongPress,
}: {
  m: RoomMessage;
  runStart: boolean;
  isGroup: boolean;
  onLongPress: (m: RoomMessage) => void;
}) {
  const { t } = useTranslation();
  // Called before the return for system lines, because React needs the same hooks in the same
  // order on each render. The second argument tells the hook whether this message takes a long
  // press.
  const press = useLongPress(() => onLongPress(m), takesLongPress(m));
  if (isSystemLine(m)) {
    return (
      <p className={styles.systemLine} data-testid="room-system">
        <span className={styles.systemPill}>{systemLineText(t, m.body ?? '', m.told)}</span>
      </p>
    );
  }
  // For a message that is not deleted the last entry is false, and the filter keeps that word out
  // of the class.
  const bubbleClass = [styles.bubble, m.mine ? styles.mineBubble : styles.otherBubble, m.deleted && styles.deleted]
    .filter(Boolean)
    .join(' ');
  // A deleted message shows the fixed text whatever its body holds, and a null body shows as
  // empty.
  const text = m.deleted ? t('room.deletedMessage') : (m.body ?? '');
  // The avatar's slot stays on each message of somebody else, while the picture comes only at the
  // start of a run, so the bubbles of a run line up. In a group, later pressable bubbles carry the
  // sender's name for screen readers only.
  return (
    <div className={m.mine ? `${styles.line} ${styles.mineLine}` : styles.line} data-testid={`room-message-${m.id}`}>
      {!m.mine && (
        <span className={styles.avatarSlot}>
          {runStart && <Avatar url={m.avatar_url ?? ''} name={m.nickname} size={32} />}
        </span>
      )}
      <div className={styles.stack}>
        {runStart && (
          <span className={`${styles.sender} ${common.oneLine}`} data-testid="room-sender">
            {m.nickname}
          </span>
        )}
        {takesLongPress(m) ? (
          <button
            type="button"
            className={bubbleClass}
            aria-description={t('room.messageOptions')}
            aria-haspopup="dialog"
            data-testid="room-bubble"
            {...press}
          >
            {!runStart && !m.mine && isGroup && <span className={common.visuallyHidden}>{m.nickname}: </span>}
            {text}
          </button>
        ) : (
          <p className={bubbleClass} data-testid={m.deleted ? 'room-deleted' : 'room-bubble'}>
            {text}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * An outbox entry, drawn on the viewer's side. It is retried by its outbox key, which is also what
 * onRetry expects.
 */
function OutgoingRow({ o, onRetry }: { o: OutgoingMessage; onRetry: (key: number) => void }) {
  const { t } = useTranslation();
  // Any other status reads as still sending, without a retry.
  const failed = o.status === 'failed';
  return (
    <div className={`${styles.line} ${styles.mineLine}`} data-testid="room-outgoing" data-status={o.status}>
      <div className={styles.stack}>
        <p
          className={[styles.bubble, styles.mineBubble, failed ? styles.failedBubble : styles.sendingBubble].join(' ')}
        >
          {o.body}
        </p>
        {failed ? (
          <button type="button" className={styles.retry} data-testid="room-retry" onClick={() => onRetry(o.key)}>
            {t('room.notSent')} · {t('room.retry')}
          </button>
        ) : (
          <span className={styles.status}>{t('room.sending')}</span>
        )}
      </div>
    </div>
  );
}
