// One room's composer and the viewer's messages on their way: each shows at once as sending, then once
// as stored (by its answer, or by its live copy when the answer is lost); a failed one keeps its text
// with one retry under the same client id, and the field is never refilled.
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';
import { type OutgoingMessage, withStatus } from './rooms_rules';
import type { RoomList } from './use_room_list';

export interface RoomComposer {
  draft: string;
  setDraft: (text: string) => void;
  send: () => void;
  retry: (key: number) => void;
}

export function useRoomComposer(
  roomId: number,
  { arrive, changeOutbox, outboxRef, jumpToEnd }: RoomList,
): RoomComposer {
  const { t } = useTranslation();
  const [draft, setDraftState] = useState('');
  const draftRef = useRef(draft);
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const nextKey = useRef(1);

  const post = useCallback(
    (o: OutgoingMessage) => {
      changeOutbox((list) => withStatus(list, o.key, 'sending'));
      // Sent again after a failure under the same client id: the service stores it once.
      Api.sendRoomMessage(roomId, o.body, o.clientId).then(
        (stored) => {
          arrive({ ...stored, mine: true });
          changeOutbox((list) => list.filter((x) => x.key !== o.key));
          jumpToEnd();
        },
        () => {
          // Its live copy came meanwhile: it was stored, only the answer was lost.
          if (!outboxRef.current.some((x) => x.key === o.key)) return;
          snack(t('room.sendFailed'));
          // The failed item keeps the text, with its retry; the field stays as the user left it.
          changeOutbox((list) => withStatus(list, o.key, 'failed'));
        },
      );
    },
    [roomId, arrive, changeOutbox, outboxRef, jumpToEnd, t],
  );

  const send = useCallback(() => {
    const body = draftRef.current.trim();
    if (body === '') return;
    setDraft('');
    const o: OutgoingMessage = { key: nextKey.current++, clientId: newClientId(), body, status: 'sending' };
    changeOutbox((list) => [...list, o]);
    jumpToEnd();
    post(o);
  }, [setDraft, changeOutbox, jumpToEnd, post]);

  const retry = useCallback(
    (key: number) => {
      const o = outboxRef.current.find((x) => x.key === key);
      if (o?.status === 'failed') post(o);
    },
    [outboxRef, post],
  );

  return { draft, setDraft, send, retry };
}
