// The roulette's loads, its spin and the spin's chain of step timers. A batch is fetched for the
// category; a spin shows random entries at a slowing rhythm and stops on a pick drawn at its start.
import { freshRandom, type MenuEntry } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { celebrate } from '../votes/celebrate';
import { drawEntry, planSpin, ROULETTE_BATCH, stepDelay } from './roulette_rules';

export interface Roulette {
  category: string;
  /** The current batch; the previous one stays when a fetch fails. */
  menus: readonly MenuEntry[];
  /** The entry in the wheel right now. */
  shown: MenuEntry | null;
  /** The pick of the last finished spin; kept over a change of category until the next spin. */
  result: MenuEntry | null;
  spinning: boolean;
  loading: boolean;
  /** Chooses a category and fetches its batch without spinning; nothing during a spin. */
  chooseCategory(category: string): void;
  /** A fresh batch, then a spin; nothing during a spin or a fetch. */
  pickAgain(): void;
}

export function useRoulette(
  startCategory: string,
  /** Makes the random source of one spin; a fresh, unseeded one unless a test scripts it. */
  makeRandom: () => () => number = freshRandom,
): Roulette {
  const { t } = useTranslation();
  const [category, setCategory] = useState(startCategory);
  const [menus, setMenus] = useState<readonly MenuEntry[]>([]);
  const [shown, setShown] = useState<MenuEntry | null>(null);
  const [result, setResult] = useState<MenuEntry | null>(null);
  const [spinning, setSpinning] = useState(false);
  // The screen opens with a spin as soon as the first batch is there.
  const spinAfter = useRef(true);
  const spinningNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const randomRef = useRef(makeRandom);
  randomRef.current = makeRandom;
  const tRef = useRef(t);
  tRef.current = t;

  const load = useQuery(['picks', category, ROULETTE_BATCH], (signal) => Api.picks(category, ROULETTE_BATCH, signal));

  const spin = useCallback((batch: readonly MenuEntry[]) => {
    if (spinningNow.current || batch.length === 0) return;
    spinningNow.current = true;
    setSpinning(true);
    setResult(null);
    const random = randomRef.current();
    const { pick, steps } = planSpin(batch, random);
    let s = 0;
    const tick = () => {
      timer.current = undefined;
      // The entry of the last step is drawn but never seen: the pick takes its place.
      setShown(drawEntry(batch, random));
      s += 1;
      if (s < steps) {
        timer.current = setTimeout(tick, stepDelay(s, steps));
        return;
      }
      spinningNow.current = false;
      setShown(pick);
      setResult(pick);
      setSpinning(false);
      const title = tRef.current('roulette.todayThis');
      celebrate(title, pick.name);
      announce(`${title} ${pick.name}`);
    };
    tick();
  }, []);

  // A finished load's answer becomes the batch (a failed fetch leaves the previous one), and spins
  // when asked. A batch kept from an earlier visit waits for the fresh one.
  const batch = load.loading ? undefined : load.data;
  const failed = !load.loading && load.error !== null;
  useEffect(() => {
    if (batch) {
      setMenus(batch);
      if (spinAfter.current) {
        spinAfter.current = false;
        spin(batch);
      }
    } else if (failed) {
      spinAfter.current = false;
    }
  }, [batch, failed, spin]);

  // Leaving the screen stops the steps: no later step, no celebration.
  useEffect(() => () => clearTimeout(timer.current), []);

  const loading = load.loading;
  const { reload } = load;
  const chooseCategory = useCallback((next: string) => {
    if (spinningNow.current) return;
    spinAfter.current = false;
    setCategory(next);
  }, []);
  const pickAgain = useCallback(() => {
    if (spinningNow.current || loading) return;
    spinAfter.current = true;
    void reload();
  }, [loading, reload]);

  return { category, menus, shown, result, spinning, loading, chooseCategory, pickAgain };
}
