// Keeps content readable on wide screens: above 620 available, a centred column of 560.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { maxWidthFor } from '../shell/theme';
import styles from './max_width.module.css';

export function MaxW({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Infinity means no usable width is known yet.
  const [width, setWidth] = useState<number>(Number.POSITIVE_INFINITY);
  // A layout effect's state change is rendered before the browser paints, so the unmeasured first
  // render is not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A clientWidth of 0, as in a box without layout, counts as unknown rather than as a very
    // narrow screen.
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    // Follows the outer box; the limit goes on the inner one.
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const max = maxWidthFor(width);
  return (
    <div ref={ref} className={className ? `${styles.outer} ${className}` : styles.outer} style={style}>
      <div
        className={max ? `${styles.inner} ${styles.limited}` : styles.inner}
        style={max ? { maxWidth: max } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
