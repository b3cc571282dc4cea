// The world cup's load and its bracket. The bracket is played on the batch it was made from: a reload
// nobody asked for (the connection's return, the screen back on top) never resets a game under way;
// a replay waits for a fresh batch and starts a new bracket on it.
import type { MenuEntry } from '@nyamgoru/contract';
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { shieldTaps } from '../ui/tap_shield';
import { celebrate } from '../votes/celebrate';
import { type Bracket, pick as pickIn, playable, startBracket, WORLDCUP_SIZE } from './worldcup_rules';

export type WorldcupView =
  | { kind: 'loading' }
  /** The fetch failed, or the answer does not hold 2, 4 or 8 menus. */
  | { kind: 'unplayable'; failed: boolean }
  | { kind: 'bracket'; bracket: Bracket };

export interface Worldcup {
  view: WorldcupView;
  /** A tap on a card of the current match. */
  pick(entry: MenuEntry): void;
  /** A new batch and a new bracket. */
  replay(): void;
}

export function useWorldcup(category: string): Worldcup {
  const { t } = useTranslation();
  const load = useQuery(['picks', category, WORLDCUP_SIZE], (signal) => Api.picks(category, WORLDCUP_SIZE, signal));
  // The batch in play: a finished load's answer, taken when there is none (a fresh screen, a replay).
  const [source, setSource] = useState<readonly MenuEntry[] | null>(null);
  const [played, setPlayed] = useState<{ from: readonly MenuEntry[]; bracket: Bracket } | null>(null);
  const fresh = load.loading ? undefined : load.data;
  useEffect(() => {
    if (fresh) setSource((current) => current ?? fresh);
  }, [fresh]);

  const data = source ?? fresh;
  const bracket = data && (played?.from === data ? played.bracket : startBracket(data));

  let view: WorldcupView;
  if (!data)
    view = load.status === 'failed' && !load.loading ? { kind: 'unplayable', failed: true } : { kind: 'loading' };
  else if (!bracket || !playable(data.length)) view = { kind: 'unplayable', failed: false };
  else view = { kind: 'bracket', bracket };

  const pick = useCallback(
    (entry: MenuEntry) => {
      if (!data || !bracket || bracket.champion) return;
      const next = pickIn(bracket, entry);
      setPlayed({ from: data, bracket: next });
      // The next pair (or the champion's buttons) comes in under the finger: the second tap of a
      // double tap is not a pick in the match it did not see.
      shieldTaps();
      if (next.champion) {
        const title = t('worldcup.champWin');
        celebrate(title, next.champion.name);
        announce(`${title} ${next.champion.name}`);
      }
    },
    [data, bracket, t],
  );

  const { reload } = load;
  const waiting = data === undefined && load.loading;
  const replay = useCallback(() => {
    if (waiting) return;
    setSource(null);
    setPlayed(null);
    void reload();
  }, [waiting, reload]);

  return { view, pick, replay };
}
