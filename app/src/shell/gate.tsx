// The first screen: decides between sign-in and the main screen from the stored session.
// biome-ignore-all lint/correctness/useHookAtTopLevel: components private to a file carry a leading underscore
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { C, M } from './theme';

const _SYLLABLES = [
  ['냠', C.accent],
  ['고', C.amber],
  ['루', C.green],
] as const;

/** The title "냠고루" with each syllable in its own colour, in the display face. */
export function Logo({ size }: { size: number }) {
  return (
    <span role="img" aria-label="냠고루" style={{ ...M.jua(size), display: 'inline-block', whiteSpace: 'nowrap' }}>
      {_SYLLABLES.map(([s, color]) => (
        <span key={s} aria-hidden="true" style={{ color }}>
          {s}
        </span>
      ))}
    </span>
  );
}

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
