// How a screen loads what it shows: `useLoad(fn, deps, options)` runs `fn(signal)` when the screen
// opens and whenever the deps change, and again on `reload` (pull to refresh, a retry button).
//
// - The latest load wins: starting one aborts the one before, whose answer is never shown.
// - An answer belongs to the deps it was loaded for: after the deps change, `data` is undefined
//   until their own answer arrives, so a newly chosen view never shows the previous view's numbers,
//   also not when its own load fails.
// - A failure clears the answer, unless `keepOnFailure`: then a failed reload of the same deps keeps
//   showing the answer it had.
// - A failed load tries again by itself when the connection returns (the browser goes online, or a
//   realtime connection reopens).
import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { onConnectivity } from './connectivity';

export interface LoadOptions {
  /** A failed reload keeps the answer of the same deps on screen (with `error` set). */
  keepOnFailure?: boolean;
  /** False: nothing is loaded while so; `data` is undefined and `loading` false. */
  enabled?: boolean;
}

export interface Load<T> {
  /** The answer for the current deps; undefined until one has arrived for them. */
  data: T | undefined;
  /** Why the last load for the current deps failed; null after a success and while loading. */
  error: unknown;
  /** A load for the current deps is running (also a reload while `data` is still shown). */
  loading: boolean;
  /** Loads again for the current deps; settles when that load is done, and never rejects. */
  reload: () => Promise<void>;
  /** Changes the answer on screen in place (a live event, the answer of an action); nothing without one. */
  mutate: (change: (data: T) => T) => void;
}

interface State<T> {
  /** Which deps the rest belongs to. */
  deps: object;
  data: T | undefined;
  hasData: boolean;
  error: unknown;
  loading: boolean;
}

export function useLoad<T>(
  fn: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  { keepOnFailure = false, enabled = true }: LoadOptions = {},
): Load<T> {
  // One identity per set of deps: what an answer is checked against before it is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the deps are the caller's, passed through
  const depsToken = useMemo(() => ({}), deps);
  const [state, setState] = useState<State<T>>(() => ({
    deps: depsToken,
    data: undefined,
    hasData: false,
    error: null,
    loading: enabled,
  }));

  // The latest of each, for loads started later by reload or by the connection returning.
  const fnRef = useRef(fn);
  fnRef.current = fn;
  const keepRef = useRef(keepOnFailure);
  keepRef.current = keepOnFailure;
  const depsRef = useRef(depsToken);
  depsRef.current = depsToken;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const running = useRef<AbortController | null>(null);

  const run = useCallback((forDeps: object): Promise<void> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setState((s) => {
      const same = s.deps === forDeps;
      return { deps: forDeps, data: same ? s.data : undefined, hasData: same && s.hasData, error: null, loading: true };
    });
    return (async () => {
      try {
        const data = await fnRef.current(controller.signal);
        if (running.current !== controller) return;
        running.current = null;
        setState({ deps: forDeps, data, hasData: true, error: null, loading: false });
      } catch (e) {
        if (running.current !== controller) return;
        running.current = null;
        const error = e ?? new Error('load failed');
        setState((s) => {
          const keep = keepRef.current && s.deps === forDeps && s.hasData;
          return { deps: forDeps, data: keep ? s.data : undefined, hasData: keep, error, loading: false };
        });
      }
    })();
  }, []);

  useEffect(() => {
    if (!enabled) {
      setState((s) =>
        s.deps === depsToken && !s.loading && !s.hasData && s.error === null
          ? s
          : { deps: depsToken, data: undefined, hasData: false, error: null, loading: false },
      );
      return;
    }
    void run(depsToken);
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [depsToken, enabled, run]);

  const current = state.deps === depsToken;
  const failed = enabled && current && !state.loading && state.error !== null;

  // Only a failed load listens: one that succeeded has nothing to catch up on.
  useEffect(() => {
    if (!failed) return;
    return onConnectivity(() => void run(depsRef.current));
  }, [failed, run]);

  const reload = useCallback(() => (enabledRef.current ? run(depsRef.current) : Promise.resolve()), [run]);

  const mutate = useCallback((change: (data: T) => T) => {
    setState((s) => (s.deps === depsRef.current && s.hasData ? { ...s, data: change(s.data as T) } : s));
  }, []);

  return {
    data: current ? state.data : undefined,
    error: current ? state.error : null,
    loading: enabled && (!current || state.loading),
    reload,
    mutate,
  };
}
