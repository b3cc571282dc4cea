// The inbox's load: the list, and everything marked read on the service once per load that reports
// unread items. The list on screen keeps its unread look until the next load.
import type { NotificationsAnswer } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';

export interface Notifications {
  /** The last list that arrived; undefined until one has. */
  answer: NotificationsAnswer | undefined;
  /** The first load is running (a pull shows its own spinner). */
  loading: boolean;
  refresh(): Promise<void>;
}

async function loadInbox(signal: AbortSignal): Promise<NotificationsAnswer> {
  const answer = await Api.notifications(signal);
  // A failed mark-as-read is not reported: the next load tries again.
  if (answer.unread !== 0 && !signal.aborted) Api.readNotifications().catch(() => {});
  return answer;
}

export function useNotifications(): Notifications {
  // A failed load is silent: the previous list stays.
  const load = useLoad(loadInbox, [], { keepOnFailure: true });
  return { answer: load.data, loading: load.loading && load.data === undefined, refresh: load.reload };
}
