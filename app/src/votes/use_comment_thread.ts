// A menu's comment thread as the detail screen holds it, composed of its pieces: the load
// (use_thread_load.ts), the live comments of the thread's channel (use_thread_channel.ts), the
// composer with its reply target (use_comment_composer.ts), the comments on their way
// (use_comment_outbox.ts), likes and reactions (use_comment_reactions.ts), and the clock the times ago
// are read against.
import { useEffect, useState } from 'react';
import type { RealtimeConnection } from '../service/realtime';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { type Comment, commentCount, displayName, findById, type Outgoing, placedOutgoing } from './comment_rules';
import { useCommentComposer } from './use_comment_composer';
import { useCommentOutbox } from './use_comment_outbox';
import { useCommentReactions } from './use_comment_reactions';
import { useThreadChannel } from './use_thread_channel';
import { useThreadLoad } from './use_thread_load';

/** How often the times ago are read again. */
export const CLOCK_TICK_MS = 30_000;

export interface CommentThreadState {
  /** The thread as shown: best comments first, then as the service lists them, added ones at the end. */
  comments: readonly Comment[];
  /** Nothing to show yet: the first load is running. */
  loading: boolean;
  /** The load failed and nothing is shown; it loads again by itself when the connection returns. */
  failed: boolean;
  reload: () => void;
  /** Comments plus replies; null while the thread is not known. */
  count: number | null;
  /** The user's comments on their way, by where they show (a parent's id, or null for the end). */
  outgoing: Map<number | null, Outgoing[]>;

  draft: string;
  setDraft: (text: string) => void;
  replyTarget: Comment | null;
  startReply: (c: Comment) => void;
  cancelReply: () => void;
  /** The composer's field, focused when a reply is started. */
  fieldRef: { current: HTMLTextAreaElement | null };
  send: () => void;
  /** Sends a failed comment again, under its own parent. */
  retry: (key: number) => void;

  like: (c: Comment) => void;
  react: (c: Comment, emoji: string) => void;
  /** Whether a reaction with this emoji is on its way for the comment (its chip takes no tap then). */
  reacting: (c: Comment, emoji: string) => boolean;
  pickReaction: (c: Comment) => void;

  /** The time the times ago are counted from; moves on every CLOCK_TICK_MS. */
  now: Date;
}

export function useCommentThread(pmId: number, connection: RealtimeConnection | null | undefined): CommentThreadState {
  const { t } = useTranslation();
  const { thread, add } = useThreadLoad(pmId);
  const composer = useCommentComposer();
  const outbox = useCommentOutbox(pmId, composer, thread.data, add);
  const reactions = useCommentReactions(thread.mutate);

  useThreadChannel(pmId, connection, (c) => {
    const ours = outbox.settleLive(c);
    const shown = findById(thread.data ?? [], c.id) !== null;
    add(c);
    if (!ours && !shown)
      announce(t('menuDetail.newComment', { name: displayName(c.nickname, t('menuDetail.anonymous')) }));
  });

  const now = useClock(CLOCK_TICK_MS);
  const comments = thread.data ?? [];
  return {
    comments,
    loading: thread.status === 'loading',
    failed: thread.status === 'failed',
    reload: () => void thread.reload(),
    count: thread.data === undefined ? null : commentCount(thread.data),
    outgoing: placedOutgoing(outbox.outbox, comments),
    draft: composer.draft,
    setDraft: composer.setDraft,
    replyTarget: composer.replyTarget,
    startReply: composer.startReply,
    cancelReply: () => composer.setTarget(null),
    fieldRef: composer.fieldRef,
    send: outbox.send,
    retry: outbox.retry,
    ...reactions,
    now,
  };
}

/** The time now, read again every `tick` ms. */
function useClock(tick: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), tick);
    return () => clearInterval(timer);
  }, [tick]);
  return now;
}
