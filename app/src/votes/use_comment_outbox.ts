// The user's comments on their way: sent with the id the phone made for them, settled by the
// service's answer or by their live copy, whichever comes first, and kept as failed (with their one
// retry) when neither comes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { type Comment, claimedByLive, heldByThread, type Outgoing, parentIdOf, settledByLive } from './comment_rules';
import type { CommentComposer } from './use_comment_composer';

export interface CommentOutbox {
  outbox: readonly Outgoing[];
  /** Sends the composer's text (a failed comment with the same text and parent goes again instead). */
  send: () => void;
  /** Sends a failed comment again, under its own parent. */
  retry: (key: number) => void;
  /** Settles what a live comment answers; whether it is one of the user's own. */
  settleLive: (c: Comment) => boolean;
}

export function useCommentOutbox(
  pmId: number,
  composer: CommentComposer,
  /** The thread as loaded; undefined while it is not known. */
  loaded: readonly Comment[] | undefined,
  add: (c: Comment) => void,
): CommentOutbox {
  const { t } = useTranslation();
  const [outbox, setOutboxState] = useState<readonly Outgoing[]>([]);
  const outboxRef = useRef(outbox);
  const nextKey = useRef(1);
  /** Ids of the user's own comments as the service answered them: their live copies are not news. */
  const ownIds = useRef(new Set<number>());
  const { clearIfHolding } = composer;

  const changeOutbox = useCallback((change: (list: readonly Outgoing[]) => readonly Outgoing[]) => {
    const next = change(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);

  // A load (after the connection came back, say) may hold comments whose answers were lost: they are
  // sent, and their failed or sending items go.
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
    const { body: typed, target } = composer.current();
    const body = typed.trim();
    if (!body) return;
    const parentId = target?.id ?? null;
    composer.setDraft('');
    composer.setTarget(null);
    // The same text typed again under the same parent as a failed comment is that comment again.
    const again = outboxRef.current.find((o) => o.status === 'failed' && o.body === body && parentIdOf(o) === parentId);
    if (again) post(again);
    else post({ key: nextKey.current++, clientId: newClientId(), body, target, status: 'sending' });
  };

  const retry = (key: number) => {
    const item = outboxRef.current.find((o) => o.key === key);
    if (item?.status !== 'failed') return;
    // The same text typed again in the composer is this comment: it is not left there to be sent twice.
    clearIfHolding(item);
    post(item);
  };

  const settleLive = (c: Comment): boolean => {
    const before = outboxRef.current;
    const { settled } = settledByLive(before, c);
    if (settled) {
      changeOutbox((list) => settledByLive(list, c).outbox);
      // Sent after all: a composer holding the same text again is not left to send it twice.
      if (settled.status === 'failed') clearIfHolding(settled);
    } else if (c.client_id === undefined) changeOutbox((list) => claimedByLive(list, c));
    return outboxRef.current !== before || (c.id !== undefined && ownIds.current.has(c.id));
  };

  return { outbox, send, retry, settleLive };
}
