// Panes that stay alive: a pane is made the first time it is shown and then kept mounted, with its
// state, timers and live connections, while another pane is shown. One hiding rule for every kept
// pane: `visibility: hidden` (scroll positions and measured sizes such as the map's survive) plus
// `inert` and aria-hidden (no focus, no taps, nothing read out).
import { createContext, type ReactNode, useContext, useState } from 'react';
import { panelIdOf, tabIdOf } from './choice';
import styles from './keep_alive.module.css';

export interface Pane {
  /** Identifies the pane; a pane whose key goes is discarded, a new key is a new pane. */
  key: string;
  render: () => ReactNode;
  testId?: string;
}

export interface KeepAliveProps {
  panes: readonly Pane[];
  /** The key of the pane on screen. */
  selected: string;
  /** Make every pane at once instead of on its first visit (they all start loading together). */
  eager?: boolean;
  /**
   * When this value changes, the hidden panes are discarded and made afresh on their next visit;
   * the shown one stays as it is.
   */
  resetKey?: unknown;
  /** The id base of the tabs (Segmented or Chips) that switch these panes; makes them tab panels. */
  tabs?: string;
  className?: string;
}

const PaneShown = createContext(true);

/** Whether the pane holding this component is on screen (and every pane around it). */
export function usePaneShown(): boolean {
  return useContext(PaneShown);
}

/** A pane switched by tabs is their tab panel, named by its tab. */
const tabPanelProps = (tabs: string, key: string) =>
  ({ role: 'tabpanel', id: panelIdOf(tabs, key), 'aria-labelledby': tabIdOf(tabs, key) }) as const;

const sameSet = (a: ReadonlySet<string>, b: readonly string[]) => a.size === b.length && b.every((k) => a.has(k));

export function KeepAlive({ panes, selected, eager = false, resetKey, tabs, className }: KeepAliveProps) {
  const outerShown = usePaneShown();
  const keys = panes.map((p) => p.key);
  const [made, setMade] = useState<ReadonlySet<string>>(() => new Set(eager ? keys : [selected]));
  const [lastReset, setLastReset] = useState(resetKey);

  // Kept in step while rendering, so a newly selected pane shows in this very frame.
  const start = Object.is(resetKey, lastReset) ? made : new Set(eager ? keys : []);
  const wanted = keys.filter((k) => k === selected || start.has(k) || eager);
  if (!Object.is(resetKey, lastReset)) setLastReset(resetKey);
  if (!sameSet(made, wanted)) setMade(new Set(wanted));

  return (
    <div className={[styles.stack, className].filter(Boolean).join(' ')}>
      {panes.map((pane) => {
        const shown = pane.key === selected;
        return (
          <div
            key={pane.key}
            className={shown ? styles.pane : `${styles.pane} ${styles.hidden}`}
            data-testid={pane.testId}
            data-shown={shown}
            aria-hidden={shown ? undefined : true}
            inert={shown ? undefined : true}
            {...(tabs === undefined ? {} : tabPanelProps(tabs, pane.key))}
          >
            {wanted.includes(pane.key) && (
              <PaneShown.Provider value={shown && outerShown}>{pane.render()}</PaneShown.Provider>
            )}
          </div>
        );
      })}
    </div>
  );
}
