// The thread's composer: the draft and the comment it answers. Answers that come later read the
// latest values, so refs hold them beside the state.
import { useCallback, useRef, useState } from 'react';
import { type Comment, type Outgoing, parentIdOf } from './comment_rules';

export interface CommentComposer {
  draft: string;
  setDraft: (text: string) => void;
  replyTarget: Comment | null;
  setTarget: (c: Comment | null) => void;
  startReply: (c: Comment) => void;
  /** The composer's field, focused when a reply is started. */
  fieldRef: { current: HTMLTextAreaElement | null };
  /** The draft and target as they are now (for answers that come later). */
  current: () => { body: string; target: Comment | null };
  /** Empties the composer when it holds the comment's text for its own target. */
  clearIfHolding: (item: Outgoing) => void;
}

export function useCommentComposer(): CommentComposer {
  const [draft, setDraftState] = useState('');
  const [replyTarget, setTargetState] = useState<Comment | null>(null);
  const draftRef = useRef(draft);
  const targetRef = useRef(replyTarget);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const setTarget = useCallback((c: Comment | null) => {
    targetRef.current = c;
    setTargetState(c);
  }, []);
  const clearIfHolding = useCallback(
    (item: Outgoing) => {
      if (draftRef.current.trim() === item.body && (targetRef.current?.id ?? null) === parentIdOf(item)) {
        setDraft('');
        setTarget(null);
      }
    },
    [setDraft, setTarget],
  );
  const startReply = useCallback(
    (c: Comment) => {
      setTarget(c);
      fieldRef.current?.focus();
    },
    [setTarget],
  );
  const current = useCallback(() => ({ body: draftRef.current, target: targetRef.current }), []);

  return { draft, setDraft, replyTarget, setTarget, startReply, fieldRef, current, clearIfHolding };
}
