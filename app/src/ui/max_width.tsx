// Keeps content readable on wide screens: above 620 available, a centred column of 560.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { maxWidthFor } from '../shell/theme';

export function MaxW({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const max = maxWidthFor(width);
  return (
    <div ref={ref} style={{ width: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, ...style }}>
      <div
        style={{
          width: '100%',
          maxWidth: max ?? undefined,
          margin: max ? '0 auto' : undefined,
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
