// The gate's decision between sign-in and the main screen, from the stored session.
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { statusOf } from '../service/http';
import { type RouteName, useNav } from '../ui/navigator';

/**
 * No token (or an empty one, or a store that cannot be read) → sign-in without asking the service; a
 * token the service still accepts → the main screen; a 401 → sign-in (the service client also clears
 * the token). Any other failure (no network, the service down, an answer it could not read) keeps the
 * session: the main screen opens on the answers kept on the phone, marked offline, and the user's
 * record is asked for again whenever the service can be reached, so a 401 then signs out. A signed-in
 * phone is never offered a fresh guest start over its own account just because it is offline.
 * Each step goes on only while the gate is on screen.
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
  // With a session the main screen comes next: its file loads while the service is asked.
  void import('./root_shell').catch(() => {});
  // The data layer is not part of the sign-in screen's first load: it comes once there is a session.
  const { checkMeUntilAnswered, fetchMe } = await import('../service/use_me');
  if (!gateShown()) return null;
  try {
    await fetchMe(); // proves the token is accepted; the answer is kept for the screens that show it
  } catch (e) {
    if (!gateShown()) return null;
    if (statusOf(e) === 401) return '/login';
    checkMeUntilAnswered();
    return '/home';
  }
  return gateShown() ? '/home' : null;
}

/** Decides once when the gate shows, also when development runs every effect twice. */
export function useGate(): void {
  const nav = useNav();
  const started = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void decide(() => shown.current).then((route) => {
        if (route) nav.replace(route);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [nav]);
}
