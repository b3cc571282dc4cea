// One room's conversation as its screen holds it, composed of its parts: what it shows
// (use_room_list.ts), being out of the room (use_room_removal.ts), what has been read
// (use_room_reads.ts), the loads of the start (use_room_loads.ts), the live channel and what changed
// while the connection was down (use_room_live.ts), the composer with the messages on their way
// (use_room_composer.ts), the long-press sheet and the menu (use_room_sheets.ts) and the members
// (use_room_members.ts).
import type { RoomMessage, RoomRole } from '@nyamgoru/contract';
import type { QueryStatus } from '../service/query';
import { isGroupKind, type OutgoingMessage } from './rooms_rules';
import { useRoomComposer } from './use_room_composer';
import { useRoomList } from './use_room_list';
import { useRoomLive } from './use_room_live';
import { useRoomLoads } from './use_room_loads';
import { useRoomMembers } from './use_room_members';
import { useRoomReads } from './use_room_reads';
import { useRoomRemoval } from './use_room_removal';
import { useRoomSheets } from './use_room_sheets';

export interface RoomProps {
  roomId: number;
  title: string;
  /** "dm" or "group", as the service gives it. */
  kind: string;
}

export interface RoomState {
  messages: readonly RoomMessage[];
  /** The viewer's messages on their way or not sent, shown after the others. */
  outbox: readonly OutgoingMessage[];
  /** The messages: 'loading' until their first answer, 'failed' while they cannot load. */
  status: QueryStatus;
  loading: boolean;
  reload: () => void;
  myRole: RoomRole;
  memberCount: number;
  isGroup: boolean;
  /** Grows whenever the list should jump to its end (a load, a new message). */
  endTick: number;
  draft: string;
  setDraft: (text: string) => void;
  send: () => void;
  retry: (key: number) => void;
  openMessage: (m: RoomMessage) => void;
  openMenu: () => void;
}

export function useRoom({ roomId, kind }: RoomProps): RoomState {
  const isGroup = isGroupKind(kind);
  const list = useRoomList();
  const removal = useRoomRemoval();
  const { messagesRef } = list;
  const reads = useRoomReads(
    roomId,
    () => messagesRef.current,
    () => removal.gone.current,
  );
  const loads = useRoomLoads(roomId, list, removal, reads);
  useRoomLive(roomId, list, removal, reads, loads);
  const composer = useRoomComposer(roomId, list);
  const openMembers = useRoomMembers(roomId, list, removal, loads);
  const { openMessage, openMenu } = useRoomSheets(
    roomId,
    kind,
    isGroup,
    loads.myRole,
    list,
    removal,
    loads,
    openMembers,
  );

  return {
    messages: list.messages,
    outbox: list.outbox,
    status: loads.status,
    loading: loads.status === 'loading',
    reload: () => {
      void loads.reloadMessages();
      void loads.reloadDetail();
    },
    myRole: loads.myRole,
    memberCount: loads.memberCount,
    isGroup,
    endTick: list.endTick,
    ...composer,
    openMessage,
    openMenu,
  };
}
