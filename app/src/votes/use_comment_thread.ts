// A menu's comment thread as the detail screen holds it: the load, the live comments of the thread's
// channel, the composer with its reply target, the comments on their way, likes, reactions and the
// clock the times ago are read against.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import type { RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { useMounted } from '../ui/mounted';
import { snack } from '../ui/snack';
import {
  bestFirst,
  type Comment,
  claimedByLive,
  commentCount,
  displayName,
  findById,
  heldByThread,
  isForThread,
  type Outgoing,
  parentIdOf,
  placedOutgoing,
  settledByLive,
  toggledLike,
  withChanged,
  withComment,
} from './comment_rules';
import { openReactionPicker } from './reaction_picker';

/** How often the times ago are read again. */
export const CLOCK_TICK_MS = 30_000;

export interface CommentThreadState {
  /** The thread as shown: best comments first, then as the service lists them, added ones at the end. */
  comments: readonly Comment[];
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

/** Where a like toggle stands while requests for it are on their way. */
interface LikeSync {
  /** What the user asked for last. */
  wanted: boolean;
  /** What the service holds, as far as its answers tell. */
  held: boolean;
}

export function useCommentThread(pmId: number, connection: RealtimeConnection | null | undefined): CommentThreadState {
  const { t } = useTranslation();
  const mounted = useMounted();

  // Comments that arrived (live, or as a send's answer) since the current load started: the load's
  // answer may not hold them yet, so they are added to it.
  const arrived = useRef<Comment[]>([]);
  const thread = useLoad(
    async (signal) => {
      arrived.current = [];
      const answer = await Api.comments(pmId, signal);
      return arrived.current.reduce<readonly Comment[]>(withComment, bestFirst(answer.comments));
    },
    [pmId],
  );
  const { mutate } = thread;
  const add = useCallback(
    (c: Comment) => {
      arrived.current.push(c);
      mutate((list) => withComment(list, c));
    },
    [mutate],
  );

  // The composer and the outbox are read by answers that come later: refs hold their latest values.
  const [draft, setDraftState] = useState('');
  const [replyTarget, setTargetState] = useState<Comment | null>(null);
  const [outbox, setOutboxState] = useState<readonly Outgoing[]>([]);
  const draftRef = useRef(draft);
  const targetRef = useRef(replyTarget);
  const outboxRef = useRef(outbox);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const nextKey = useRef(1);
  /** Ids of the user's own comments as the service answered them: their live copies are not news. */
  const ownIds = useRef(new Set<number>());

  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const setTarget = useCallback((c: Comment | null) => {
    targetRef.current = c;
    setTargetState(c);
  }, []);
  const changeOutbox = useCallback((change: (list: readonly Outgoing[]) => readonly Outgoing[]) => {
    const next = change(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);

  // The lent connection carries this thread only: a handler left by an earlier thread goes first
  // (declared before useChannel, so it runs before the channel subscribes its own).
  useEffect(() => {
    connection?.offAll('comment');
  }, [connection]);
  useChannel(connection, connection ? { pmId } : null, {
    comment: (c) => {
      if (!isForThread(c, pmId)) return;
      const before = outboxRef.current;
      const { settled } = settledByLive(before, c);
      if (settled) {
        changeOutbox((list) => settledByLive(list, c).outbox);
        // Sent after all: a composer holding the same text again is not left to send it twice.
        if (settled.status === 'failed') clearIfHolding(settled);
      } else if (c.client_id === undefined) changeOutbox((list) => claimedByLive(list, c));
      const ours = outboxRef.current !== before || ownIds.current.has(c.id);
      const shown = findById(thread.data ?? [], c.id) !== null;
      add(c);
      if (!ours && !shown)
        announce(t('menuDetail.newComment', { name: displayName(c.nickname, t('menuDetail.anonymous')) }));
    },
  });

  // A load (after the connection came back, say) may hold comments whose answers were lost: they are
  // sent, and their failed or sending items go.
  const loaded = thread.data;
  useEffect(() => {
    if (loaded === undefined) return;
    const held = heldByThread(outboxRef.current, loaded);
    if (held.length === 0) return;
    changeOutbox((list) => list.filter((o) => !held.includes(o)));
    for (const o of held) if (o.status === 'failed') clearIfHolding(o);
  });

  const post = (item: Outgoing) => {
    const sending: Outgoing = { ...item, status: 'sending', shownAs: undefined };
    changeOutbox((list) =>
      list.some((o) => o.key === item.key) ? list.map((o) => (o.key === item.key ? sending : o)) : [...list, sending],
    );
    const parentId = parentIdOf(item);
    Api.addComment(pmId, item.body, parentId ?? undefined, item.clientId).then(
      (record) => {
        if (record.id !== undefined) ownIds.current.add(record.id);
        // In one render: the sending copy goes as the service's record comes (unless it came live first).
        changeOutbox((list) => list.filter((o) => o.key !== item.key));
        add({ ...record, parent_id: parentId });
      },
      () => {
        if (!mounted()) return;
        // Its live copy came first: the service made it, whatever became of the answer.
        if (!outboxRef.current.some((o) => o.key === item.key)) return;
        changeOutbox((list) =>
          list.map((o) => (o.key === item.key ? { ...o, status: 'failed', shownAs: undefined } : o)),
        );
        // The failed item keeps the text with its one retry; back in the composer it could go twice.
        snack(t('menuDetail.commentFailed'));
      },
    );
  };

  const send = () => {
    const body = draftRef.current.trim();
    if (!body) return;
    const target = targetRef.current;
    const parentId = target?.id ?? null;
    setDraft('');
    setTarget(null);
    // The same text typed again under the same parent as a failed comment is that comment again.
    const again = outboxRef.current.find((o) => o.status === 'failed' && o.body === body && parentIdOf(o) === parentId);
    if (again) post(again);
    else post({ key: nextKey.current++, clientId: newClientId(), body, target, status: 'sending' });
  };

  /** Empties the composer when it holds the comment's text for its own target. */
  const clearIfHolding = (item: Outgoing) => {
    if (draftRef.current.trim() === item.body && (targetRef.current?.id ?? null) === parentIdOf(item)) {
      setDraft('');
      setTarget(null);
    }
  };

  const retry = (key: number) => {
    const item = outboxRef.current.find((o) => o.key === key);
    if (item?.status !== 'failed') return;
    // The same text typed again in the composer is this comment: it is not left there to be sent twice.
    clearIfHolding(item);
    post(item);
  };

  const startReply = (c: Comment) => {
    setTarget(c);
    fieldRef.current?.focus();
  };

  // Likes show at once. Taps while a toggle is on its way only move what is wanted; the toggles sent
  // one after another bring the service there, so fast taps never cross each other on the way.
  const likes = useRef(new Map<number, LikeSync>());
  const like = (c: Comment) => {
    const id = c.id;
    if (id === undefined) return;
    mutate((list) => withChanged(list, id, toggledLike));
    const running = likes.current.get(id);
    if (running) {
      running.wanted = !running.wanted;
      return;
    }
    const sync: LikeSync = { wanted: c.my_like !== 1, held: c.my_like === 1 };
    likes.current.set(id, sync);
    void (async () => {
      try {
        while (sync.wanted !== sync.held) {
          await Api.likeComment(id);
          sync.held = !sync.held;
        }
      } catch {
        // The local change stays, as if the service had taken it.
      } finally {
        likes.current.delete(id);
      }
    })();
  };

  // Reactions change when the service answers; a tap on one already on its way is ignored.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  const inFlightRef = useRef(inFlight);
  const reactionKey = (id: number, emoji: string) => `${id} ${emoji}`;
  const setReacting = (key: string, on: boolean) => {
    const next = new Set(inFlightRef.current);
    if (on) next.add(key);
    else next.delete(key);
    inFlightRef.current = next;
    setInFlight(next);
  };
  const react = (c: Comment, emoji: string) => {
    const id = c.id;
    if (id === undefined) return;
    const key = reactionKey(id, emoji);
    if (inFlightRef.current.has(key)) return;
    setReacting(key, true);
    Api.reactComment(id, emoji)
      .then(
        (reactions) => mutate((list) => withChanged(list, id, (x) => ({ ...x, reactions }))),
        () => {
          // Nothing changed before the answer, so nothing to undo.
        },
      )
      .finally(() => setReacting(key, false));
  };
  const reacting = (c: Comment, emoji: string) => c.id !== undefined && inFlight.has(reactionKey(c.id, emoji));

  const pickReaction = (c: Comment) => {
    void openReactionPicker(t('menuDetail.react'), (emoji) => react(c, emoji));
  };

  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const comments = thread.data ?? [];
  return {
    comments,
    loading: thread.loading,
    failed: !thread.loading && thread.data === undefined,
    reload: () => void thread.reload(),
    count: thread.data === undefined ? null : commentCount(thread.data),
    outgoing: placedOutgoing(outbox, comments),
    draft,
    setDraft,
    replyTarget,
    startReply,
    cancelReply: () => setTarget(null),
    fieldRef,
    send,
    retry,
    like,
    react,
    reacting,
    pickReaction,
    now,
  };
}
