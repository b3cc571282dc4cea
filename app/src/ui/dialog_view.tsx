// A dialog layer: a white card centred over a dark backdrop. The navigator draws it and owns the rules
// (Escape, back, the focus given back); the dialog primitive keeps the focus inside it and hides what
// is beneath from screen readers, as the sheets' primitive does, so the two nest.
import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties } from 'react';
import common from './common.module.css';
import styles from './dialog.module.css';
import type { PanelViewProps } from './layer_stack';

export function DialogView({ options, covered, zIndex, onDismiss, children }: PanelViewProps) {
  const dismissible = options.dismissible ?? true;
  const look = {
    zIndex,
    '--dialog-radius': `${options.radius ?? 22}px`,
    '--dialog-backdrop': `rgba(0, 0, 0, ${options.backdrop ?? 0.42})`,
    '--dialog-margin': `${options.sideMargin ?? 24}px`,
  } as CSSProperties;
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
    >
      <Dialog.Overlay className={styles.backdrop} style={look} inert={covered || undefined}>
        <Dialog.Content
          aria-modal="true"
          aria-describedby={undefined}
          aria-hidden={covered || undefined}
          className={styles.dialog}
          // The dialog itself takes the focus (its name is read out), not its first control.
          onOpenAutoFocus={(e) => {
            e.preventDefault();
            (e.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
          }}
          onCloseAutoFocus={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => e.preventDefault()}
          onPointerDownOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
        >
          <Dialog.Title className={common.visuallyHidden}>{options.label ?? ''}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Overlay>
    </Dialog.Root>
  );
}
