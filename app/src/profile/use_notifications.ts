// The inbox's load: the list, and everything marked read on the service once per load that reports
// unread items. The list on screen keeps its unread look until the next load. The bell's count is a
// load of its own (reading it marks nothing), kept over a failure so the badge does not vanish while
// the service cannot be reached.
import type { NotificationsAnswer } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { type QueryStatus, setQueryData, useQuery } from '../service/query';

export const INBOX_KEY = ['notifications'] as const;
export const UNREAD_KEY = ['notifications', 'unread'] as const;

export interface Notifications {
  /** The last list that arrived; undefined until one has. */
  answer: NotificationsAnswer | undefined;
  /** 'failed' only with no list to show; a failed refresh keeps the list (`stale`). */
  status: QueryStatus;
  /** The list shown is not the latest: its refresh failed. */
  stale: boolean;
  refresh(): Promise<void>;
}

async function loadInbox(signal: AbortSignal): Promise<NotificationsAnswer> {
  const answer = await Api.notifications(signal);
  if (answer.unread !== 0 && !signal.aborted) {
    Api.readNotifications().then(
      () => setQueryData<number>(UNREAD_KEY, () => 0),
      // A failed mark-as-read is not reported: the next load tries again.
      () => {},
    );
  }
  return answer;
}

export function useNotifications(): Notifications {
  const load = useQuery(INBOX_KEY, loadInbox, { keepOnFailure: true });
  return {
    answer: load.data,
    status: load.status,
    stale: load.data !== undefined && load.error !== null,
    refresh: load.reload,
  };
}

async function loadUnread(signal: AbortSignal): Promise<number> {
  return Math.max(0, (await Api.notifications(signal)).unread);
}

/** The bell's count: the last one that arrived (0 before any), kept while a reload fails. */
export function useUnreadCount(): { unread: number; reload: () => Promise<void> } {
  const load = useQuery(UNREAD_KEY, loadUnread, { keepOnFailure: true });
  return { unread: load.data ?? 0, reload: load.reload };
}
