// Dialogs that return a value: `const ok = await showDialog<boolean>((close) => <Confirm onAnswer={close} />)`.
import { type ReactNode, useEffect, useState } from 'react';
import { C } from '../shell/theme';
import { createHostStore } from './host_store';

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissible: boolean;
  resolve: (value: unknown) => void;
}

const store = createHostStore<OpenDialog>();
let nextId = 1;

export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    store.add({
      id: nextId++,
      render: render as OpenDialog['render'],
      dismissible: options.dismissible ?? true,
      resolve: resolve as (v: unknown) => void,
    });
  });
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const r = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(r);
  }, []);
  const close = (value?: unknown) => {
    store.remove(dialog.id);
    dialog.resolve(value);
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dialog.dismissible) close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  return (
    <div
      onClick={() => dialog.dismissible && close(undefined)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 950,
        background: shown ? 'rgba(0,0,0,0.42)' : 'rgba(0,0,0,0)',
        transition: 'background 160ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
        style={{
          background: C.white,
          borderRadius: 22,
          width: '100%',
          maxWidth: 360,
          boxShadow: '0 12px 40px rgba(0,0,0,0.18)',
          transform: shown ? 'scale(1)' : 'scale(0.94)',
          opacity: shown ? 1 : 0,
          transition: 'transform 160ms, opacity 160ms',
        }}
      >
        {dialog.render(close)}
      </div>
    </div>
  );
}

export function DialogHost() {
  const dialogs = store.use();
  return (
    <>
      {dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
    </>
  );
}
