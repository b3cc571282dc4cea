// The screen stack: one base route ('/login' or '/home', the gate at start) with layers over it:
// pushed screens, sheets and dialogs (layer_stack.ts has the rules). Each returns a value
// (`const picked = await nav.push(<RoulettePage />)`); the system back action closes the topmost layer;
// a reset closes them all. The topmost sheet or dialog takes the focus, keeps it inside (its
// primitive does that) and closes on Escape; every layer gives the focus back to what opened it, and
// a pushed screen starts with the focus on its title.
import {
  createContext,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type DialogOptions,
  type Layer,
  type LayerClose,
  type LayerKind,
  LayerStack,
  type SheetOptions,
} from './layer_stack';
import styles from './navigator.module.css';
import { screenPushed } from './screen_pushes';
import { shieldTaps, TapShield } from './tap_shield';

// Neither the gate nor the sign-in screen needs the sheet and dialog primitives: they load with the
// first sheet or dialog.
const SheetView = lazy(() => import('./sheet_view').then((m) => ({ default: m.SheetView })));
const DialogView = lazy(() => import('./dialog_view').then((m) => ({ default: m.DialogView })));
// The data layer comes with the first screen that loads anything, not with the sign-in screen.
const refreshActive = () => void import('../service/query').then((m) => m.refreshActive());

export type RouteName = '/login' | '/home';

export interface Nav {
  /** Shows a screen over the current ones; resolves with the value it closes with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Opens a bottom sheet; resolves with the value passed to `close`, undefined when closed otherwise. */
  sheet<T = unknown>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
  /** Opens a dialog; resolves with the value passed to `close`, undefined when closed otherwise. */
  dialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Closes the topmost layer with a value. */
  pop(value?: unknown): void;
  /** Replaces the base route; every layer closes. */
  replace(route: RouteName): void;
  /** Shows the route with every other route removed (sign-out, expired session); every layer closes. */
  resetTo(route: RouteName): void;
}

export interface ScreenApi {
  /** Closes this layer (and any opened above it) with a value. */
  close(value?: unknown): void;
  /** Whether this is the topmost open layer (or the base with nothing over it). */
  isTop: boolean;
  /** Whether this is a pushed screen (so it shows a back button). */
  pushed: boolean;
  kind: LayerKind | 'base';
}

const NavContext = createContext<Nav | null>(null);
const ScreenContext = createContext<ScreenApi>({ close: () => {}, isTop: true, pushed: false, kind: 'base' });

let current: Nav | null = null;

/** The live navigator, for code outside any screen (the 401 callback, showSheet); null before the app shows. */
export function liveNav(): Nav | null {
  return current;
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavigatorHost');
  return nav;
}

/** The layer this component is drawn in: a pushed screen, a sheet, a dialog or the base route. */
export function useScreen(): ScreenApi {
  return useContext(ScreenContext);
}

export interface NavigatorHostProps {
  initial: ReactElement;
  routes: Record<RouteName, () => ReactElement>;
}

let routeKeys = 0;

/** A stack whose every opening and closing raises the tap shield, so a double tap acts once. */
function makeStack(): LayerStack {
  const stack = new LayerStack();
  let open = '';
  stack.subscribe(() => {
    const now = stack
      .open()
      .map((l) => l.id)
      .join();
    if (now === open) return;
    open = now;
    shieldTaps();
  });
  return stack;
}

