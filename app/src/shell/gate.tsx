// The first screen: decides between sign-in and the main screen from the stored session.
// biome-ignore-all lint/correctness/useHookAtTopLevel: components private to a file carry a leading underscore
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { Logo } from '../ui/logo';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { C } from './theme';

/**
 * Shows only the logo while it checks the session: no token → sign-in without asking the service;
 * a token the service still accepts → the main screen; any failure → sign-in. A 401 also clears the
 * token (the service client does that); other failures keep it for the next start.
 */
export function _Gate() {
  const nav = useNav();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    // Once per gate, also when the effect is run twice in development.
    if (started.current) return;
    started.current = true;
    const decide = async () => {
      let token: string | null;
      try {
        token = await Api.readToken();
      } catch {
        token = null; // an unreadable store counts as no sign-in
      }
      if (!mounted()) return;
      if (!token) {
        nav.replace('/login');
        return;
      }
      let ok = false;
      try {
        await Api.me();
        ok = true;
      } catch {
        ok = false;
      }
      if (mounted()) nav.replace(ok ? '/home' : '/login');
    };
    void decide();
  }, [nav, mounted]);

  return (
    <div
      data-testid="gate"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: C.cream }}
    >
      <Logo size={46} />
    </div>
  );
}
