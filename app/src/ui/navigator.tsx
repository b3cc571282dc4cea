// The screen stack: one base route ('/login' or '/home', the gate at start) with screens pushed over
// it. Pushed screens return a value (`const picked = await nav.push(<RoulettePage />)`), and the
// browser's back (Android's back button in the phone app) pops the top one.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { C } from '../shell/theme';

export type RouteName = '/login' | '/home';

export interface Nav {
  /** Shows a screen over the current ones; resolves with the value it closes with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the top pushed screen with a value. */
  pop(value?: unknown): void;
  /** Replaces the base route; pushed screens go too. */
  replace(route: RouteName): void;
  /** Shows the route with every other route removed (sign-out, expired session). */
  resetTo(route: RouteName): void;
}

interface Pushed {
  id: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

interface ScreenApi {
  /** Closes this pushed screen with a value. */
  close(value?: unknown): void;
  /** Whether this screen is the top one (or the base with nothing over it). */
  isTop: boolean;
  /** Whether this is a pushed screen (so it shows a back button). */
  pushed: boolean;
}

const NavContext = createContext<Nav | null>(null);
const ScreenContext = createContext<ScreenApi>({ close: () => {}, isTop: true, pushed: false });

let current: Nav | null = null;

/** The live navigator, for code outside any screen (the 401 callback); null before the app shows. */
export function liveNav(): Nav | null {
  return current;
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavigatorHost');
  return nav;
}

export function useScreen(): ScreenApi {
  return useContext(ScreenContext);
}

export interface NavigatorHostProps {
  initial: ReactElement;
  routes: Record<RouteName, () => ReactElement>;
}

let nextId = 1;

export function NavigatorHost({ initial, routes }: NavigatorHostProps) {
  const [base, setBase] = useState<{ key: string; element: ReactElement }>({ key: 'initial', element: initial });
  const [stack, setStack] = useState<Pushed[]>([]);
  const stackRef = useRef<Pushed[]>([]);
  stackRef.current = stack;
  // History entries we remove ourselves; their popstate events are not the user's back.
  const ignorePops = useRef(0);

  const removeTop = useCallback((value: unknown) => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (!top) return false;
    stackRef.current = stackRef.current.slice(0, -1);
    setStack(stackRef.current);
    top.resolve(value);
    return true;
  }, []);

  const clearPushed = useCallback(() => {
    const all = stackRef.current;
    if (all.length === 0) return;
    stackRef.current = [];
    setStack([]);
    // One history.go fires one popstate, however many entries it steps back.
    ignorePops.current += 1;
    history.go(-all.length);
    for (const p of all.reverse()) p.resolve(undefined);
  }, []);

  const nav = useMemo<Nav>(
    () => ({
      push<T>(element: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Pushed = { id: nextId++, element, resolve: resolve as (v: unknown) => void };
          stackRef.current = [...stackRef.current, entry];
          setStack(stackRef.current);
          history.pushState({ nyamScreen: entry.id }, '');
        });
      },
      pop(value) {
        if (removeTop(value)) {
          ignorePops.current += 1;
          history.back();
        }
      },
      replace(route) {
        clearPushed();
        setBase({ key: `${route}#${nextId++}`, element: routes[route]() });
      },
      resetTo(route) {
        clearPushed();
        setBase({ key: `${route}#${nextId++}`, element: routes[route]() });
      },
    }),
    [routes, removeTop, clearPushed],
  );

  useEffect(() => {
    current = nav;
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      removeTop(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (current === nav) current = null;
    };
  }, [nav, removeTop]);

  return (
    <NavContext.Provider value={nav}>
      <ScreenLayer
        key={base.key}
        index={0}
        hidden={stack.length > 0}
        api={{ close: () => {}, isTop: stack.length === 0, pushed: false }}
      >
        {base.element}
      </ScreenLayer>
      {stack.map((p, i) => (
        <ScreenLayer
          key={p.id}
          index={i + 1}
          hidden={i < stack.length - 1}
          api={{
            close: (value) => {
              if (stackRef.current[stackRef.current.length - 1]?.id === p.id) nav.pop(value);
            },
            isTop: i === stack.length - 1,
            pushed: true,
          }}
        >
          {p.element}
        </ScreenLayer>
      ))}
    </NavContext.Provider>
  );
}

function ScreenLayer({
  index,
  hidden,
  api,
  children,
}: {
  index: number;
  hidden: boolean;
  api: ScreenApi;
  children: ReactNode;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: close is fixed for the life of a layer
  const value = useMemo(() => api, [api.isTop, api.pushed]);
  return (
    <ScreenContext.Provider value={value}>
      <div
        data-screen-layer={index}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 10 + index,
          background: C.cream,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          animation: index > 0 ? 'nyam-push 220ms cubic-bezier(0.2, 0.8, 0.2, 1)' : undefined,
        }}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  );
}