export function NavigatorHost({ initial, routes }: NavigatorHostProps) {
  const [base, setBase] = useState<{ key: string; element: ReactElement }>({ key: 'initial', element: initial });
  const [stack] = useState(makeStack);
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  const nav = useMemo<Nav>(() => {
    const opener = () => (typeof document === 'undefined' ? null : document.activeElement);
    const show = (route: RouteName) => {
      stack.reset();
      setBase({ key: `${route}#${++routeKeys}`, element: routes[route]() });
    };
    return {
      push: <T,>(element: ReactElement) => {
        screenPushed();
        return stack.add('screen', element, {}, opener()) as Promise<T | undefined>;
      },
      sheet: <T,>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions) =>
        stack.add('sheet', render as (close: LayerClose) => ReactNode, options, opener()) as Promise<T | undefined>,
      dialog: <T,>(render: (close: (value?: T) => void) => ReactNode, options?: DialogOptions) =>
        stack.add('dialog', render as (close: LayerClose) => ReactNode, options, opener()) as Promise<T | undefined>,
      pop: (value) => void stack.closeTop(value),
      replace: show,
      resetTo: show,
    };
  }, [routes, stack]);

  useEffect(() => {
    current = nav;
    return () => {
      if (current === nav) current = null;
    };
  }, [nav]);

  useEffect(() => {
    stack.markBase();
    const onPop = (e: PopStateEvent) => stack.popped(e.state);
    // Escape closes the topmost sheet or dialog; a control that uses Escape itself stops its propagation.
    const onKey = (e: KeyboardEvent) => {
      const top = stack.open().at(-1);
      if (e.key !== 'Escape' || e.isComposing || !top || top.kind === 'screen') return;
      e.preventDefault();
      stack.close(top.id);
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [stack]);

  // After a close has been drawn (the layers below are no longer inert, and a closed sheet no longer
  // holds the focus in), the focus goes back to what opened the closed layer, if it is still there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the layers
  useEffect(() => {
    const target = stack.takeFocusBack();
    if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
    }
  }, [layers, stack]);

  // A screen back on top, or the app back in the foreground, shows what is there now: every key on
  // screen loads afresh in place (what shows stays until the new answer replaces it).
  const screens = layers.filter((l) => l.kind === 'screen' && !l.closing).length;
  const shown = useRef({ screens, base: base.key });
  useEffect(() => {
    const before = shown.current;
    shown.current = { screens, base: base.key };
    if (screens < before.screens && base.key === before.base) refreshActive();
  }, [screens, base.key]);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') refreshActive();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  const open = layers.filter((l) => !l.closing);
  const top = open.at(-1);
  // A layer is inert while an open layer lies above it; a closing sheet is inert as well.
  const covered = (position: number) => layers.slice(position + 1).some((l) => !l.closing);

  return (
    <NavContext.Provider value={nav}>
      <ScreenLayer
        key={base.key}
        index={0}
        covered={open.length > 0}
        api={{ close: () => {}, isTop: open.length === 0, pushed: false, kind: 'base' }}
      >
        {base.element}
      </ScreenLayer>
      {layers.map((layer, i) => (
        <LayerView
          key={layer.id}
          layer={layer}
          index={i + 1}
          covered={layer.closing || covered(i)}
          isTop={layer.id === top?.id}
          stack={stack}
        />
      ))}
      <TapShield />
    </NavContext.Provider>
  );
}

function LayerView({
  layer,
  index,
  covered,
  isTop,
  stack,
}: {
  layer: Layer;
  index: number;
  covered: boolean;
  isTop: boolean;
  stack: LayerStack;
}) {
  const close = (value?: unknown) => void stack.close(layer.id, value);
  const api: ScreenApi = { close, isTop, pushed: layer.kind === 'screen', kind: layer.kind };
  if (layer.kind === 'screen') {
    return (
      <ScreenLayer index={index} covered={covered} api={api} focusTitle>
        {layer.content as ReactElement}
      </ScreenLayer>
    );
  }
  return <PanelLayer layer={layer} index={index} covered={covered} api={api} stack={stack} />;
}

/** A sheet or a dialog. */
function PanelLayer({
  layer,
  index,
  covered,
  api,
  stack,
}: {
  layer: Layer;
  index: number;
  covered: boolean;
  api: ScreenApi;
  stack: LayerStack;
}) {
  const value = useStableApi(api);
  const render = layer.content as (close: LayerClose) => ReactNode;
  const view = {
    options: layer.options,
    closing: layer.closing,
    covered,
    // Each layer sits above the one below it, its backdrop above everything beneath.
    zIndex: 10 + index * 2,
    onDismiss: () => api.close(undefined),
    onGone: () => stack.finished(layer.id),
  };
  return (
    <ScreenContext.Provider value={value}>
      <Suspense fallback={null}>
        {layer.kind === 'sheet' ? (
          <SheetView {...view}>{render(api.close)}</SheetView>
        ) : (
          <DialogView {...view}>{render(api.close)}</DialogView>
        )}
      </Suspense>
    </ScreenContext.Provider>
  );
}

/** The same object while what it says stays the same, so consumers are not redrawn for nothing. */
function useStableApi(api: ScreenApi): ScreenApi {
  // biome-ignore lint/correctness/useExhaustiveDependencies: close is fixed for the life of a layer
  return useMemo(() => api, [api.isTop, api.pushed, api.kind]);
}

function ScreenLayer({
  index,
  covered,
  api,
  focusTitle = false,
  children,
}: {
  index: number;
  covered: boolean;
  api: ScreenApi;
  /** Move the focus to the screen's title when it opens (pushed screens). */
  focusTitle?: boolean;
  children: ReactNode;
}) {
  const value = useStableApi(api);
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    const el = box.current;
    if (!focusTitle || !el || el.contains(document.activeElement)) return;
    const title = el.querySelector<HTMLElement>('[data-screen-title]');
    (title ?? el).focus({ preventScroll: true });
  }, []);
  return (
    <ScreenContext.Provider value={value}>
      <div
        ref={box}
        tabIndex={-1}
        data-screen-layer={index}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        className={index > 0 ? `${styles.screen} ${styles.pushed}` : styles.screen}
        style={{ zIndex: 10 + index * 2 }}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  );
}
