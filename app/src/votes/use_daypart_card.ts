// The time-of-day card: which daypart it shows, the lists it has for each, and the 5-second rotation.
// The current daypart's list comes with every home answer; another daypart is loaded the first time
// it shows and kept for the screen's life. One whose load failed shows as empty and comes back by
// itself when the service can be reached again.
import type { HomeAnswer, MenuEntry } from '@nyamgoru/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../service/api';
import { type Query, useQuery } from '../service/query';
import { HOME_KEY } from '../service/use_me';
import { nextDaypart } from './home_rules';

/** The time-of-day card moves on by itself this often; a tap starts the wait over. */
export const ROTATION_MS = 5_000;

const DAYPARTS = ['morning', 'lunch', 'dinner'] as const;

export interface DaypartCard {
  daypartView: string;
  /** Each daypart's list: missing while its first load runs, empty when it failed. */
  daypartCache: ReadonlyMap<string, readonly MenuEntry[]>;
  setDaypartView: (daypart: string) => void;
}

/** One daypart's ranking, loaded once it has been asked for (null: not asked, or it comes with the answer). */
function useDaypartRanking(daypart: string, wanted: boolean): Query<readonly MenuEntry[]> {
  const load = useCallback(
    async (signal: AbortSignal): Promise<readonly MenuEntry[]> => {
      const ranking = await Api.rankings('daypart', { daypart }, signal);
      return ranking.kind === 'menu' ? ranking.items : [];
    },
    [daypart],
  );
  return useQuery(wanted ? [...HOME_KEY, 'daypart', daypart] : null, load, { keepOnFailure: true });
}

export function useDaypartCard(answer: HomeAnswer | undefined): DaypartCard {
  const now = answer?.nowDaypart;
  const [view, setView] = useState('');
  const viewRef = useRef('');
  // Dayparts shown in this screen's life: each is loaded from then on.
  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());
  const queries = {
    morning: useDaypartRanking('morning', asked.has('morning') && now !== 'morning'),
    lunch: useDaypartRanking('lunch', asked.has('lunch') && now !== 'lunch'),
    dinner: useDaypartRanking('dinner', asked.has('dinner') && now !== 'dinner'),
  };

  const morning = queries.morning;
  const lunch = queries.lunch;
  const dinner = queries.dinner;
  const daypartCache = useMemo(() => {
    const cache = new Map<string, readonly MenuEntry[]>();
    for (const [daypart, query] of [
      ['morning', morning],
      ['lunch', lunch],
      ['dinner', dinner],
    ] as const) {
      if (daypart === now) continue;
      if (query.status === 'ready' && query.data) cache.set(daypart, query.data);
      else if (query.status === 'failed') cache.set(daypart, []);
    }
    if (answer && now !== undefined) cache.set(now, answer.nowTop);
    return cache;
  }, [answer, now, morning, lunch, dinner]);

  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stepRef = useRef<(daypart: string, auto: boolean) => void>(() => {});
  const startRotation = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => stepRef.current(nextDaypart(viewRef.current), true), ROTATION_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const step = useCallback(
    (daypart: string, auto: boolean) => {
      if (!auto) startRotation();
      viewRef.current = daypart;
      setView(daypart);
      if ((DAYPARTS as readonly string[]).includes(daypart)) {
        setAsked((a) => (a.has(daypart) ? a : new Set(a).add(daypart)));
      }
    },
    [startRotation],
  );
  stepRef.current = step;

  // Every answer from the service: the card shows the current daypart and the rotation starts over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new answer starts the card over
  useEffect(() => {
    if (now === undefined) return;
    viewRef.current = now;
    setView(now);
    startRotation();
  }, [answer, now, startRotation]);

  const setDaypartView = useCallback((daypart: string) => step(daypart, false), [step]);
  return { daypartView: view, daypartCache, setDaypartView };
}
