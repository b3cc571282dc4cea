// The gate's decision between sign-in and the main screen, from the stored session.
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { useMounted } from '../ui/mounted';
import { type RouteName, useNav } from '../ui/navigator';

/**
 * No token (or an empty one, or a store that cannot be read) → sign-in without asking the service; a
 * token the service still accepts → the main screen; any failure of that check → sign-in. A 401 also
 * clears the token (the service client does that); other failures keep it for the next start. Each
 * step goes on only while the gate is on screen.
 */
async function decide(gateShown: () => boolean): Promise<RouteName | null> {
  let token: string | null;
  try {
    token = await Api.readToken();
  } catch {
    token = null;
  }
  if (!gateShown()) return null;
  if (!token) return '/login';
  try {
    await Api.me(); // only proves the token is accepted; the answer is not kept
  } catch {
    return gateShown() ? '/login' : null;
  }
  return gateShown() ? '/home' : null;
}

/** Decides once when the gate shows, also when development runs every effect twice. */
export function useGate(): void {
  const nav = useNav();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void decide(mounted).then((route) => {
      if (route) nav.replace(route);
    });
  }, [nav, mounted]);
}
