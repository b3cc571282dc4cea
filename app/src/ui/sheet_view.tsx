// A sheet layer: rises from the bottom, can be dragged down to close, and slides away when closed.
// The navigator draws it and owns the rules (Escape, back, the focus given back); the drawer keeps
// the focus inside it while it is open and hides what is beneath from screen readers.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import common from './common.module.css';
import type { PanelViewProps } from './layer_stack';
import styles from './sheet.module.css';

/** Longest the slide away may take before the sheet stops being drawn anyway. */
const GONE_AFTER_MS = 700;

export function SheetView({ options, closing, covered, zIndex, onDismiss, onGone, children }: PanelViewProps) {
  const [risen, setRisen] = useState(false);
  const dismissible = options.dismissible ?? true;
  const gone = useRef(onGone);
  gone.current = onGone;

  // Opened one frame after it is drawn, so it rises instead of appearing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => gone.current(), GONE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const look = {
    zIndex: zIndex + 1,
    '--sheet-background': options.background ?? 'var(--white)',
    '--sheet-radius': `${options.radius ?? 22}px`,
    height: options.heightFraction ? `${options.heightFraction * 100}dvh` : undefined,
    // The primitive turns taps off on a sheet while a sheet above it is mounted, the one sliding away
    // included; an open sheet takes them (one covered by an open layer is inert and behind its backdrop).
    pointerEvents: closing ? 'none' : 'auto',
  } as CSSProperties;

  return (
    <Drawer.Root
      open={risen && !closing}
      dismissible={dismissible}
      onOpenChange={(open) => {
        // A drag down or a tap beside the sheet.
        if (!open && !closing) onDismiss();
      }}
    >
      {/* Sliding away, neither the backdrop nor the sheet takes a tap: it goes to what is beneath. */}
      <Drawer.Overlay className={styles.backdrop} style={{ zIndex, pointerEvents: closing ? 'none' : undefined }} />
      <Drawer.Content
        aria-modal="true"
        aria-describedby={undefined}
        className={styles.sheet}
        style={look}
        inert={covered || closing || undefined}
        aria-hidden={covered || undefined}
        // The sheet itself takes the focus (its name is read out), not its first control.
        onOpenAutoFocus={(e) => (e.currentTarget as HTMLElement | null)?.focus({ preventScroll: true })}
        onCloseAutoFocus={(e) => e.preventDefault()}
        onEscapeKeyDown={(e) => e.preventDefault()}
        onAnimationEnd={(e) => {
          if (closing && e.target === e.currentTarget) onGone();
        }}
      >
        <Drawer.Title className={common.visuallyHidden}>{options.label ?? ''}</Drawer.Title>
        <div aria-hidden="true" className={styles.handle} />
        {children}
      </Drawer.Content>
    </Drawer.Root>
  );
}
