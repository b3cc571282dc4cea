// The statistics screen's state: the period and its one load. A failed load shows only the error
// until a retry, a pull or the connection's return brings an answer.
import type { StatsOverview } from '@nyamgoru/contract';
import { useState } from 'react';
import { Api } from '../service/api';
import { useQuery } from '../service/query';

export interface StatsPageState {
  /** The period in days: 7, 14 or 30. */
  days: number;
  /** The answer for the current period; undefined while it loads and after a failure. */
  answer: StatsOverview | undefined;
  /** The current period has no answer yet and its load is running. */
  loading: boolean;
  /** The translation key of the error shown instead of the content, or null. */
  error: string | null;
  /** Chooses a period; the current one again does nothing. */
  setDays(days: number): void;
  /** Loads the current period again (retry, pull to refresh); settles when done, never rejects. */
  reload(): Promise<void>;
}

export function useStatsPage(): StatsPageState {
  const [days, setDays] = useState(14);
  const stats = useQuery(['stats', days], (signal) => Api.statsOverview(days, signal));
  return {
    days,
    answer: stats.data,
    loading: stats.status === 'loading',
    // The key, not its text: the message follows a later change of language.
    error: stats.status === 'failed' ? 'stats.loadError' : null,
    setDays,
    reload: stats.reload,
  };
}
