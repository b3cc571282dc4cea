// One room's loads, each waiting for the one before: who I am (a shared answer), the messages, then
// the detail (the viewer's role and the member count). Each is a shared load, so a failed one comes
// back by itself when the service answers again; a refusal (403) says the viewer is out of the room.
import type { RoomDetail, RoomMessage, RoomRole } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { type QueryKey, type QueryStatus, useQuery } from '../service/query';
import { useMe } from '../service/use_me';
import { withMessages } from './rooms_rules';
import type { RoomList } from './use_room_list';
import type { RoomReads } from './use_room_reads';
import type { RoomRemoval } from './use_room_removal';

export function roomMessagesKey(roomId: number): QueryKey {
  return ['roomMessages', roomId];
}

export function roomDetailKey(roomId: number): QueryKey {
  return ['roomDetail', roomId];
}

export interface RoomLoads {
  /** The messages: 'loading' until the first answer, 'failed' without one. */
  status: QueryStatus;
  myRole: RoomRole;
  memberCount: number;
  /** Every load of the start has had its answer or its failure: the live channel may open. */
  ready: boolean;
  reloadMessages: () => Promise<void>;
  reloadDetail: () => Promise<void>;
  /** Changes the kept messages too, so the room opened again does not first show what was hidden or cleared. */
  keep: (fn: (list: readonly RoomMessage[]) => readonly RoomMessage[]) => void;
}

/** True from the first render where `value` is, for good. */
function useOnceTrue(value: boolean): boolean {
  const was = useRef(false);
  if (value) was.current = true;
  return was.current;
}

export function useRoomLoads(
  roomId: number,
  { myIdRef, change, takeArrived, jumpToEnd }: RoomList,
  { refused }: RoomRemoval,
  { loaded }: RoomReads,
): RoomLoads {
  const me = useMe();
  // Without an id every live message counts as somebody else's.
  myIdRef.current = me.data?.id ?? null;
  const knowsMe = useOnceTrue(me.status !== 'loading');

  const messages = useQuery(knowsMe ? roomMessagesKey(roomId) : null, (signal) =>
    Api.roomMessages(roomId, undefined, signal),
  );
  const hasMessages = useOnceTrue(knowsMe && messages.status !== 'loading');
  // The role and the count stay as they were when a reload fails, so admin actions stay hidden.
  const detail = useQuery<RoomDetail>(
    hasMessages ? roomDetailKey(roomId) : null,
    (signal) => Api.roomDetail(roomId, signal),
    { keepOnFailure: true },
  );
  const ready = useOnceTrue(hasMessages && detail.status !== 'loading');

  // Each answer once, merged with what came live since the last one; not the list this screen wrote.
  const written = useRef<readonly RoomMessage[] | null>(null);
  const list = messages.data;
  useEffect(() => {
    if (!list || list === written.current) return;
    loaded(list);
    change(() => withMessages(list, takeArrived()));
    jumpToEnd();
  }, [list, loaded, change, takeArrived, jumpToEnd]);

  const messagesError = messages.error;
  const detailError = detail.error;
  useEffect(() => {
    if (messagesError) refused(messagesError);
  }, [messagesError, refused]);
  useEffect(() => {
    if (detailError) refused(detailError);
  }, [detailError, refused]);

  const { mutate } = messages;
  const keep = useCallback(
    (fn: (list: readonly RoomMessage[]) => readonly RoomMessage[]) =>
      mutate((kept) => {
        const next = fn(kept);
        written.current = next;
        return next as RoomMessage[];
      }),
    [mutate],
  );

  return {
    status: messages.status,
    myRole: detail.data?.myRole ?? 'member',
    memberCount: detail.data?.members.length ?? 0,
    ready,
    reloadMessages: messages.reload,
    reloadDetail: detail.reload,
    keep,
  };
}
