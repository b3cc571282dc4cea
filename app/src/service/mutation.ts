// A write with its pending state, one at a time: the data layer's other half (query.ts re-exports it).
import { useCallback, useRef, useState } from 'react';

export interface Mutation<A extends unknown[], R> {
  /** Runs the write unless one is running; a tap meanwhile gets the running one's promise. */
  run: (...args: A) => Promise<R>;
  /** A write is running: the control shows it and takes no second tap. */
  pending: boolean;
  /** Why the last write failed; null after a success and while one runs. */
  error: unknown;
}

/**
 * A write with its pending state: one at a time, so a double tap sends once. `run` rejects with the
 * write's failure, so the screen can say why.
 */
export function useMutation<A extends unknown[], R>(write: (...args: A) => Promise<R>): Mutation<A, R> {
  const writeRef = useRef(write);
  writeRef.current = write;
  const runningRef = useRef<Promise<R> | null>(null);
  const [state, setState] = useState<{ pending: boolean; error: unknown }>({ pending: false, error: null });
  const run = useCallback((...args: A): Promise<R> => {
    if (runningRef.current) return runningRef.current;
    setState({ pending: true, error: null });
    const running = (async () => {
      try {
        const answer = await writeRef.current(...args);
        setState({ pending: false, error: null });
        return answer;
      } catch (e) {
        setState({ pending: false, error: e });
        throw e;
      } finally {
        runningRef.current = null;
      }
    })();
    runningRef.current = running;
    return running;
  }, []);
  return { run, pending: state.pending, error: state.error };
}
