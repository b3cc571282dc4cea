// An open chat's composer and the viewer's messages on their way: each shows at once as on its way,
// then once as sent (by its answer, or by its live copy when the answer is lost); a failed one stays
// with its text and one retry under the same client id, and the composer is never refilled.
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { messageEntry, type Outgoing, withMessage } from './chat_rules';
import type { ChatFollow } from './use_chat_follow';
import type { ChatList } from './use_chat_list';

export interface ChatComposer {
  draft: string;
  setDraft: (text: string) => void;
  /** Sends the composer's text. */
  send: () => void;
  /** Sends a quick-bar emoji; the composer is cleared too. */
  sendChip: (emoji: string) => void;
  retry: (key: number) => void;
}

export function useChatComposer(
  scope: string,
  { changeOutbox, outboxRef, setEntries, entriesRef, localKey }: ChatList,
  { jumpToEnd, scrollToEnd }: ChatFollow,
): ChatComposer {
  const { t } = useTranslation();
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const nextKey = useRef(1);

  const post = useCallback(
    (item: Outgoing) => {
      changeOutbox((list) =>
        list.some((o) => o.key === item.key)
          ? list.map((o) => (o.key === item.key ? { ...item, status: 'sending' } : o))
          : [...list, { ...item, status: 'sending' }],
      );
      scrollToEnd();
      // Sent again after a failure under the same client id: the service stores it once.
      Api.sendChat(scope, item.body, item.clientId).then(
        (message) => {
          changeOutbox((list) => list.filter((o) => o.key !== item.key));
          setEntries(withMessage(entriesRef.current, messageEntry(message, localKey('l'))));
          jumpToEnd();
        },
        () => {
          // Its live copy came meanwhile: it was stored, only the answer was lost.
          if (!outboxRef.current.some((o) => o.key === item.key)) return;
          // The failed item keeps the text, with its retry; the composer stays as the user left it.
          changeOutbox((list) => list.map((o) => (o.key === item.key ? { ...o, status: 'failed' } : o)));
          snack(t('chat.sendFailed'));
        },
      );
    },
    [scope, changeOutbox, outboxRef, setEntries, entriesRef, localKey, jumpToEnd, scrollToEnd, t],
  );

  const sendText = useCallback(
    (text: string) => {
      const body = text.trim();
      if (body === '') return;
      setDraft('');
      post({ key: nextKey.current++, clientId: newClientId(), body, status: 'sending' });
    },
    [post, setDraft],
  );

  const retry = useCallback(
    (key: number) => {
      const item = outboxRef.current.find((o) => o.key === key);
      if (item && item.status === 'failed') post(item);
    },
    [outboxRef, post],
  );

  return {
    draft,
    setDraft,
    send: () => sendText(draftRef.current),
    sendChip: (emoji) => {
      setDraft('');
      sendText(emoji);
    },
    retry,
  };
}
