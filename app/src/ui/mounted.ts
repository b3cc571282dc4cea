// Every asynchronous step checks that its screen is still shown before it changes state.
import { useCallback, useEffect, useRef } from 'react';

/** A function that tells whether the component is still mounted; stable across renders. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
