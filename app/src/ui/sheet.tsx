// Bottom sheets that return a value: `const picked = await showSheet<string>((close) => <List onPick={close} />)`.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { C } from '../shell/theme';
import { createHostStore } from './host_store';

export interface SheetOptions {
  /** Height as a fraction of the screen (e.g. 0.6); the content's own height when absent. */
  heightFraction?: number;
  /** Background of the sheet; white unless told. */
  background?: string;
  /** Accessible title of the sheet (read by screen readers). */
  label?: string;
}

interface OpenSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (value: unknown) => void;
}

const store = createHostStore<OpenSheet>();
let nextId = 1;

/** Opens a sheet; resolves with the value passed to `close`, or undefined when swiped or tapped away. */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    store.add({
      id: nextId++,
      render: render as OpenSheet['render'],
      options,
      resolve: resolve as (v: unknown) => void,
    });
  });
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const [open, setOpen] = useState(false);
  const [result, setResult] = useState<{ value: unknown } | null>(null);
  const finished = useRef(false);
  useEffect(() => setOpen(true), []);
  // Resolves once: when the closing animation ends, or shortly after in case no animation runs.
  const finish = (value: unknown) => {
    if (finished.current) return;
    finished.current = true;
    store.remove(sheet.id);
    sheet.resolve(value);
  };
  const close = (value?: unknown) => {
    if (result) return;
    setResult({ value });
    setOpen(false);
    setTimeout(() => finish(value), 600);
  };
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(o) => {
        if (!o) close(undefined);
      }}
      onAnimationEnd={(o) => {
        if (!o) finish(result?.value);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 900 }} />
        <Drawer.Content
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 901,
            margin: '0 auto',
            maxWidth: 620,
            background: sheet.options.background ?? C.white,
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            outline: 'none',
            display: 'flex',
            flexDirection: 'column',
            maxHeight: '92dvh',
            height: sheet.options.heightFraction ? `${sheet.options.heightFraction * 100}dvh` : undefined,
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <Drawer.Title
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {sheet.options.label ?? ''}
          </Drawer.Title>
          <div
            aria-hidden
            style={{ width: 40, height: 4, borderRadius: 2, background: C.line, margin: '10px auto 6px', flex: 'none' }}
          />
          {sheet.render(close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Mounted once at the top of the app; draws every open sheet. */
export function SheetHost() {
  const sheets = store.use();
  return (
    <>
      {sheets.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
    </>
  );
}
