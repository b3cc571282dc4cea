// The world cup's load and its bracket. The bracket is played on the answer it was made from, so a
// new answer (a replay) starts a new bracket by itself.
import type { MenuEntry } from '@nyamgoru/contract';
import { useCallback, useState } from 'react';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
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
  const load = useLoad((signal) => Api.picks(category, WORLDCUP_SIZE, signal), [category]);
  const [played, setPlayed] = useState<{ from: readonly MenuEntry[]; bracket: Bracket } | null>(null);

  const data = load.data;
  const bracket = data && (played?.from === data ? played.bracket : startBracket(data));

  let view: WorldcupView;
  if (load.loading) view = { kind: 'loading' };
  else if (!data || !bracket || !playable(data.length)) view = { kind: 'unplayable', failed: !data };
  else view = { kind: 'bracket', bracket };

  const pick = useCallback(
    (entry: MenuEntry) => {
      if (!data || !bracket || bracket.champion || load.loading) return;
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
    [data, bracket, load.loading, t],
  );

  const { reload } = load;
  const replay = useCallback(() => {
    if (load.loading) return;
    setPlayed(null);
    void reload();
  }, [load.loading, reload]);

  return { view, pick, replay };
}
