// The rankings screen's state: the chosen view, scope, age band and daypart, and the one load per
// choice. Every choice loads again; an answer is shown only under the choice it was loaded for. The
// answers are kept on the phone, so a start without a network shows the last ones, marked offline.
import type { RankingAnswer } from '@nyamgoru/contract';
import { useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import { type Daypart, daypartAt, rankingKey, rankingQuery, type Scope, type Segment } from './ranking_rules';

export interface RankingChoice {
  segment: Segment;
  scope: Scope;
  /** The age filter, kept while other views are shown. */
  age: string;
  /** The daypart, preselected from the Korean hour when the screen is made. */
  daypart: Daypart;
}

export interface RankingPageState {
  choice: RankingChoice;
  /** The answer for the current choice; undefined while its first load runs or after it failed. */
  answer: RankingAnswer | undefined;
  /** The current choice has no answer yet and its load is running. */
  loading: boolean;
  /** The current choice's load failed and there is no answer of it to show. */
  failed: boolean;
  /** The answer shown was read from the phone and the service has not answered yet. */
  offline: boolean;
  /** The answer shown is not the latest: its reload failed. */
  stale: boolean;
  pick(segment: Segment): void;
  toggleScope(): void;
  setAge(age: string): void;
  setDaypart(daypart: Daypart): void;
  /** Loads the current choice again (pull to refresh, retry); settles when done, never rejects. */
  refresh(): Promise<void>;
}

export function useRankingPage(): RankingPageState {
  const [choice, setChoice] = useState<RankingChoice>(() => ({
    segment: 'today',
    scope: 'nation',
    age: 'all',
    daypart: daypartAt(new Date()),
  }));
  const { type, options } = rankingQuery(choice.segment, choice.scope, choice.age, choice.daypart);
  // Keyed by what is sent, so the age band or daypart kept for later does not reload other views. A
  // failed reload of the same choice keeps its answer; a new choice never shows another's.
  const ranking = useQuery(rankingKey(type, options), (signal) => Api.rankings(type, options, signal), {
    keepOnFailure: true,
    persist: true,
  });

  const choose = (change: Partial<RankingChoice>) => {
    const next = { ...choice, ...change };
    const same = (Object.keys(change) as (keyof RankingChoice)[]).every((k) => next[k] === choice[k]);
    // Choosing what is already chosen asks again, as every choice does.
    if (same) void ranking.reload();
    else setChoice(next);
  };

  return {
    choice,
    answer: ranking.data,
    loading: ranking.status === 'loading',
    failed: ranking.status === 'failed',
    offline: ranking.offline,
    stale: ranking.data !== undefined && ranking.error !== null,
    pick: (segment) => choose({ segment }),
    toggleScope: () => choose({ scope: choice.scope === 'nation' ? 'dong' : 'nation' }),
    setAge: (age) => choose({ age }),
    setDaypart: (daypart) => choose({ daypart }),
    refresh: ranking.reload,
  };
}
