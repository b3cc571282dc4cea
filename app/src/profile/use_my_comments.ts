// The user's own comments: loaded when the screen opens and on a pull. Loading, failed and empty are
// three different views; a failed pull keeps the list, marked as not the latest.
import type { CommentRecord } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';

export interface MyComments {
  /** The last list that arrived; empty until one has (read `status` first). */
  comments: CommentRecord[];
  status: QueryStatus;
  /** The list shown is not the latest: its refresh failed. */
  stale: boolean;
  refresh(): Promise<void>;
}

export function useMyComments(): MyComments {
  const load = useQuery(['comments', 'mine'], (signal) => Api.myComments(signal), { keepOnFailure: true });
  return {
    comments: load.data ?? [],
    status: load.status,
    stale: load.data !== undefined && load.error !== null,
    refresh: load.reload,
  };
}
