// The user's own comments: loaded when the screen opens and on a pull; a failure only ends the wait
// (an empty list shows).
import type { CommentRecord } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';

export interface MyComments {
  comments: CommentRecord[];
  /** The first load is running. */
  loading: boolean;
  refresh(): Promise<void>;
}

export function useMyComments(): MyComments {
  const load = useLoad((signal) => Api.myComments(signal), []);
  return {
    comments: load.data ?? [],
    loading: load.loading && load.data === undefined && load.error === undefined,
    refresh: load.reload,
  };
}
