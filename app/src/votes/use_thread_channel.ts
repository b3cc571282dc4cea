// A thread's live comments over the connection the detail was lent: the thread's own only.
import { useEffect } from 'react';
import type { RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { type Comment, isForThread } from './comment_rules';

export function useThreadChannel(
  pmId: number,
  connection: RealtimeConnection | null | undefined,
  onComment: (c: Comment) => void,
): void {
  // The lent connection carries this thread only: a handler left by an earlier thread goes first
  // (declared before useChannel, so it runs before the channel subscribes its own).
  useEffect(() => {
    connection?.offAll('comment');
  }, [connection]);
  // (The handler is always the one of the latest render.)
  useChannel(connection, connection ? { pmId } : null, {
    comment: (c) => {
      if (isForThread(c, pmId)) onComment(c);
    },
  });
}
