// A wheel of numbers: items 40 high on a drum 210 high, the chosen row under an accent band. Turned by
// touch (it scrolls and settles on the nearest row), by the keyboard (arrows, Page Up/Down, Home,
// End) and by a screen reader, to which it is one spin button that reads the value with its unit.
import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';
import styles from './wheel.module.css';

const ITEM = 40;
/** A turn of the wheel rests this long before it counts. */
const SETTLE_MS = 120;
const PAGE = 5;

export function Wheel({
  label,
  items,
  value,
  unit,
  onChange,
  testId,
}: {
  label: string;
  items: readonly number[];
  value: number;
  unit: string;
  onChange: (value: number) => void;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const index = Math.max(0, items.indexOf(value));
  const [scroll, setScroll] = useState(index * ITEM);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const turning = useRef(false);

  // A value set from outside (a key, the day kept within the month) moves the wheel to it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || turning.current) return;
    const target = index * ITEM;
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
    setScroll(target);
  }, [index]);

  useLayoutEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const choose = (i: number) => {
    const at = Math.max(0, Math.min(items.length - 1, i));
    if (items[at] !== value) onChange(items[at]);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    turning.current = true;
    setScroll(el.scrollTop);
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      turning.current = false;
      const i = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / ITEM)));
      if (Math.abs(el.scrollTop - i * ITEM) > 1) el.scrollTop = i * ITEM;
      choose(i);
    }, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: index - 1,
      ArrowDown: index + 1,
      PageUp: index - PAGE,
      PageDown: index + PAGE,
      Home: 0,
      End: items.length - 1,
    };
    const to = moves[e.key];
    if (to === undefined) return;
    e.preventDefault();
    choose(to);
  };

  return (
    <div className={styles.frame}>
      <div aria-hidden="true" className={styles.band} />
      <div
        ref={ref}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={value}
        aria-valuetext={`${value}${unit}`}
        aria-valuemin={Math.min(...items)}
        aria-valuemax={Math.max(...items)}
        data-testid={testId}
        className={styles.wheel}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => {
          // The drum: rows lean back and fade with their distance from the middle.
          const away = Math.min(Math.abs(i * ITEM - scroll) / ITEM, 3);
          const look = { transform: `scaleY(${1 - away * 0.1})`, opacity: 1 - away * 0.26 } as CSSProperties;
          return (
            <div key={item} aria-hidden="true" className={styles.item} style={look} onClick={() => choose(i)}>
              {item}
              {unit}
            </div>
          );
        })}
      </div>
    </div>
  );
}
