// A menu's comment thread as loaded: one shared answer per thread, best comments first, with the
// comments that arrived (live, or as a send's answer) since the load started added to what it brings.
import { useCallback, useRef } from 'react';
import { Api } from '../service/api';
import { type Query, useQuery } from '../service/query';
import { bestFirst, type Comment, withComment } from './comment_rules';

export interface ThreadLoad {
  thread: Query<readonly Comment[]>;
  /** Adds a comment to the thread shown, and to the answer of a load under way. */
  add: (c: Comment) => void;
}

export function threadKey(pmId: number): readonly (string | number)[] {
  return ['comments', pmId];
}

export function useThreadLoad(pmId: number): ThreadLoad {
  // The load's answer may not hold the comments that arrived while it ran: they are added to it.
  const arrived = useRef<Comment[]>([]);
  const thread = useQuery(threadKey(pmId), async (signal) => {
    arrived.current = [];
    const answer = await Api.comments(pmId, signal);
    return arrived.current.reduce<readonly Comment[]>(withComment, bestFirst(answer.comments));
  });
  const { mutate } = thread;
  const add = useCallback(
    (c: Comment) => {
      arrived.current.push(c);
      mutate((list) => withComment(list, c));
    },
    [mutate],
  );
  return { thread, add };
}
